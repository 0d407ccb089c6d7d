/*
 * Checks which screen a partner ends on after sign-in, after choosing a role and when going back
 * from the role choice. The real routing, role and store code runs; the navigator and the
 * backend's identity call are replaced. A typical case puts a user in the store, lays out a screen
 * stack, calls the function, then compares the stack or the recorded navigation calls. The stored
 * user and the navigator are shared by the whole module, so a routing test has to set up its own
 * starting state before the call.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeNavigator } from '../shell/navigation.fake';

/**
 * vi.mock factories are hoisted above ordinary declarations, so a plain const could not be used
 * inside one. This hoisted holder can, and the factory fills it with the fake that the routing
 * code also receives.
 */
const nav = vi.hoisted(() => ({ current: null as unknown as ReturnType<typeof createFakeNavigator> }));
vi.mock('../shell/navigation', async () => {
  // The factory runs before the static import above can be relied on, so it loads the fake itself;
  // the static import serves the type of the holder.
  const { createFakeNavigator } = await import('../shell/navigation.fake');
  nav.current = createFakeNavigator();
  return nav.current;
});
const switchCurrentIdentity = vi.hoisted(() => vi.fn());
vi.mock('@/api/profile', () => ({ switchCurrentIdentity }));

import {
  enterWithRole,
  landingPathFor,
  roleChoiceBackFallback,
  routeAfterSignIn,
  routeByProfileState,
  switchIdentity,
} from './identity-routing';
import { goBack } from '../shell/routes';
import { networkRetryQueue } from '../net/network-retry-queue';
import { getItem, loadLocalStore } from './store';
import { STORE_KEYS } from './store-keys';
import { getUser, setUser, type UserRecord } from './user-record';

const LOGIN = '/pages/login/index';
const SWITCH = '/pages/profile-form/switch-role';
const COMPLETE = '/pages/profile-form/complete';
const ENTRY = '/pages/property/select-type';
const PROFILE = '/pages/profile/index';
const LEADS = '/pages/leads/index';

const bdDone = { identityType: 'bd_partner', profileCompleted: '1' };
const bdOpen = { identityType: 'bd_partner', profileCompleted: '0' };
/**
 * The flag is the number 1 here and the text '1' in bdDone. profileCompletedFlag compares the text
 * form, so both count as completed.
 */
const salesDone = { identityType: 'sales_partner', profileCompleted: 1 };

beforeEach(async () => {
  // The "no user" cases never call setUser, so they depend on this load leaving no record from an
  // earlier test.
  await loadLocalStore({ loadAll: async () => ({}), set: async () => {}, remove: async () => {} });
  switchCurrentIdentity.mockReset();
});

describe('routeAfterSignIn', () => {
  type Row = [string, UserRecord | null, string[], string[], string[]];
  // stored user, stack before (bottom..top), expected stack after, expected navigation calls
  const rows: Row[] = [
    ['no user record: relaunch sign-in', null, [ENTRY, SWITCH], ['pages/login/index'], [`reLaunch ${LOGIN}`]],
    [
      'no current role, on role choice: stay',
      { identities: [] },
      [LOGIN, SWITCH],
      ['pages/login/index', 'pages/profile-form/switch-role'],
      [],
    ],
    [
      'no current role, elsewhere: push role choice',
      { identities: [bdDone] },
      [LOGIN],
      ['pages/login/index', 'pages/profile-form/switch-role'],
      [`navigateTo ${SWITCH}`],
    ],
    [
      'role set, profile open, on completion: stay',
      { currentIdentity: 'bd_partner', identities: [bdOpen] },
      [LOGIN, COMPLETE],
      ['pages/login/index', 'pages/profile-form/complete'],
      [],
    ],
    [
      'role set, profile open, elsewhere: push completion without role',
      { currentIdentity: 'bd_partner', identities: [bdOpen] },
      [LOGIN],
      ['pages/login/index', 'pages/profile-form/complete'],
      [`navigateTo ${COMPLETE}`],
    ],
    [
      'role set, no identity of it counts as open',
      { currentIdentity: 2, identities: [bdDone] },
      [LOGIN],
      ['pages/login/index', 'pages/profile-form/complete'],
      [`navigateTo ${COMPLETE}`],
    ],
    [
      'completed, on role choice above a work screen: go back',
      { currentIdentity: 'bd_partner', identities: [bdDone] },
      [PROFILE, SWITCH],
      ['pages/profile/index'],
      ['navigateBack 1'],
    ],
    [
      'completed, on role choice above sign-in: relaunch entry',
      { currentIdentity: 'bd_partner', identities: [bdDone] },
      [LOGIN, SWITCH],
      ['pages/property/select-type'],
      [`reLaunch ${ENTRY}`],
    ],
    [
      'completed, role choice alone: relaunch entry',
      { currentIdentity: 'bd_partner', identities: [bdDone] },
      [SWITCH],
      ['pages/property/select-type'],
      [`reLaunch ${ENTRY}`],
    ],
    [
      'completed, on sign-in: relaunch entry',
      { currentIdentity: '2', identities: [salesDone] },
      [LOGIN],
      ['pages/property/select-type'],
      [`reLaunch ${ENTRY}`],
    ],
  ];

  // A worked row: currentIdentity 2 normalizes to sales_partner, the list holds just a bd_partner
  // entry, so the flag is '0' and the completion screen is pushed, although the other role's
  // profile is completed.
  it.each(rows)('%s', async (_name, user, before, after, calls) => {
    if (user) setUser(user);
    nav.current.open(...before);
    await routeAfterSignIn();
    expect(nav.current.routes()).toEqual(after);
    // The final stack alone would not tell a relaunch from a replaced screen when one screen was
    // open, nor show a needless navigation in the "stay" rows. The exact call list does.
    expect(nav.current.calls).toEqual(calls);
  });

  it('empties the global retry scope without rejecting its callers first', async () => {
    // The spy still runs the real clearScope. Clearing is the first step of routeAfterSignIn,
    // ahead of the user check, so no stored user is needed to see it.
    const clear = vi.spyOn(networkRetryQueue, 'clearScope');
    nav.current.open(LOGIN);
    await routeAfterSignIn();
    expect(clear).toHaveBeenCalledWith('global', false);
  });
});

describe('routeByProfileState', () => {
  // With flag '1' the stack decides: role choice above a work screen goes back, role choice above
  // sign-in relaunches the entry screen, and so does any top screen other than role choice. With
  // '0' the completion screen is pushed unless it is already on top, which prevents a second copy
  // of it.
  it.each([
    ['1', [LEADS, SWITCH], ['pages/leads/index']],
    ['1', [LOGIN, SWITCH], ['pages/property/select-type']],
    ['1', [PROFILE], ['pages/property/select-type']],
    ['0', [PROFILE], ['pages/profile/index', 'pages/profile-form/complete']],
    ['0', [PROFILE, COMPLETE], ['pages/profile/index', 'pages/profile-form/complete']],
  ])('flag %s from %j ends on %j', async (flag, before, after) => {
    nav.current.open(...before);
    // No user is stored in this block: the function decides from the flag and the open screens
    // alone, so callers must work out the flag first.
    await routeByProfileState(flag, 'sales_partner');
    expect(nav.current.routes()).toEqual(after);
  });

  it('opens the completion screen for the given role, percent-encoded', async () => {
    nav.current.open(SWITCH);
    await routeByProfileState('0', 'sales_partner');
    expect(nav.current.currentScreen()?.query).toEqual({ role: 'sales_partner' });
    // sales_partner has no character that needs escaping, so the encoded value reads the same as
    // the role.
    expect(nav.current.calls).toEqual([`navigateTo ${COMPLETE}?role=sales_partner`]);
  });
});

describe('landingPathFor', () => {
  // The answer depends on the argument alone, not on the store. Two rows traced: 'admin'
  // normalizes to null, which leads to role choice; currentIdentity 1 without a list gives role
  // bd_partner and flag '0', which leads to the completion path with the role's code in the query,
  // not the number.
  it.each<[string, UserRecord | null, string]>([
    ['no user', null, SWITCH],
    ['no current identity', { identities: [bdDone] }, SWITCH],
    ['current identity unknown', { currentIdentity: 'admin', identities: [bdDone] }, SWITCH],
    ['current profile open', { currentIdentity: 'bd_partner', identities: [bdOpen] }, `${COMPLETE}?role=bd_partner`],
    ['no identity of the current role', { currentIdentity: 2, identities: [bdDone] }, `${COMPLETE}?role=sales_partner`],
    ['no identities at all', { currentIdentity: 1 }, `${COMPLETE}?role=bd_partner`],
    ['current profile completed (number 2)', { currentIdentity: 2, identities: [salesDone] }, ENTRY],
  ])('%s', (_name, user, path) => {
    expect(landingPathFor(user)).toBe(path);
  });
});

describe('switchIdentity', () => {
  it('lays the answer over the stored record, keeps stored identities when the answer has none, and routes', async () => {
    setUser({
      userId: 7,
      nickName: 'Ana',
      email: 'a@x.id',
      currentIdentity: 'bd_partner',
      identities: [bdDone, salesDone],
    });
    // The answer carries no list, so the stored one is used for both the record and the routing.
    // Fields absent from the answer, here userId and email, survive the merge, while nickName is
    // overwritten.
    switchCurrentIdentity.mockResolvedValue({ currentIdentity: 'sales_partner', nickName: 'Ana S' });
    nav.current.open(PROFILE, SWITCH);

    await switchIdentity('sales_partner');

    expect(switchCurrentIdentity).toHaveBeenCalledWith('sales_partner');
    expect(getUser()).toEqual({
      userId: 7,
      nickName: 'Ana S',
      email: 'a@x.id',
      currentIdentity: 'sales_partner',
      identities: [bdDone, salesDone],
    });
    expect(getItem(STORE_KEYS.currentRole, null)).toBe('sales_partner');
    // sales profile completed in the stored identities: back to the screen beneath
    expect(nav.current.routes()).toEqual(['pages/profile/index']);
  });

  // These values would replace the stored list if the answer were merely spread over the record.
  // switchIdentity accepts an array only and writes identities last, so the stored list wins.
  it.each([null, {}, 'bd_partner'])(
    'keeps the stored identities when the answer sends %j instead of a list',
    async (sent) => {
      setUser({ userId: 7, currentIdentity: 'bd_partner', identities: [bdDone, salesDone] });
      switchCurrentIdentity.mockResolvedValue({ currentIdentity: 'sales_partner', identities: sent });
      nav.current.open(PROFILE, SWITCH);

      await switchIdentity('sales_partner');

      expect(getUser()?.identities).toEqual([bdDone, salesDone]);
      // Going back also proves that the flag came from the stored list: salesDone is completed,
      // whereas an unusable list would give '0' and push the completion screen.
      expect(nav.current.routes()).toEqual(['pages/profile/index']);
    },
  );

  it("takes the answer's identities when it has them and routes by them", async () => {
    setUser({ userId: 7, currentIdentity: 'bd_partner', identities: [bdDone, salesDone] });
    // The stored sales entry is completed and this one is open, so the outcome shows which list
    // was used: flag '0' pushes the completion screen instead of going back.
    const answerIdentities = [bdDone, { identityType: 'sales_partner', profileCompleted: '0' }];
    switchCurrentIdentity.mockResolvedValue({ currentIdentity: 2, identities: answerIdentities });
    nav.current.open(PROFILE, SWITCH);

    await switchIdentity('sales_partner');

    expect(getUser()?.identities).toEqual(answerIdentities);
    // The answer's number 2 stays as sent in the user record, but the mirror holds the normalized
    // code.
    expect(getItem(STORE_KEYS.currentRole, null)).toBe('sales_partner');
    expect(nav.current.calls).toEqual([`navigateTo ${COMPLETE}?role=sales_partner`]);
  });

  it('leaves the stored record and the screen as they were when the backend refuses', async () => {
    const user = { userId: 7, currentIdentity: 'bd_partner', identities: [bdDone, salesDone] };
    setUser(user);
    // The backend call is the first step of switchIdentity, so a rejection leaves before the
    // record, the mirror or the screen is touched. Moving any of those steps ahead of it would
    // break this test.
    switchCurrentIdentity.mockRejectedValue(new Error('Identity disabled'));
    nav.current.open(PROFILE, SWITCH);

    await expect(switchIdentity('sales_partner')).rejects.toThrow('Identity disabled');
    expect(getUser()).toEqual(user);
    expect(nav.current.calls).toEqual([]);
  });
});

describe('Enter on the role choice screen', () => {
  it('a new role without an identity opens its profile form without calling the backend', async () => {
    // There is no sales_partner entry, so its flag is '0', the same as for an open profile.
    // enterWithRole then goes straight to the form, and the current identity stays null.
    setUser({ currentIdentity: null, identities: [bdDone] });
    nav.current.open(LOGIN, SWITCH);
    await enterWithRole('sales_partner');
    expect(switchCurrentIdentity).not.toHaveBeenCalled();
    expect(nav.current.calls).toEqual([`navigateTo ${COMPLETE}?role=sales_partner`]);
  });

  // When the chosen role is already current there is nothing to switch, so the flag '1' is routed
  // directly and the screen beneath decides between going back and relaunching.
  it.each([
    ['beneath is a work screen: back to it', [PROFILE, SWITCH], ['pages/profile/index']],
    ['beneath is sign-in: a fresh entry screen', [LOGIN, SWITCH], ['pages/property/select-type']],
  ])('the completed current role, %s', async (_name, before, after) => {
    setUser({ currentIdentity: 'bd_partner', identities: [bdDone] });
    nav.current.open(...before);
    await enterWithRole('bd_partner');
    expect(switchCurrentIdentity).not.toHaveBeenCalled();
    expect(nav.current.routes()).toEqual(after);
  });

  it('a completed role other than the current one is switched at the backend', async () => {
    setUser({ currentIdentity: 'bd_partner', identities: [bdDone, salesDone] });
    // The answer names just the new role; the completed flag therefore comes from the stored
    // salesDone entry, and with sign-in beneath the result is a relaunch.
    switchCurrentIdentity.mockResolvedValue({ currentIdentity: 'sales_partner' });
    nav.current.open(LOGIN, SWITCH);
    await enterWithRole('sales_partner');
    expect(switchCurrentIdentity).toHaveBeenCalledWith('sales_partner');
    expect(getUser()?.currentIdentity).toBe('sales_partner');
    expect(nav.current.routes()).toEqual(['pages/property/select-type']);
  });
});

describe('back from the role choice screen', () => {
  // Without a current role the fallback looks at the bd_partner profile, which is why bdDone alone
  // leads to the profile screen. A current sales role is judged by its own entry, so the same
  // bdDone then leads to sign-in.
  it.each<[string, UserRecord | null, string]>([
    ['no user', null, LOGIN],
    ['no current role, bd profile open', { identities: [bdOpen] }, LOGIN],
    ['no current role, bd profile completed', { identities: [bdDone] }, PROFILE],
    ['sales current, sales profile open', { currentIdentity: 2, identities: [bdDone] }, LOGIN],
    ['sales current and completed', { currentIdentity: 2, identities: [salesDone] }, PROFILE],
  ])('opened alone, %s: replaced by %s', async (_name, user, target) => {
    if (user) setUser(user);
    nav.current.open(SWITCH);
    await goBack({ fallbackUrl: roleChoiceBackFallback() });
    // The profile screen is expected through switchTab and sign-in through redirectTo, so the
    // check is on the kind of navigation as well as the target.
    expect(nav.current.calls).toEqual([target === PROFILE ? `switchTab ${target}` : `redirectTo ${target}`]);
  });

  it('with a screen beneath simply goes back', async () => {
    setUser({ currentIdentity: 2, identities: [salesDone] });
    nav.current.open(PROFILE, SWITCH);
    await goBack({ fallbackUrl: roleChoiceBackFallback() });
    expect(nav.current.routes()).toEqual(['pages/profile/index']);
  });
});
