/*
 * Moves a demand between its saved record, the editable form and the request payload, and looks up
 * company names for it. A form starts from emptyDemandForm or demandFormFromRecord and keeps its
 * areas as text while it is edited. demandFormErrors runs demandFieldError over DEMAND_FIELDS, and
 * firstDemandError picks its message in that same order. buildDemandPayload converts without
 * checking, so validation has to come first. No state is kept between calls.
 */
import { DEMAND_LIMITS as RULES } from '@tarvelo/rules';
import { searchCompanyNames } from '@/api/company';
import { translate } from '../i18n/i18n';
import { NUMBER_PROBLEM_MESSAGES, holdsUnreadableText } from '../input/number-text';
import { isPropertyType, type PropertyType } from '../property/property-types';
import { isCustomRegion, normalizeRegionSelections, type RegionSelection } from '../reference/region-selection';
import type { DictOption } from '../reference/dict';
import type { UploadedFile } from '../files/oss';
import { answerRecord, answerText, canonicalRentSaleType, recordAttachments, type DemandRecord } from './demand-model';

/**
 * The four text limits are the ones demandFieldError applies. The attachment and digit limits are
 * exported for callers, as no rule below reads them.
 */
export const DEMAND_LIMITS = {
  companyName: RULES.companyName.max,
  contactName: RULES.contactName.max,
  industry: RULES.industry.max,
  description: RULES.description.max,
  attachments: RULES.attachments.max,
  attachmentBytes: 31457280,
  areaIntegerDigits: RULES.area.digits,
};

/**
 * Fills in for a missing unit in a new form, in a loaded record and again in the payload.
 */
const DEFAULT_AREA_UNIT = 'sqm';

export interface DemandForm {
  companyName: string;
  contactName: string;
  industry: string;
  rentSaleType: string;
  /**
   * A region here is either a province with an optional city, or a free text in customRegionText
   * with empty ids.
   */
  serviceRegions: RegionSelection[];
  useCustomIntentRegion: boolean;
  intentRegionOtherText: string;
  /**
   * Both areas stay text so that an empty box can be told from a typed 0; buildDemandPayload turns
   * them into numbers.
   */
  minArea: string;
  maxArea: string;
  areaUnit: string;
  expectedUseTime: string;
  description: string;
  attachmentFiles: UploadedFile[];
}

export function emptyDemandForm(): DemandForm {
  return {
    companyName: '',
    contactName: '',
    industry: '',
    rentSaleType: '',
    serviceRegions: [],
    useCustomIntentRegion: false,
    intentRegionOtherText: '',
    minArea: '',
    maxArea: '',
    areaUnit: DEFAULT_AREA_UNIT,
    expectedUseTime: '',
    description: '',
    attachmentFiles: [],
  };
}

/** The type of the screen: a property type, else office. */
export function demandTypeOf(value: unknown): PropertyType {
  return isPropertyType(value) ? value : 'office';
}

const text = answerText;

/**
 * The blank check comes first because Number('') is 0, which would show a missing area as 0.
 * "1000.50" becomes "1000.5", while "1,200" is not a number for Number() and gives "".
 */
function numberText(value: unknown): string {
  const raw = text(value);
  if (raw.trim() === '') return '';
  const n = Number(raw);
  return Number.isFinite(n) ? String(n) : '';
}

/** Target regions of a saved demand: its provinces and cities, else one free-text region. */
function recordRegions(record: DemandRecord): RegionSelection[] {
  const { intentRegions } = answerRecord(record);
  const entries = (Array.isArray(intentRegions) ? intentRegions : []).map((entry) => answerRecord(entry));
  // One entry with a province is enough to take this branch, and the free texts of the other
  // entries are then left out of the form.
  const withProvince = entries.filter((entry) => text(entry.provinceId).trim() !== '');
  if (withProvince.length > 0) {
    return normalizeRegionSelections(
      withProvince.map((entry) => ({
        provinceId: text(entry.provinceId),
        provinceName: text(entry.provinceNameCn).trim() || text(entry.provinceNameEn).trim(),
        cityId: text(entry.cityId),
        cityName: text(entry.cityNameCn).trim() || text(entry.cityNameEn).trim(),
        customRegionText: '',
      })),
    );
  }
  // Several free texts become one region: "Bekasi" and "Depok" load as "Bekasi、Depok" and are sent
  // back as a single otherText. The record's intentRegionText is used when no entry has a text.
  const others = entries.map((entry) => text(entry.otherText).trim()).filter((t) => t !== '');
  const joined = others.length > 0 ? others.join('\u3001') : text(answerRecord(record).intentRegionText).trim();
  return joined ? [{ provinceId: '', provinceName: '', cityId: '', cityName: '', customRegionText: joined }] : [];
}

/**
 * Mirrors buildDemandPayload, including the change of name from customerIndustry to industry.
 * Missing fields become "" or empty lists, and attachments are copied one by one so that replacing
 * a field of a form's file leaves the record as it was.
 */
export function demandFormFromRecord(answer: DemandRecord): DemandForm {
  const record = answerRecord(answer);
  return {
    companyName: text(record.companyName),
    contactName: text(record.contactName),
    industry: text(record.customerIndustry),
    rentSaleType: canonicalRentSaleType(record.rentSaleType),
    serviceRegions: recordRegions(record),
    useCustomIntentRegion: false,
    intentRegionOtherText: '',
    minArea: numberText(record.minArea),
    maxArea: numberText(record.maxArea),
    areaUnit: text(record.areaUnit) || DEFAULT_AREA_UNIT,
    expectedUseTime: text(record.expectedUseTime),
    description: text(record.description),
    attachmentFiles: recordAttachments(record).map((file) => ({ ...file })),
  };
}

// ---- options ----

/** Lease then purchase, found by code or value; all options when neither is there. */
export function rentSaleOptions(options: readonly DictOption[]): DictOption[] {
  const found: DictOption[] = [];
  for (const word of ['lease', 'purchase']) {
    // A match by code anywhere in the list wins over an earlier match by value. If just one of the
    // two words is found, the result holds that one option.
    const option = options.find((o) => o.code === word) ?? options.find((o) => o.value === word);
    if (option) found.push(option);
  }
  return found.length > 0 ? found : [...options];
}

// ---- validation ----

export type DemandField =
  | 'companyName'
  | 'contactName'
  | 'industry'
  | 'rentSaleType'
  | 'serviceRegions'
  | 'minArea'
  | 'maxArea'
  | 'areaUnit'
  | 'expectedUseTime'
  | 'description';

/** Fields in the order their rules run (and their messages are shown). */
export const DEMAND_FIELDS: readonly DemandField[] = [
  'companyName',
  'contactName',
  'industry',
  'rentSaleType',
  'serviceRegions',
  'minArea',
  'maxArea',
  'areaUnit',
  'expectedUseTime',
  'description',
];

export interface DemandRuleContext {
  /** The land unit picker is shown, so a unit must be chosen. */
  unitPickerEnabled: boolean;
}

function blank(value: string): boolean {
  return value.trim() === '';
}

/**
 * Null means there is nothing to compare, so the min and max rules skip their comparison instead
 * of working with 0 or NaN.
 */
function areaNumber(value: string): number | null {
  if (blank(value)) return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

/**
 * Measures the trimmed text because that is what the payload sends. A text of exactly max
 * characters passes.
 */
function maxLength(value: string, max: number): string {
  return value.trim().length > max ? translate('request.validation.fieldMaxLength', { max }) : '';
}

/** The first failing message of one field, or "". */
export function demandFieldError(form: DemandForm, field: DemandField, context: DemandRuleContext): string {
  switch (field) {
    case 'companyName':
      if (blank(form.companyName)) return translate('request.validation.companyNameRequired');
      return maxLength(form.companyName, DEMAND_LIMITS.companyName);
    case 'contactName':
      return maxLength(form.contactName, DEMAND_LIMITS.contactName);
    case 'industry':
      return maxLength(form.industry, DEMAND_LIMITS.industry);
    case 'rentSaleType':
      // Unknown codes do not count as a choice: "rent" reduces to "" and fails, "rent,purchase"
      // passes as "purchase".
      return canonicalRentSaleType(form.rentSaleType) ? '' : translate('request.validation.leaseBuyRequired');
    case 'serviceRegions':
      return normalizeRegionSelections(form.serviceRegions).length > 0
        ? ''
        : translate('request.validation.targetAreaRequired');
    case 'minArea': {
      if (blank(form.minArea)) return translate('request.validation.minAreaRequired');
      if (holdsUnreadableText(form.minArea)) return translate(NUMBER_PROBLEM_MESSAGES.unreadable);
      const min = areaNumber(form.minArea);
      const max = areaNumber(form.maxArea);
      // Equal bounds pass. A minimum of 100 with a maximum of 50 reports the same message here and
      // under maxArea, while a blank maximum is left to its own rule.
      return min !== null && max !== null && max < min ? translate('request.validation.maxAreaInvalid') : '';
    }
    case 'maxArea': {
      if (blank(form.maxArea)) return translate('request.validation.maxAreaRequired');
      if (holdsUnreadableText(form.maxArea)) return translate(NUMBER_PROBLEM_MESSAGES.unreadable);
      // A blank minimum counts as 0, so a negative maximum that gets as far as this comparison is
      // rejected even before a minimum is typed.
      const min = blank(form.minArea) ? 0 : areaNumber(form.minArea);
      const max = areaNumber(form.maxArea);
      return min !== null && max !== null && max < min ? translate('request.validation.maxAreaInvalid') : '';
    }
    case 'areaUnit':
      // With the picker hidden an empty unit is accepted, since buildDemandPayload then sends the
      // default.
      return context.unitPickerEnabled && blank(form.areaUnit) ? translate('request.validation.areaUnitRequired') : '';
    case 'expectedUseTime':
      return blank(form.expectedUseTime) ? translate('request.validation.expectedUseTimeRequired') : '';
    case 'description':
      // One attachment can stand in for the description; a description that is given must still
      // keep to its length.
      if (blank(form.description) && form.attachmentFiles.length === 0) {
        return translate('request.validation.descriptionOrAttachmentRequired');
      }
      return maxLength(form.description, DEMAND_LIMITS.description);
  }
}

/**
 * The cast holds because DEMAND_FIELDS lists every DemandField. A field added to the type but not
 * to that list would have no entry here, and the compiler would not notice.
 */
export function demandFormErrors(form: DemandForm, context: DemandRuleContext): Record<DemandField, string> {
  const errors = {} as Record<DemandField, string>;
  for (const field of DEMAND_FIELDS) errors[field] = demandFieldError(form, field, context);
  return errors;
}

export function firstDemandError(errors: Record<DemandField, string>): string {
  for (const field of DEMAND_FIELDS) if (errors[field]) return errors[field];
  return '';
}

// ---- payload ----

interface IntentRegionPayload {
  /**
   * An entry carries either ids or otherText; intentRegionsPayload does not mix the two.
   */
  provinceId?: string;
  cityId?: string;
  otherText?: string;
}

export interface DemandPayload {
  id?: string;
  companyName: string;
  demandType: PropertyType;
  rentSaleType: string;
  intentRegions: IntentRegionPayload[];
  minArea: number;
  maxArea: number;
  areaUnit: string;
  expectedUseTime: string;
  contactName?: string;
  customerIndustry?: string;
  description?: string;
  attachmentFiles?: UploadedFile[];
}

/** Free-text regions win: when there is one, only the free texts are sent. */
function intentRegionsPayload(regions: RegionSelection[]): IntentRegionPayload[] {
  const list = normalizeRegionSelections(regions);
  // With province 31 and the free text "Near the port" in the normalized list, the payload holds
  // just { otherText: 'Near the port' }.
  if (list.some((region) => isCustomRegion(region))) {
    return list
      .filter((region) => isCustomRegion(region))
      .map((region) => region.customRegionText.trim())
      .filter((t) => t !== '')
      .map((otherText) => ({ otherText }));
  }
  return list.map((region) =>
    region.cityId ? { provinceId: region.provinceId, cityId: region.cityId } : { provinceId: region.provinceId },
  );
}

/**
 * Needs a form that passed demandFormErrors: a blank area would go out as 0 and an unreadable one
 * as NaN. An empty id is left out of the payload, as are optional texts that are blank after
 * trimming.
 */
export function buildDemandPayload(form: DemandForm, type: PropertyType, id = ''): DemandPayload {
  const payload: DemandPayload = {
    ...(id ? { id } : {}),
    companyName: form.companyName.trim(),
    demandType: type,
    rentSaleType: canonicalRentSaleType(form.rentSaleType),
    intentRegions: intentRegionsPayload(form.serviceRegions),
    minArea: Number(form.minArea),
    maxArea: Number(form.maxArea),
    areaUnit: form.areaUnit || DEFAULT_AREA_UNIT,
    expectedUseTime: form.expectedUseTime,
  };
  const contactName = form.contactName.trim();
  if (contactName) payload.contactName = contactName;
  const industry = form.industry.trim();
  if (industry) payload.customerIndustry = industry;
  const description = form.description.trim();
  if (description) payload.description = description;
  if (form.attachmentFiles.length > 0) payload.attachmentFiles = form.attachmentFiles.map((file) => ({ ...file }));
  return payload;
}

// ---- company search ----

const CJK = /[\u4e00-\u9fff]/;

/** Only names in Chinese characters, longer than two and not just ending in "company", are looked up. */
export function qualifiesForCompanySearch(name: string): boolean {
  const trimmed = name.trim();
  // A single Chinese character is enough, so "AB中" qualifies with its length of 3. "东方公司" does
  // not, because of its ending.
  return trimmed.length > 2 && CJK.test(trimmed) && !trimmed.endsWith('公司');
}

export interface CompanyOption {
  label: string;
  value: string;
}

/**
 * Lower means closer. The keyword must already be in lower case, since just the name is converted
 * here.
 */
function closeness(name: string, keyword: string): number {
  const lower = name.toLowerCase();
  if (lower === keyword) return 0;
  if (lower.startsWith(keyword)) return 1;
  if (lower.includes(keyword)) return 2;
  return 3;
}

/** Names equal to the keyword first, then those starting with it, then containing it; stable. */
function sortCompanyOptions(options: CompanyOption[], keyword: string): CompanyOption[] {
  const k = keyword.trim().toLowerCase();
  // Mapping first builds a new array, so the sort leaves the caller's list in its order.
  return options
    .map((option, index) => ({ option, index, rank: closeness(option.value, k) }))
    .sort((a, b) => a.rank - b.rank || a.index - b.index)
    .map((entry) => entry.option);
}

/** Suggestions for a typed name; never fails. */
export async function searchCompanies(name: string): Promise<CompanyOption[]> {
  const keyword = name.trim();
  if (!qualifiesForCompanySearch(keyword)) return [];
  try {
    // The answer is read inside the try as well. Entries that are null or lack a name turn into ""
    // and are filtered out.
    const answer = await searchCompanyNames(keyword);
    const options = (Array.isArray(answer) ? answer : [])
      .map((entry) => text(entry?.companyName))
      .filter((companyName) => companyName !== '')
      .map((companyName) => ({ label: companyName, value: companyName }));
    return sortCompanyOptions(options, keyword);
  } catch {
    // A failed request looks the same to the caller as a search without matches.
    return [];
  }
}
