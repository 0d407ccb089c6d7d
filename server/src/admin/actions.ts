/*
 * Finds a user from a typed id or phone and changes the review or disabled state of one of that
 * user's identities. The writing functions share one path: resolve the user, check the role name,
 * make sure the identity exists, then upsert just the fields the action concerns. Each check
 * throws an AdminError, so a refused action has written nothing.
 */
import type { Database } from 'better-sqlite3';
import { roleOf, type Role } from '../context.js';
import {
  AUDIT,
  allUsers,
  findIdentity,
  findUser,
  identitiesOf,
  upsertIdentity,
  type UserRow,
} from '../repositories/users.js';

/**
 * Its message is meant for the person at the terminal: the command prints it without a stack trace
 * and exits with 1.
 */
export class AdminError extends Error {}

/**
 * Whether a typed phone names the user's number, in any form the sign-in takes: international
 * ("+62 812…", "0062812…", "62812…", also with the trunk 0: "+62 0812…") or national ("0812…", "812…").
 */
export function phoneMatches(typed: string, countryCode: string, number: string): boolean {
  // Without this, a typed "0" would shrink to an empty text and match every user who has no phone
  // number.
  if (!number) return false;
  const text = typed.trim();
  const cc = countryCode.replace(/\D/g, '').replace(/^0+/, '');
  const digits = text.replace(/\D/g, '');
  const international = /^(\+|00)/.test(text);
  const afterPrefix = international ? digits.replace(/^0+/, '') : digits;
  // For "+62 0812 3456 7001" the digits are 62081234567001; taking off 62 and then the trunk 0
  // leaves 81234567001.
  if (cc && afterPrefix.startsWith(cc) && afterPrefix.slice(cc.length).replace(/^0+/, '') === number) return true;
  // A number typed with + or 00 must carry the right country code, so it gets no second chance as
  // a national number.
  return !international && digits.replace(/^0+/, '') === number;
}

/** A user by numeric id, or by phone in any form the sign-in takes. */
export function resolveUser(db: Database, who: string): UserRow {
  const text = who.trim();
  // Up to nine digits are tried as an id first, and an existing id wins over a phone. If no user
  // has that id, the text is still tried as a phone.
  if (/^\d{1,9}$/.test(text)) {
    const byId = findUser(db, Number(text));
    if (byId) return byId;
  }
  const matches = allUsers(db).filter((u) => phoneMatches(text, u.phone_country_code, u.phone_number));
  // The same national number can exist under two country codes, so several matches are refused
  // rather than one being picked.
  const [only, ...others] = matches;
  if (only && others.length === 0) return only;
  if (matches.length > 1) throw new AdminError(`"${who}" matches ${matches.length} users; use the user id`);
  throw new AdminError(`No user "${who}"`);
}

function role(value: string): Role {
  const r = roleOf(value);
  if (!r) throw new AdminError(`Unknown role "${value}" (use bd_partner or sales_partner)`);
  return r;
}

/**
 * Keeps the upsert from being reached for a role the user does not hold.
 */
function existingIdentity(db: Database, user: UserRow, r: Role) {
  const identity = findIdentity(db, user.id, r);
  if (!identity) throw new AdminError(`User ${user.id} has no ${r} identity`);
  return identity;
}

export interface UserSummary {
  userId: number;
  phone: string;
  email: string;
  userName: string;
  currentIdentity: string;
  identities: {
    identityType: string;
    profileCompleted: string;
    status: string;
    auditStatus: number;
    auditReason: string;
  }[];
}

export function listUsers(db: Database): UserSummary[] {
  return allUsers(db).map((u) => ({
    userId: u.id,
    phone: u.phone_number ? `${u.phone_country_code}${u.phone_number}` : '',
    email: u.email,
    userName: u.user_name,
    currentIdentity: u.current_identity ?? '',
    identities: identitiesOf(db, u.id).map((i) => ({
      identityType: i.identity_type,
      profileCompleted: i.profile_completed,
      status: i.status,
      auditStatus: i.audit_status,
      auditReason: i.audit_reason,
    })),
  }));
}

export function approve(db: Database, who: string, roleName: string, now = Date.now()): void {
  const user = resolveUser(db, who);
  const r = role(roleName);
  existingIdentity(db, user, r);
  // The empty reason replaces one left by an earlier rejection.
  upsertIdentity(db, user.id, r, { audit_status: AUDIT.approved, audit_reason: '' }, now);
}

export function reject(db: Database, who: string, roleName: string, reason: string, now = Date.now()): void {
  const user = resolveUser(db, who);
  const r = role(roleName);
  if (!reason.trim()) throw new AdminError('A rejection needs a reason');
  existingIdentity(db, user, r);
  upsertIdentity(db, user.id, r, { audit_status: AUDIT.rejected, audit_reason: reason.trim() }, now);
}

export function disable(db: Database, who: string, roleName: string, now = Date.now()): void {
  const user = resolveUser(db, who);
  const r = role(roleName);
  existingIdentity(db, user, r);
  // Only the disabled flag is passed, no review state or reason; enable passes the opposite flag
  // in the same way.
  upsertIdentity(db, user.id, r, { status: '1' }, now);
}

export function enable(db: Database, who: string, roleName: string, now = Date.now()): void {
  const user = resolveUser(db, who);
  const r = role(roleName);
  existingIdentity(db, user, r);
  upsertIdentity(db, user.id, r, { status: '0' }, now);
}
