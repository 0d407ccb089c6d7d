/*
 * Checks a submitted demand and turns it into the normalised fields that get stored. The checks
 * run in a fixed order and the first broken rule throws a Refusal, so the user is told about one
 * problem at a time. Limits come from the shared rules package, while regions and the allowed
 * units and use times are looked up in the database. Attachments are registered last, once the
 * other fields have passed.
 */
import type { Database } from 'better-sqlite3';
import type { AppContext } from '../context.js';
import { Refusal } from '../envelope.js';
import type { MessageKey } from '../i18n.js';
import { registerFile } from '../repositories/files.js';
import { dictItems } from '../repositories/reference.js';
import { regionNames, type DemandFields, type StoredRegion } from '../repositories/demands.js';
import type { DemandBody } from '../schemas/demands.js';
import { FILE_DIRS } from '../storage/modules.js';
import { text } from '../text.js';
import {
  DEMAND_LIMITS,
  DEMAND_STATUS,
  EDITABLE_DEMAND_STATUSES,
  REASON_DEMAND_STATUSES,
  areaUnitAllowed,
  isPropertyType,
} from '@tarvelo/rules';

export const DEMAND_STATUSES: readonly number[] = Object.values(DEMAND_STATUS);
export const EDITABLE_STATUSES: ReadonlySet<number> = new Set(EDITABLE_DEMAND_STATUSES);
export const REASON_STATUSES: ReadonlySet<number> = new Set(REASON_DEMAND_STATUSES);
/**
 * The order here is also the order in which the codes are stored.
 */
const RENT_SALE_CODES = ['lease', 'purchase'];

function dictValues(db: Database, type: string): Set<string> {
  return new Set(dictItems(db, type).map((item) => item.dictValue));
}

/**
 * Passes the limit along with the refusal so that the message can quote the maximum.
 */
function limited(value: unknown, limit: { max: number }, tooLong: MessageKey): string {
  const t = text(value);
  if (t.length > limit.max) throw new Refusal(tooLong, 400, limit);
  return t;
}

/**
 * Anchored at both ends and without sign or exponent: "0" and "12.5" fit, while "-5", "1e3", ".5"
 * and "12." are refused even though Number() would accept them.
 */
const AREA_PATTERN = new RegExp(`^\\d{1,${DEMAND_LIMITS.area.digits}}(\\.\\d{1,${DEMAND_LIMITS.area.decimals}})?$`);

/** A number of at most the limit's integer digits and decimals, not negative. */
function area(value: unknown): number {
  const t = text(value);
  if (t === '') throw new Refusal('demandAreaRequired');
  if (!AREA_PATTERN.test(t)) throw new Refusal('demandAreaInvalid', 400, DEMAND_LIMITS.area);
  return Number(t);
}

/**
 * Gives one spelling for each choice: "purchase, lease,x" becomes "lease,purchase". Unknown pieces
 * are dropped, and if nothing is left the empty result makes the caller refuse the demand.
 */
function canonicalRentSale(value: unknown): string {
  const pieces = new Set(
    text(value)
      .split(',')
      .map((p) => p.trim()),
  );
  return RENT_SALE_CODES.filter((code) => pieces.has(code)).join(',');
}

/**
 * Each entry is read as a province with an optional city, or else as typed text. Blank entries are
 * skipped and repeats are stored once, in the order first seen.
 */
function checkRegions(ctx: AppContext, list: DemandBody['intentRegions']): StoredRegion[] {
  const entries = list ?? [];
  const out: StoredRegion[] = [];
  const seen = new Set<string>();
  let free = 0;
  for (const entry of entries) {
    const provinceId = text(entry.provinceId);
    const cityId = text(entry.cityId);
    const otherText = text(entry.otherText);
    let region: StoredRegion | undefined;
    if (provinceId) {
      const province = regionNames(ctx.db, provinceId);
      // A province is a region without a parent, so a city id sent in the province field is
      // refused.
      if (!province || province.parentId !== null) throw new Refusal('regionUnknown');
      // The city must sit directly under the given province. An unknown city yields undefined here
      // and fails the same comparison.
      if (cityId && regionNames(ctx.db, cityId)?.parentId !== provinceId) throw new Refusal('regionUnknown');
      // Typed text is dropped once a province is given; the ids win.
      region = { provinceId, cityId, otherText: '' };
    } else if (otherText) {
      if (otherText.length > DEMAND_LIMITS.otherText.max) {
        throw new Refusal('demandOtherTextTooLong', 400, DEMAND_LIMITS.otherText);
      }
      free += 1;
      region = { provinceId: '', cityId: '', otherText };
    } else if (cityId) {
      // A city alone does not say which province was meant. If the entry also has typed text, the
      // branch above takes it and ignores the city.
      throw new Refusal('regionUnknown');
    }
    if (!region) continue;
    // The "t:" prefix keeps typed text from matching a pair of ids: typed "31:31.71" becomes
    // "t:31:31.71". A whole province ("31:") and one of its cities ("31:31.71") count as two
    // regions.
    const key = region.otherText ? `t:${region.otherText}` : `${region.provinceId}:${region.cityId}`;
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(region);
  }
  if (out.length === 0) throw new Refusal('demandRegionsRequired');
  if (free > 0 && free < out.length) throw new Refusal('demandRegionsMixed');
  // Counted after blanks and repeats are gone, so those do not use up the allowance.
  if (out.length > DEMAND_LIMITS.regions.max) throw new Refusal('demandTooManyRegions', 400, DEMAND_LIMITS.regions);
  return out;
}

/** Every rule of a saved demand, whatever the app checked before sending it. */
export function checkDemandBody(ctx: AppContext, userId: number, body: DemandBody): DemandFields {
  const companyName = limited(body.companyName, DEMAND_LIMITS.companyName, 'demandCompanyNameTooLong');
  if (!companyName) throw new Refusal('demandCompanyRequired');
  const contactName = limited(body.contactName, DEMAND_LIMITS.contactName, 'demandContactNameTooLong');
  const customerIndustry = limited(body.customerIndustry, DEMAND_LIMITS.industry, 'demandIndustryTooLong');
  const demandType = text(body.demandType);
  if (!isPropertyType(demandType)) throw new Refusal('demandTypeInvalid');
  const rentSaleType = canonicalRentSale(body.rentSaleType);
  if (!rentSaleType) throw new Refusal('demandLeaseBuyRequired');
  const intentRegions = checkRegions(ctx, body.intentRegions);
  const minArea = area(body.minArea);
  const maxArea = area(body.maxArea);
  // Equal bounds are allowed and describe one exact size.
  if (maxArea < minArea) throw new Refusal('demandAreaRange');
  // A blank unit means square metres, but the default still has to pass the dictionary check
  // below.
  const areaUnit = text(body.areaUnit) || 'sqm';
  // Hectares are a land unit only.
  if (!dictValues(ctx.db, 'house_area_unit').has(areaUnit) || !areaUnitAllowed(areaUnit, demandType)) {
    throw new Refusal('demandAreaUnitInvalid');
  }
  const expectedUseTime = text(body.expectedUseTime);
  if (!dictValues(ctx.db, 'house_demand_expected_use_time').has(expectedUseTime)) {
    throw new Refusal('demandUseTimeInvalid');
  }
  const description = limited(body.description, DEMAND_LIMITS.description, 'demandDescriptionTooLong');
  const files = body.attachmentFiles ?? [];
  if (files.length > DEMAND_LIMITS.attachments.max) {
    throw new Refusal('demandTooManyFiles', 400, DEMAND_LIMITS.attachments);
  }
  // Either a description or at least one attachment is enough.
  if (!description && files.length === 0) throw new Refusal('demandDescriptionRequired');
  const houseDir = FILE_DIRS.PROPERTY_HOUSE ?? '';
  const attachments = files.map((file) => {
    // Strips slashes at both ends so that "/a/b/" and "a/b" compare as equal.
    const dir = String(file.fileDir ?? '').replace(/^\/+|\/+$/g, '');
    // The slash in the prefix matters: if the folder is "a/b", then "a/b/c" matches but "a/bc"
    // does not.
    if (dir !== houseDir && !dir.startsWith(`${houseDir}/`)) throw new Refusal('fileInvalid');
    return registerFile(ctx, userId, file);
  });
  return {
    companyName,
    contactName,
    customerIndustry,
    demandType,
    rentSaleType,
    intentRegions,
    minArea,
    maxArea,
    areaUnit,
    expectedUseTime,
    description,
    attachments,
  };
}
