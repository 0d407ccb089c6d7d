import type { HouseStatusStats } from '@/api/house';
import { DICT_TYPES, areaUnitLabel, loadDictOptions } from '../reference/dict';
import type { RegionSelection } from '../reference/region-selection';
import {
  propertyStatusKey,
  statusCodeOfKey,
  type PropertyStatusKey,
  type PropertyType,
  type HouseRecord,
} from './property-types';
import { answerNumber, answerText } from './answer-text';

/** What the list's filter drawer chooses. */
export interface PropertyListFilter {
  search: string;
  propertyType: PropertyType | '';
  cities: RegionSelection[];
  rentalAndSaleStatus: string;
}

export function emptyPropertyListFilter(): PropertyListFilter {
  return { search: '', propertyType: '', cities: [], rentalAndSaleStatus: '' };
}

/** A copy that shares nothing with `filter`, so a working copy never edits the stored one. */
export function copyPropertyListFilter(filter: PropertyListFilter): PropertyListFilter {
  return { ...filter, cities: filter.cities.map((city) => ({ ...city })) };
}

export function activeFilterCount(filter: PropertyListFilter): number {
  let count = 0;
  if (filter.search.trim() !== '') count++;
  if (filter.propertyType) count++;
  if (filter.cities.length > 0) count++;
  if (filter.rentalAndSaleStatus) count++;
  return count;
}

/**
 * The backend's filter fields, in the order they travel. A province is listed once per chosen
 * region in it, so two cities of one province send it twice and the backend can tell a whole
 * province from its cities.
 */
export function filterQuery(filter: PropertyListFilter): Record<string, string> {
  const provinces = filter.cities.map((region) => region.provinceId.trim()).filter(Boolean);
  const cities = filter.cities.map((region) => region.cityId.trim()).filter(Boolean);
  return {
    houseType: filter.propertyType,
    provinceId: provinces.join(','),
    cityId: cities.join(','),
    rentalAndSaleStatus: filter.rentalAndSaleStatus,
    keyword: filter.search.trim(),
  };
}

/** The page query's filter part: the status of the active chip first, none for `all`. */
export function listQuery(status: PropertyStatusKey, filter: PropertyListFilter): Record<string, unknown> {
  const code = statusCodeOfKey(status);
  return { status: code === null ? '' : code, ...filterQuery(filter) };
}

const STAT_OF_KEY: Record<PropertyStatusKey, keyof HouseStatusStats> = {
  all: 'total',
  draft: 'draft',
  pending: 'pendingReview',
  under_review: 'underReview',
  approved: 'approved',
  rejected: 'rejected',
};

export function chipCount(stats: HouseStatusStats | null, key: PropertyStatusKey): number {
  if (!stats) return 0;
  // A count is whole and never below zero, whatever the answer holds.
  const n = Math.floor(answerNumber(stats[STAT_OF_KEY[key]]));
  return Number.isSafeInteger(n) && n > 0 ? n : 0;
}

export const ZERO_STATS: HouseStatusStats = {
  total: 0,
  draft: 0,
  pendingReview: 0,
  underReview: 0,
  approved: 0,
  rejected: 0,
};

export interface PropertyListItem {
  id: string | number | undefined;
  name: string;
  floor: string;
  area: string;
  createTime: string;
  type: string;
  status: Exclude<PropertyStatusKey, 'all'>;
  image?: string;
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** A number as its shortest text (12.50 → "12.5"); a text that is no number stays as it is. */
function numberText(value: unknown): string {
  const n = answerNumber(value);
  return typeof value !== 'boolean' && Number.isFinite(n) ? String(n) : answerText(value);
}

function areaText(value: unknown, unit: unknown): string {
  return [numberText(value), areaUnitLabel(unit)].filter((part) => part !== '').join(' ');
}

/**
 * Loads the dictionaries whose labels the cards show (once; later calls answer from the cache), so that a
 * card reads "120 m²", not the unit's code. A failure is no error: the cards then show the codes.
 */
export function loadPropertyListLabels(): Promise<void> {
  return loadDictOptions(DICT_TYPES.areaUnit).then(
    () => undefined,
    () => undefined,
  );
}

export function propertyListItem(row: HouseRecord): PropertyListItem {
  const floor = present(row.floors)
    ? `F${numberText(row.floors)}`
    : present(row.totalNumberOfFloors)
      ? `F${numberText(row.totalNumberOfFloors)}`
      : '-';
  const area = present(row.area)
    ? areaText(row.area, row.areaUnit)
    : present(row.landArea)
      ? areaText(row.landArea, row.landAreaUnit)
      : '-';
  return {
    id: row.id,
    name: answerText(row.displayName) || answerText(row.name),
    floor,
    area,
    createTime: answerText(row.createTime),
    type: answerText(row.houseType),
    status: propertyStatusKey(row.status),
  };
}

// Set by the property form after a save; the list reads and clears it on its next show.
let listNeedsRefresh = false;

export function markPropertyListNeedsRefresh(): void {
  listNeedsRefresh = true;
}

export function takePropertyListNeedsRefresh(): boolean {
  const was = listNeedsRefresh;
  listNeedsRefresh = false;
  return was;
}
