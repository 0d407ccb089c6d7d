/*
 * Gives typed access to the signed-in user's record, kept under a single key of the local store.
 * The types describe what the backend sends and leave nearly every field optional, so readers must
 * cope with absent values. Reading and writing handle the record as a whole; there is no merging
 * of single fields.
 */
import { getItem, setItem } from './store';
import { STORE_KEYS } from './store-keys';

export type RoleCode = 'bd_partner' | 'sales_partner';

/** One role the user holds, with its own profile and review state. */
export interface IdentityRecord {
  identityType?: string;
  profileCompleted?: string | number | boolean | null;
  status?: string | number | null;
  auditStatus?: string | number | null;
  auditReason?: string | null;
  /**
   * Lets fields not named here pass through with type `unknown`, so a reader has to narrow them
   * before use.
   */
  [field: string]: unknown;
}

export interface FileRecordLike {
  url?: string;
  [field: string]: unknown;
}

/** The backend's user object, kept whole as received; these are the fields the app reads. */
export interface UserRecord {
  userId?: string | number;
  tenantId?: string | number;
  userName?: string;
  nickName?: string;
  userType?: string | number;
  email?: string;
  phoneCountryCode?: string;
  phoneNumber?: string;
  provinceId?: string | number;
  provinceName?: string;
  cityId?: string | number;
  cityName?: string;
  cities?: unknown;
  serviceRegions?: unknown;
  homeAddress?: string;
  nationalIdNo?: string;
  nationalIdPhoto?: unknown;
  taxId?: string;
  bankName?: string;
  bankAccountNo?: string;
  bankAccountHolder?: string;
  profileCompleted?: string | number | boolean | null;
  status?: string | number | null;
  statusReason?: string | null;
  auditStatus?: string | number | null;
  auditReason?: string | null;
  sex?: unknown;
  avatar?: FileRecordLike | null;
  identities?: IdentityRecord[];
  currentIdentity?: RoleCode | number | string | null;
  [field: string]: unknown;
}

export interface SignInResult {
  access_token: string;
  expire_in?: number;
  client_id?: string;
  user: UserRecord;
  identities?: IdentityRecord[];
  currentIdentity?: RoleCode | number | string | null;
  loginSource?: string;
}

/**
 * Each call parses the stored JSON afresh, so changing the returned object alters nothing until it
 * goes through `setUser`. A stored primitive such as `"abc"` or `0` gives null, like an absent
 * record.
 */
export function getUser(): UserRecord | null {
  const user = getItem<UserRecord | null>(STORE_KEYS.user, null);
  return user && typeof user === 'object' ? user : null;
}

export function setUser(user: UserRecord): void {
  setItem(STORE_KEYS.user, user);
}
