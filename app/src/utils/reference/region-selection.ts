import { currentLocale, type LocaleCode } from '../i18n/i18n';
import { cachedRegionTree, type RegionCity, type RegionProvince, type RegionTree } from './region';

/** One chosen region: a whole province, one of its cities, or a free-text region. */
export interface RegionSelection {
  provinceId: string;
  provinceName: string;
  cityId: string;
  cityName: string;
  customRegionText: string;
}

/** What the picker field hands its host when the host shows the chooser above its own content. */
export interface RegionOverlayRequest {
  kind: 'checkbox';
  draftRegions: RegionSelection[];
  regionTree: RegionTree;
  panelTitle: string;
  multiple: boolean;
  allowCustomRegion: boolean;
  customRegionPlaceholder: string;
  customRegionMaxLength: number;
}

export const CUSTOM_REGION_MAX_LENGTH = 200;
/** Separates province and city in a region's display text. */
const REGION_TEXT_SEPARATOR = ' \u00b7 ';

function field(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : String(value);
}

function fieldOf(value: unknown, name: keyof RegionSelection): string {
  if (value === null || typeof value !== 'object') return '';
  return field((value as Record<string, unknown>)[name]);
}

function isBlank(text: string): boolean {
  return text.trim() === '';
}

export function isCustomRegion(value: unknown): boolean {
  return (
    !isBlank(fieldOf(value, 'customRegionText')) &&
    isBlank(fieldOf(value, 'provinceId')) &&
    isBlank(fieldOf(value, 'cityId'))
  );
}

export function customRegion(text: string): RegionSelection {
  return { provinceId: '', provinceName: '', cityId: '', cityName: '', customRegionText: text.trim() };
}

export function provinceRegion(province: Pick<RegionProvince, 'id' | 'name'>): RegionSelection {
  return {
    provinceId: field(province.id),
    provinceName: field(province.name),
    cityId: '',
    cityName: '',
    customRegionText: '',
  };
}

export function cityRegion(
  province: Pick<RegionProvince, 'id' | 'name'>,
  city: Pick<RegionCity, 'id' | 'name'>,
): RegionSelection {
  return {
    provinceId: field(province.id),
    provinceName: field(province.name),
    cityId: field(city.id),
    cityName: field(city.name),
    customRegionText: '',
  };
}

/** A clean record of the selection's kind, or null when it is none of the three kinds. */
export function normalizeRegionSelection(value: unknown): RegionSelection | null {
  if (isCustomRegion(value)) return customRegion(fieldOf(value, 'customRegionText'));
  const provinceId = fieldOf(value, 'provinceId').trim();
  if (provinceId === '') return null;
  return {
    provinceId,
    provinceName: fieldOf(value, 'provinceName').trim(),
    cityId: fieldOf(value, 'cityId').trim(),
    cityName: fieldOf(value, 'cityName').trim(),
    customRegionText: '',
  };
}

export function normalizeRegionSelections(value: unknown): RegionSelection[] {
  if (!Array.isArray(value)) return [];
  const out: RegionSelection[] = [];
  for (const element of value) {
    const normalized = normalizeRegionSelection(element);
    if (normalized) out.push(normalized);
  }
  return out;
}

/** Two selections are the same region when their keys are equal. */
export function regionSelectionKey(value: unknown): string {
  if (isCustomRegion(value)) return `custom:${fieldOf(value, 'customRegionText').trim()}`;
  return `${fieldOf(value, 'provinceId').trim()}:${fieldOf(value, 'cityId').trim()}`;
}

export function firstValidRegion(list: unknown): RegionSelection | null {
  if (!Array.isArray(list)) return null;
  for (const element of list) {
    const normalized = normalizeRegionSelection(element);
    if (normalized) return normalized;
  }
  return null;
}

export function firstCustomRegion(list: unknown): RegionSelection | null {
  if (!Array.isArray(list)) return null;
  const found = list.find((element) => isCustomRegion(element));
  return found ? customRegion(fieldOf(found, 'customRegionText')) : null;
}

// Display names look regions up by id; the lookup is built once per tree view and language (a new
// language gives a new view, so the view's identity is the key), not on every label.
interface IndexedProvince {
  province: RegionProvince;
  cities: Map<string, RegionCity>;
}
let indexedTree: RegionTree | null = null;
let indexedLocale: LocaleCode | null = null;
let provinceIndex = new Map<string, IndexedProvince>();

function indexedProvince(id: string): IndexedProvince | undefined {
  const tree = cachedRegionTree();
  if (!tree) return undefined;
  const locale = currentLocale();
  if (tree !== indexedTree || locale !== indexedLocale) {
    provinceIndex = new Map(
      tree.map((province) => [
        field(province.id),
        { province, cities: new Map(province.children.map((city) => [field(city.id), city])) },
      ]),
    );
    indexedTree = tree;
    indexedLocale = locale;
  }
  return provinceIndex.get(id);
}

interface RegionDisplayNames {
  provinceName: string;
  cityName: string;
}

/** Names in the current language from the cached tree, else the names stored with the selection. */
function regionDisplayNames(selection: RegionSelection): RegionDisplayNames {
  const indexed = indexedProvince(selection.provinceId.trim());
  const provinceName = indexed ? indexed.province.name : selection.provinceName;
  const cityId = selection.cityId.trim();
  if (cityId === '') return { provinceName, cityName: '' };
  const city = indexed?.cities.get(cityId);
  return { provinceName, cityName: city ? city.name : selection.cityName.trim() };
}

export function regionDisplayText(value: unknown): string {
  const selection = normalizeRegionSelection(value);
  if (!selection) return '';
  if (selection.customRegionText !== '') return selection.customRegionText;
  const { provinceName, cityName } = regionDisplayNames(selection);
  return selection.cityId !== '' && cityName !== ''
    ? `${provinceName}${REGION_TEXT_SEPARATOR}${cityName}`
    : provinceName;
}

// ---- The chooser's rules, as plain functions over the working list ----

/** Facts about the working list that every row needs, computed once per change of the list. */
export interface SelectionIndex {
  keys: Set<string>;
  wholeProvinces: Set<string>;
  chosenCityCount: Map<string, number>;
}

export function indexSelections(list: readonly RegionSelection[]): SelectionIndex {
  const keys = new Set<string>();
  const wholeProvinces = new Set<string>();
  const chosenCityCount = new Map<string, number>();
  for (const element of list) {
    keys.add(regionSelectionKey(element));
    if (isCustomRegion(element)) continue;
    const provinceId = element.provinceId.trim();
    if (element.cityId.trim() === '') wholeProvinces.add(provinceId);
    else chosenCityCount.set(provinceId, (chosenCityCount.get(provinceId) ?? 0) + 1);
  }
  return { keys, wholeProvinces, chosenCityCount };
}

export function isCityChosen(index: SelectionIndex, province: RegionProvince, city: RegionCity): boolean {
  return index.keys.has(`${field(province.id).trim()}:${field(city.id).trim()}`);
}

export function isProvinceChosenWhole(index: SelectionIndex, province: RegionProvince): boolean {
  return index.wholeProvinces.has(field(province.id).trim());
}

/** Number of the province's own cities that are chosen (ids not in the tree do not count). */
export function chosenCityCount(index: SelectionIndex, province: RegionProvince): number {
  if ((index.chosenCityCount.get(field(province.id).trim()) ?? 0) === 0) return 0;
  let count = 0;
  for (const city of province.children) if (isCityChosen(index, province, city)) count += 1;
  return count;
}

export function isProvinceTicked(index: SelectionIndex, province: RegionProvince): boolean {
  if (province.children.length === 0) return isProvinceChosenWhole(index, province);
  return chosenCityCount(index, province) === province.children.length;
}

export function isProvinceHighlighted(index: SelectionIndex, province: RegionProvince, multiple: boolean): boolean {
  return chosenCityCount(index, province) > 0 || (!multiple && isProvinceChosenWhole(index, province));
}

function withoutCustom(list: readonly RegionSelection[]): RegionSelection[] {
  return list.filter((element) => !isCustomRegion(element));
}

/** Ticking replaces whatever of the province was chosen by all of it; unticking removes all of it. */
export function toggleProvinceCheckbox(list: readonly RegionSelection[], province: RegionProvince): RegionSelection[] {
  const wasTicked = isProvinceTicked(indexSelections(list), province);
  const provinceId = field(province.id).trim();
  const next = withoutCustom(list).filter((element) => element.provinceId.trim() !== provinceId);
  if (wasTicked) return next;
  if (province.children.length === 0) return [...next, provinceRegion(province)];
  return [...next, ...province.children.map((city) => cityRegion(province, city))];
}

/** Single mode, province without cities: it becomes the only choice, or nothing when it was chosen. */
export function toggleProvinceWhole(list: readonly RegionSelection[], province: RegionProvince): RegionSelection[] {
  return isProvinceChosenWhole(indexSelections(list), province) ? [] : [provinceRegion(province)];
}

export function toggleCity(
  list: readonly RegionSelection[],
  province: RegionProvince,
  city: RegionCity,
  multiple: boolean,
): RegionSelection[] {
  const key = regionSelectionKey(cityRegion(province, city));
  const base = withoutCustom(list);
  if (base.some((element) => regionSelectionKey(element) === key)) {
    return base.filter((element) => regionSelectionKey(element) !== key);
  }
  return multiple ? [...base, cityRegion(province, city)] : [cityRegion(province, city)];
}

export function normalizedSearch(search: string): string {
  return search.trim().toLowerCase();
}

function nameMatches(name: string, needle: string): boolean {
  return needle === '' || name.toLowerCase().includes(needle);
}

/** A region matches by any of its names, whatever the language shown: "Jawa Barat" finds West Java. */
export function regionMatches(
  region: Pick<RegionProvince | RegionCity, 'name' | 'searchNames'>,
  needle: string,
): boolean {
  if (needle === '' || nameMatches(region.name, needle)) return true;
  return Array.isArray(region.searchNames) && region.searchNames.some((name) => name.includes(needle));
}

interface CitySearchHit {
  province: RegionProvince;
  city: RegionCity;
}

export interface RegionSearchResult {
  provinces: RegionProvince[];
  cities: CitySearchHit[];
}

/** Matching provinces, then every matching city of every province, in tree order. */
export function searchRegionTree(tree: readonly RegionProvince[], search: string): RegionSearchResult {
  const needle = normalizedSearch(search);
  const provinces: RegionProvince[] = [];
  const cities: CitySearchHit[] = [];
  for (const province of tree) if (regionMatches(province, needle)) provinces.push(province);
  for (const province of tree) {
    for (const city of province.children) if (regionMatches(city, needle)) cities.push({ province, city });
  }
  return { provinces, cities };
}
