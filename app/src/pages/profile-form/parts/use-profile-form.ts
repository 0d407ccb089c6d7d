/*
 * Holds the state and the flow of the profile completion form. Opening it settles the role, then
 * starts the bank list and the profile read side by side; the profile is merged into the reactive
 * form, with the stored user as the fallback when the read fails. Saving validates the form,
 * builds a payload from it and runs the request through the shared form screen, which also
 * supplies the saving and leaving state. The completed flag decides how the profile is saved and
 * where the screen goes afterwards.
 */
import { computed, nextTick, reactive, ref, toRaw, type Ref } from 'vue';
import { useI18n } from '@/utils/i18n/i18n';
import { ENTRY_PATH, PROFILE_PATH, SWITCH_ROLE_PATH } from '@/utils/session/identity-routing';
import { reLaunch } from '@/utils/shell/navigation';
import { useFormScreen } from '@/utils/input/form-screen';
import {
  buildProfilePayload,
  emailRowShown,
  emptyProfileForm,
  fieldsEditedSince,
  isPhoneLocked,
  keepEditsMadeWhileLoading,
  loadBankList,
  loadProfileView,
  profileFormErrors,
  profileFormFromStoredUser,
  profileFormFromView,
  saveProfile,
  shouldAutoSave,
  type BankOption,
  type ProfileField,
  type ProfileForm,
} from '@/utils/profile/profile';
import { ROLE_SALES, currentRoleOrDefault, normalizeRole, profileCompletedFlag } from '@/utils/session/roles';
import { goBack } from '@/utils/shell/routes';
import { getUser } from '@/utils/session/session';
import { toast } from '@/utils/shell/toast';
import type { RoleCode } from '@/utils/session/user-record';
import { errorMessage } from '@/utils/error-message';

/** A saved profile shows its toast before the screen leaves. */
const LEAVE_DELAY_MS = 600;

export interface ProfileFormHooks {
  /** An ID photo still uploading holds the save back. */
  photoUploading: () => boolean;
  /** The profile was read from the backend: a photo picked before is now stale. */
  onProfileLoaded: () => void;
  /** The form's scroll area, where a failed save brings the first failing field into view. */
  scroller: Ref<HTMLElement | null>;
}

/**
 * The completion form: its state, field checks, the one-time auto-save of a profile that only lacked the
 * role, and the save that leaves the screen a moment after its toast.
 */
export function useProfileForm(hooks: ProfileFormHooks) {
  const { t } = useI18n();

  const form = reactive(emptyProfileForm());
  const role = ref<RoleCode>(currentRoleOrDefault());
  const salesFlag = computed(() => role.value === ROLE_SALES);
  // Follows the stored identities for the current role. It is passed to saveProfile and selects
  // the target when leaving, so role has to be set before it is read.
  const completedFlag = ref<'1' | '0'>('0');
  const phoneLocked = ref(false);
  const banks = ref<BankOption[]>([]);
  const errors = reactive<Record<ProfileField, string>>({ userName: '', phoneNumber: '', serviceRegions: '' });
  const screen = useFormScreen<ProfileField>({
    scroller: hooks.scroller,
    errors,
    leaveDelayMs: LEAVE_DELAY_MS,
    content: () => form,
  });
  const { saving, leaving, saveAttempted } = screen;
  let autoSaveTried = false;
  let roleQuery = '';

  const emailShown = computed(() => emailRowShown(form.email, getUser()?.email));
  // A bank whose name is null or undefined becomes an empty string and is filtered out.
  const bankNames = computed(() => banks.value.map((bank) => String(bank.name ?? '')).filter((name) => name !== ''));

  // The role from the query wins; when normalizeRole yields null or undefined for it, the current
  // role is used.
  function roleFromQuery(): RoleCode {
    return normalizeRole(roleQuery) ?? currentRoleOrDefault();
  }

  function storedCompletedFlag(): '1' | '0' {
    return profileCompletedFlag(getUser()?.identities, role.value);
  }

  // ---- validation ----

  function validateField(field: ProfileField): boolean {
    // Checks just this field and shows its first error; a field that passes gets its message
    // cleared.
    const [error] = profileFormErrors(form, role.value, field);
    errors[field] = error ? t(error.messageKey) : '';
    return !error;
  }

  screen.recheckOnChange(
    () => form.serviceRegions,
    () => validateField('serviceRegions'),
  );

  // ---- opening ----

  function applyStoredUserFallback(before: ProfileForm): void {
    const user = getUser();
    if (!user) return;
    completedFlag.value = storedCompletedFlag();
    phoneLocked.value = isPhoneLocked(user.phoneVerified);
    Object.assign(form, keepEditsMadeWhileLoading(before, form, profileFormFromStoredUser({ ...form }, user)));
  }

  async function loadProfile(): Promise<void> {
    let loaded = false;
    let edited = false;
    // The JSON round trip makes a deep copy, so later changes to nested values such as the regions
    // do not reach this snapshot, which serves as the baseline for spotting edits.
    const before = JSON.parse(JSON.stringify(toRaw(form))) as ProfileForm;
    try {
      const view = await loadProfileView();
      completedFlag.value = storedCompletedFlag();
      phoneLocked.value = isPhoneLocked(view.phoneVerified);
      // What the partner typed while the profile loaded is theirs: it stays, and it is not saved for them.
      edited = fieldsEditedSince(before, form).length > 0;
      // Has to follow the edit check above: the assignment changes the form itself, and loaded
      // values would otherwise count as typed ones.
      Object.assign(form, keepEditsMadeWhileLoading(before, form, profileFormFromView(view)));
      hooks.onProfileLoaded();
      loaded = true;
    } catch {
      applyStoredUserFallback(before);
    }
    // Values taken from the stored user never start an automatic save, because loaded stays false
    // on that path.
    if (
      loaded &&
      !edited &&
      shouldAutoSave({ tried: autoSaveTried, completedFlag: completedFlag.value, form, role: role.value })
    ) {
      // Set before the save is awaited, so a later load cannot try again even if this attempt
      // fails.
      autoSaveTried = true;
      // Gives watchers and rendering triggered by the freshly filled form a chance to run before
      // validation starts.
      await nextTick();
      await save();
    }
  }

  /** The screen opened with its query (`role`). */
  function open(query: Record<string, string | undefined>): void {
    // The order matters: roleFromQuery reads roleQuery, and storedCompletedFlag reads role.value.
    roleQuery = query.role ?? '';
    role.value = roleFromQuery();
    completedFlag.value = storedCompletedFlag();
    void loadBankList().then(
      (list) => {
        banks.value = list;
      },
      () => {
        // A failed bank list only leaves the names empty; the profile loads independently of it.
        banks.value = [];
      },
    );
    void loadProfile();
  }

  /** The screen came back on top. */
  function show(): void {
    // The current role may have changed while another screen was on top; a valid role from the
    // query still takes precedence.
    role.value = roleFromQuery();
  }

  // ---- save ----

  async function save(): Promise<void> {
    // Comes first, so a save held back by the upload does not count as an attempt and leaves the
    // field errors untouched.
    if (hooks.photoUploading()) {
      toast(t('common.uploadWait'));
      return;
    }
    if (!screen.maySave()) return;
    saveAttempted.value = true;

    const failing = profileFormErrors(form, role.value);
    // Clears every message first, so a field corrected since the last attempt does not keep its
    // old error.
    for (const field of Object.keys(errors) as ProfileField[]) errors[field] = '';
    for (const error of failing) errors[error.field] = t(error.messageKey);
    // An empty string tells the screen that nothing failed; otherwise it receives the first
    // failing message.
    if (!screen.passes(failing.length > 0 ? t(failing[0].messageKey) : '')) return;

    // Captured before the request, so the exit matches the state in which the save began even if
    // the flag changes meanwhile.
    const wasCompleted = completedFlag.value === '1';
    // An error whose message is blank after trimming falls back to the general failure text.
    await screen.runSave(
      async () => {
        const payload = buildProfilePayload(form, role.value, emailShown.value);
        await saveProfile(payload, completedFlag.value);
        toast({ title: t('personalInfo.profileSaved'), icon: 'success' });
        // Editing a completed profile goes back to where the user came from; a first completion
        // relaunches at the entry path.
        screen.leaveLater(() => (wasCompleted ? goBack({ fallbackUrl: PROFILE_PATH }) : reLaunch(ENTRY_PATH)));
      },
      { failureText: (error) => errorMessage(error).trim() || t('personalInfo.saveFailed') },
    );
  }

  function back(): void {
    void goBack({ fallbackUrl: completedFlag.value === '1' ? PROFILE_PATH : SWITCH_ROLE_PATH });
  }

  return {
    screen,
    form,
    role,
    salesFlag,
    phoneLocked,
    bankNames,
    saving,
    leaving,
    errors,
    emailShown,
    validateField,
    open,
    show,
    save,
    back,
  };
}
