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
         status, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(userId, ...columnValues(fields), status, now, now);
  const id = Number(result.lastInsertRowid);
  db.prepare('UPDATE demands SET demand_no = ? WHERE id = ?').run(
    `DM${dayStamp(now)}${String(id).padStart(5, '0')}`,
    id,
  );
  return id;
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
  ];
}

/** A changed demand goes back to the reviewers as submitted, without the old reason. */
export function updateDemandFields(db: Database, id: number, fields: DemandFields, now: number): void {
  db.prepare(
    `UPDATE demands SET company_name = ?, contact_name = ?, customer_industry = ?, demand_type = ?,
       rent_sale_type = ?, intent_regions_json = ?, min_area = ?, max_area = ?, area_unit = ?,
       expected_use_time = ?, description = ?, attachments_json = ?, status = 1, audit_reason = '', updated_at = ?
     WHERE id = ?`,
  ).run(...columnValues(fields), now, id);
}

/** Only the owner's demand: another partner's id reads as absent. */
export function findOwnDemand(db: Database, userId: number, id: number): DemandRow | undefined {
  return db.prepare('SELECT * FROM demands WHERE id = ? AND user_id = ?').get(id, userId) as DemandRow | undefined;
}

export function demandsOfUser(db: Database, userId: number): DemandRow[] {
  return db
    .prepare('SELECT * FROM demands WHERE user_id = ? ORDER BY created_at DESC, id DESC')
    .all(userId) as DemandRow[];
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
