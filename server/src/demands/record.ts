/*
 * Converts database rows of demands into the records sent to the app, adding readable text beside
 * the stored codes. demandRecords loads the dictionary labels up front for one locale and returns
 * a mapping function to call on each row. Region names are looked up on first use and kept in a
 * map shared by all rows of that mapper, so a long list does not repeat the same queries. Create a
 * new mapper for each answer, since its labels and names are not refreshed.
 */
import type { Database } from 'better-sqlite3';
import { timeText, typeLabel } from '../houses/record.js';
import type { Locale } from '../i18n.js';
import {
  attachmentsOf,
  regionNames,
  regionsOf,
  type DemandRow,
  type RegionNames,
  type StoredRegion,
} from '../repositories/demands.js';
import { dictItems } from '../repositories/reference.js';
import type { DictItem } from '../schemas/reference.js';
import type { DemandRecord, IntentRegion } from '../schemas/demands.js';

/**
 * Tries the requested language, then English, then the plain dictionary label. An empty
 * translation counts as missing, and unparsable JSON also ends at the plain label.
 */
function labelOf(item: DictItem, locale: Locale): string {
  try {
    const labels = JSON.parse(item.langContent) as Record<string, string>;
    // Indonesian labels are keyed "id_ID".
    return labels[locale === 'id-ID' ? 'id_ID' : locale] || labels['en-US'] || item.dictLabel;
  } catch {
    return item.dictLabel;
  }
}

/** The labels of a dictionary's values in the locale; a value the dictionary lacks has none. */
export function dictLabels(db: Database, type: string, locale: Locale): (value: string) => string {
  const labels = new Map(dictItems(db, type).map((item) => [item.dictValue, labelOf(item, locale)]));
  return (value) => labels.get(value) ?? '';
}

/**
 * Typed text stands alone. Otherwise Chinese readers get the Chinese name with the English one as
 * fallback, other locales get the English name, and the bare id is the last resort: "31 · 31.71"
 * when neither region has a name.
 */
function regionLine(region: IntentRegion, locale: Locale): string {
  if (region.otherText) return region.otherText;
  const zh = locale === 'zh-CN';
  const province = (zh ? region.provinceNameCn || region.provinceNameEn : region.provinceNameEn) || region.provinceId;
  if (!region.cityId) return province;
  const city = (zh ? region.cityNameCn || region.cityNameEn : region.cityNameEn) || region.cityId;
  return `${province} · ${city}`;
}

/**
 * Turns stored demands into the records the app reads, with every "…Text" in the request's
 * language. One mapper serves one answer: it reads each dictionary and region name once.
 */
export function demandRecords(db: Database, locale: Locale): (row: DemandRow) => DemandRecord {
  const rentSaleText = dictLabels(db, 'house_demand_rent_sale_type', locale);
  const useTimeText = dictLabels(db, 'house_demand_expected_use_time', locale);
  const statusText = dictLabels(db, 'house_demand_status', locale);
  const names = new Map<string, RegionNames | undefined>();
  const namesOf = (id: string) => {
    if (!id) return undefined;
    // Tests has() instead of the value, so an id without a region is remembered as undefined and
    // not queried again.
    if (!names.has(id)) names.set(id, regionNames(db, id));
    return names.get(id);
  };
  const regionRecord = (region: StoredRegion): IntentRegion => {
    const province = namesOf(region.provinceId);
    const city = namesOf(region.cityId);
    return {
      provinceId: region.provinceId,
      provinceNameCn: province?.nameCn ?? '',
      provinceNameEn: province?.nameEn ?? '',
      cityId: region.cityId,
      cityNameCn: city?.nameCn ?? '',
      cityNameEn: city?.nameEn ?? '',
      otherText: region.otherText,
    };
  };
  // Used for both the lease or purchase labels and the region lines.
  const joiner = locale === 'zh-CN' ? '、' : ', ';
  // An unlabelled lease or purchase code is shown as the code itself, whereas an unlabelled use
  // time or status gives an empty text.
  return (row) => {
    const regions = regionsOf(row).map(regionRecord);
    return {
      id: row.id,
      demandNo: row.demand_no,
      companyName: row.company_name,
      contactName: row.contact_name,
      customerIndustry: row.customer_industry,
      demandType: row.demand_type,
      demandTypeText: typeLabel(row.demand_type, locale),
      rentSaleType: row.rent_sale_type,
      rentSaleTypeText: row.rent_sale_type
        .split(',')
        .filter(Boolean)
        .map((code) => rentSaleText(code) || code)
        .join(joiner),
      intentRegions: regions,
      intentRegionText: regions.map((region) => regionLine(region, locale)).join(joiner),
      minArea: row.min_area,
      maxArea: row.max_area,
      areaUnit: row.area_unit,
      expectedUseTime: row.expected_use_time,
      expectedUseTimeText: useTimeText(row.expected_use_time),
      description: row.description,
      attachments: attachmentsOf(row),
      status: row.status,
      statusText: statusText(String(row.status)),
      auditReason: row.audit_reason,
      createTime: timeText(row.created_at),
    };
  };
}
