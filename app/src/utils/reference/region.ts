import { shallowRef, type Ref } from 'vue';
import { fetchRegionTree, type RegionCityNode, type RegionProvinceNode } from '@/api/region';
import { currentLocale, type LocaleCode } from '../i18n/i18n';
import { registerSessionCache, SESSION_CACHE_ORDER } from '../session/session';
import { getItem, removeItem, setItem, storeRevision } from '../session/store';
import { STORE_KEYS } from '../session/store-keys';

export type { RegionCityNode, RegionProvinceNode };

/**
 * A city as the pickers see it: `name` is the name in the locale the view was made for;
 * `searchNames` are all its names (the backend's own, English, Chinese), lower-cased, for searching.
 */
export interface RegionCity extends RegionCityNode {
  name: string;
  searchNames: string[];
}

export interface RegionProvince extends RegionProvinceNode {
  name: string;
  searchNames: string[];
  children: RegionCity[];
}

export type RegionTree = RegionProvince[];

export const ALL_REGIONS_KEY = 'all';
const PROPERTY_TYPE_KEYS = ['office', 'shop', 'warehouse', 'factory', 'land'] as const;

function trimmed(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  // A number reads as its text; objects and lists from a faulty answer read as nothing.
  return typeof value === 'number' || typeof value === 'bigint' ? String(value) : '';
}

function firstFilled(...values: unknown[]): string {
  for (const value of values) {
    const text = trimmed(value);
    if (text !== '') return text;
  }
  return '';
}

export function provinceDisplayName(node: RegionProvinceNode, locale: LocaleCode = currentLocale()): string {
  return locale === 'zh-CN'
    ? firstFilled(node.provinceCn, node.provinceEn, node.name)
    : firstFilled(node.provinceEn, node.provinceCn, node.name);
}

export function cityDisplayName(node: RegionCityNode, locale: LocaleCode = currentLocale()): string {
  return locale === 'zh-CN'
    ? firstFilled(node.cityCn, node.cityEn, node.name)
    : firstFilled(node.cityEn, node.cityCn, node.name);
}

/** Every name a region has, lower-cased, each once; names kept by an earlier view are kept too. */
function searchNamesOf(node: RegionProvinceNode | RegionCityNode, ...names: unknown[]): string[] {
  const earlier = Array.isArray(node.searchNames) ? (node.searchNames as unknown[]) : [];
  const out: string[] = [];
  for (const value of [node.name, ...names, ...earlier]) {
    const text = trimmed(value).toLowerCase();
    if (text !== '' && !out.includes(text)) out.push(text);
  }
  return out;
}

/** A copy of the tree whose `name` fields hold the names for `locale`; other fields stay as sent. */
export function localizeRegionTree(
  tree: readonly RegionProvinceNode[],
  locale: LocaleCode = currentLocale(),
): RegionTree {
  // Entries that are no objects (a faulty answer) are left out rather than shown as empty rows.
  const isNode = (node: unknown): boolean => typeof node === 'object' && node !== null;
  return (Array.isArray(tree) ? tree : []).filter(isNode).map((province: RegionProvinceNode) => ({
    ...province,
    name: provinceDisplayName(province, locale),
    searchNames: searchNamesOf(province, province.provinceEn, province.provinceCn),
    children: (Array.isArray(province.children) ? province.children : [])
      .filter(isNode)
      .map((city: RegionCityNode) => ({
        ...city,
        name: cityDisplayName(city, locale),
        searchNames: searchNamesOf(city, city.cityEn, city.cityCn),
      })),
  }));
}

function cacheKeyOf(houseType?: string | null): string {
  const type = trimmed(houseType);
  return type === '' ? ALL_REGIONS_KEY : type;
}

function isStoredKey(key: string): boolean {
  return key === ALL_REGIONS_KEY || (PROPERTY_TYPE_KEYS as readonly string[]).includes(key);
}

const memory = new Map<string, RegionProvinceNode[]>();
const inFlight = new Map<string, Promise<RegionTree>>();
const views = new Map<string, { locale: LocaleCode; tree: RegionTree }>();
// Bumped by clearing, so that an answer that arrives after sign-out is not cached for the next account.
let generation = 0;

const version = shallowRef(0);
/** Changes whenever a tree is loaded or the caches are cleared, for views that show names from it. */
export const regionCacheVersion: Readonly<Ref<number>> = version;

// The stored item holds whole trees: it is parsed once per change of the store, not per lookup
// (labels of a long list ask for a tree that may not be kept at all).
let parsedStore: { revision: number; trees: Record<string, RegionProvinceNode[]> } | null = null;

function readStoredTrees(): Record<string, RegionProvinceNode[]> {
  const revision = storeRevision();
  if (parsedStore?.revision !== revision) parsedStore = { revision, trees: parseStoredTrees() };
  return parsedStore.trees;
}

/** The stored object read strictly; an old plain-list cache counts as the tree of all types. */
function parseStoredTrees(): Record<string, RegionProvinceNode[]> {
  const stored = getItem<unknown>(STORE_KEYS.regionCache, null);
  const out: Record<string, RegionProvinceNode[]> = {};
  if (Array.isArray(stored)) {
    if (stored.length > 0) out[ALL_REGIONS_KEY] = stored as RegionProvinceNode[];
    return out;
  }
  if (stored === null || typeof stored !== 'object') return out;
  for (const [key, value] of Object.entries(stored as Record<string, unknown>)) {
    if (isStoredKey(key) && Array.isArray(value) && value.length > 0) out[key] = value as RegionProvinceNode[];
  }
  return out;
}

function heldTree(key: string): RegionProvinceNode[] | null {
  const held = memory.get(key);
  if (held && held.length > 0) return held;
  const stored = readStoredTrees()[key];
  if (stored) {
    memory.set(key, stored);
    return stored;
  }
  return null;
}

function viewOf(key: string, tree: RegionProvinceNode[]): RegionTree {
  const locale = currentLocale();
  const view = views.get(key);
  if (view && view.locale === locale && view.tree.length > 0) return view.tree;
  const rebuilt = localizeRegionTree(tree, locale);
  views.set(key, { locale, tree: rebuilt });
  return rebuilt;
}

/** The tree from memory or the store, with names in the current language; null when none is kept. */
export function cachedRegionTree(houseType?: string | null): RegionTree | null {
  const key = cacheKeyOf(houseType);
  const tree = heldTree(key);
  return tree ? viewOf(key, tree) : null;
}

/**
 * The tree for a property type (all types without one); one request per key, shared by concurrent
 * callers. `background`: asked ahead of need, without the overlay, and a failure comes back at once.
 */
export function loadRegionTree(houseType?: string | null, options: { background?: boolean } = {}): Promise<RegionTree> {
  const key = cacheKeyOf(houseType);
  const cached = cachedRegionTree(houseType);
  if (cached) return Promise.resolve(cached);
  const running = inFlight.get(key);
  if (running) return running;
  const startedIn = generation;
  const pending = fetchRegionTree(key === ALL_REGIONS_KEY ? undefined : key, options.background === true).then(
    (answer) => {
      const locale = currentLocale();
      const copy = localizeRegionTree(Array.isArray(answer) ? answer : [], locale);
      if (startedIn !== generation) return copy;
      memory.set(key, copy);
      // The fresh copy already carries this locale's names, so it serves as the key's view.
      views.set(key, { locale, tree: copy });
      const stored: Record<string, unknown> = { ...readStoredTrees() };
      stored[key] = copy;
      setItem(STORE_KEYS.regionCache, stored);
      inFlight.delete(key);
      version.value += 1;
      return copy;
    },
    (error: unknown) => {
      if (startedIn === generation) inFlight.delete(key);
      throw error;
    },
  );
  inFlight.set(key, pending);
  return pending;
}

/** Forgets every tree, request and view, and the stored item. */
export function clearRegionCache(): void {
  generation += 1;
  memory.clear();
  inFlight.clear();
  views.clear();
  removeItem(STORE_KEYS.regionCache);
  version.value += 1;
}

registerSessionCache(SESSION_CACHE_ORDER.region, clearRegionCache);
