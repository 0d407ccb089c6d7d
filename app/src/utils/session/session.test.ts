/*
 * Checks how a sign-in answer is stored, what clearing the session removes and what it keeps, and
 * how signing out and the user summary behave. The real session and store code runs on a backend
 * that starts empty and records its writes, while the logout call and the retry queue are mocked.
 * Most cases store an answer through saveSignIn or seed single keys, then read the result back
 * through the session functions or the store.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const logout = vi.fn<() => Promise<unknown>>();
const clearScope = vi.fn();
// The mock is hoisted above the logout constant, so the factory must not read it directly. The
// arrow function looks it up when called, after it has been set; clearScope below is wrapped for
// the same reason.
vi.mock('@/api/auth', () => ({ logout: () => logout() }));
vi.mock('../net/network-retry-queue', () => ({
  networkRetryQueue: { clearScope: (...a: unknown[]) => clearScope(...a) },
}));

import { getItem, loadLocalStore, setItem } from './store';
import { STORE_KEYS } from './store-keys';
import {
  clearSession,
  currentUserSummary,
  getAccessToken,
  getLoginMethod,
  getUser,
  isGoogleAccount,
  isSignedIn,
  registerSessionCache,
  saveSignIn,
} from './session';
import { signOut } from './sign-out';
import type { SignInResult } from './user-record';

/**
 * Backend calls in the order they happened, with null as the value of a removal.
 */
const writes: Array<[string, string | null]> = [];
const memoryBackend = {
  loadAll: async () => ({}),
  set: async (key: string, value: string) => void writes.push([key, value]),
  remove: async (key: string) => void writes.push([key, null]),
};

/**
 * The role sits inside user and not at the top level, a difference the mirror tests depend on.
 * extra is spread last and replaces whole fields: passing user: { userId: 1 } drops the e-mail,
 * identities and role as well.
 */
function answer(extra: Partial<SignInResult> = {}): SignInResult {
  return {
    access_token: 'tok-1',
    expire_in: 3600,
    client_id: 'client',
    user: {
      userId: 42,
      email: 'ana@example.com',
      identities: [{ identityType: 'bd_partner', profileCompleted: '1' }],
      currentIdentity: 'bd_partner',
    },
    ...extra,
  };
}

beforeEach(async () => {
  // Emptied in place because memoryBackend holds on to this same array.
  writes.length = 0;
  logout.mockReset();
  clearScope.mockReset();
  await loadLocalStore(memoryBackend);
});

describe('saveSignIn', () => {
  it('keeps the user identities when the answer sends null for them', () => {
    // The null must not overwrite the list inside user; the cast is there because the type does
    // not allow null.
    saveSignIn(answer({ identities: null as never }));
    expect(getUser()?.identities).toEqual([{ identityType: 'bd_partner', profileCompleted: '1' }]);
  });

  it('keeps the user identities when the answer has none, and mirrors the answer role', () => {
    const summary = saveSignIn(answer({ currentIdentity: 2 }));
    expect(summary).toMatchObject({ accessToken: 'tok-1', expireIn: 3600, clientId: 'client' });
    expect(getUser()?.identities).toEqual([{ identityType: 'bd_partner', profileCompleted: '1' }]);
    // The record keeps the number 2 as sent, while the mirror holds the code it stands for, so
    // readers of the record have to normalize it.
    expect(getUser()?.currentIdentity).toBe(2);
    expect(getItem(STORE_KEYS.currentRole, null)).toBe('sales_partner');
    expect(isSignedIn()).toBe(true);
    expect(clearScope).toHaveBeenCalledWith('global', false);
  });

  it('lets the answer identities replace those of its user', () => {
    const identities = [{ identityType: 'sales_partner', profileCompleted: '0' }];
    saveSignIn(answer({ identities }));
    expect(getUser()?.identities).toEqual(identities);
  });

  it('stores no current identity and removes the mirror when none is given anywhere', () => {
    // Seeded first, so the null below shows a removal and not merely a key that was never written.
    setItem(STORE_KEYS.currentRole, 'bd_partner');
    saveSignIn(answer({ user: { userId: 1 } }));
    expect(getUser()?.currentIdentity ?? null).toBeNull();
    expect(getItem(STORE_KEYS.currentRole, null)).toBeNull();
  });

  it('mirrors only the answer own currentIdentity, not the one inside its user', () => {
    saveSignIn(answer());
    expect(getUser()?.currentIdentity).toBe('bd_partner');
    // The mirror can thus be empty while the record has a role; restoreCurrentRoleMirror fills it
    // from the record at launch.
    expect(getItem(STORE_KEYS.currentRole, null)).toBeNull();
  });

  it.each([
    ['google', 'google'],
    ['sms', 'sms'],
  ])('stores login source %s', (source, stored) => {
    saveSignIn(answer({ loginSource: source }));
    expect(getLoginMethod()).toBe(stored);
  });

  it('ignores an unknown login source and removes a stored one when the answer has none', () => {
    saveSignIn(answer({ loginSource: 'google' }));
    // An unknown source and an absent one differ: 'wechat' leaves the stored 'google' in place,
    // and the answer without a source then removes it. With no method stored, isGoogleAccount goes
    // by the e-mail, and a blank one counts as none.
    saveSignIn(answer({ loginSource: 'wechat' }));
    expect(getLoginMethod()).toBe('google');
    saveSignIn(answer());
    expect(getLoginMethod()).toBeNull();
    expect(isGoogleAccount(' ana@example.com ')).toBe(true);
    expect(isGoogleAccount('  ')).toBe(false);
  });

  it('writes the token before the user record', () => {
    saveSignIn(answer());
    // The result is read without waiting, so the user write has to reach the backend before
    // saveSignIn returns.
    const keys = writes.map(([k]) => k);
    expect(keys.indexOf(STORE_KEYS.accessToken)).toBeLessThan(keys.indexOf(STORE_KEYS.user));
  });
});

describe('isGoogleAccount', () => {
  // A stored 'google' or 'sms' settles the question whatever the e-mail; with another value a
  // non-empty e-mail means true.
  it.each([
    ['google', '', true],
    ['sms', 'ana@example.com', false],
    ['other', 'ana@example.com', true],
    ['other', '', false],
  ])('with stored method %s and e-mail "%s" is %s', (method, email, expected) => {
    setItem(STORE_KEYS.loginMethod, method);
    expect(isGoogleAccount(email)).toBe(expected);
  });
});

describe('clearSession', () => {
  it('clears token, user, login method and registered caches in order, keeping device-level items', () => {
    saveSignIn(answer({ loginSource: 'sms', currentIdentity: 'bd_partner' }));
    setItem(STORE_KEYS.googleOAuthState, 'state-1');
    setItem(STORE_KEYS.googleMapKey, 'map-key');
    const order: string[] = [];
    // Registered as 3, 1, 2 but expected to run as 1, 2, 3: the number sets the order, not the
    // time of registration.
    const offBank = registerSessionCache(3, () => order.push('bank'));
    const offDict = registerSessionCache(1, () => order.push('dict'));
    const offRegion = registerSessionCache(2, () => order.push('region'));

    clearSession();

    expect(order).toEqual(['dict', 'region', 'bank']);
    expect(getAccessToken()).toBe('');
    expect(getUser()).toBeNull();
    expect(getLoginMethod()).toBeNull();
    // The role mirror outlives the session, unlike the user record it was taken from.
    expect(getItem(STORE_KEYS.currentRole, null)).toBe('bd_partner');
    expect(getItem(STORE_KEYS.googleOAuthState, null)).toBe('state-1');
    expect(getItem(STORE_KEYS.googleMapKey, null)).toBe('map-key');
    // Registrations live in the module and not in the store, so reloading the store would not drop
    // them; left in place, these callbacks would run in later tests too.
    offBank();
    offDict();
    offRegion();
  });

  it('removes stored caches whose modules never loaded this run', () => {
    setItem(STORE_KEYS.dictCache, { house_type: [] });
    setItem(STORE_KEYS.regionCache, { all: [] });
    setItem(STORE_KEYS.bankListCache, [{ bankName: 'BCA' }]);
    // No cache callback is registered at this point, so clearSession has to remove the three keys
    // itself.
    clearSession();
    expect(
      [STORE_KEYS.dictCache, STORE_KEYS.regionCache, STORE_KEYS.bankListCache].map((k) => getItem(k, null)),
    ).toEqual([null, null, null]);
  });
});

describe('signOut', () => {
  it('tells the backend when signed in and clears even when that fails', async () => {
    saveSignIn(answer());
    logout.mockRejectedValueOnce(new Error('request:fail'));
    // The rejected logout must not escape: a throw here would fail the test before the session is
    // checked.
    await signOut();
    expect(logout).toHaveBeenCalledTimes(1);
    expect(isSignedIn()).toBe(false);
  });

  it('sends nothing while signed out and still clears', async () => {
    // A user record without a token counts as signed out, so there is no session to report to the
    // backend, yet the leftover record must still go.
    setItem(STORE_KEYS.user, { userId: 1 });
    await signOut();
    expect(logout).not.toHaveBeenCalled();
    expect(getUser()).toBeNull();
  });
});

describe('currentUserSummary', () => {
  it('is none without a user', () => {
    expect(currentUserSummary()).toBeNull();
  });

  // The name is the first non-empty one of nickName, userName and email; the empty nickName in the
  // second row is passed over like a missing one.
  it.each([
    [{ userId: 7, nickName: 'Ana', userName: 'Ana Putri', email: 'a@x.id' }, 'Ana'],
    [{ userId: 7, nickName: '', userName: 'Ana Putri', email: 'a@x.id' }, 'Ana Putri'],
    [{ userId: 7, email: 'a@x.id' }, 'a@x.id'],
  ])('names %j as %s', (user, name) => {
    // The summary also changes shapes: the number 7 becomes the text '7', and an avatar object is
    // reduced to its url.
    setItem(STORE_KEYS.user, { ...user, avatar: { url: 'https://x/p.png' } });
    expect(currentUserSummary()).toEqual({ id: '7', email: 'a@x.id', name, picture: 'https://x/p.png' });
  });
});
