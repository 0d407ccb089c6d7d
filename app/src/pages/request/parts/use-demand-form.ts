/*
 * Holds the state of the demand form and carries it from opening to sending. `open` fills the
 * option lists, then the form from the record or a default unit, and last looks for a kept draft;
 * `submit` checks every field and saves through `useKeptForm`, which reports whether the demand
 * was sent or kept on the phone. The form object, the property type and the demand id are shared
 * by all these steps. An empty id means a new demand, any other an edit. `busy` blocks a submit
 * while loading, uploading, saving or leaving.
 */
import { computed, reactive, ref, type Ref } from 'vue';
import { useI18n } from '@/utils/i18n/i18n';
import { addDemand, fetchDemandDetail, updateDemand } from '@/api/demand';
import { useFormScreen } from '@/utils/input/form-screen';
import {
  DEMAND_FIELDS,
  buildDemandPayload,
  demandFieldError,
  demandFormFromRecord,
  demandTypeOf,
  emptyDemandForm,
  rentSaleOptions,
  type DemandField,
} from '@/utils/demand/demand-form';
import {
  isDemandEditable,
  markDemandDetailNeedsRefresh,
  markDemandListNeedsRefresh,
  parseRentSaleType,
  toggleRentSaleType,
} from '@/utils/demand/demand-model';
import {
  areaUnitsForType,
  defaultAreaUnit,
  defaultAreaUnitForType,
  defaultAreaUnitLabel,
  loadDemandDicts,
  loadHouseDicts,
  optionLabel,
  type DictOption,
} from '@/utils/reference/dict';
import { isPropertyType, type PropertyType } from '@/utils/property/property-types';
import { isQueueDismissal } from '@/utils/net/network-retry-queue';
import { userMessage } from '@/utils/net/user-message';
import { onHide, switchTab } from '@/utils/shell/navigation';
import { draftSlot } from '@/utils/outbox/drafts';
import { useKeptForm } from '@/utils/outbox/use-kept-form';
import { ROUTE, screenUrl } from '@/utils/shell/route-paths';
import { goBack } from '@/utils/shell/routes';
import { toast } from '@/utils/shell/toast';

/**
 * The wait between the "not allowed" toast and going back.
 */
const NOT_EDITABLE_LEAVE_MS = 600;
const SAVED_LEAVE_MS = 800;
const ERROR_SCROLL_OFFSET_PX = 160;

/** The demand form's state, option lists, checks, the record load for an edit and the submit. */
export function useDemandForm(scroller: Ref<HTMLElement | null>) {
  const { t } = useI18n();

  // This one object is also handed to the kept draft and the content watcher, so later code
  // changes its fields and never replaces it.
  const form = reactive(emptyDemandForm());
  const demandId = ref('');
  const propertyType = ref<PropertyType>('office');
  const rentSaleChoices = ref<DictOption[]>([]);
  const useTimeOptions = ref<DictOption[]>([]);
  const areaUnitOptions = ref<DictOption[]>([]);
  // Starts true, so `busy` refuses a submit until `open` has finished loading.
  const loading = ref(true);
  const uploading = ref(false);
  // Every field has its key from the start; an empty text means no error.
  const errors = reactive<Record<DemandField, string>>(
    Object.fromEntries(DEMAND_FIELDS.map((field) => [field, ''])) as Record<DemandField, string>,
  );

  const screen = useFormScreen<DemandField>({
    scroller,
    errors,
    errorOffsetPx: ERROR_SCROLL_OFFSET_PX,
    leaveDelayMs: SAVED_LEAVE_MS,
    content: () => [propertyType.value, form],
  });
  const submitting = screen.saving;

  // What is typed stays on the phone until it is sent; without connection the save waits there.
  const kept = useKeptForm({
    kind: 'demand',
    form,
    // The area unit is left out on purpose of this test: `open` fills in a default unit, and an
    // untouched new form must still count as empty. Texts made only of spaces count as empty too.
    isEmpty: () =>
      [form.companyName, form.contactName, form.industry, form.minArea, form.maxArea, form.description].every(
        (text) => text.trim() === '',
      ) &&
      !form.rentSaleType &&
      !form.expectedUseTime &&
      form.serviceRegions.length === 0 &&
      form.attachmentFiles.length === 0,
  });
  screen.onContentChange(() => kept.changed());
  onHide(() => void kept.flush());

  const unitChoices = computed(() => areaUnitsForType(areaUnitOptions.value, propertyType.value));
  // A choice exists only for land with at least two units. `validate` passes this flag on to the
  // field check.
  const unitPickerEnabled = computed(() => propertyType.value === 'land' && unitChoices.value.length > 1);
  // Falls back in steps: the chosen unit's label, the default unit's label, then the general word
  // for a unit.
  const unitText = computed(() => {
    if (form.areaUnit) return optionLabel(areaUnitOptions.value, form.areaUnit);
    return defaultAreaUnitLabel(areaUnitOptions.value) || t('common.unit');
  });
  const useTimeText = computed(
    () => useTimeOptions.value.find((o) => o.value === form.expectedUseTime)?.label || t('common.selectPlaceholder'),
  );
  const chosenRentSale = computed(() => parseRentSaleType(form.rentSaleType));
  // A saved demand is leaving: another tap must not save it again.
  const busy = computed(() => loading.value || submitting.value || uploading.value || screen.leaving.value);

  function validate(field: DemandField): void {
    errors[field] = demandFieldError(form, field, { unitPickerEnabled: unitPickerEnabled.value });
  }

  // Goes on after the first failure so that every faulty field gets its message. Returns the first
  // one in the order of `DEMAND_FIELDS`, or an empty text when all pass.
  function validateAll(): string {
    let first = '';
    for (const field of DEMAND_FIELDS) {
      validate(field);
      if (!first && errors[field]) first = errors[field];
    }
    return first;
  }

  // Pairs what is watched with the fields to check again. Minimum and maximum area go together, so
  // correcting one also renews the message of the other. The number of attachments is watched for
  // the description, so adding or removing a file checks that field again.
  const RECHECKS: Array<[() => unknown, DemandField[]]> = [
    [() => form.companyName, ['companyName']],
    [() => form.contactName, ['contactName']],
    [() => form.industry, ['industry']],
    [() => form.rentSaleType, ['rentSaleType']],
    [() => form.serviceRegions, ['serviceRegions']],
    [() => [form.minArea, form.maxArea], ['minArea', 'maxArea']],
    [() => form.areaUnit, ['areaUnit']],
    [() => form.expectedUseTime, ['expectedUseTime']],
    [() => [form.description, form.attachmentFiles.length], ['description']],
  ];
  for (const [source, fields] of RECHECKS) screen.recheckOnChange(source, () => fields.forEach(validate));

  function showLoadFailure(error: unknown): void {
    // A dismissed retry queue shows no toast; other failures do.
    if (!isQueueDismissal(error)) toast(userMessage(error, t('request.loadFailed')));
  }

  /** The screen opened with its query (`type`, and `id` for an edit). */
  async function open(query: Record<string, string | undefined>): Promise<void> {
    propertyType.value = demandTypeOf(query.type);
    demandId.value = query.id ?? '';
    loading.value = true;
    let editable = true;
    // Failing option lists do not end the opening: the lists stay as they were, a toast appears,
    // and the demand is still read. Both loads are awaited together, so one failure leaves all
    // three lists unset.
    try {
      const [house, demand] = await Promise.all([loadHouseDicts(), loadDemandDicts()]);
      areaUnitOptions.value = house.areaUnitOptions;
      rentSaleChoices.value = rentSaleOptions(demand.rentSaleTypeOptions);
      useTimeOptions.value = demand.expectedUseTimeOptions;
    } catch (error) {
      showLoadFailure(error);
    }
    try {
      if (demandId.value) {
        const record = await fetchDemandDetail(demandId.value);
        // A missing record is treated like one whose status forbids editing: a toast, then back,
        // with the form left unfilled.
        if (!record || !isDemandEditable(record.status)) {
          toast(t('request.editNotAllowed'));
          screen.later(() => void goBack(), NOT_EDITABLE_LEAVE_MS);
          editable = false;
          return;
        }
        // The record's own type wins over the one in the query: opened with `type=office`, a land
        // demand becomes land. This has to happen before the draft slot below is built from the
        // type.
        if (isPropertyType(record.demandType)) propertyType.value = record.demandType;
        Object.assign(form, demandFormFromRecord(record));
      } else {
        // A new demand takes the general default unit; only if there is none does land get its own
        // default.
        const unit = defaultAreaUnit(areaUnitOptions.value);
        if (unit) form.areaUnit = unit;
        else if (propertyType.value === 'land') form.areaUnit = defaultAreaUnitForType(areaUnitOptions.value, 'land');
      }
    } catch (error) {
      showLoadFailure(error);
    } finally {
      loading.value = false;
    }
    if (!editable) return;
    try {
      // Comes after the record and the default unit are in place, since the slot is named by the
      // final property type and the id, with null for a new demand.
      const entry = await kept.open(draftSlot('demand', propertyType.value, demandId.value || null), query.outbox);
      // A kept edit saves its demand even when the demand could not be loaded now.
      if (entry && entry.recordId !== null && entry.recordId !== '') demandId.value = String(entry.recordId);
    } catch (error) {
      console.debug('[request-submit] no kept draft', error);
    }
  }

  function toggleRentSale(value: string): void {
    form.rentSaleType = toggleRentSaleType(form.rentSaleType, value);
  }

  async function submit(): Promise<void> {
    // Both guards come before any check, so a tap during a running save changes nothing.
    if (busy.value || !screen.maySave()) return;
    screen.saveAttempted.value = true;
    if (!screen.passes(validateAll())) return;
    await screen.runSave(
      async () => {
        // Read once before waiting, so the request and the steps after it agree on whether this is
        // an edit.
        const id = demandId.value;
        const outcome = await kept.save(
          { type: propertyType.value, action: 'submit', recordId: id || null },
          async (values, sending) => {
            // The payload is built from the `values` handed in, not from `form`, so the sender
            // does not depend on what the screen holds at that moment.
            const payload = buildDemandPayload(values, propertyType.value, id);
            if (id) await updateDemand({ ...payload, id }, sending);
            else await addDemand(payload, sending);
          },
        );
        // Nothing has reached the server in this case, so neither the list nor the detail is
        // marked for rereading.
        if (outcome === 'kept') {
          // Kept on the phone (the toast said so): back to the list, where it waits to be sent.
          screen.leaveLater(() => switchTab(screenUrl(ROUTE.leads)));
        } else if (id) {
          markDemandDetailNeedsRefresh();
          // The list shows the demand's title and figures too.
          markDemandListNeedsRefresh();
          toast({ title: t('request.updateSuccess'), icon: 'success' });
          screen.leaveLater(() => goBack());
        } else {
          markDemandListNeedsRefresh();
          toast({ title: t('request.submitSuccess'), icon: 'success' });
          // A new demand has no detail screen to return to, so it goes to the list, while an edit
          // goes back one screen.
          screen.leaveLater(() => switchTab(screenUrl(ROUTE.leads)));
        }
      },
      {
        failureText: (error) => userMessage(error, t('common.failed')),
        // Marks the list, and for an edit the detail, just as after a successful save.
        onDismissed: () => {
          markDemandListNeedsRefresh();
          if (demandId.value) markDemandDetailNeedsRefresh();
        },
      },
    );
  }

  return {
    screen,
    form,
    errors,
    propertyType,
    rentSaleChoices,
    useTimeOptions,
    loading,
    submitting,
    uploading,
    busy,
    unitChoices,
    unitPickerEnabled,
    unitText,
    useTimeText,
    chosenRentSale,
    validate,
    open,
    toggleRentSale,
    submit,
  };
}
