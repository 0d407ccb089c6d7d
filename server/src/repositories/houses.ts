/*
 * Stores house leads and answers the filtered lists and status counts over them. Each lead is one
 * row: the full document as JSON, plus a few of its values in their own columns so that SQL can
 * filter on them. pageHouses and houseStats share whereOf, so a list and its counts apply the same
 * filter rules. Writes match on the id alone, so a caller acting for a user must settle ownership
 * first, for example through findOwnHouse.
 */
import type { Database } from 'better-sqlite3';
import { EDITABLE_HOUSE_STATUSES as EDITABLE_STATUSES, HOUSE_STATUS as STATUS } from '@tarvelo/rules';
import type { HouseDoc, HouseStatusStats, HouseType } from '../schemas/houses.js';

const { DRAFT, PENDING, REVIEWING, REJECTED, APPROVED } = STATUS;
export const HOUSE_STATUS = {
  draft: DRAFT,
  pending: PENDING,
  reviewing: REVIEWING,
  rejected: REJECTED,
  approved: APPROVED,
};
export const EDITABLE_HOUSE_STATUSES: ReadonlySet<number> = new Set(EDITABLE_STATUSES);

export interface HouseRow {
  id: number;
  user_id: number;
  house_type: HouseType;
  status: number;
  name_text: string;
  province_id: string;
  city_id: string;
  rental_and_sale_status: string;
  audit_reason: string;
  doc_json: string;
  created_at: number;
  updated_at: number;
}

/**
 * The values that insertHouse and updateHouse write. The columns beside doc are what the filters
 * read, so the caller must keep them in step with the document.
 */
export interface HouseColumns {
  houseType: HouseType;
  status: number;
  nameText: string;
  provinceId: string;
  cityId: string;
  rentalAndSaleStatus: string;
  doc: HouseDoc;
}

export interface HouseFilter {
  houseType?: string;
  provinceIds: string[];
  cityIds: string[];
  rentalAndSaleStatus?: string;
  keyword?: string;
}

/**
 * Escapes the LIKE wildcards and the backslash itself so the keyword matches literally: "50%"
 * becomes "%50\%%". It works only together with the ESCAPE clause in whereOf.
 */
function likePattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * Region filter: a lead matches a chosen city by its city, and a chosen whole province (one listed
 * more often than its chosen cities) by its province.
 */
function whereOf(db: Database, userId: number, f: HouseFilter, status?: number): { sql: string; params: unknown[] } {
  // Conditions and parameters grow side by side; each placeholder must be pushed in the same order
  // as its value, because they are bound by position.
  const parts = ['user_id = ?'];
  const params: unknown[] = [userId];
  if (status !== undefined) {
    parts.push('status = ?');
    params.push(status);
  }
  if (f.houseType) {
    parts.push('house_type = ?');
    params.push(f.houseType);
  }
  // Cities and whole provinces are alternatives, so they are joined with OR inside brackets;
  // without the brackets the OR would escape the user_id condition and let in other users' leads.
  if (f.provinceIds.length || f.cityIds.length) {
    const or: string[] = [];
    if (f.cityIds.length) {
      or.push(`city_id IN (${f.cityIds.map(() => '?').join(',')})`);
      params.push(...f.cityIds);
    }
    const wholeProvinces = wholeProvincesOf(db, f);
    if (wholeProvinces.length) {
      or.push(`province_id IN (${wholeProvinces.map(() => '?').join(',')})`);
      params.push(...wholeProvinces);
    }
    parts.push(or.length ? `(${or.join(' OR ')})` : '0');
  }
  if (f.rentalAndSaleStatus) {
    parts.push('rental_and_sale_status = ?');
    params.push(f.rentalAndSaleStatus);
  }
  if (f.keyword) {
    parts.push("name_text LIKE ? ESCAPE '\\'");
    params.push(likePattern(f.keyword));
  }
  return { sql: parts.join(' AND '), params };
}

/** Each chosen city repeats its province in the province list; a province listed once more is chosen whole. */
function wholeProvincesOf(db: Database, f: HouseFilter): string[] {
  const counts = new Map<string, number>();
  // Example: provinces A, A, B with one city of A count as A 2 and B 1. The city takes one off A,
  // leaving A 1 and B 1, so both are whole. With A listed once, the count falls to 0 and only the
  // city matches.
  for (const p of f.provinceIds) counts.set(p, (counts.get(p) ?? 0) + 1);
  const parentOf = db.prepare('SELECT parent_id AS p FROM regions WHERE id = ?');
  for (const c of f.cityIds) {
    const parent = (parentOf.get(c) as { p: string | null } | undefined)?.p;
    // A city that is unknown, has no parent, or whose province was not listed takes nothing off;
    // it still matches by its own id.
    if (parent && counts.has(parent)) counts.set(parent, (counts.get(parent) ?? 0) - 1);
  }
  return [...counts.entries()].filter(([, n]) => n > 0).map(([p]) => p);
}

export function pageHouses(
  db: Database,
  userId: number,
  f: HouseFilter,
  status: number | undefined,
  pageNum: number,
  pageSize: number,
) {
  const where = whereOf(db, userId, f, status);
  const total = (
    db.prepare(`SELECT COUNT(*) AS n FROM houses WHERE ${where.sql}`).get(...where.params) as { n: number }
  ).n;
  // Pages count from 1: page 3 of size 20 skips 40 rows. The id breaks ties between equal creation
  // times, so a lead keeps its place between pages.
  const rows = db
    .prepare(`SELECT * FROM houses WHERE ${where.sql} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
    .all(...where.params, pageSize, (pageNum - 1) * pageSize) as HouseRow[];
  return { rows, total };
}

export function houseStats(db: Database, userId: number, f: HouseFilter): HouseStatusStats {
  // No status is passed, so the counts cover all statuses under the same filter.
  const where = whereOf(db, userId, f);
  const counts = db
    .prepare(`SELECT status, COUNT(*) AS n FROM houses WHERE ${where.sql} GROUP BY status`)
    .all(...where.params) as {
    status: number;
    n: number;
  }[];
  // Grouping yields no row for a status without leads, so a missing one reads as 0.
  const by = (s: number) => counts.find((c) => c.status === s)?.n ?? 0;
  return {
    total: counts.reduce((sum, c) => sum + c.n, 0),
    draft: by(HOUSE_STATUS.draft),
    pendingReview: by(HOUSE_STATUS.pending),
    underReview: by(HOUSE_STATUS.reviewing),
    approved: by(HOUSE_STATUS.approved),
    rejected: by(HOUSE_STATUS.rejected),
  };
}

/**
 * Not limited to an owner, unlike findOwnHouse.
 */
export function findHouse(db: Database, id: number): HouseRow | undefined {
  return db.prepare('SELECT * FROM houses WHERE id = ?').get(id) as HouseRow | undefined;
}

/**
 * Another user's lead reads as absent, the same as an id that does not exist.
 */
export function findOwnHouse(db: Database, userId: number, id: number): HouseRow | undefined {
  return db.prepare('SELECT * FROM houses WHERE id = ? AND user_id = ?').get(id, userId) as HouseRow | undefined;
}

export function insertHouse(db: Database, userId: number, c: HouseColumns, now: number): number {
  // The review reason is a literal empty string in the SQL, so eleven columns take ten bound
  // values.
  const result = db
    .prepare(
      `INSERT INTO houses (user_id, house_type, status, name_text, province_id, city_id, rental_and_sale_status, audit_reason, doc_json, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, '', ?, ?, ?)`,
    )
    .run(
      userId,
      c.houseType,
      c.status,
      c.nameText,
      c.provinceId,
      c.cityId,
      c.rentalAndSaleStatus,
      JSON.stringify(c.doc),
      now,
      now,
    );
  return Number(result.lastInsertRowid);
}

/** Saves new values over a lead; the creation time stays. A saved lead leaves its old review reason behind. */
export function updateHouse(db: Database, id: number, c: HouseColumns, now: number): void {
  // An id that matches no row changes nothing and raises no error.
  db.prepare(
    `UPDATE houses SET house_type = ?, status = ?, name_text = ?, province_id = ?, city_id = ?, rental_and_sale_status = ?,
            doc_json = ?, updated_at = ? WHERE id = ?`,
  ).run(
    c.houseType,
    c.status,
    c.nameText,
    c.provinceId,
    c.cityId,
    c.rentalAndSaleStatus,
    JSON.stringify(c.doc),
    now,
    id,
  );
}

/**
 * Sets whatever status it is given and replaces the reason; whether the change is allowed is for
 * the caller to decide.
 */
export function setHouseStatus(db: Database, id: number, status: number, reason: string, now: number): void {
  db.prepare('UPDATE houses SET status = ?, audit_reason = ?, updated_at = ? WHERE id = ?').run(
    status,
    reason,
    now,
    id,
  );
}

export function allHouses(db: Database, userId?: number): HouseRow[] {
  // Compared with undefined rather than tested for truth, so a user id of 0 would still filter.
  return userId === undefined
    ? (db.prepare('SELECT * FROM houses ORDER BY id').all() as HouseRow[])
    : (db.prepare('SELECT * FROM houses WHERE user_id = ? ORDER BY id').all(userId) as HouseRow[]);
}

/** Whether another user's saved file record names this stored object. */
export function fileClaimedByOther(
  db: Database,
  userId: number,
  bucket: string,
  fileDir: string,
  fileName: string,
): boolean {
  // registerFile stores directories without outer slashes, so they are trimmed the same way here;
  // otherwise "/a/b/" would miss a record saved under "a/b".
  const dir = fileDir.replace(/^\/+|\/+$/g, '');
  return (
    db
      .prepare('SELECT 1 FROM files WHERE bucket = ? AND file_dir = ? AND file_name = ? AND user_id <> ? LIMIT 1')
      .get(bucket, dir, fileName, userId) !== undefined
  );
}
