import { DEMAND_STATUS, EDITABLE_DEMAND_STATUSES } from '@tarvelo/rules';
import { DICT_TYPES, areaUnitLabel, dictLabel } from '../reference/dict';
import { cachedRegionTree } from '../reference/region';
import { isCustomRegion, normalizeRegionSelections, type RegionSelection } from '../reference/region-selection';
import { formatDisplayDate } from '../i18n/i18n';
import { formatGrouped } from '../input/number-text';
import type { UploadedFile } from '../files/oss';

export const DemandStatus = DEMAND_STATUS;
export type DemandStatus = (typeof DemandStatus)[keyof typeof DemandStatus];

export interface DemandStatusStyle {
  background: string;
  color: string;
}

const statusStyle = (name: string): DemandStatusStyle => ({
  background: `var(--tv-demand-${name}-soft)`,
  color: `var(--tv-demand-${name})`,
});

// Colours live in the theme, where each text tone is checked against its background.
const STATUS_STYLES: Readonly<Record<number, DemandStatusStyle>> = {
  1: statusStyle('submitted'),
  2: statusStyle('returned'),
  3: statusStyle('under-review'),
  4: statusStyle('pending-match'),
  5: statusStyle('matched'),
  6: statusStyle('completed'),
  7: statusStyle('closed'),
};
const OTHER_STATUS_STYLE: DemandStatusStyle = statusStyle('other');

/** The four statuses of the statistics block, in their order. */
export const STATS_STATUSES: readonly DemandStatus[] = [3, 4, 5, 6];

/** The status as a number, or null when it is not a whole number. */
export function demandStatusCode(value: unknown): number | null {
  const raw = typeof value === 'number' ? value : textOf(value);
  if (raw === '') return null;
  const n = Number(raw);
  return Number.isInteger(n) ? n : null;
}

export function demandStatusStyle(value: unknown): DemandStatusStyle {
  const code = demandStatusCode(value);
  return (code !== null && STATUS_STYLES[code]) || OTHER_STATUS_STYLE;
}

/** A demand can still be changed by its partner while it is submitted or returned. */
export function isDemandEditable(value: unknown): boolean {
  const code = demandStatusCode(value);
  return code !== null && EDITABLE_DEMAND_STATUSES.includes(code);
}

/** Catalogue key of the reason banner's heading; only returned and closed demands show one. */
export function reasonHeadingKey(value: unknown): string | null {
  const code = demandStatusCode(value);
  if (code === DemandStatus.RETURNED) return 'request.returnReason';
  if (code === DemandStatus.CLOSED) return 'request.closeReason';
  return null;
}

export function isStatsStatus(value: unknown): boolean {
  const code = demandStatusCode(value);
  return code !== null && (STATS_STATUSES as readonly number[]).includes(code);
}

/** The dictionary's label of the status, else the record's text, else "-". */
export function demandStatusLabel(value: unknown, statusText?: unknown): string {
  const code = demandStatusCode(value);
  const label = code === null ? '' : dictLabel(DICT_TYPES.demandStatus, String(code));
  if (label) return label;
  const fallback = textOf(statusText).trim();
  return fallback || '-';
}

// ---- lease / purchase ----

const RENT_SALE_CODES = ['lease', 'purchase'] as const;

export function parseRentSaleType(value: unknown): string[] {
  return textOf(value)
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

/** Only the two codes, each once, lease first, joined by ","; nothing chosen is "". */
export function canonicalRentSaleType(value: unknown): string {
  const pieces = new Set(Array.isArray(value) ? value.map((v) => textOf(v).trim()) : parseRentSaleType(value));
  return RENT_SALE_CODES.filter((code) => pieces.has(code)).join(',');
}

export function toggleRentSaleType(current: unknown, code: string): string {
  const pieces = parseRentSaleType(current);
  const next = pieces.includes(code) ? pieces.filter((piece) => piece !== code) : [...pieces, code];
  return canonicalRentSaleType(next);
}

// ---- records ----

interface IntentRegionRecord {
  provinceId?: string | number | null;
  provinceNameCn?: string | null;
  provinceNameEn?: string | null;
  cityId?: string | number | null;
  cityNameCn?: string | null;
  cityNameEn?: string | null;
  otherText?: string | null;
}

export interface DemandRecord {
  id?: string | number | null;
  demandNo?: string | null;
  companyName?: string | null;
  contactName?: string | null;
  customerIndustry?: string | null;
  demandType?: string | null;
  demandTypeText?: string | null;
  rentSaleType?: string | null;
  rentSaleTypeText?: string | null;
  intentRegions?: IntentRegionRecord[] | null;
  intentRegionText?: string | null;
  minArea?: number | string | null;
  maxArea?: number | string | null;
  areaUnit?: string | null;
  expectedUseTime?: string | null;
  expectedUseTimeText?: string | null;
  description?: string | null;
  attachments?: UploadedFile[] | null;
  attachmentFiles?: UploadedFile[] | null;
  status?: number | string | null;
  statusText?: string | null;
  auditReason?: string | null;
  createTime?: string | null;
}

export interface DemandListItem {
  id: string;
  title: string;
  code: string;
  status: number;
  statusText: string;
  demandType: string;
  typeText: string;
  location: string;
  area: string;
  createTime: string;
  displayDate: string;
  submitDate: string;
}

/** A field of an answer as text: numbers and flags as their text; objects and lists from a faulty answer as nothing. */
export function answerText(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint' ? String(value) : '';
}

const textOf = answerText;

/** The answer as a record when it is one; anything else reads as a record with no fields. */
export function answerRecord<T extends object>(value: T | null | undefined): Partial<T> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? value : {};
}

function orDash(value: unknown): string {
  const text = textOf(value);
  return text === '' ? '-' : text;
}

function finiteNumber(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const n = typeof value === 'number' ? value : Number(textOf(value).replace(/,/g, ''));
  return Number.isFinite(n) ? n : null;
}

/** Grouped bounds with at most two decimals, then the unit's label; "-" without a bound. */
export function formatAreaRange(min: unknown, max: unknown, unit: unknown): string {
  const unitText = areaUnitLabel(unit);
  const bounds = [finiteNumber(min), finiteNumber(max)]
    .filter((n): n is number => n !== null)
    .map((n) => formatGrouped(String(n), 2));
  if (bounds.length === 0) return '-';
  const numbers = bounds.join(' - ');
  return unitText ? `${numbers} ${unitText}` : numbers;
}

/** The attachments of a record: `attachments` when present, else `attachmentFiles`. */
export function recordAttachments(record: DemandRecord | null | undefined): UploadedFile[] {
  const { attachments, attachmentFiles } = answerRecord(record);
  const list = attachments ?? attachmentFiles;
  return Array.isArray(list)
    ? list.filter((file): file is UploadedFile => file !== null && typeof file === 'object' && !Array.isArray(file))
    : [];
}

export function toDemandListItem(answer: DemandRecord): DemandListItem {
  const record = answerRecord(answer);
  const createTime = textOf(record.createTime);
  const code = demandStatusCode(record.status);
  return {
    id: textOf(record.id),
    title: textOf(record.companyName).trim() || '-',
    code: orDash(record.demandNo),
    status: code ?? 0,
    statusText: orDash(record.statusText),
    demandType: textOf(record.demandType),
    typeText: textOf(record.demandTypeText) || textOf(record.demandType) || '-',
    location: orDash(record.intentRegionText),
    area: formatAreaRange(record.minArea, record.maxArea, record.areaUnit),
    createTime,
    displayDate: formatDisplayDate(createTime),
    submitDate: orDash(createTime),
  };
}

// ---- statistics ----

export interface DemandStatusStatEntry {
  status: number | string;
  value: number | string | null;
  statusText?: string | null;
}

export interface DemandStatusStats {
  items: DemandStatusStatEntry[];
  countByStatus: Record<number, number>;
  total: number;
}

export function emptyDemandStats(): DemandStatusStats {
  return { items: [], countByStatus: {}, total: 0 };
}

/** Counts per status; a later entry of a status replaces an earlier one, a missing value counts 0. */
export function toDemandStats(answer: unknown): DemandStatusStats {
  if (!Array.isArray(answer)) return emptyDemandStats();
  const items: DemandStatusStatEntry[] = [];
  const countByStatus: Record<number, number> = {};
  for (const entry of answer as unknown[]) {
    if (entry === null || typeof entry !== 'object') continue;
    const row = entry as DemandStatusStatEntry;
    const code = demandStatusCode(row.status);
    if (code === null) continue;
    items.push(row);
    countByStatus[code] = finiteNumber(row.value) ?? 0;
  }
  const total = Object.values(countByStatus).reduce((sum, n) => sum + n, 0);
  return { items, countByStatus, total };
}

export function statsCount(stats: DemandStatusStats, status: number): number {
  return stats.countByStatus[status] ?? 0;
}

/** The statistics answer's own text of a status, for when the dictionary is missing. */
export function statsStatusText(stats: DemandStatusStats, status: number): string {
  let found = '';
  for (const item of stats.items) {
    if (demandStatusCode(item.status) === status && textOf(item.statusText).trim()) found = textOf(item.statusText);
  }
  return found;
}

// ---- filter and query ----

export interface DemandFilter {
  companyName: string;
  demandType: string;
  serviceRegions: RegionSelection[];
  useCustomIntentRegion: boolean;
  intentRegionOtherText: string;
}

export function emptyDemandFilter(): DemandFilter {
  return {
    companyName: '',
    demandType: '',
    serviceRegions: [],
    useCustomIntentRegion: false,
    intentRegionOtherText: '',
  };
}

/** The regions a filter stands for: its list, else its one free-text region. */
export function filterRegions(filter: DemandFilter): RegionSelection[] {
  const regions = normalizeRegionSelections(filter.serviceRegions);
  if (regions.length > 0) return regions;
  const other = filter.intentRegionOtherText.trim();
  if (filter.useCustomIntentRegion && other) {
    return [{ provinceId: '', provinceName: '', cityId: '', cityName: '', customRegionText: other }];
  }
  return [];
}

export interface DemandFilterQuery {
  companyName?: string;
  demandType?: string;
  provinceId?: string;
  cityId?: string;
  otherText?: string;
}

/** Whole provinces and cities to send; a province whose every city is chosen is sent whole. */
function foldRegions(regions: RegionSelection[]): { provinceId: string; cityId: string } {
  const groups = new Map<string, { whole: boolean; cities: string[] }>();
  for (const region of regions) {
    if (!region.provinceId) continue;
    const group = groups.get(region.provinceId) ?? { whole: false, cities: [] };
    if (!region.cityId) group.whole = true;
    else if (!group.cities.includes(region.cityId)) group.cities.push(region.cityId);
    groups.set(region.provinceId, group);
  }
  const tree = cachedRegionTree();
  const provinces: string[] = [];
  const cities: string[] = [];
  for (const [provinceId, group] of groups) {
    let whole = group.whole;
    if (!whole && tree) {
      const province = tree.find((p) => textOf(p.id) === provinceId);
      const all = (province?.children ?? []).map((c) => textOf(c.id));
      whole = all.length > 0 && all.every((id) => group.cities.includes(id));
    }
    if (whole) provinces.push(provinceId);
    else cities.push(...group.cities);
  }
  return { provinceId: provinces.join(','), cityId: cities.join(',') };
}

export function demandFilterQuery(filter: DemandFilter): DemandFilterQuery {
  const query: DemandFilterQuery = {};
  const companyName = filter.companyName.trim();
  if (companyName) query.companyName = companyName;
  if (filter.demandType) query.demandType = filter.demandType;
  const regions = filterRegions(filter);
  const custom = regions.find((region) => isCustomRegion(region));
  if (custom) {
    query.otherText = custom.customRegionText.trim();
  } else if (regions.length > 0) {
    const { provinceId, cityId } = foldRegions(regions);
    if (provinceId) query.provinceId = provinceId;
    if (cityId) query.cityId = cityId;
  }
  return query;
}

export function activeFilterCount(filter: DemandFilter): number {
  let count = 0;
  if (filter.companyName.trim()) count += 1;
  if (filter.demandType) count += 1;
  if (filterRegions(filter).length > 0) count += 1;
  return count;
}

/** The chip's `status` parameter: a numeric key, else none. */
export function chipStatusParam(key: unknown): number | undefined {
  const text = textOf(key).trim();
  if (text === '' || text === 'all' || !/^-?\d+$/.test(text)) return undefined;
  return Number(text);
}

// ---- refresh flags shared by the list, the form and the detail ----

let listNeedsRefresh = false;
let detailNeedsRefresh = false;

export function markDemandListNeedsRefresh(): void {
  listNeedsRefresh = true;
}

/** Reading clears the flag, so one save causes one reload. */
export function takeDemandListNeedsRefresh(): boolean {
  const value = listNeedsRefresh;
  listNeedsRefresh = false;
  return value;
}

export function markDemandDetailNeedsRefresh(): void {
  detailNeedsRefresh = true;
}

export function takeDemandDetailNeedsRefresh(): boolean {
  const value = detailNeedsRefresh;
  detailNeedsRefresh = false;
  return value;
}
