import { translate, type Locale, type MessageKey } from '../i18n.js';
import type { HouseRow } from '../repositories/houses.js';
import type { HouseDoc, HouseRecord } from '../schemas/houses.js';
import { TYPE_RULES } from './checks.js';

const TYPE_LABEL_KEYS: Record<string, MessageKey> = {
  office: 'houseTypeOffice',
  shop: 'houseTypeShop',
  warehouse: 'houseTypeWarehouse',
  factory: 'houseTypeFactory',
  land: 'houseTypeLand',
};

/** A property type's name in the locale; a text that is no type stays as it is. */
export function typeLabel(type: string, locale: Locale): string {
  const key = TYPE_LABEL_KEYS[type];
  return key ? translate(locale, key) : type;
}

/** Times as the app shows them: "YYYY-MM-DD HH:mm:ss" in Jakarta time (UTC+7). */
export function timeText(ms: number): string {
  return new Date(ms + 7 * 3600_000).toISOString().replace('T', ' ').slice(0, 19);
}

/** The title of a lead: its name, else its type and city ("Office · Jakarta Selatan"). */
export function displayNameOf(row: Pick<HouseRow, 'house_type' | 'name_text'>, doc: HouseDoc, locale: Locale): string {
  if (row.name_text) return row.name_text;
  const type = typeLabel(row.house_type, locale);
  const place = doc.cityName || doc.provinceName || '';
  return place ? `${type} · ${place}` : type;
}

export function houseRecord(row: HouseRow, locale: Locale): HouseRecord {
  const doc = JSON.parse(row.doc_json || '{}') as HouseDoc;
  const photos = doc.photoFiles ?? [];
  const rules = TYPE_RULES[row.house_type];
  return {
    ...doc,
    id: row.id,
    houseType: row.house_type,
    status: row.status,
    name: rules ? (doc[rules.nameKey] ?? '') : '',
    displayName: displayNameOf(row, doc, locale),
    photoFiles: photos,
    ...(photos[0] ? { coverPhoto: photos[0] } : {}),
    auditReason: row.audit_reason,
    remark: '',
    createTime: timeText(row.created_at),
    updateTime: timeText(row.updated_at),
  };
}
