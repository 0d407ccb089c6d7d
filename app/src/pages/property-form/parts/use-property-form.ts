/*
 * Holds the state of the property form and takes it from opening to saving. `open` loads the map
 * key, the dictionaries and, for an edit, the record side by side, and brings in a kept draft once
 * all of them have settled. While the user types, the pickers and watchers change `form` and check
 * single fields again. `save` checks the form and sends it through the kept draft, which can hold
 * it on the phone instead, and then leaves for the lead list. `recordId` links these steps: it is
 * empty for a new lead and filled after a successful load or first save.
 */
import { computed, inject, provide, reactive, ref, watch, type InjectionKey, type Ref } from 'vue';
import { useI18n } from '@/utils/i18n/i18n';
import { fetchHouseDetail } from '@/api/house';
import { sendHouse } from '@/utils/property/property-save';
import { useFormScreen } from '@/utils/input/form-screen';
import { isQueueDismissal } from '@/utils/net/network-retry-queue';
import { loadHouseDicts, optionLabel, defaultAreaUnitLabel, type DictOption } from '@/utils/reference/dict';
import { rentAllowed, saleAllowed } from '@/utils/reference/dict';
import { resolveFileUrls } from '@/utils/files/oss';
import {
  RECHECK_ON_CHANGE,
  TOAST_ONLY_FIELDS,
  applyAreaUnitDefaults,
  applyFormDefaults,
  checkField,
  checkPartial,
  checkWholeForm,
  emptyFormOptions,
  emptyPropertyForm,
  formFromRecord,
  landAreaUnitChoices,
  positionValid,
  setParkLocation,
  setPriceMode,
  type CheckField,
  type CheckResult,
  type FormOptions,
} from '@/utils/property/property-form';
import { markPropertyListNeedsRefresh } from '@/utils/property/property-list';
import { getMapKey } from '@/utils/map/map-key';
import {
  SELLING_PRICE_MODES,
  basicInfoLayout,
  filledFields,
  hasAnyInput,
  houseTypeConfig,
  isEditableStatus,
  isPropertyType,
  type PropertyType,
  type SaveAction,
  type SellingPriceMode,
} from '@/utils/property/property-types';
import { onHide, switchTab } from '@/utils/shell/navigation';
import { draftSlot } from '@/utils/outbox/drafts';
import { useKeptForm } from '@/utils/outbox/use-kept-form';
import { ROUTE, screenUrl, type ScreenUrl } from '@/utils/shell/route-paths';
import { goBack } from '@/utils/shell/routes';
import { toast } from '@/utils/shell/toast';
import { errorMessage } from '@/utils/error-message';

const ERROR_OFFSET_PX = 160;
/** A lead that may not be edited shows its toast this long before the form leaves. */
const NOT_EDITABLE_LEAVE_MS = 600;
const AFTER_SAVE_DELAY_MS = 800;

/**
 * Each of these gets its own watcher below, so a change to one checks that field alone.
 */
const NUMERIC_FIELDS = [
  'landSize',
  'buildingSize',
  'columnHeight',
  'height',
  'columnSpacing',
  'totalFloors',
  'yearlyRent',
  'salePrice',
] as const satisfies readonly CheckField[];

export type PickerKind = 'leaseSale' | 'rentUnit' | 'priceMode' | 'saleUnit' | 'landAreaUnit';

/**
 * The property form's state and work: its fields, option lists, checks, the record load for an edit and
 * the two saves. The screen and its sections share one instance (`providePropertyForm`).
 */
export function usePropertyForm(scroller: Ref<HTMLElement | null>) {
  const { t, locale } = useI18n();

  const type = ref<PropertyType>('office');
  // Empty means a new lead, and the saves then pass null. It is set from the query, from a kept
  // draft or from the id a save returns, and emptied again when the record fails to load.
  const recordId = ref<string | number>('');
  const form = reactive(emptyPropertyForm());
  const options = ref<FormOptions>(emptyFormOptions());
  // `useFormScreen` and the sections hold this same object, so it is changed in place and never
  // replaced.
  const errors = reactive<Partial<Record<CheckField, string>>>({});
  const savingDraft = ref(false);
  const submitting = ref(false);
  const recordLoading = ref(false);
  const sketchUploading = ref(false);
  const photosUploading = ref(false);
  const picker = ref<PickerKind | null>(null);

  const screen = useFormScreen<CheckField>({
    scroller,
    errors,
    toastOnly: TOAST_ONLY_FIELDS,
    errorOffsetPx: ERROR_OFFSET_PX,
    leaveDelayMs: AFTER_SAVE_DELAY_MS,
    // Both buttons work again during the moment before the list opens.
    saveWhileLeaving: true,
    // The type is listed beside the form because it lives in its own ref, so a change of type
    // counts as a change of content too.
    content: () => [type.value, form],
  });
  // The first Submit arms the re-checks; a draft save does not.
  const armed = screen.saveAttempted;

  const config = computed(() => houseTypeConfig(type.value));
  const layout = computed(() => {
    // `basicInfoLayout` is not passed the locale. Reading it here makes the layout recompute when
    // the language changes.
    void locale.value;
    return basicInfoLayout(type.value, form);
  });
  const rentShown = computed(() => rentAllowed(form.rentalAndSaleStatus));
  const saleShown = computed(() => saleAllowed(form.rentalAndSaleStatus));
  const hasPosition = computed(() => positionValid(form));
  const uploading = computed(() => sketchUploading.value || photosUploading.value);
  // Uploads count as busy too, so neither save can start while the sketch or a photo is still on
  // its way.
  const busy = computed(() => savingDraft.value || submitting.value || recordLoading.value || uploading.value);
  const draftEnabled = computed(() => !busy.value && hasAnyInput(form, type.value));

  // What is typed stays on the phone until it is sent; without connection the save waits there.
  const kept = useKeptForm({ kind: 'house', form, isEmpty: () => !hasAnyInput(form, type.value) });
  screen.onContentChange(() => kept.changed());
  onHide(() => void kept.flush());
  // Set by `loadRecord` and read in `open` once the tasks have settled, so that no kept draft is
  // opened into a form that is about to leave.
  let notEditable = false;

  // ---- unit texts ----

  function unitText(list: DictOption[], value: string, fallback = ''): string {
    // A chosen value shows its option label. Without one the fallback is used, and if that is
    // empty as well, the general word for a unit.
    if (value) return optionLabel(list, value);
    return fallback || t('common.unit');
  }
  const areaFallback = computed(() => defaultAreaUnitLabel(options.value.areaUnitOptions));
  // `reactive` unwraps the computed refs, so a section reads `units.rent` as plain text, without
  // `.value`.
  const units = reactive({
    rent: computed(() => unitText(options.value.rentUnitOptions, form.rentUnit)),
    sale: computed(() => unitText(options.value.saleUnitOptions, form.saleUnit)),
    land: computed(() => unitText(options.value.areaUnitOptions, form.landAreaUnit, areaFallback.value)),
    building: computed(() => unitText(options.value.areaUnitOptions, form.buildingAreaUnit, areaFallback.value)),
  });
  const landUnitChoices = computed(() => landAreaUnitChoices(type.value, options.value.areaUnitOptions));
  // With a single choice there is nothing to pick, and types other than land never open this
  // picker.
  const landUnitPickable = computed(() => type.value === 'land' && landUnitChoices.value.length > 1);

  // ---- pickers ----

  function openPicker(kind: PickerKind): void {
    // Until the dictionaries have loaded this list is empty, and the picker would open with no
    // rows.
    if (kind === 'leaseSale' && options.value.rentalSaleOptions.length === 0) return;
    picker.value = kind;
  }

  // The `null` case gives an empty list, so the picker component can stay bound while nothing is
  // open.
  function pickerRows(kind: PickerKind | null): Array<{ text: string; value: string }> {
    const opts = options.value;
    const rows = (list: DictOption[]) => list.map((o) => ({ text: o.label, value: o.value }));
    switch (kind) {
      case 'leaseSale':
        return rows(opts.rentalSaleOptions);
      case 'rentUnit':
        return rows(opts.rentUnitOptions);
      case 'saleUnit':
        return rows(opts.saleUnitOptions);
      case 'landAreaUnit':
        return rows(landUnitChoices.value);
      case 'priceMode':
        return SELLING_PRICE_MODES.map((m) => ({ text: t(m.labelKey), value: m.value }));
      case null:
        return [];
    }
  }

  // Writes the chosen value for the given kind and leaves `picker` as it is, so closing is up to
  // the caller. For `priceMode`, a value other than 'unit' counts as 'total', and the change goes
  // through `setPriceMode`, which also gets the sale unit options.
  function choose(kind: PickerKind | null, chosen: string): void {
    if (kind === 'leaseSale') form.rentalAndSaleStatus = chosen;
    else if (kind === 'rentUnit') form.rentUnit = chosen;
    else if (kind === 'saleUnit') form.saleUnit = chosen;
    else if (kind === 'landAreaUnit') form.landAreaUnit = chosen;
    else if (kind === 'priceMode')
      setPriceMode(form, (chosen === 'unit' ? 'unit' : 'total') as SellingPriceMode, options.value.saleUnitOptions);
  }

  // ---- checks ----

  function check(fields: readonly CheckField[]): void {
    // Works on the named fields and leaves the other errors alone, unlike `showResult`, which
    // replaces the whole set.
    for (const field of fields) errors[field] = checkField(form, type.value, field);
  }

  // Clears the old errors first, since `Object.assign` would leave those of fields that have
  // become valid. The return value says whether the save may go on, judged by the first failing
  // field.
  function showResult(result: CheckResult): boolean {
    for (const key of Object.keys(errors) as CheckField[]) delete errors[key];
    Object.assign(errors, result.errors);
    return screen.passes(result.first);
  }

  for (const field of NUMERIC_FIELDS) {
    screen.recheckOnChange(
      () => form[field],
      () => check([field]),
    );
  }
  screen.recheckOnChange(
    () => form.serviceRegions,
    () => check(['serviceRegions']),
  );
  // The lease or sale choice affects other fields as well, so a change checks the whole list kept
  // for it in `RECHECK_ON_CHANGE`. The price mode and the location below work the same way.
  screen.recheckOnChange(
    () => form.rentalAndSaleStatus,
    () => check(RECHECK_ON_CHANGE.rentalAndSaleStatus ?? []),
  );
  screen.recheckOnChange(
    () => form.salePriceFrontUnit,
    () => check(RECHECK_ON_CHANGE.salePriceFrontUnit ?? []),
  );
  screen.recheckOnChange(
    () => form.photoFiles,
    () => check(['photoFiles']),
  );
  screen.recheckOnChange(
    () => [form.location.latitude, form.location.longitude],
    () => check(RECHECK_ON_CHANGE.location ?? []),
  );
  // Runs for a change by the user and also when `open` or `loadRecord` sets another type. The area
  // units get their defaults each time, but errors appear only after the first Submit.
  watch(type, () => {
    applyAreaUnitDefaults(form, type.value, options.value.areaUnitOptions);
    if (armed.value) check(RECHECK_ON_CHANGE.type ?? []);
  });

  function chooseParkLocation(value: string): void {
    // When the call reports that it cleared something, the old name error no longer fits and is
    // dropped, even before the first Submit.
    const cleared = setParkLocation(form, type.value, value);
    if (cleared) delete errors.name;
    if (armed.value) check(RECHECK_ON_CHANGE.withinLogisticsPark ?? []);
  }

  // ---- loading ----

  function detailUrl(): ScreenUrl | undefined {
    // A new lead has no detail page to fall back to, so this gives `undefined` for it.
    return recordId.value ? screenUrl(ROUTE.propertyDetail, { id: String(recordId.value) }) : undefined;
  }

  async function loadRecord(id: string): Promise<void> {
    const record = await fetchHouseDetail(id);
    if (!record) throw new Error(t('property.loadFailed'));
    // Checked before the form is touched, so a lead that may not be edited leaves none of its
    // values behind.
    if (!isEditableStatus(record.status)) {
      toast(t('property.editNotAllowed'));
      notEditable = true;
      screen.later(() => void goBack({ fallbackUrl: detailUrl() }), NOT_EDITABLE_LEAVE_MS);
      return;
    }
    // The record's type wins over the one in the query, and it has to be set before
    // `formFromRecord`, which reads the record by type.
    if (isPropertyType(record.houseType)) type.value = record.houseType;
    const loaded = formFromRecord(record, type.value);
    const files = [...(loaded.sketchFile ? [loaded.sketchFile] : []), ...loaded.photoFiles];
    // URLs are matched to files by position: with a sketch and two photos, `urls[0]` belongs to
    // the sketch and `urls[1]` to the first photo. The file objects are those inside `loaded`, so
    // the addresses reach the form with the assignment below. A file with no URL in the answer
    // keeps what it had.
    const urls = files.length ? await resolveFileUrls(files) : [];
    files.forEach((file, index) => {
      if (urls[index]) file.url = urls[index];
    });
    Object.assign(form, loaded);
    // The record and the dictionaries can arrive in either order. If the dictionaries came first,
    // the assignment above has overwritten their defaults, so they are applied again; if the
    // record came first, the dictionary step in `open` does it.
    applyFormDefaults(form, type.value, options.value);
  }

  /** The screen opened with its query (`type`, and `id` for an edit). */
  function open(query: Record<string, string | undefined>): void {
    if (isPropertyType(query.type)) type.value = query.type;
    const id = String(query.id ?? '').trim();
    if (id) {
      recordId.value = id;
      // Keeps both saves blocked while the form does not yet show the record.
      recordLoading.value = true;
    }
    let failed = false;
    const fail = (error: unknown) => {
      // The tasks can fail together, for instance without connection, and the user then sees one
      // toast, not three. A dismissed retry stays silent and does not use up that one toast.
      if (failed || isQueueDismissal(error)) return;
      failed = true;
      recordLoading.value = false;
      toast(errorMessage(error) || t('property.loadFailed'));
    };
    const tasks = [
      // Asked for now so that the map can draw as soon as it mounts.
      getMapKey().catch(fail),
      loadHouseDicts()
        .then((dicts) => {
          options.value = dicts;
          applyFormDefaults(form, type.value, dicts);
        })
        .catch(fail),
      ...(id
        ? [
            loadRecord(id).catch((error: unknown) => {
              // The form stays empty for a new lead; saving it must not overwrite the lead that failed to load.
              recordId.value = '';
              fail(error);
            }),
          ]
        : []),
    ];
    // The kept draft waits until the other tasks are done, because its slot is built from the type
    // and id they leave behind. After a failed load `recordId` is empty, so the slot is that of a
    // new lead.
    void Promise.allSettled(tasks).then(async () => {
      recordLoading.value = false;
      if (notEditable) return;
      try {
        const entry = await kept.open(draftSlot('house', type.value, recordId.value || null), query.outbox);
        // A kept edit saves its record even when the record could not be loaded now.
        if (entry && entry.recordId !== null && entry.recordId !== '') recordId.value = entry.recordId;
      } catch (error) {
        console.debug('[property-form] no kept draft', error);
      }
    });
  }

  // ---- saving ----

  async function save(action: SaveAction): Promise<void> {
    // A draft also needs some input, which `draftEnabled` covers together with `busy`; a Submit
    // goes on to the full check so that it can name what is missing.
    if (action === 'draft' ? !draftEnabled.value : busy.value) return;
    if (!screen.maySave()) return;
    if (action === 'submit') {
      // Armed before the check, so that fields the user corrects after a failed Submit are checked
      // again as they change.
      armed.value = true;
      if (!showResult(checkWholeForm(form, type.value))) return;
    } else {
      if (!hasAnyInput(form, type.value)) {
        toast(t('common.fillAtLeastOneField'));
        return;
      }
      // A draft is checked just in the fields that have a value: a name alone can be saved, while
      // a wrong number next to it still stops the save.
      const filled = filledFields(form, type.value);
      if (filled.length > 0 && !showResult(checkPartial(form, type.value, filled))) return;
    }
    await screen.runSave(
      async () => {
        const outcome = await kept.save(
          { type: type.value, action, recordId: recordId.value || null },
          async (values, sending) => {
            const id = await sendHouse(values, type.value, action, recordId.value || null, sending);
            // Later saves from this screen now update the same lead instead of adding a second
            // one. If the first save returns 9, the next one sends `recordId` 9; a null answer
            // leaves the id as it was.
            if (id !== null) recordId.value = id;
            // The photos are in the storage now: a further save from this screen sends them as they are.
            Object.assign(form, values);
          },
        );
        if (outcome === 'kept') {
          // Kept on the phone (the toast said so): back to the list, where it waits to be sent.
          screen.leaveLater(() => switchTab(screenUrl(ROUTE.leads)));
          return;
        }
        toast({
          title: action === 'draft' ? t('property.toastDraftSaved') : t('property.toastSubmitted'),
          icon: 'success',
        });
        // The list is marked before the delayed leave, so the mark is already set when the list
        // opens.
        markPropertyListNeedsRefresh();
        screen.leaveLater(() => switchTab(screenUrl(ROUTE.leads)));
      },
      {
        flag: action === 'draft' ? savingDraft : submitting,
        onDismissed: markPropertyListNeedsRefresh,
        // The error's own message comes first; the fallback text depends on which button was
        // pressed.
        failureText: (error) =>
          errorMessage(error) ||
          (action === 'draft' ? t('property.toastSaveDraftFailed') : t('property.toastSubmitFailed')),
      },
    );
  }

  function back(): void {
    void goBack({ fallbackUrl: detailUrl() });
  }

  return {
    screen,
    type,
    recordId,
    form,
    options,
    errors,
    savingDraft,
    submitting,
    sketchUploading,
    photosUploading,
    picker,
    config,
    layout,
    rentShown,
    saleShown,
    hasPosition,
    busy,
    draftEnabled,
    units,
    landUnitPickable,
    openPicker,
    pickerRows,
    choose,
    check,
    chooseParkLocation,
    open,
    save,
    back,
  };
}

export type PropertyFormContext = ReturnType<typeof usePropertyForm>;

/**
 * The key is not exported, so a section reaches the form through `usePropertyFormContext` and the
 * screen shares it through `providePropertyForm`.
 */
const KEY: InjectionKey<PropertyFormContext> = Symbol('property-form');

export function providePropertyForm(context: PropertyFormContext): void {
  // Vue's `provide` works during a component's setup and reaches its descendants, so the screen
  // has to call this in its own setup.
  provide(KEY, context);
}

/** The form of the screen a section sits in. */
export function usePropertyFormContext(): PropertyFormContext {
  // The null default keeps Vue from logging a missing injection; the error below then stops a
  // section placed outside the screen at once, before it works with an undefined form.
  const context = inject(KEY, null);
  if (!context) throw new Error('A property form section must sit in the property form screen');
  return context;
}
