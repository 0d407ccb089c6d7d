/*
 * Checks how chosen regions are cleaned up, named, toggled and searched, using one small province
 * tree. That tree is used in two ways: localised once into English for the toggling, row state and
 * search tests, and written to the local store for the display texts, which look names up
 * themselves. Before each test the language is set to English and the stored tree is put back,
 * since some tests switch the language or remove the tree. Toggle results are mostly compared by
 * selection key, which shows both content and order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RegionProvinceNode } from '@/api/region';
import { i18n } from '../i18n/i18n';
import { loadLocalStore } from '../session/store';
import { clearRegionCache, localizeRegionTree, type RegionProvince } from './region';
import {
  firstCustomRegion,
  firstValidRegion,
  indexSelections,
  isProvinceHighlighted,
  isProvinceTicked,
  chosenCityCount,
  normalizeRegionSelection,
  normalizeRegionSelections,
  regionDisplayText,
  regionSelectionKey,
  searchRegionTree,
  toggleCity,
  toggleProvinceCheckbox,
  toggleProvinceWhole,
  type RegionSelection,
} from './region-selection';

// No test here needs an answer from the network; trees come from the constant below or from the
// store.
vi.mock('@/utils/net/request', () => ({ request: vi.fn() }));

/**
 * Each gap serves a test: the second city has no Chinese name, the third has no name at all, and
 * Bali has no cities and can only be chosen whole.
 */
const NODES: RegionProvinceNode[] = [
  {
    id: '31',
    name: 'DKI Jakarta',
    provinceEn: 'Jakarta',
    provinceCn: '雅加达',
    children: [
      { id: '31.71', name: 'Kota Jakarta Pusat', cityEn: 'Central Jakarta City', cityCn: '中雅加达' },
      { id: '31.72', name: 'Kota Jakarta Utara', cityEn: 'North Jakarta City', cityCn: '' },
      { id: '31.73', name: '', cityEn: '', cityCn: '' },
    ],
  },
  { id: '51', name: 'Bali', provinceEn: 'Bali', provinceCn: '巴厘', children: [] },
];

/**
 * Localised once, so names in this tree stay English even when a test switches the language.
 */
const TREE = localizeRegionTree(NODES, 'en-US');
const [JAKARTA, BALI] = TREE;
const [PUSAT, UTARA, NAMELESS] = JAKARTA.children;

/**
 * A selection has all five fields as strings, blank where unused; tests name only the fields that
 * matter to them.
 */
function sel(fields: Partial<RegionSelection>): RegionSelection {
  return { provinceId: '', provinceName: '', cityId: '', cityName: '', customRegionText: '', ...fields };
}

/**
 * A custom region is free text without ids; normalising gives the text up as soon as a province is
 * present.
 */
const custom = sel({ customRegionText: 'Near the port' });
const jakartaPusat = sel({
  provinceId: '31',
  provinceName: 'Jakarta',
  cityId: '31.71',
  cityName: 'Central Jakarta City',
});
const jakartaUtara = sel({
  provinceId: '31',
  provinceName: 'Jakarta',
  cityId: '31.72',
  cityName: 'North Jakarta City',
});
/**
 * A blank cityId stands for the whole province.
 */
const baliWhole = sel({ provinceId: '51', provinceName: 'Bali' });

async function storeTree(tree: RegionProvinceNode[] | null): Promise<void> {
  // The cache is one JSON text that maps a property type, or "all", to its tree. Null gives a
  // store without any tree.
  const saved: Record<string, string> = tree ? { zmc_region_cache: JSON.stringify({ all: tree }) } : {};
  await loadLocalStore({ loadAll: async () => saved, set: async () => undefined, remove: async () => undefined });
  // Clearing also makes the region code forget what it had worked out from the previous tree. The
  // store is loaded again afterwards so that the wanted tree is there whatever the clearing
  // dropped.
  clearRegionCache();
  if (tree)
    await loadLocalStore({ loadAll: async () => saved, set: async () => undefined, remove: async () => undefined });
}

beforeEach(async () => {
  i18n.global.locale.value = 'en';
  await storeTree(NODES);
});

afterEach(() => {
  i18n.global.locale.value = 'en';
});

describe('normalising selections', () => {
  // Ids and names are trimmed, and the number 51 becomes "51". A province beats custom text, while
  // a city without a province makes the entry invalid even when custom text is given. Values that
  // are not objects give null.
  it.each<[unknown, RegionSelection | null]>([
    [{ customRegionText: '  Near the port ', provinceId: ' ', cityId: '' }, custom],
    [
      { provinceId: ' 31 ', provinceName: ' Jakarta ', cityId: '31.71 ', cityName: 'Central Jakarta City' },
      jakartaPusat,
    ],
    [{ provinceId: 51, provinceName: 'Bali', customRegionText: 'ignored' }, baliWhole],
    [{ provinceId: '51' }, sel({ provinceId: '51' })],
    [{ provinceId: '  ', cityId: '31.71', cityName: 'X' }, null],
    [{ customRegionText: '  ' }, null],
    [{ customRegionText: 'Text', cityId: '31.71' }, null],
    [null, null],
    ['31', null],
  ])('%j -> %j', (input, expected) => {
    expect(normalizeRegionSelection(input)).toEqual(expected);
  });

  // Only the invalid first element disappears; the other two keep their order and come back with
  // all five fields filled in.
  it('keeps valid elements of a list in order and turns a non-list into an empty list', () => {
    expect(normalizeRegionSelections([{ provinceId: '' }, baliWhole, { customRegionText: 'Near the port' }])).toEqual([
      baliWhole,
      custom,
    ]);
    expect(normalizeRegionSelections('nope')).toEqual([]);
    expect(normalizeRegionSelections(undefined)).toEqual([]);
  });

  it('finds the first valid and the first custom region, skipping blanks', () => {
    const list = [{ provinceId: ' ', cityId: '' }, { customRegionText: ' Near the port ' }, baliWhole];
    // The first entry is blank and skipped. The second is returned in its normalised form, with
    // the spaces around the text removed.
    expect(firstValidRegion(list)).toEqual(custom);
    expect(firstValidRegion([{ provinceId: '' }, baliWhole])).toEqual(baliWhole);
    expect(firstValidRegion([{ provinceId: '' }])).toBeNull();
    expect(firstCustomRegion([baliWhole, list[1]])).toEqual(custom);
    expect(firstCustomRegion([baliWhole])).toBeNull();
  });

  // The colon stays even without a city, so a whole province ("51:") cannot be mistaken for one of
  // its cities.
  it.each([
    [custom, 'custom:Near the port'],
    [jakartaPusat, '31:31.71'],
    [baliWhole, '51:'],
  ])('key of %j is %j', (selection, key) => {
    expect(regionSelectionKey(selection)).toBe(key);
  });
});

describe('display text', () => {
  // Names from the stored tree win over those in the selection, so "Old" reads as Jakarta. Stored
  // names fill in only where the tree lacks the id: province 99, or city 31.99 inside a known
  // province. A city nameless in both places leaves the province alone, and a blank province id
  // gives no text.
  it.each([
    [custom, 'Near the port'],
    [jakartaPusat, 'Jakarta · Central Jakarta City'],
    [baliWhole, 'Bali'],
    [sel({ provinceId: '31', provinceName: 'Old', cityId: '31.73', cityName: '' }), 'Jakarta'],
    [
      sel({ provinceId: '99', provinceName: 'Stored Province', cityId: '99.1', cityName: ' Stored City ' }),
      'Stored Province · Stored City',
    ],
    [sel({ provinceId: '31', cityId: '31.99', cityName: 'Gone City' }), 'Jakarta · Gone City'],
    [sel({ provinceId: ' ', cityName: 'X' }), ''],
  ])('%j reads %j', (selection, text) => {
    expect(regionDisplayText(selection)).toBe(text);
  });

  it('follows the language without a reload and uses stored names when no tree is kept', async () => {
    i18n.global.locale.value = 'zh';
    expect(regionDisplayText(jakartaPusat)).toBe('雅加达 · 中雅加达');
    // This city has no Chinese name, so its English one stands beside the Chinese province.
    expect(regionDisplayText(jakartaUtara)).toBe('雅加达 · North Jakarta City');
    i18n.global.locale.value = 'en';
    expect(regionDisplayText(jakartaPusat)).toBe('Jakarta · Central Jakarta City');
    // With the tree gone, the names saved in the selection are the only source left.
    await storeTree(null);
    expect(regionDisplayText(sel({ ...jakartaPusat, provinceName: 'Stored', cityName: 'Stored City' }))).toBe(
      'Stored · Stored City',
    );
  });
});

describe('display text of long lists', () => {
  // Labels of a long list, where only a tree of one property type is kept.
  const labels = Array.from({ length: 300 }, (_, i) =>
    sel({ provinceId: '31', provinceName: 'Stored', cityId: '31.71', cityName: `City ${i}` }),
  );

  // A tree kept for office alone is not used for display, so label 7 keeps its stored names; the
  // tree for all types replaces them.
  it.each([
    ['only a tree of one type is kept', { office: NODES }, 'Stored · City 7'],
    ['the tree of all types is kept', { all: NODES }, 'Jakarta · Central Jakarta City'],
  ])('reads the stored trees once, not per label, when %s', async (_case, trees, seventh) => {
    const saved = { zmc_region_cache: JSON.stringify(trees) };
    await loadLocalStore({ loadAll: async () => saved, set: async () => undefined, remove: async () => undefined });
    clearRegionCache();
    await loadLocalStore({ loadAll: async () => saved, set: async () => undefined, remove: async () => undefined });
    // Spied on only after the store is loaded, so that parsing done by the loading itself is not
    // counted.
    const parse = vi.spyOn(JSON, 'parse');
    try {
      const texts = labels.map((label) => regionDisplayText(label));
      i18n.global.locale.value = 'zh';
      // Second pass in another language: 600 labels in total may cost at most one parse, so
      // neither a missing "all" tree nor a language switch may lead to reading the store again.
      labels.forEach((label) => regionDisplayText(label));
      expect(texts[7]).toBe(seventh);
      expect(parse.mock.calls.length).toBeLessThanOrEqual(1);
    } finally {
      // JSON.parse is global, so it is restored even when an expectation above fails; otherwise
      // the spy would stay in place for later tests.
      parse.mockRestore();
    }
  });
});

describe('row states', () => {
  it('ticks a province when all its cities are chosen, or when a city-less one is chosen whole', () => {
    // The third Jakarta city has no name, yet it must be chosen too: the tick counts ids, and two
    // cities out of three would not be enough.
    const all = indexSelections([jakartaPusat, jakartaUtara, sel({ provinceId: '31', cityId: '31.73' }), baliWhole]);
    expect(isProvinceTicked(all, JAKARTA)).toBe(true);
    expect(isProvinceTicked(all, BALI)).toBe(true);
    const some = indexSelections([jakartaUtara]);
    expect(isProvinceTicked(some, JAKARTA)).toBe(false);
    expect(chosenCityCount(some, JAKARTA)).toBe(1);
    // Bali has no cities, so "all cities chosen" must not hold by default; it is ticked only when
    // chosen whole.
    expect(isProvinceTicked(some, BALI)).toBe(false);
  });

  // The last argument is true for multiple choice. There a province chosen whole is not
  // highlighted, while in single mode it is.
  it('highlights a province with a chosen city, and in single mode also one chosen whole', () => {
    expect(isProvinceHighlighted(indexSelections([jakartaUtara]), JAKARTA, true)).toBe(true);
    expect(isProvinceHighlighted(indexSelections([baliWhole]), BALI, true)).toBe(false);
    expect(isProvinceHighlighted(indexSelections([baliWhole]), BALI, false)).toBe(true);
    expect(isProvinceHighlighted(indexSelections([]), JAKARTA, false)).toBe(false);
  });
});

describe('actions on the working list', () => {
  const keys = (list: RegionSelection[]) => list.map(regionSelectionKey);

  // Jakarta's earlier city is taken out and all three are appended in tree order, so Bali moves to
  // the front. Unticking removes exactly the cities of that province and leaves Bali.
  it('ticking a partly chosen province replaces its cities by all of them; unticking removes them', () => {
    const ticked = toggleProvinceCheckbox([baliWhole, jakartaUtara], JAKARTA);
    expect(keys(ticked)).toEqual(['51:', '31:31.71', '31:31.72', '31:31.73']);
    // The rebuilt entry carries names taken from the tree, not only ids.
    expect(ticked[1]).toEqual(jakartaPusat);
    expect(keys(toggleProvinceCheckbox(ticked, JAKARTA))).toEqual(['51:']);
  });

  it('chooses a city-less province as a whole', () => {
    const list = toggleProvinceCheckbox([], BALI);
    expect(list).toEqual([baliWhole]);
    expect(toggleProvinceCheckbox(list, BALI)).toEqual([]);
  });

  // Custom text and tree choices exclude each other. The third case matters because it only
  // removes a city, and the custom text still has to go.
  it.each([
    ['ticking a province', (list: RegionSelection[]) => toggleProvinceCheckbox(list, BALI)],
    ['choosing a city', (list: RegionSelection[]) => toggleCity(list, JAKARTA, PUSAT, true)],
    ['unchoosing a city', (list: RegionSelection[]) => toggleCity(list, JAKARTA, UTARA, true)],
  ])('%s drops the custom region', (_name, act) => {
    const next = act([custom, jakartaUtara]);
    expect(next.some((element) => element.customRegionText !== '')).toBe(false);
  });

  it('appends cities in multiple mode and replaces the choice in single mode', () => {
    expect(keys(toggleCity([jakartaUtara], JAKARTA, PUSAT, true))).toEqual(['31:31.72', '31:31.71']);
    // The second choice replaces the first instead of joining it; choosing the same city once more
    // empties the list.
    const single = toggleCity(toggleCity([], JAKARTA, PUSAT, false), JAKARTA, UTARA, false);
    expect(single).toEqual([jakartaUtara]);
    expect(toggleCity(single, JAKARTA, UTARA, false)).toEqual([]);
  });

  it('toggles a city-less province alone in single mode', () => {
    // The earlier Jakarta city is replaced, not kept beside the province.
    expect(toggleProvinceWhole([jakartaPusat], BALI)).toEqual([baliWhole]);
    expect(toggleProvinceWhole([baliWhole], BALI)).toEqual([]);
  });

  // An empty name is stored as it is, with no substitute text that would later be shown as if it
  // were the city's name.
  it('keeps the name of a nameless city empty when chosen', () => {
    expect(toggleCity([], JAKARTA, NAMELESS, true)[0]).toMatchObject({ cityId: '31.73', cityName: '' });
  });
});

describe('searching the tree', () => {
  // The search text has outer spaces and capitals, so both trimming and ignoring case are covered.
  const names = (tree: RegionProvince[]) => searchRegionTree(tree, ' JAKARTA ');

  it('lists matching provinces, then matching cities of every province in tree order', () => {
    const result = names(TREE);
    expect(result.provinces.map((p) => p.id)).toEqual(['31']);
    // A matching province does not pull in its cities: the nameless one is left out because its
    // own name does not match.
    expect(result.cities.map((hit) => hit.city.id)).toEqual(['31.71', '31.72']);
    // Compared by identity: a hit points at the province object of the given tree, not at a copy.
    expect(result.cities[0].province).toBe(JAKARTA);
    expect(searchRegionTree(TREE, 'zzz')).toEqual({ provinces: [], cities: [] });
    expect(searchRegionTree(TREE, 'bal').provinces).toEqual([BALI]);
  });
});
