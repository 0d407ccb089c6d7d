import {
  addProfile,
  fetchBankList,
  fetchProfileDetail,
  updateProfile,
  type BankEntry,
  type ProfileSavePayload,
} from '@/api/profile';
import { pickDisplayUrl, resolveFileUrls, type UploadedFile } from '../files/oss';
import { fileDisplayName, extensionOf } from '../files/file-names';
import { normalizeRegionSelections, regionDisplayText, type RegionSelection } from '../reference/region-selection';
import {
  ROLE_BD,
  currentRoleOrDefault,
  identityAuditReason,
  identityAuditStatus,
  isIdentityDisabled,
  normalizeRole,
  profileCompletedFlag,
  setCurrentRoleMirror,
} from '../session/roles';
import { getUser, isGoogleAccount, registerSessionCache, SESSION_CACHE_ORDER, setUser } from '../session/session';
import { getItem, removeItem, setItem } from '../session/store';
import { STORE_KEYS } from '../session/store-keys';
import type { RoleCode, UserRecord } from '../session/user-record';

const MASK = '******';

/** Six stars and the last four characters; short values keep all of theirs. */
export function maskTail(value: string | null | undefined): string {
  const text = value ?? '';
  if (text === '') return '';
  return MASK + text.slice(-4);
}

/** Keeps the first three and (for long numbers) the last four characters of a phone number. */
export function maskPhone(value: string | null | undefined): string {
  const text = (value ?? '').trim();
  const chars = [...text];
  if (chars.length <= 3) return text;
  const head = chars.slice(0, 3).join('');
  if (chars.length <= 7) return head + '*'.repeat(chars.length - 3);
  return head + MASK + chars.slice(-4).join('');
}

const DASH = '-';

export function textOrDash(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value).trim();
  return text === '' ? DASH : text;
}

/** "+62 812******5678" when hidden; the code is left out when blank; a dash without a number. */
export function phoneDisplay(
  countryCode: string | null | undefined,
  number: string | null | undefined,
  revealed: boolean,
): string {
  const trimmed = (number ?? '').trim();
  if (trimmed === '') return DASH;
  const shown = revealed ? trimmed : maskPhone(trimmed);
  const code = (countryCode ?? '').trim();
  return code === '' ? shown : `${code} ${shown}`;
}

/** A sensitive number (tax ID, bank account): a dash when blank, else masked until revealed. */
export function secretDisplay(value: string | null | undefined, revealed: boolean): string {
  const text = value ?? '';
  if (text.trim() === '') return DASH;
  return revealed ? text.trim() : maskTail(text);
}

type IdentityBadgeStyle = 'is-disabled' | 'is-pending' | 'is-rejected' | 'is-verified';

export interface IdentityState {
  disabled: boolean;
  auditStatus: number;
  auditReason: string;
}

export interface IdentityBadge {
  textKey: string;
  style: IdentityBadgeStyle;
}

export function identityBadge(state: IdentityState): IdentityBadge {
  if (state.disabled) return { textKey: 'personalInfo.identityStatus.disabled', style: 'is-disabled' };
  if (state.auditStatus === 1) return { textKey: 'personalInfo.identityStatus.pending', style: 'is-pending' };
  if (state.auditStatus === 2) return { textKey: 'personalInfo.identityStatus.rejected', style: 'is-rejected' };
  return { textKey: 'personalInfo.identityStatus.verified', style: 'is-verified' };
}

/** The reviewers' reason, shown only for a rejected identity that is still enabled. */
export function identityNotice(state: IdentityState): string {
  if (state.disabled || state.auditStatus !== 2) return '';
  return (state.auditReason ?? '').trim();
}

export interface AvatarSource {
  /** Display URL of the profile's own avatar, "" when it has none that can be shown. */
  avatar: string;
  /** Whether the profile carries an avatar file record at all. */
  hasAvatarFile: boolean;
  /** The signed-in account's picture. */
  accountPicture?: string | null;
}

/**
 * The profile's own avatar wins; a profile avatar that cannot be shown is not replaced by the
 * account picture (that would show a picture the partner has replaced). "" means the glyph.
 */
export function avatarUrl(source: AvatarSource): string {
  if (source.avatar) return source.avatar;
  if (source.hasAvatarFile) return '';
  return source.accountPicture ?? '';
}

// ---------------------------------------------------------------------------------------------
// The profile as the screens read it

/** The signed-in partner's profile for the current role. */
export interface ProfileView {
  fullName: string;
  email: string;
  phoneCountryCode: string;
  phoneNumber: string;
  phoneVerified?: unknown;
  serviceRegions: RegionSelection[];
  cities: string[];
  homeAddress: string;
  nationalIdNo: string;
  nationalIdPhotoFile?: UploadedFile;
  nationalIdPhoto: string;
  avatarFile?: UploadedFile;
  avatar: string;
  taxId: string;
  bankName: string;
  bankAccountNo: string;
  accountHolderName: string;
  profileCompleted: '1' | '0';
  sex?: unknown;
  status: string;
  statusReason: string;
  identityDisabled: boolean;
  auditStatus: 0 | 1 | 2;
  auditReason: string;
}

const DEFAULT_COUNTRY_CODE = '+62';

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  // Numbers and flags read as their text; objects and lists from a faulty answer read as nothing.
  return typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint' ? String(value) : '';
}

function fileOf(value: unknown): UploadedFile | undefined {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as UploadedFile) : undefined;
}

export function emptyProfileView(): ProfileView {
  return {
    fullName: '',
    email: '',
    phoneCountryCode: DEFAULT_COUNTRY_CODE,
    phoneNumber: '',
    serviceRegions: [],
    cities: [],
    homeAddress: '',
    nationalIdNo: '',
    nationalIdPhoto: '',
    avatar: '',
    taxId: '',
    bankName: '',
    bankAccountNo: '',
    accountHolderName: '',
    profileCompleted: '0',
    status: '',
    statusReason: '',
    identityDisabled: false,
    auditStatus: 0,
    auditReason: '',
  };
}

/** The profile of `role` in a user record; display URLs are left empty for the caller to resolve. */
export function profileViewFrom(record: UserRecord | null | undefined, role: RoleCode): ProfileView {
  const answer: UserRecord = typeof record === 'object' && record !== null && !Array.isArray(record) ? record : {};
  const identities = answer.identities;
  const serviceRegions = normalizeRegionSelections(answer.serviceRegions);
  const view: ProfileView = {
    ...emptyProfileView(),
    fullName: text(answer.userName),
    email: text(answer.email),
    phoneCountryCode: text(answer.phoneCountryCode) || DEFAULT_COUNTRY_CODE,
    phoneNumber: text(answer.phoneNumber),
    serviceRegions,
    cities: serviceRegions.map((region) => regionDisplayText(region)).filter((label) => label !== ''),
    homeAddress: text(answer.homeAddress),
    nationalIdNo: text(answer.nationalIdNo),
    nationalIdPhotoFile: fileOf(answer.nationalIdPhoto),
    avatarFile: fileOf(answer.avatar),
    taxId: text(answer.taxId),
    bankName: text(answer.bankName),
    bankAccountNo: text(answer.bankAccountNo),
    accountHolderName: text(answer.bankAccountHolder) || text(answer.userName),
    profileCompleted: profileCompletedFlag(identities, role),
    status: text(answer.status),
    statusReason: text(answer.statusReason),
    identityDisabled: isIdentityDisabled(identities, role),
    auditStatus: identityAuditStatus(identities, role),
    auditReason: identityAuditReason(identities, role),
  };
  if ('phoneVerified' in answer) view.phoneVerified = answer.phoneVerified;
  if ('sex' in answer) view.sex = answer.sex;
  return view;
}

/** Stores a user record laid over the stored one, keeping the stored identities when none came. */
function mergeIntoStoredUser(answer: UserRecord, extra: Partial<UserRecord> = {}): void {
  const stored = getUser();
  if (!stored) return;
  const identities = Array.isArray(answer.identities) ? answer.identities : stored.identities;
  setUser({ ...stored, ...answer, identities, ...extra });
}

/** Reads the profile from the backend, keeps the stored user record up to date and resolves the photos. */
export async function loadProfileView(): Promise<ProfileView> {
  const got: unknown = await fetchProfileDetail();
  const answer: UserRecord = typeof got === 'object' && got !== null && !Array.isArray(got) ? (got as UserRecord) : {};
  setCurrentRoleMirror(answer.currentIdentity);
  mergeIntoStoredUser(answer);
  const view = profileViewFrom(answer, currentRoleOrDefault());
  let resolved: string[] = [];
  try {
    resolved = await resolveFileUrls([view.avatarFile ?? null, view.nationalIdPhotoFile ?? null]);
  } catch (err) {
    // Without signed URLs the stored ones still serve where they can be shown.
    console.debug('[profile] photo URLs not resolved', err);
  }
  view.avatar = pickDisplayUrl(resolved[0], view.avatarFile?.url, view.avatarFile);
  view.nationalIdPhoto = pickDisplayUrl(resolved[1], view.nationalIdPhotoFile?.url, view.nationalIdPhotoFile);
  return view;
}

/** The identity state of the current role in the stored user record. */
export function storedIdentityState(): IdentityState {
  const identities = getUser()?.identities;
  const role = currentRoleOrDefault();
  return {
    disabled: isIdentityDisabled(identities, role),
    auditStatus: identityAuditStatus(identities, role),
    auditReason: identityAuditReason(identities, role),
  };
}

export function viewIdentityState(view: ProfileView): IdentityState {
  return { disabled: view.identityDisabled, auditStatus: view.auditStatus, auditReason: view.auditReason };
}

/** The name an identity photo is listed under; stored names without a real extension read "ktp-photo.jpg". */
export function identityPhotoName(file: Partial<UploadedFile> | null | undefined): string {
  const name = fileDisplayName(file?.fileName, file?.originalFileName);
  const extension = extensionOf(name);
  return extension && extension !== 'bin' ? name : 'ktp-photo.jpg';
}

// ---------------------------------------------------------------------------------------------
// Banks

export interface BankOption {
  id: BankEntry['id'];
  code: BankEntry['code'];
  name: BankEntry['name'];
}

let bankMemory: BankOption[] = [];
let bankInFlight: Promise<BankOption[]> | null = null;
// Raised at sign-out so that an answer for the previous account is not kept.
let bankGeneration = 0;

function normalizeBankList(value: unknown): BankOption[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((entry): entry is BankEntry => entry !== null && typeof entry === 'object')
    .map((entry) => ({ id: entry.id, code: entry.code, name: entry.name }));
}

/** The banks, fetched at most once per sign-in while the list is not empty. */
export function loadBankList(): Promise<BankOption[]> {
  if (bankMemory.length > 0) return Promise.resolve(bankMemory);
  const stored = normalizeBankList(getItem<unknown>(STORE_KEYS.bankListCache, null));
  if (stored.length > 0) {
    bankMemory = stored;
    return Promise.resolve(bankMemory);
  }
  if (bankInFlight) return bankInFlight;
  const startedIn = bankGeneration;
  const pending = fetchBankList().then(
    (answer) => {
      const list = normalizeBankList(answer ?? []);
      if (startedIn === bankGeneration) {
        bankMemory = list;
        setItem(STORE_KEYS.bankListCache, list);
        bankInFlight = null;
      }
      return list;
    },
    (error: unknown) => {
      if (startedIn === bankGeneration) bankInFlight = null;
      throw error;
    },
  );
  bankInFlight = pending;
  return pending;
}

export function clearBankCache(): void {
  bankGeneration += 1;
  bankMemory = [];
  bankInFlight = null;
  removeItem(STORE_KEYS.bankListCache);
}

registerSessionCache(SESSION_CACHE_ORDER.bank, clearBankCache);

// ---------------------------------------------------------------------------------------------
// The completion form

export interface ProfileForm {
  userName: string;
  email: string;
  phoneCountryCode: string;
  phoneNumber: string;
  serviceRegions: RegionSelection[];
  homeAddress: string;
  nationalIdNo: string;
  nationalIdPhoto: UploadedFile | null;
  taxId: string;
  bankName: string;
  bankAccountNo: string;
  bankAccountHolder: string;
  sex: string;
}

const DEFAULT_SEX = '2';

/** The dialling codes offered on the profile form, in this order. */
export const PROFILE_COUNTRY_CODES = ['+86', '+62', '+65', '+60', '+66', '+84'] as const;

export const PROFILE_LIMITS = {
  userName: 30,
  phoneNumber: 20,
  homeAddress: 500,
  taxId: 64,
  bankAccountNo: 64,
  bankAccountHolder: 100,
} as const;

export function emptyProfileForm(): ProfileForm {
  return {
    userName: '',
    email: '',
    phoneCountryCode: DEFAULT_COUNTRY_CODE,
    phoneNumber: '',
    serviceRegions: [],
    homeAddress: '',
    nationalIdNo: '',
    nationalIdPhoto: null,
    taxId: '',
    bankName: '',
    bankAccountNo: '',
    bankAccountHolder: '',
    sex: DEFAULT_SEX,
  };
}

export function profileFormFromView(view: ProfileView): ProfileForm {
  return {
    userName: view.fullName,
    email: view.email,
    phoneCountryCode: view.phoneCountryCode || DEFAULT_COUNTRY_CODE,
    phoneNumber: view.phoneNumber,
    serviceRegions: view.serviceRegions.map((region) => ({ ...region })),
    homeAddress: view.homeAddress,
    nationalIdNo: view.nationalIdNo,
    nationalIdPhoto: view.nationalIdPhotoFile ?? null,
    taxId: view.taxId,
    bankName: view.bankName,
    bankAccountNo: view.bankAccountNo,
    bankAccountHolder: view.accountHolderName,
    sex: view.sex === undefined || view.sex === null || text(view.sex) === '' ? DEFAULT_SEX : text(view.sex),
  };
}

/** When the profile cannot be read: the basics from the stored user record, other fields kept. */
export function profileFormFromStoredUser(form: ProfileForm, user: UserRecord): ProfileForm {
  return {
    ...form,
    email: text(user.email),
    userName: text(user.userName) || text(user.nickName),
    phoneCountryCode: text(user.phoneCountryCode) || DEFAULT_COUNTRY_CODE,
  };
}

/**
 * The loaded form, except for the fields the partner changed while it was loading (`current` differs
 * from `before`): what they typed in the meantime stays.
 */
export function keepEditsMadeWhileLoading(before: ProfileForm, current: ProfileForm, loaded: ProfileForm): ProfileForm {
  const merged = { ...loaded };
  for (const key of fieldsEditedSince(before, current)) {
    (merged as Record<keyof ProfileForm, unknown>)[key] = current[key];
  }
  return merged;
}

/** The fields whose value differs from `before`: what the partner changed since then. */
export function fieldsEditedSince(before: ProfileForm, current: ProfileForm): (keyof ProfileForm)[] {
  return (Object.keys(before) as (keyof ProfileForm)[]).filter(
    (key) => JSON.stringify(current[key]) !== JSON.stringify(before[key]),
  );
}

export function isPhoneLocked(phoneVerified: unknown): boolean {
  return phoneVerified === 1 || phoneVerified === '1';
}

/** The email is shown (read-only) to partners who signed in with Google. */
export function emailRowShown(formEmail: string, storedEmail: string | null | undefined): boolean {
  return isGoogleAccount(formEmail || storedEmail || '');
}

export function buildProfilePayload(form: ProfileForm, role: RoleCode, emailShown: boolean): ProfileSavePayload {
  const payload: ProfileSavePayload = {
    userName: form.userName.trim(),
    phoneNumber: form.phoneNumber.trim(),
    phoneCountryCode: form.phoneCountryCode || DEFAULT_COUNTRY_CODE,
    sex: form.sex,
    identityType: role,
  };
  if (emailShown) payload.email = form.email;
  if (role === ROLE_BD) {
    payload.serviceRegions = normalizeRegionSelections(form.serviceRegions);
    payload.homeAddress = form.homeAddress.trim();
    payload.nationalIdNo = form.nationalIdNo.trim();
    payload.nationalIdPhoto = form.nationalIdPhoto ?? null;
    payload.taxId = form.taxId.trim();
    payload.bankName = form.bankName;
    payload.bankAccountNo = form.bankAccountNo.trim();
    payload.bankAccountHolder = form.bankAccountHolder.trim();
  }
  return payload;
}

export type ProfileField = 'userName' | 'phoneNumber' | 'serviceRegions';

export interface ProfileFieldError {
  field: ProfileField;
  messageKey: string;
}

/** The failing rules, in screen order; the backend decides on every other field. */
export function profileFormErrors(form: ProfileForm, role: RoleCode, only?: ProfileField): ProfileFieldError[] {
  const errors: ProfileFieldError[] = [];
  const check = (field: ProfileField) => !only || only === field;
  if (check('userName') && form.userName.trim() === '')
    errors.push({ field: 'userName', messageKey: 'personalInfo.fullNameRequired' });
  if (check('phoneNumber') && form.phoneNumber.trim() === '') {
    errors.push({ field: 'phoneNumber', messageKey: 'personalInfo.phoneNumberRequired' });
  }
  if (check('serviceRegions') && role === ROLE_BD && normalizeRegionSelections(form.serviceRegions).length === 0) {
    errors.push({ field: 'serviceRegions', messageKey: 'personalInfo.serviceRegionsRequired' });
  }
  return errors;
}

/** A partner whose basics already stand (e.g. from the other role) gets the new role's profile at once. */
export function shouldAutoSave(args: {
  tried: boolean;
  completedFlag: string;
  form: ProfileForm;
  role: RoleCode;
}): boolean {
  if (args.tried || args.completedFlag !== '0') return false;
  if (args.form.userName.trim() === '' || args.form.phoneNumber.trim() === '') return false;
  return args.role !== ROLE_BD || normalizeRegionSelections(args.form.serviceRegions).length > 0;
}

/** Sends the profile: a first save adds it, later ones update it. Keeps the answer and the role. */
export async function saveProfile(payload: ProfileSavePayload, completedFlag: string): Promise<RoleCode | null> {
  const answer = (await (completedFlag === '1' ? updateProfile(payload) : addProfile(payload))) ?? {};
  const role = normalizeRole(answer.currentIdentity) ?? normalizeRole(payload.identityType);
  setCurrentRoleMirror(role ?? answer.currentIdentity);
  mergeIntoStoredUser(answer, { currentIdentity: role ?? answer.currentIdentity ?? null });
  return role;
}
