import type { Database } from 'better-sqlite3';
import type { UploadedFile } from '../schemas/files.js';

/** A target region as stored: ids only; names are read from the region table when answering. */
export interface StoredRegion {
  provinceId: string;
  cityId: string;
  otherText: string;
}

export interface DemandRow {
  id: number;
  user_id: number;
  demand_no: string;
  company_name: string;
  contact_name: string;
  customer_industry: string;
  demand_type: string;
  rent_sale_type: string;
  intent_regions_json: string;
  min_area: number;
  max_area: number;
  area_unit: string;
  expected_use_time: string;
  description: string;
  attachments_json: string;
  status: number;
  audit_reason: string;
  created_at: number;
  updated_at: number;
}

export interface DemandFields {
  companyName: string;
  contactName: string;
  customerIndustry: string;
  demandType: string;
  rentSaleType: string;
  intentRegions: StoredRegion[];
  minArea: number;
  maxArea: number;
  areaUnit: string;
  expectedUseTime: string;
  description: string;
  attachments: UploadedFile[];
}

export function regionsOf(row: DemandRow): StoredRegion[] {
  try {
    const parsed: unknown = JSON.parse(row.intent_regions_json);
    return Array.isArray(parsed) ? (parsed as StoredRegion[]) : [];
  } catch {
    return [];
  }
}

export function attachmentsOf(row: DemandRow): UploadedFile[] {
  try {
    const parsed: unknown = JSON.parse(row.attachments_json);
    return Array.isArray(parsed) ? (parsed as UploadedFile[]) : [];
  } catch {
    return [];
  }
}

function dayStamp(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10).replace(/-/g, '');
}

/** A new demand is submitted (status 1) and numbered DM + day + its id. */
export function insertDemand(db: Database, userId: number, fields: DemandFields, now: number, status = 1): number {
  const result = db
    .prepare(
      `INSERT INTO demands (user_id, company_name, contact_name, customer_industry, demand_type, rent_sale_type,
         intent_regions_json, min_area, max_area, area_unit, expected_use_time, description, attachments_json,
         company_search, status, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(userId, ...columnValues(fields), status, now, now);
  const id = Number(result.lastInsertRowid);
  db.prepare('UPDATE demands SET demand_no = ? WHERE id = ?').run(
    `DM${dayStamp(now)}${String(id).padStart(5, '0')}`,
    id,
  );
  writeRegions(db, id, fields.intentRegions);
  return id;
}

/**
 * The list filters read the target regions from their own table and match names lowercased in
 * JavaScript, which knows the case of every script (SQLite's lower() knows only ASCII).
 */
function writeRegions(db: Database, demandId: number, regions: StoredRegion[]): void {
  db.prepare('DELETE FROM demand_regions WHERE demand_id = ?').run(demandId);
  const insert = db.prepare(
    'INSERT INTO demand_regions (demand_id, province_id, city_id, other_search) VALUES (?, ?, ?, ?)',
  );
  for (const region of regions) {
    insert.run(demandId, region.provinceId, region.cityId, region.otherText.toLowerCase());
  }
}

/** The written columns of a demand, in the order both the insert and the update name them. */
function columnValues(fields: DemandFields): (string | number)[] {
  return [
    fields.companyName,
    fields.contactName,
    fields.customerIndustry,
    fields.demandType,
    fields.rentSaleType,
    JSON.stringify(fields.intentRegions),
    fields.minArea,
    fields.maxArea,
    fields.areaUnit,
    fields.expectedUseTime,
    fields.description,
    JSON.stringify(fields.attachments),
    fields.companyName.toLowerCase(),
  ];
}

/** A changed demand goes back to the reviewers as submitted, without the old reason. */
export function updateDemandFields(db: Database, id: number, fields: DemandFields, now: number): void {
  db.prepare(
    `UPDATE demands SET company_name = ?, contact_name = ?, customer_industry = ?, demand_type = ?,
       rent_sale_type = ?, intent_regions_json = ?, min_area = ?, max_area = ?, area_unit = ?,
       expected_use_time = ?, description = ?, attachments_json = ?, company_search = ?, status = 1, audit_reason = '',
       updated_at = ?
     WHERE id = ?`,
  ).run(...columnValues(fields), now, id);
  writeRegions(db, id, fields.intentRegions);
}

/** Only the owner's demand: another partner's id reads as absent. */
export function findOwnDemand(db: Database, userId: number, id: number): DemandRow | undefined {
  return db.prepare('SELECT * FROM demands WHERE id = ? AND user_id = ?').get(id, userId) as DemandRow | undefined;
}

/** The list filter as the routes read it; names and free text already lowercased. */
export interface DemandFilter {
  companySearch: string;
  demandType: string;
  provinceIds: string[];
  cityIds: string[];
  otherSearch: string;
}

function placeholders(values: unknown[]): string {
  return values.map(() => '?').join(',');
}

/**
 * A demand matches a region filter by any of its target regions: free text as a part of a free-text
 * target (and then the province and city lists are not read); else a chosen province by the
 * target's province, a chosen city by the target's city, and a whole-province target by the
 * province of a chosen city.
 */
function whereOf(userId: number, f: DemandFilter, status?: number): { sql: string; params: unknown[] } {
  const parts = ['d.user_id = ?'];
  const params: unknown[] = [userId];
  if (status !== undefined) {
    parts.push('d.status = ?');
    params.push(status);
  }
  if (f.companySearch) {
    parts.push('instr(d.company_search, ?) > 0');
    params.push(f.companySearch);
  }
  if (f.demandType) {
    parts.push('d.demand_type = ?');
    params.push(f.demandType);
  }
  let region: string | undefined;
  if (f.otherSearch) {
    region = "r.other_search <> '' AND instr(r.other_search, ?) > 0";
    params.push(f.otherSearch);
  } else if (f.provinceIds.length || f.cityIds.length) {
    const or: string[] = [];
    if (f.provinceIds.length) {
      or.push(`(r.province_id <> '' AND r.province_id IN (${placeholders(f.provinceIds)}))`);
      params.push(...f.provinceIds);
    }
    if (f.cityIds.length) {
      const cities = placeholders(f.cityIds);
      or.push(`(r.city_id <> '' AND r.city_id IN (${cities}))`);
      or.push(`(r.city_id = '' AND r.province_id IN (SELECT parent_id FROM regions WHERE id IN (${cities})))`);
      params.push(...f.cityIds, ...f.cityIds);
    }
    region = or.join(' OR ');
  }
  if (region) parts.push(`EXISTS (SELECT 1 FROM demand_regions r WHERE r.demand_id = d.id AND (${region}))`);
  return { sql: parts.join(' AND '), params };
}

/** One page of a partner's demands, newest first, and how many match in all. */
export function pageDemands(
  db: Database,
  userId: number,
  f: DemandFilter,
  status: number | undefined,
  pageNum: number,
  pageSize: number,
): { rows: DemandRow[]; total: number } {
  const where = whereOf(userId, f, status);
  const total = (
    db.prepare(`SELECT COUNT(*) AS n FROM demands d WHERE ${where.sql}`).get(...where.params) as { n: number }
  ).n;
  const rows = db
    .prepare(`SELECT d.* FROM demands d WHERE ${where.sql} ORDER BY d.created_at DESC, d.id DESC LIMIT ? OFFSET ?`)
    .all(...where.params, pageSize, (pageNum - 1) * pageSize) as DemandRow[];
  return { rows, total };
}

/** How many of a partner's demands match the filter, per status that has any. */
export function demandCounts(db: Database, userId: number, f: DemandFilter): Map<number, number> {
  const where = whereOf(userId, f);
  const rows = db
    .prepare(`SELECT d.status AS status, COUNT(*) AS n FROM demands d WHERE ${where.sql} GROUP BY d.status`)
    .all(...where.params) as { status: number; n: number }[];
  return new Map(rows.map((row) => [row.status, row.n]));
}

export function findDemand(db: Database, id: number): DemandRow | undefined {
  return db.prepare('SELECT * FROM demands WHERE id = ?').get(id) as DemandRow | undefined;
}

export interface DemandListing extends DemandRow {
  phone: string;
}

export function allDemands(db: Database, userId?: number): DemandListing[] {
  const base = `SELECT d.*, u.phone_country_code || u.phone_number AS phone FROM demands d JOIN users u ON u.id = d.user_id`;
  return (
    userId === undefined
      ? db.prepare(`${base} ORDER BY d.id`).all()
      : db.prepare(`${base} WHERE d.user_id = ? ORDER BY d.id`).all(userId)
  ) as DemandListing[];
}

export function setDemandStatus(db: Database, id: number, status: number, reason: string, now: number): void {
  db.prepare('UPDATE demands SET status = ?, audit_reason = ?, updated_at = ? WHERE id = ?').run(
    status,
    reason,
    now,
    id,
  );
}

export interface RegionNames {
  nameEn: string;
  nameCn: string;
  parentId: string | null;
}

export function regionNames(db: Database, id: string): RegionNames | undefined {
  return db
    .prepare('SELECT name_en AS nameEn, name_cn AS nameCn, parent_id AS parentId FROM regions WHERE id = ?')
    .get(id) as RegionNames | undefined;
}
