/*
 * Turns the backend's mixed forms of role, flag and status into fixed codes, and answers questions
 * about one role's identity. The user record is the source for the current role; the mirror under
 * its own store key is a normalized copy that has to be written separately whenever the role
 * changes.
 */
import { getItem, removeItem, setItem } from './store';
import { STORE_KEYS } from './store-keys';
import { ROUTE, screenUrl, type ScreenUrl } from '../shell/route-paths';
import { getUser, type IdentityRecord, type RoleCode } from './user-record';

export const ROLE_BD: RoleCode = 'bd_partner';
export const ROLE_SALES: RoleCode = 'sales_partner';

export function normalizeRole(value: unknown): RoleCode | null {
  if (value === ROLE_BD) return ROLE_BD;
  if (value === ROLE_SALES) return ROLE_SALES;
  if (value === null || value === undefined) return null;
  const text = String(value);
  if (text === '1') return ROLE_BD;
  if (text === '2') return ROLE_SALES;
  return null;
}

export function currentRole(): RoleCode | null {
  const user = getUser();
  return user ? normalizeRole(user.currentIdentity) : null;
}

export function currentRoleOrDefault(): RoleCode {
  return currentRole() ?? ROLE_BD;
}

/**
 * An unrecognized value removes the mirror, so it never holds anything but a role code.
 */
export function setCurrentRoleMirror(value: unknown): void {
  const role = normalizeRole(value);
  if (role) setItem(STORE_KEYS.currentRole, role);
  else removeItem(STORE_KEYS.currentRole);
}

function findIdentity(identities: unknown, role: unknown): IdentityRecord | null {
  if (!Array.isArray(identities)) return null;
  // The comparison is strict and not normalized, so callers pass a code: role 2 would not find a
  // 'sales_partner' entry. With duplicates the first entry wins, and null entries are skipped.
  const found = (identities as IdentityRecord[]).find(
    (entry) => entry !== null && typeof entry === 'object' && entry.identityType === role,
  );
  return found ?? null;
}

function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/**
 * A missing list, a missing entry and an open profile all give '0'.
 */
export function profileCompletedFlag(identities: unknown, role: unknown): '1' | '0' {
  const identity = findIdentity(identities, role);
  return identity && textOf(identity.profileCompleted) === '1' ? '1' : '0';
}

export function isIdentityDisabled(identities: unknown, role: unknown): boolean {
  const identity = findIdentity(identities, role);
  return identity !== null && textOf(identity.status) === '1';
}

export function identityAuditStatus(identities: unknown, role: unknown): 0 | 1 | 2 {
  const identity = findIdentity(identities, role);
  // Disabled outranks audit: status '1' with auditStatus 1 still gives 0.
  if (!identity || isIdentityDisabled(identities, role)) return 0;
  const status = Number(identity.auditStatus);
  return status === 1 || status === 2 ? status : 0;
}

export function identityAuditReason(identities: unknown, role: unknown): string {
  const identity = findIdentity(identities, role);
  if (!identity || isIdentityDisabled(identities, role)) return '';
  return textOf(identity.auditReason).trim();
}

export function completeProfilePath(role?: RoleCode | string | null): ScreenUrl {
  return screenUrl(ROUTE.profileComplete, { role });
}

/** At launch: a mirror stored as 1 or 2 becomes its code, then follows the stored user record. */
export function restoreCurrentRoleMirror(): void {
  const stored = getItem<unknown>(STORE_KEYS.currentRole, null);
  // An unrecognized mirror is left alone here; it is replaced or removed below if a user is
  // stored.
  if (stored !== null && normalizeRole(stored)) setCurrentRoleMirror(stored);
  const user = getUser();
  if (user) setCurrentRoleMirror(user.currentIdentity);
}
