/*
 * Pins down how loosely typed backend values are read as roles, flags and audit states, and how
 * the stored role mirror is kept in step with the user record. The identity questions take their
 * list as an argument, while the current-role cases read the store, which is loaded anew before
 * each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  completeProfilePath,
  currentRole,
  currentRoleOrDefault,
  identityAuditReason,
  identityAuditStatus,
  isIdentityDisabled,
  normalizeRole,
  profileCompletedFlag,
  restoreCurrentRoleMirror,
} from './roles';
import { getItem, loadLocalStore, setItem } from './store';
import { STORE_KEYS } from './store-keys';

beforeEach(async () => {
  await loadLocalStore({ loadAll: async () => ({}), set: async () => {}, remove: async () => {} });
});

describe('normalizeRole', () => {
  // Codes must match exactly, so upper case gives null; 1 and 2 are accepted as number or text.
  it.each([
    ['bd_partner', 'bd_partner'],
    ['sales_partner', 'sales_partner'],
    [1, 'bd_partner'],
    ['2', 'sales_partner'],
    [2, 'sales_partner'],
    ['3', null],
    ['BD_PARTNER', null],
    [null, null],
    [undefined, null],
  ])('%j gives %j', (value, role) => {
    expect(normalizeRole(value)).toBe(role);
  });
});

describe('identity questions', () => {
  // The first entry is enabled and under a real audit state; the second is disabled by status 1,
  // so its audit state and reason must not show through.
  const identities = [
    { identityType: 'bd_partner', profileCompleted: 1, status: '0', auditStatus: '2', auditReason: '  blurry ID  ' },
    { identityType: 'sales_partner', profileCompleted: '1', status: 1, auditStatus: 1, auditReason: 'ignored' },
  ];

  it('reads the completed flag from the text form', () => {
    expect(profileCompletedFlag(identities, 'bd_partner')).toBe('1');
    // Only the text '1' counts: true becomes 'true', which gives '0'.
    expect(profileCompletedFlag([{ identityType: 'bd_partner', profileCompleted: true }], 'bd_partner')).toBe('0');
    expect(profileCompletedFlag(undefined, 'bd_partner')).toBe('0');
  });

  it('gives a disabled identity audit state 0 and no reason, whatever the backend sent', () => {
    expect(isIdentityDisabled(identities, 'sales_partner')).toBe(true);
    expect(identityAuditStatus(identities, 'sales_partner')).toBe(0);
    expect(identityAuditReason(identities, 'sales_partner')).toBe('');
  });

  it('reads audit state and trimmed reason of an enabled identity', () => {
    expect(identityAuditStatus(identities, 'bd_partner')).toBe(2);
    expect(identityAuditReason(identities, 'bd_partner')).toBe('blurry ID');
    // '7' converts to a number but is neither 1 nor 2, so it falls back to 0.
    expect(identityAuditStatus([{ identityType: 'bd_partner', auditStatus: '7' }], 'bd_partner')).toBe(0);
  });

  it('answers a user without identities as not completed, enabled, state 0, no reason', () => {
    expect([
      profileCompletedFlag(null, 'bd_partner'),
      isIdentityDisabled(null, 'bd_partner'),
      identityAuditStatus(null, 'bd_partner'),
      identityAuditReason(null, 'bd_partner'),
    ]).toEqual(['0', false, 0, '']);
  });
});

describe('current role', () => {
  it('counts a stored number 2 as the sales partner', () => {
    setItem(STORE_KEYS.user, { currentIdentity: 2 });
    expect(currentRole()).toBe('sales_partner');
  });

  it('defaults to the BD partner without a role', () => {
    setItem(STORE_KEYS.user, {});
    expect(currentRole()).toBeNull();
    expect(currentRoleOrDefault()).toBe('bd_partner');
  });

  it('rewrites a numeric mirror as its code at launch and then follows the user record', () => {
    setItem(STORE_KEYS.currentRole, 2);
    // No user is stored yet, so the mirror itself is the source: 2 becomes sales_partner. Once a
    // user exists below, its currentIdentity '1' overrides that with bd_partner.
    restoreCurrentRoleMirror();
    expect(getItem(STORE_KEYS.currentRole, null)).toBe('sales_partner');
    setItem(STORE_KEYS.user, { currentIdentity: '1' });
    restoreCurrentRoleMirror();
    expect(getItem(STORE_KEYS.currentRole, null)).toBe('bd_partner');
  });
});

it('builds the profile completion path with an encoded role', () => {
  expect(completeProfilePath()).toBe('/pages/profile-form/complete');
  expect(completeProfilePath('sales_partner')).toBe('/pages/profile-form/complete?role=sales_partner');
  // Left raw, the & would end the role value and start another query parameter.
  expect(completeProfilePath('a b&c')).toBe('/pages/profile-form/complete?role=a%20b%26c');
});
