import { switchCurrentIdentity } from '@/api/profile';
import { currentScreen, navigateTo, reLaunch, screenBeneath } from '../shell/navigation';
import { networkRetryQueue } from '../net/network-retry-queue';
import {
  completeProfilePath,
  currentRole,
  normalizeRole,
  profileCompletedFlag,
  ROLE_BD,
  setCurrentRoleMirror,
} from './roles';
import { goBack } from '../shell/routes';
import { LOGIN_PATH, ROUTE, routeOf, screenUrl, type ScreenUrl } from '../shell/route-paths';
import { getUser, setUser, type IdentityRecord, type RoleCode, type UserRecord } from './user-record';

// Where a partner belongs, by sign-in, current identity and that identity's profile state.

export const SWITCH_ROLE_PATH = screenUrl(ROUTE.switchRole);
const COMPLETE_PROFILE_PATH = screenUrl(ROUTE.profileComplete);
export const ENTRY_PATH = screenUrl(ROUTE.selectType);
export const PROFILE_PATH = screenUrl(ROUTE.profile);

const LOGIN_ROUTE = ROUTE.login;
const SWITCH_ROLE_ROUTE = ROUTE.switchRole;
const COMPLETE_ROUTE = ROUTE.profileComplete;

/** True when the role choice screen is on top and a screen other than sign-in lies beneath it. */
function canReturnFromRoleChoice(): boolean {
  if (currentScreen()?.route !== SWITCH_ROLE_ROUTE) return false;
  const beneath = screenBeneath();
  return beneath !== null && beneath.route !== LOGIN_ROUTE;
}

/** Completed profile: into the work screens. Not completed: to the profile form for `role`. */
export async function routeByProfileState(flag: string, role?: RoleCode | string | null): Promise<void> {
  if (flag !== '0') {
    if (canReturnFromRoleChoice()) await goBack({ fallbackUrl: ENTRY_PATH });
    else await reLaunch(ENTRY_PATH);
    return;
  }
  if (currentScreen()?.route === COMPLETE_ROUTE) return;
  await navigateTo(completeProfilePath(role));
}

/** The decision after every sign-in. */
export async function routeAfterSignIn(): Promise<void> {
  networkRetryQueue.clearScope('global', false);
  const user = getUser();
  if (!user) {
    await reLaunch(LOGIN_PATH);
    return;
  }
  const route = currentScreen()?.route;
  const role = currentRole();
  if (!role) {
    if (route !== SWITCH_ROLE_ROUTE) await navigateTo(SWITCH_ROLE_PATH);
    return;
  }
  if (profileCompletedFlag(user.identities, role) === '0') {
    if (route !== COMPLETE_ROUTE) await navigateTo(COMPLETE_PROFILE_PATH);
    return;
  }
  if (canReturnFromRoleChoice()) await goBack({ fallbackUrl: ENTRY_PATH });
  else await reLaunch(ENTRY_PATH);
}

/** The route a signed-in user belongs on. */
export function landingPathFor(user: UserRecord | null | undefined): ScreenUrl {
  const role = normalizeRole(user?.currentIdentity);
  if (!role) return SWITCH_ROLE_PATH;
  if (profileCompletedFlag(user?.identities, role) === '0') return completeProfilePath(role);
  return ENTRY_PATH;
}

// Until a partner has a role and its profile, only these screens lead anywhere.
const BEFORE_LANDING_ROUTES: readonly string[] = [LOGIN_ROUTE, SWITCH_ROLE_ROUTE, COMPLETE_ROUTE];

/**
 * Whether a signed-in user may be put on the screen `url` names (a reload, a typed address): anyone
 * whose landing is the entry screen may; one who still has to choose a role or complete a profile
 * only on the screens that get them there.
 */
export function mayOpenScreen(url: string, user: UserRecord | null | undefined): boolean {
  if (landingPathFor(user) === ENTRY_PATH) return true;
  return BEFORE_LANDING_ROUTES.includes(routeOf(url));
}

function hasIdentityList(value: unknown): value is IdentityRecord[] {
  return Array.isArray(value);
}

/** Makes `role` current at the backend, keeps the answer and routes by the new identity's profile. */
export async function switchIdentity(role: RoleCode): Promise<void> {
  const answer = (await switchCurrentIdentity(role)) ?? {};
  const stored = getUser();
  const identities = hasIdentityList(answer.identities) ? answer.identities : stored?.identities;
  if (stored) setUser({ ...stored, ...answer, identities });
  setCurrentRoleMirror(answer.currentIdentity);
  await routeByProfileState(profileCompletedFlag(identities, role), role);
}

/** Enter on the role choice screen with `role` selected; a failure reaches the caller. */
export async function enterWithRole(role: RoleCode): Promise<void> {
  const flag = profileCompletedFlag(getUser()?.identities, role);
  if (flag === '1') {
    if (currentRole() !== role) await switchIdentity(role);
    else await routeByProfileState('1');
    return;
  }
  // The backend's current identity changes only when that profile is saved.
  await routeByProfileState('0', role);
}

/** Where the role choice screen's back button leads when nothing lies beneath it. */
export function roleChoiceBackFallback(): ScreenUrl {
  const role = currentRole() ?? ROLE_BD;
  return profileCompletedFlag(getUser()?.identities, role) === '1' ? PROFILE_PATH : LOGIN_PATH;
}
