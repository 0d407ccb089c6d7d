import { forgetStoredOssConfigs } from '../files/oss-config-store';
import { networkRetryQueue } from '../net/network-retry-queue';
import { setCurrentRoleMirror } from './roles';
import { getItem, removeItem, setItem } from './store';
import { STORE_KEYS } from './store-keys';
import { getUser, setUser, type SignInResult, type UserRecord } from './user-record';

export { getUser, setUser };

export type LoginMethod = 'google' | 'sms';

export interface SessionSummary {
  accessToken: string;
  expireIn: number | undefined;
  clientId: string | undefined;
  user: UserRecord;
}

export interface UserSummary {
  id: string;
  email: string | undefined;
  name: string | undefined;
  picture: string | undefined;
}

/**
 * Caches tied to the account (dictionaries, regions, banks) live in the modules that own them.
 * Each registers its clearing here so that signing out forgets them without this module knowing them.
 */
const accountCacheClearers: Array<{ order: number; clear: () => void }> = [];

export const SESSION_CACHE_ORDER = { dict: 1, region: 2, bank: 3, oss: 4, outbox: 5 } as const;

export function registerSessionCache(order: number, clear: () => void): () => void {
  const entry = { order, clear };
  accountCacheClearers.push(entry);
  accountCacheClearers.sort((a, b) => a.order - b.order);
  return () => {
    const at = accountCacheClearers.indexOf(entry);
    if (at >= 0) accountCacheClearers.splice(at, 1);
  };
}

export function getAccessToken(): string {
  const token = getItem<unknown>(STORE_KEYS.accessToken, '');
  return typeof token === 'string' ? token : '';
}

export function isSignedIn(): boolean {
  return getAccessToken() !== '';
}

export function getLoginMethod(): LoginMethod | null {
  const method = getItem<unknown>(STORE_KEYS.loginMethod, null);
  return method === 'google' || method === 'sms' ? method : null;
}

export function saveSignIn(result: SignInResult): SessionSummary {
  const user: UserRecord = {
    ...result.user,
    // A null list is no list: it must not wipe the identities the user record carries.
    identities:
      result.identities !== undefined && result.identities !== null ? result.identities : result.user?.identities,
    currentIdentity:
      result.currentIdentity !== undefined && result.currentIdentity !== null
        ? result.currentIdentity
        : (result.user?.currentIdentity ?? null),
  };
  setItem(STORE_KEYS.accessToken, result.access_token);
  setUser(user);
  if (result.loginSource !== undefined && result.loginSource !== null) {
    if (result.loginSource === 'google' || result.loginSource === 'sms') {
      setItem(STORE_KEYS.loginMethod, result.loginSource);
    }
  } else {
    removeItem(STORE_KEYS.loginMethod);
  }
  setCurrentRoleMirror(result.currentIdentity);
  networkRetryQueue.clearScope('global', false);
  return {
    accessToken: result.access_token,
    expireIn: result.expire_in,
    clientId: result.client_id,
    user,
  };
}

/** Forgets the session and the account's caches (storage credentials too); the role mirror and device-level items stay. */
export function clearSession(): void {
  removeItem(STORE_KEYS.accessToken);
  removeItem(STORE_KEYS.user);
  removeItem(STORE_KEYS.loginMethod);
  for (const { clear } of [...accountCacheClearers]) clear();
  // A cache module that was never loaded this run registered nothing, yet its stored copy may be there.
  removeItem(STORE_KEYS.dictCache);
  removeItem(STORE_KEYS.regionCache);
  removeItem(STORE_KEYS.bankListCache);
  // Storage credentials are scoped to one partner; the next one must fetch their own.
  void forgetStoredOssConfigs([]);
}

export function currentUserSummary(): UserSummary | null {
  const user = getUser();
  if (!user) return null;
  const name = [user.nickName, user.userName, user.email].find((v) => typeof v === 'string' && v !== '');
  return {
    id: user.userId === undefined || user.userId === null ? '' : String(user.userId),
    email: user.email,
    name,
    picture: user.avatar?.url,
  };
}

export function isGoogleAccount(email: string | null | undefined): boolean {
  const method = getLoginMethod();
  if (method === 'google') return true;
  if (method === 'sms') return false;
  return (email ?? '').trim() !== '';
}
