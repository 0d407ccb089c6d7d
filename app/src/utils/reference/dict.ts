/*
 * Turns backend dictionary items into sorted, localised options and keeps the raw items so that a
 * language switch needs no new request. A load looks in memory, then in the local store, then
 * joins or starts a request whose answer fills both. The synchronous lookups read only what is
 * already cached and start no request, so the lists they need must be loaded first. Clearing the
 * session empties all three places and bumps a generation counter, which keeps late answers out of
 * the new session's cache.
 */
import { HECTARE, areaUnitAllowed } from '@tarvelo/rules';
import { fetchDictDataByType, type DictItem } from '@/api/dict';
import { currentLocale, type LocaleCode } from '../i18n/i18n';
import { registerSessionCache, SESSION_CACHE_ORDER } from '../session/session';
import { getItem, removeItem, setItem } from '../session/store';
import { STORE_KEYS } from '../session/store-keys';

export type { DictItem };

/**
 * `label` depends on the language it was built for, while `value` is the backend's own text.
 * `code` does not change with the language and is null when the item has no matching key.
 */
export interface DictOption {
  label: string;
  value: string;
  code: string | null;
}

export const DICT_TYPES = {
  rentalSaleStatus: 'house_rental_sale_status',
  rentUnit: 'house_rent_unit',
  saleUnit: 'house_sale_unit',
  areaUnit: 'house_area_unit',
  demandStatus: 'house_demand_status',
  demandRentSaleType: 'house_demand_rent_sale_type',
  demandExpectedUseTime: 'house_demand_expected_use_time',
} as const;

export type DictType = (typeof DICT_TYPES)[keyof typeof DICT_TYPES];

const HECTARE_CODE = HECTARE;
/**
 * Listed by priority: an option with an earlier code wins, wherever it stands in the options.
 */
const SQUARE_METRE_CODES = ['sqm', 'm2', 'square_meter'] as const;

/**
 * Raw items per dictionary type, not options, so labels can be rebuilt in another language. An
 * empty list may sit here but does not count as cached.
 */
const memory = new Map<string, DictItem[]>();
/**
 * Open requests per type. An entry is set before any answer can be handled and goes away on
 * success, failure or clearing.
 */
const inFlight = new Map<string, Promise<DictItem[]>>();
// Bumped by clearing, so that an answer that arrives after sign-out is not cached for the next account.
let generation = 0;

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  // Numbers and flags read as their text; objects and lists from a faulty answer read as nothing.
  return typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint' ? String(value) : '';
}

/**
 * Blank text becomes empty, but other text comes back untrimmed: " Are " keeps its spaces.
 */
function nonEmpty(value: unknown): string {
  const s = text(value);
  return s.trim() === '' ? '' : s;
}

/** Keys of `langContent` are locale codes, except that Indonesian is written "id_ID". */
function languageKey(locale: LocaleCode): string {
  return locale === 'id-ID' ? 'id_ID' : locale;
}

function parseLangContent(raw: unknown): Record<string, unknown> {
  if (typeof raw !== 'string' || raw.trim() === '') return {};
  try {
    const parsed: unknown = JSON.parse(raw);
    // Arrays and null are also of type "object", so both are ruled out before the result is read
    // by language key.
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

export function dictItemLabel(item: DictItem, locale: LocaleCode = currentLocale()): string {
  const labels = parseLangContent(item.langContent);
  // First usable wins: the locale's own label, English, Chinese, the plain label, then the raw
  // value. With id-ID and only a zh-CN entry, the Chinese text is shown before dictLabel.
  const candidates = [labels[languageKey(locale)], labels['en-US'], labels['zh-CN'], item.dictLabel, item.dictValue];
  for (const candidate of candidates) {
    const label = nonEmpty(candidate);
    if (label !== '') return label;
  }
  return '';
}

/** The stable code is the tail of `internationalKey` after "dict-<type>-". */
export function dictItemCode(item: DictItem): string | null {
  const key = text(item.internationalKey).trim();
  const type = text(item.dictType).trim();
  if (key === '' || type === '') return null;
  const prefix = `dict-${type}-`;
  // The type is part of the prefix, so "dict-house_area_unit-sqm" on an item of type
  // house_rent_unit yields null, not "sqm".
  if (!key.startsWith(prefix)) return null;
  const code = key.slice(prefix.length).trim();
  return code === '' ? null : code;
}

function sortKey(item: DictItem): number {
  const given = text(item.dictSort).trim();
  const sort = Number(given);
  // Text that is not a number would give NaN and make the comparison in the sort meaningless, so
  // it counts as 0 like a missing value.
  return given === '' || Number.isNaN(sort) ? 0 : sort;
}

/**
 * The filter drops entries that are not objects and also makes a new array, so the in-place sort
 * does not reorder the cached list passed in.
 */
export function toDictOptions(items: DictItem[], locale: LocaleCode = currentLocale()): DictOption[] {
  // Array.prototype.sort is stable, so equal sort values keep the backend's order.
  return items
    .filter((item): item is DictItem => typeof item === 'object' && item !== null)
    .sort((a, b) => sortKey(a) - sortKey(b))
    .map((item) => ({ label: dictItemLabel(item, locale), value: text(item.dictValue), code: dictItemCode(item) }));
}

function readStoredCache(): Record<string, unknown> {
  const stored = getItem<unknown>(STORE_KEYS.dictCache, {});
  return stored !== null && typeof stored === 'object' && !Array.isArray(stored)
    ? (stored as Record<string, unknown>)
    : {};
}

/**
 * Memory first, then the store, whose list is copied into memory for the next read. An empty list
 * is treated as a miss in both, so a type that answered with nothing is asked for again.
 */
function cachedItems(dictType: string): DictItem[] | null {
  const held = memory.get(dictType);
  if (held && held.length > 0) return held;
  const stored = readStoredCache()[dictType];
  if (Array.isArray(stored) && stored.length > 0) {
    const items = stored as DictItem[];
    memory.set(dictType, items);
    return items;
  }
  return null;
}

function fetchItems(dictType: string, background = false): Promise<DictItem[]> {
  const running = inFlight.get(dictType);
  // A caller that joins gets the request as it was started; its own `background` flag has no
  // effect.
  if (running) return running;
  const startedIn = generation;
  const pending = fetchDictDataByType(dictType, background).then(
    (answer) => {
      const items = Array.isArray(answer) ? answer : [];
      // The cache was cleared while this request ran. The caller still gets its items, but
      // `inFlight` is left alone because it may already hold a newer request for the same type.
      if (startedIn !== generation) return items;
      memory.set(dictType, items);
      // Read again when the answer arrives, not when the request starts: other types loading in
      // parallel may have added their lists meanwhile, and writing back an older copy would drop
      // them.
      const stored = readStoredCache();
      stored[dictType] = items;
      setItem(STORE_KEYS.dictCache, stored);
      inFlight.delete(dictType);
      return items;
    },
    (error: unknown) => {
      if (startedIn === generation) inFlight.delete(dictType);
      // Thrown on so that each caller sharing the request sees the failure. Nothing was cached, so
      // the next call asks again.
      throw error;
    },
  );
  inFlight.set(dictType, pending);
  return pending;
}

/**
 * The type's options in the current language; one request per type, shared by concurrent callers.
 * `background`: asked ahead of need, so a failure comes back at once instead of waiting for a retry.
 */
export async function loadDictOptions(dictType: string, options: { background?: boolean } = {}): Promise<DictOption[]> {
  const cached = cachedItems(dictType);
  if (cached) return toDictOptions(cached);
  const items = await fetchItems(dictType, options.background === true);
  // The locale is read here, after the wait, so a language switch during the request already shows
  // in the labels.
  return toDictOptions(items);
}

/**
 * An empty result can mean that the type was not loaded yet; this does not trigger a load.
 */
export function cachedDictOptions(dictType: string, locale?: LocaleCode): DictOption[] {
  const cached = cachedItems(dictType);
  return cached ? toDictOptions(cached, locale ?? currentLocale()) : [];
}

/**
 * Gives an empty string for an empty value, an uncached type and an unknown value alike. Numbers
 * match by their text, so 1 finds the item with value "1".
 */
export function dictLabel(dictType: string, value: unknown, locale?: LocaleCode): string {
  const wanted = text(value);
  if (wanted === '') return '';
  const cached = cachedItems(dictType);
  if (!cached) return '';
  const item = cached.find((entry) => text(entry.dictValue) === wanted);
  return item ? dictItemLabel(item, locale ?? currentLocale()) : '';
}

export interface HouseDicts {
  rentalSaleOptions: DictOption[];
  rentUnitOptions: DictOption[];
  saleUnitOptions: DictOption[];
  areaUnitOptions: DictOption[];
}

/**
 * Rejects as soon as one list fails. The other requests still run on and cache their answers, so a
 * later attempt asks only for what is missing or empty.
 */
export async function loadHouseDicts(): Promise<HouseDicts> {
  const [rentalSaleOptions, rentUnitOptions, saleUnitOptions, areaUnitOptions] = await Promise.all([
    loadDictOptions(DICT_TYPES.rentalSaleStatus),
    loadDictOptions(DICT_TYPES.rentUnit),
    loadDictOptions(DICT_TYPES.saleUnit),
    loadDictOptions(DICT_TYPES.areaUnit),
  ]);
  return { rentalSaleOptions, rentUnitOptions, saleUnitOptions, areaUnitOptions };
}

export interface DemandDicts {
  statusOptions: DictOption[];
  rentSaleTypeOptions: DictOption[];
  expectedUseTimeOptions: DictOption[];
}

export async function loadDemandDicts(): Promise<DemandDicts> {
  const [statusOptions, rentSaleTypeOptions, expectedUseTimeOptions] = await Promise.all([
    loadDictOptions(DICT_TYPES.demandStatus),
    loadDictOptions(DICT_TYPES.demandRentSaleType),
    loadDictOptions(DICT_TYPES.demandExpectedUseTime),
  ]);
  return { statusOptions, rentSaleTypeOptions, expectedUseTimeOptions };
}

/**
 * Unlike `dictLabel`, an unknown value is shown as itself rather than as nothing.
 */
export function optionLabel(options: readonly DictOption[], value: unknown): string {
  const wanted = text(value);
  if (wanted === '') return '';
  const option = options.find((entry) => entry.value === wanted);
  return option ? option.label : wanted;
}

export function firstOptionValue(options: readonly DictOption[]): string {
  return options.length > 0 ? options[0].value : '';
}

/**
 * Compares through the stable code, so callers need not know which value the backend uses. Null
 * covers an empty or unknown value and a list that is not cached.
 */
function rentalSaleCode(value: unknown): string | null {
  const wanted = text(value);
  if (wanted === '') return null;
  const option = cachedDictOptions(DICT_TYPES.rentalSaleStatus).find((entry) => entry.value === wanted);
  return option ? option.code : null;
}

/**
 * False until the rental and sale list is cached, whatever the value.
 */
export function rentAllowed(value: unknown): boolean {
  const code = rentalSaleCode(value);
  return code === 'rent_only' || code === 'rent_or_sale';
}

export function saleAllowed(value: unknown): boolean {
  const code = rentalSaleCode(value);
  return code === 'sale_only' || code === 'rent_or_sale';
}

export function rentalSaleStatusLabel(value: unknown): string {
  const wanted = text(value);
  if (wanted === '') return '';
  return dictLabel(DICT_TYPES.rentalSaleStatus, wanted) || wanted;
}

/** The units a type may measure in (hectares for land only). */
export function areaUnitsForType(
  options: readonly DictOption[],
  propertyType: string | null | undefined,
): DictOption[] {
  return options.filter((option) => areaUnitAllowed(option.code, propertyType));
}

function squareMetreOption(options: readonly DictOption[]): DictOption | undefined {
  // Codes form the outer loop so that their priority beats the order of the options: with
  // square_meter listed before m2, the m2 option is returned.
  for (const code of SQUARE_METRE_CODES) {
    const option = options.find((entry) => entry.code === code);
    if (option) return option;
  }
  return undefined;
}

function defaultAreaUnitOption(options: readonly DictOption[]): DictOption | undefined {
  // An option without a code also passes as "not hectare" and can become the default.
  return squareMetreOption(options) ?? options.find((entry) => entry.code !== HECTARE_CODE);
}

export function defaultAreaUnit(options: readonly DictOption[]): string {
  return defaultAreaUnitOption(options)?.value ?? '';
}

export function defaultAreaUnitLabel(options: readonly DictOption[]): string {
  return defaultAreaUnitOption(options)?.label ?? '';
}

export function defaultAreaUnitForType(
  options: readonly DictOption[],
  propertyType: string | null | undefined,
): string {
  const allowed = areaUnitsForType(options, propertyType);
  // Filtering comes first, so the fallback is a unit allowed for this type. For land without a
  // square metre that can be the hectare, which `defaultAreaUnit` skips.
  return squareMetreOption(allowed)?.value ?? firstOptionValue(allowed);
}

export function areaUnitLabel(value: unknown): string {
  const wanted = text(value);
  if (wanted === '') return '';
  return optionLabel(cachedDictOptions(DICT_TYPES.areaUnit), wanted);
}

/** Forgets every list, in memory, in flight and stored; sign-out runs it. */
export function clearDictCache(): void {
  // Must change along with the maps: a request already running compares its starting number with
  // this one and then leaves the cache untouched.
  generation += 1;
  memory.clear();
  inFlight.clear();
  removeItem(STORE_KEYS.dictCache);
}

// Runs on import, so loading this module is enough for clearing the session to reach its cache.
registerSessionCache(SESSION_CACHE_ORDER.dict, clearDictCache);
