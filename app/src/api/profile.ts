// Backend operations of this resource; each is one typed function over the request client.
import { request } from '@/utils/net/request';
import type { RoleCode, UserRecord } from '@/utils/session/user-record';

/** Makes `role` the current identity at the backend; answers with the updated user record. */
export function switchCurrentIdentity(role: RoleCode): Promise<UserRecord | null> {
  return request<UserRecord | null>({
    url: '/app/profile/update',
    method: 'PUT',
    data: { identityType: role, switchIdentityFlag: true },
  });
}

/** One bank as the backend lists it; other fields of an entry are dropped by the caller. */
export interface BankEntry {
  id?: string | number;
  code?: string;
  name?: string;
  [field: string]: unknown;
}

/** The profile fields a save sends; a sales partner's save carries only the basic ones. */
export interface ProfileSavePayload {
  userName: string;
  phoneNumber: string;
  phoneCountryCode: string;
  sex: string;
  identityType: RoleCode;
  email?: string;
  serviceRegions?: unknown[];
  homeAddress?: string;
  nationalIdNo?: string;
  nationalIdPhoto?: unknown;
  taxId?: string;
  bankName?: string;
  bankAccountNo?: string;
  bankAccountHolder?: string;
}

/** The signed-in user's record; quiet, the profile screens show their own state. */
export function fetchProfileDetail(): Promise<UserRecord | null> {
  return request<UserRecord | null>({ url: '/app/profile/detail', method: 'GET', loading: false });
}

export function fetchBankList(): Promise<BankEntry[] | null> {
  return request<BankEntry[] | null>({ url: '/app/profile/bank/list', method: 'GET', loading: true });
}

/** First save of a role's profile. */
export function addProfile(payload: ProfileSavePayload): Promise<UserRecord | null> {
  return request<UserRecord | null>({
    url: '/app/profile/add',
    method: 'POST',
    data: { ...payload },
    loading: true,
    // A lost answer waits for the retry panel, and the repeat is answered with the first result.
    idempotent: true,
    globalRetry: true,
  });
}

/** Later saves of a role's profile. */
export function updateProfile(payload: ProfileSavePayload): Promise<UserRecord | null> {
  return request<UserRecord | null>({
    url: '/app/profile/update',
    method: 'PUT',
    data: { ...payload },
    loading: true,
  });
}
