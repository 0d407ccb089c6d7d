/*
 * Stores accounts and the roles they hold, and builds the record the app receives from both.
 * Accounts start from a phone number or a Google subject, and each creator reads its new row back
 * so that column defaults are included. Roles live in `identities`, one row per user and role,
 * while `current_identity` on the user names the selected one. `userRecord` joins the user row,
 * its parsed profile document and its identities into one answer, filling gaps with defaults.
 */
import type { Database } from 'better-sqlite3';
import { ROLES, roleOf, type Role } from '../context.js';
import { Refusal } from '../envelope.js';
import type { UploadedFile } from '../schemas/files.js';
import type { RegionSelection } from '../schemas/regions.js';
import type { IdentityRecord, UserRecord } from '../schemas/users.js';

export interface UserRow {
  id: number;
  tenant_id: string;
  phone_country_code: string;
  phone_number: string;
  phone_verified: number;
  email: string;
  google_sub: string | null;
  user_name: string;
  nick_name: string;
  avatar_json: string | null;
  sex: string;
  profile_json: string;
  current_identity: string | null;
  created_at: number;
}

export interface IdentityRow {
  user_id: number;
  identity_type: Role;
  profile_completed: string;
  status: string;
  audit_status: number;
  audit_reason: string;
  updated_at: number;
}

/** Profile fields kept as one document; only the BD role fills most of them. */
export interface ProfileDoc {
  serviceRegions?: RegionSelection[];
  homeAddress?: string;
  nationalIdNo?: string;
  nationalIdPhoto?: UploadedFile | null;
  taxId?: string;
  bankName?: string;
  bankAccountNo?: string;
  bankAccountHolder?: string;
}

/**
 * Stored as numbers in `audit_status`. Approved is 0, which is also what a new identity gets from
 * `upsertIdentity` and what `userRecord` reports when there is no current identity row.
 */
export const AUDIT = { approved: 0, pending: 1, rejected: 2 } as const;

export function findUser(db: Database, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

/** Every account, oldest first (the admin command lists and searches them). */
export function allUsers(db: Database): UserRow[] {
  return db.prepare('SELECT * FROM users ORDER BY id').all() as UserRow[];
}

/** The user the session or the insert just named; a missing row is answered as not found. */
export function userById(db: Database, id: number): UserRow {
  const user = findUser(db, id);
  if (!user) throw new Refusal('notFound', 404);
  return user;
}

/** The account of a full international number ("+6281…"), however its parts were split when it was made. */
export function findByVerifiedPhone(db: Database, phoneKey: string): UserRow | undefined {
  // `phone_key` holds country code and number joined, so +62 with 81… and +628 with 1… find the
  // same account. Should several verified rows share a key, the lowest id wins, which keeps the
  // answer the same on each login.
  return db
    .prepare('SELECT * FROM users WHERE phone_key = ? AND phone_verified = 1 ORDER BY id LIMIT 1')
    .get(phoneKey) as UserRow | undefined;
}

export function findByGoogleSub(db: Database, sub: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE google_sub = ?').get(sub) as UserRow | undefined;
}

export function createSmsUser(
  db: Database,
  tenantId: string,
  countryCode: string,
  phone: string,
  now: number,
): UserRow {
  // `phone_key` must be built here exactly as in `updateProfile`, or the phone lookup would miss
  // the account. The row is stored as verified at once, so the caller has to have checked the
  // number before.
  const info = db
    .prepare(
      'INSERT INTO users (tenant_id, phone_country_code, phone_number, phone_key, phone_verified, created_at) VALUES (?, ?, ?, ?, 1, ?)',
    )
    .run(tenantId, countryCode, phone, `${countryCode}${phone}`, now);
  // better-sqlite3 types the row id as number or bigint, hence the conversion before the read.
  return userById(db, Number(info.lastInsertRowid));
}

export function createGoogleUser(
  db: Database,
  tenantId: string,
  g: { sub: string; email: string; name: string; picture: string },
  now: number,
): UserRow {
  // An empty picture is stored as null rather than as an object with an empty url, so the record
  // later shows no avatar.
  const avatar = g.picture ? JSON.stringify({ url: g.picture }) : null;
  const info = db
    .prepare(
      'INSERT INTO users (tenant_id, google_sub, email, nick_name, user_name, avatar_json, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    .run(tenantId, g.sub, g.email, g.name, g.name, avatar, now);
  return userById(db, Number(info.lastInsertRowid));
}

/**
 * Sorted in the order of `ROLES` rather than by the database, so the app sees the same sequence
 * whichever role was added first. A stored type absent from `ROLES` has index -1 and would come
 * first.
 */
export function identitiesOf(db: Database, userId: number): IdentityRow[] {
  const rows = db.prepare('SELECT * FROM identities WHERE user_id = ?').all(userId) as IdentityRow[];
  return rows.sort((a, b) => ROLES.indexOf(a.identity_type) - ROLES.indexOf(b.identity_type));
}

export function findIdentity(db: Database, userId: number, role: Role): IdentityRow | undefined {
  return db.prepare('SELECT * FROM identities WHERE user_id = ? AND identity_type = ?').get(userId, role) as
    IdentityRow | undefined;
}

function identityRecord(row: IdentityRow): IdentityRecord {
  return {
    identityType: row.identity_type,
    profileCompleted: row.profile_completed,
    status: row.status,
    auditStatus: row.audit_status,
    auditReason: row.audit_reason,
  };
}

/**
 * Missing, empty and malformed text all give undefined, so one damaged JSON column falls back to a
 * default instead of failing the whole user record.
 */
function parseJson(text: string | null): unknown {
  if (!text) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** The user record the app keeps: account fields, profile fields and one entry per role held. */
export function userRecord(db: Database, user: UserRow): UserRecord {
  const identities = identitiesOf(db, user.id);
  const current = roleOf(user.current_identity);
  // Stays undefined when no role is selected or when the selected role has no row, as
  // `setCurrentIdentity` does not check for one. The account-level status fields below then use
  // their defaults.
  const currentRow = identities.find((i) => i.identity_type === current);
  const profile = (parseJson(user.profile_json) ?? {}) as ProfileDoc;
  // `||` is used where an empty string must also fall back, as for the nickname and the country
  // code; `??` replaces only null and undefined, so a stored empty value survives.
  const record: UserRecord = {
    userId: user.id,
    tenantId: user.tenant_id,
    userName: user.user_name,
    nickName: user.nick_name || user.user_name,
    userType: 'app_user',
    email: user.email,
    phoneCountryCode: user.phone_country_code || '+62',
    phoneNumber: user.phone_number,
    phoneVerified: user.phone_verified ? 1 : 0,
    sex: user.sex,
    avatar: parseJson(user.avatar_json) ?? null,
    serviceRegions: profile.serviceRegions ?? [],
    homeAddress: profile.homeAddress ?? '',
    nationalIdNo: profile.nationalIdNo ?? '',
    nationalIdPhoto: profile.nationalIdPhoto ?? null,
    taxId: profile.taxId ?? '',
    bankName: profile.bankName ?? '',
    bankAccountNo: profile.bankAccountNo ?? '',
    bankAccountHolder: profile.bankAccountHolder ?? '',
    // Account-level mirror of the current identity; the per-role entries take precedence in the app.
    profileCompleted: currentRow?.profile_completed ?? '0',
    status: currentRow?.status ?? '0',
    statusReason: '',
    auditStatus: currentRow?.audit_status ?? 0,
    auditReason: currentRow?.audit_reason ?? '',
    identities: identities.map(identityRecord),
  };
  // The key is left out entirely when no role is selected, instead of being sent as null or empty.
  if (current) record.currentIdentity = current;
  return record;
}

export function setCurrentIdentity(db: Database, userId: number, role: Role): void {
  db.prepare('UPDATE users SET current_identity = ? WHERE id = ?').run(role, userId);
}

/**
 * Creates the role's row or changes just the given fields. Passing only `{ audit_status: 2 }` for
 * an existing row keeps its status, completion flag and reason; for a new one the rest take the
 * defaults.
 */
export function upsertIdentity(
  db: Database,
  userId: number,
  role: Role,
  fields: Partial<IdentityRow>,
  now: number,
): void {
  const existing = findIdentity(db, userId, role);
  // The order matters: `fields` is spread last so it overrides stored values. A key present with
  // the value undefined would also override, so leave out what should stay. `user_id`,
  // `identity_type` and `updated_at` inside `fields` have no effect, because the statement takes
  // those from the arguments.
  const merged = {
    profile_completed: existing?.profile_completed ?? '0',
    status: existing?.status ?? '0',
    audit_status: existing?.audit_status ?? AUDIT.approved,
    audit_reason: existing?.audit_reason ?? '',
    ...fields,
  };
  db.prepare(
    `INSERT INTO identities (user_id, identity_type, profile_completed, status, audit_status, audit_reason, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id, identity_type) DO UPDATE SET profile_completed = excluded.profile_completed,
       status = excluded.status, audit_status = excluded.audit_status, audit_reason = excluded.audit_reason,
       updated_at = excluded.updated_at`,
  ).run(userId, role, merged.profile_completed, merged.status, merged.audit_status, merged.audit_reason, now);
}

export interface ProfileFields {
  userName: string;
  phoneCountryCode: string;
  phoneNumber: string;
  sex: string;
  email: string;
  profile: ProfileDoc;
}

/** Saves the form's fields; the nickname starts as the full name, and a Google account keeps its email. */
export function updateProfile(db: Database, userId: number, f: ProfileFields): void {
  // Placeholders are positional, so the name and the email are each bound twice, once per use
  // within their CASE. SQLite evaluates both conditions on the row as it was before the update. An
  // empty email leaves the stored one in place.
  db.prepare(
    `UPDATE users SET user_name = ?, nick_name = CASE WHEN nick_name = '' THEN ? ELSE nick_name END,
       phone_country_code = ?, phone_number = ?, phone_key = ?, sex = ?, profile_json = ?,
       email = CASE WHEN google_sub IS NULL AND ? <> '' THEN ? ELSE email END WHERE id = ?`,
  ).run(
    f.userName,
    f.userName,
    f.phoneCountryCode,
    f.phoneNumber,
    `${f.phoneCountryCode}${f.phoneNumber}`,
    f.sex,
    JSON.stringify(f.profile),
    f.email,
    f.email,
    userId,
  );
}
