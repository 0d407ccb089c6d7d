/*
 * Runs the dictionary module against a mocked request function and an in-memory backend that can
 * survive a simulated restart. Before each test the module graph is rebuilt, the store is loaded
 * from the backend and English is selected, so memory, in-flight requests and stored lists start
 * empty. Pure label, code and sorting rules are checked on hand-made items; the loading tests then
 * follow a list from request to memory, store, restart and sign-out. The synchronous questions
 * about rent, sale and units are asked only after the house lists have been loaded, because they
 * read the cache alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DictItem } from '@/api/dict';
import type { RequestOptions } from '../net/request';

const request = vi.fn<(options: RequestOptions) => Promise<unknown>>();
// The arrow looks `request` up when it is called, so each module graph built after a reset reaches
// this same mock. Call counts therefore carry on across a restart within one test.
vi.mock('@/utils/net/request', () => ({ request: (options: RequestOptions) => request(options) }));

/** A platform store that outlives a "restart" (a fresh module graph). */
function persistentBackend() {
  // The map lives in the closure, not in a module, so resetting modules does not touch it. Calling
  // `startApp` again with the same backend sees what was saved earlier.
  const saved = new Map<string, string>();
  return {
    saved,
    loadAll: async () => Object.fromEntries(saved),
    set: async (key: string, value: string) => void saved.set(key, value),
    remove: async (key: string) => void saved.delete(key),
  };
}

/**
 * These types describe modules imported at run time; a static value import would keep pointing at
 * an instance from before the reset.
 */
type DictModule = typeof import('./dict');
type StoreModule = typeof import('../session/store');

let backend = persistentBackend();
let dict: DictModule;
let store: StoreModule;

/**
 * Order matters: reset first, fill the new store from `backend`, then import the dictionary
 * module, which binds to that same store instance. Its own maps start empty, as after a real
 * restart.
 */
async function startApp(): Promise<void> {
  vi.resetModules();
  store = await import('../session/store');
  await store.loadLocalStore(backend);
  dict = await import('./dict');
}

async function setLocale(code: 'en' | 'id' | 'zh'): Promise<void> {
  // Imported on every call, because the locale must be set on the i18n instance of the current
  // graph. It has to run after `startApp`, or the dictionary module would read another instance.
  const { i18n } = await import('../i18n/i18n');
  i18n.global.locale.value = code;
}

function item(fields: Partial<DictItem>): DictItem {
  return { dictType: 'house_area_unit', dictValue: '', dictLabel: '', ...fields };
}

/**
 * Listed in dictSort order 3, 1, 2 on purpose: a test that expects sqm, are, ha also proves that
 * the options were sorted.
 */
const AREA_UNITS: DictItem[] = [
  item({ dictValue: '3', dictLabel: 'Hectare', dictSort: 3, internationalKey: 'dict-house_area_unit-ha' }),
  item({ dictValue: '1', dictLabel: 'Square metre', dictSort: 1, internationalKey: 'dict-house_area_unit-sqm' }),
  item({ dictValue: '2', dictLabel: 'Are', dictSort: 2, internationalKey: 'dict-house_area_unit-are' }),
];

/**
 * No item has a dictSort, so each sorts as 0 and the order given here is kept.
 */
const RENTAL_SALE: DictItem[] = [
  item({
    dictType: 'house_rental_sale_status',
    dictValue: '1',
    dictLabel: 'Rent',
    internationalKey: 'dict-house_rental_sale_status-rent_only',
  }),
  item({
    dictType: 'house_rental_sale_status',
    dictValue: '2',
    dictLabel: 'Sale',
    internationalKey: 'dict-house_rental_sale_status-sale_only',
  }),
  item({
    dictType: 'house_rental_sale_status',
    dictValue: '3',
    dictLabel: 'Both',
    internationalKey: 'dict-house_rental_sale_status-rent_or_sale',
  }),
];

/** Answers each dict type from a table, counting the requests. */
function serveDicts(table: Record<string, DictItem[]>): void {
  request.mockImplementation(async (options) => {
    const type = decodeURIComponent(options.url.replace('/system/dict/data/type/', ''));
    // A type missing from the table answers with an empty list. Loading the house group thus
    // succeeds even though the rent and sale units are not served.
    return table[type] ?? [];
  });
}

beforeEach(async () => {
  // Drops implementations as well as recorded calls, so request counts in each test start at zero.
  request.mockReset();
  // A new backend must be in place before `startApp`, otherwise lists saved by the previous test
  // would be loaded and no request made.
  backend = persistentBackend();
  await startApp();
  await setLocale('en');
});

afterEach(async () => {
  await setLocale('en');
});

describe('labels and codes of dictionary items', () => {
  it.each([
    ['en', 'Rent EN'],
    ['id', 'Sewa'],
    ['zh', '出租'],
  ] as const)('takes the %s entry of langContent', async (lang, expected) => {
    await setLocale(lang);
    const label = dict.dictItemLabel(
      item({ dictLabel: 'Rent', langContent: JSON.stringify({ 'en-US': 'Rent EN', id_ID: 'Sewa', 'zh-CN': '出租' }) }),
    );
    expect(label).toBe(expected);
  });

  it('shows an id_ID-only label in Indonesian and dictLabel in English and Chinese', () => {
    const only = item({ dictLabel: 'Plain', langContent: JSON.stringify({ id_ID: 'Hanya' }) });
    expect(dict.dictItemLabel(only, 'id-ID')).toBe('Hanya');
    // English and Chinese do not borrow the Indonesian entry: both language keys are missing, so
    // the next candidate is dictLabel.
    expect(dict.dictItemLabel(only, 'en-US')).toBe('Plain');
    expect(dict.dictItemLabel(only, 'zh-CN')).toBe('Plain');
  });

  it('falls back from the locale to English, then Chinese', () => {
    // The id_ID entry holds only spaces and counts as absent, and there is no en-US, so Chinese is
    // the first usable label.
    const zhOnly = item({ dictLabel: 'Plain', langContent: JSON.stringify({ 'zh-CN': '中', id_ID: '  ' }) });
    expect(dict.dictItemLabel(zhOnly, 'id-ID')).toBe('中');
    const both = item({ dictLabel: 'Plain', langContent: JSON.stringify({ 'en-US': 'Eng', 'zh-CN': '中' }) });
    expect(dict.dictItemLabel(both, 'id-ID')).toBe('Eng');
  });

  // Broken JSON, an array and null all give no labels at all. The reading then goes to dictLabel,
  // next to dictValue, and ends in an empty string when both are blank.
  it.each([
    ['not json', 'Label', '7', 'Label'],
    ['not json', '', '7', '7'],
    ['', '', '7', '7'],
    ['[1,2]', 'Label', '7', 'Label'],
    [null, '', '', ''],
  ])('langContent %j with dictLabel %j and value %j reads %j', (langContent, dictLabel, dictValue, expected) => {
    expect(dict.dictItemLabel(item({ langContent, dictLabel, dictValue }), 'en-US')).toBe(expected);
  });

  // In the second row the outer spaces go first, the prefix is cut off, and the remaining " ha" is
  // trimmed again. The third row has a key of another type, which gives no code instead of a wrong
  // one.
  it.each<[string, string | null | undefined, string | null]>([
    ['house_area_unit', 'dict-house_area_unit-sqm', 'sqm'],
    ['house_area_unit', '  dict-house_area_unit- ha ', 'ha'],
    ['house_rent_unit', 'dict-house_area_unit-sqm', null],
    ['house_area_unit', 'dict-house_area_unit-', null],
    ['house_area_unit', undefined, null],
    ['', 'dict--sqm', null],
  ])('type %j with key %j has code %j', (dictType, internationalKey, code) => {
    expect(dict.dictItemCode(item({ dictType, internationalKey }))).toBe(code);
  });

  // The sort keys are 2, 0, 1 and 0, so the two absent ones come first and stay in their given
  // order.
  it('orders by dictSort with absent as 0, keeping the backend order for ties', () => {
    const options = dict.toDictOptions(
      [
        item({ dictValue: 'two', dictSort: 2 }),
        item({ dictValue: 'absent-a' }),
        item({ dictValue: 'one', dictSort: 1 }),
        item({ dictValue: 'absent-b', dictSort: null }),
      ],
      'en-US',
    );
    expect(options.map((o) => o.value)).toEqual(['absent-a', 'absent-b', 'one', 'two']);
  });
});

describe('loading dictionaries', () => {
  it('asks once for concurrent callers of one type and shares the result', async () => {
    // Holding back the resolver keeps the request open while both callers ask. The `!` is needed
    // because the compiler cannot see that the promise assigns it at once.
    let answer!: (items: DictItem[]) => void;
    request.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const first = dict.loadDictOptions('house_demand_status');
    // Not awaited in between: the first call has already registered its request by the time it
    // returns, so this one joins it.
    const second = dict.loadDictOptions('house_demand_status');
    answer([item({ dictType: 'house_demand_status', dictValue: '0', dictLabel: 'Pending' })]);
    expect(await first).toEqual([{ label: 'Pending', value: '0', code: null }]);
    expect(await second).toEqual(await first);
    expect(request).toHaveBeenCalledTimes(1);
    expect(request.mock.calls[0][0]).toMatchObject({
      url: '/system/dict/data/type/house_demand_status',
      loading: false,
    });
  });

  it('keeps the lists across a restart and forgets them at sign-out', async () => {
    serveDicts({ house_area_unit: AREA_UNITS });
    await dict.loadDictOptions('house_area_unit');
    expect(request).toHaveBeenCalledTimes(1);

    // Same backend, new modules: the list can now only come from the store, and the request count
    // must stay at 1.
    await startApp();
    expect(dict.cachedDictOptions('house_area_unit').map((o) => o.value)).toEqual(['1', '2', '3']);
    await dict.loadDictOptions('house_area_unit');
    expect(request).toHaveBeenCalledTimes(1);

    // Imported after the restart, so that it is the session instance with which the current
    // dictionary module registered its clearing.
    const { clearSession } = await import('../session/session');
    clearSession();
    expect(dict.cachedDictOptions('house_area_unit')).toEqual([]);
    expect(backend.saved.has('zmc_dict_cache')).toBe(false);
    await dict.loadDictOptions('house_area_unit');
    expect(request).toHaveBeenCalledTimes(2);
  });

  it('does not remember a failure, and the next call asks again', async () => {
    request.mockRejectedValueOnce(new Error('offline'));
    await expect(dict.loadDictOptions('house_rent_unit')).rejects.toThrow('offline');
    // Had the rejected promise stayed registered as in flight, this second answer would not be
    // asked for and the call would reject again.
    request.mockResolvedValueOnce([item({ dictType: 'house_rent_unit', dictValue: 'm', dictLabel: 'Month' })]);
    expect(await dict.loadDictOptions('house_rent_unit')).toHaveLength(1);
    expect(request).toHaveBeenCalledTimes(2);
  });

  it('does not cache an answer that arrives after sign-out', async () => {
    let answer!: (items: DictItem[]) => void;
    request.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const pending = dict.loadDictOptions('house_sale_unit');
    const { clearSession } = await import('../session/session');
    // Sign-out happens while the request is still open. The caller still gets its answer below,
    // but neither memory nor the store may take it.
    clearSession();
    answer([item({ dictType: 'house_sale_unit', dictValue: 'x', dictLabel: 'X' })]);
    await pending;
    expect(dict.cachedDictOptions('house_sale_unit')).toEqual([]);
    expect(backend.saved.has('zmc_dict_cache')).toBe(false);
  });

  it('relabels cached lists after a language switch without a new request', async () => {
    serveDicts({
      house_rent_unit: [
        item({
          dictType: 'house_rent_unit',
          dictValue: 'y',
          dictLabel: 'Yearly',
          langContent: JSON.stringify({ 'en-US': 'Year', 'zh-CN': '年' }),
        }),
      ],
    });
    expect((await dict.loadDictOptions('house_rent_unit'))[0].label).toBe('Year');
    await setLocale('zh');
    // Possible because raw items are cached, not finished options; labels are worked out anew on
    // each read.
    expect((await dict.loadDictOptions('house_rent_unit'))[0].label).toBe('年');
    expect(dict.dictLabel('house_rent_unit', 'y')).toBe('年');
    // An explicit locale wins over the current one, which is Chinese at this point.
    expect(dict.dictLabel('house_rent_unit', 'y', 'en-US')).toBe('Year');
    expect(request).toHaveBeenCalledTimes(1);
  });

  it('loads the house and demand groups together and fails when one fails', async () => {
    serveDicts({ house_area_unit: AREA_UNITS, house_rental_sale_status: RENTAL_SALE });
    const house = await dict.loadHouseDicts();
    expect(house.areaUnitOptions.map((o) => o.code)).toEqual(['sqm', 'are', 'ha']);
    expect(house.rentalSaleOptions).toHaveLength(3);
    // Sorted before comparing, since the four requests start together and their order is not part
    // of the promise.
    expect(request.mock.calls.map((c) => c[0].url).sort()).toEqual([
      '/system/dict/data/type/house_area_unit',
      '/system/dict/data/type/house_rent_unit',
      '/system/dict/data/type/house_rental_sale_status',
      '/system/dict/data/type/house_sale_unit',
    ]);

    request.mockImplementation(async (options) => {
      // One of the three demand lists fails while the others answer, and the group must reject
      // with that error instead of returning a partial result.
      if (options.url.endsWith('house_demand_expected_use_time')) throw new Error('down');
      return [];
    });
    await expect(dict.loadDemandDicts()).rejects.toThrow('down');
  });
});

describe('questions answered from the cache', () => {
  // Runs after the outer `beforeEach`, so the lists land in the module instance that the tests
  // below use.
  beforeEach(async () => {
    serveDicts({ house_area_unit: AREA_UNITS, house_rental_sale_status: RENTAL_SALE });
    await dict.loadHouseDicts();
  });

  // Answers follow the code, not the number: value 3 carries rent_or_sale and allows both, while
  // the empty and the unknown value have no code and allow neither.
  it.each([
    ['1', true, false],
    ['2', false, true],
    ['3', true, true],
    ['', false, false],
    ['9', false, false],
  ])('lease and sale value %j: rent %j, sale %j', (value, rent, sale) => {
    expect(dict.rentAllowed(value)).toBe(rent);
    expect(dict.saleAllowed(value)).toBe(sale);
  });

  it('reads labels of cached values and falls back to the value', () => {
    expect(dict.dictLabel('house_area_unit', 1)).toBe('Square metre');
    expect(dict.dictLabel('house_area_unit', '')).toBe('');
    // The general lookup gives an empty string for an unknown value; the two specific label
    // functions below show the value itself, here 42.
    expect(dict.dictLabel('house_area_unit', '42')).toBe('');
    expect(dict.dictLabel('house_unknown', '1')).toBe('');
    expect(dict.rentalSaleStatusLabel('3')).toBe('Both');
    expect(dict.rentalSaleStatusLabel('42')).toBe('42');
    expect(dict.rentalSaleStatusLabel('')).toBe('');
    expect(dict.areaUnitLabel('2')).toBe('Are');
    expect(dict.areaUnitLabel('42')).toBe('42');
    expect(dict.areaUnitLabel(null)).toBe('');
  });

  it('offers hectares for land only and defaults to the square metre', () => {
    const options = dict.cachedDictOptions('house_area_unit');
    expect(dict.areaUnitsForType(options, 'warehouse').map((o) => o.code)).toEqual(['sqm', 'are']);
    expect(dict.areaUnitsForType(options, 'land').map((o) => o.code)).toEqual(['sqm', 'are', 'ha']);
    expect(dict.defaultAreaUnit(options)).toBe('1');
    expect(dict.defaultAreaUnitLabel(options)).toBe('Square metre');
    expect(dict.defaultAreaUnitForType(options, 'office')).toBe('1');
  });
});

describe('option helpers', () => {
  const opt = (value: string, code: string | null, label = value.toUpperCase()) => ({ value, code, label });

  // In the second row m2 wins although square_meter comes earlier in the list, because the code
  // order decides. Without a square metre the first unit other than hectare is taken, and a list
  // of hectares alone gives an empty string.
  it.each([
    [[opt('ha', 'ha'), opt('are', 'are'), opt('m', 'm2')], 'm'],
    [[opt('ha', 'ha'), opt('sq', 'square_meter'), opt('m', 'm2')], 'm'],
    [[opt('ha', 'ha'), opt('are', 'are')], 'are'],
    [[opt('ha', 'ha')], ''],
    [[], ''],
  ])('default area unit of %j is %j', (options, expected) => {
    expect(dict.defaultAreaUnit(options)).toBe(expected);
  });

  // Land may fall back to hectare here, which `defaultAreaUnit` would skip. For a shop the hectare
  // is filtered out first, leaving "are" or nothing.
  it('gives the first allowed option for a type when there is no square metre', () => {
    const options = [opt('ha', 'ha'), opt('are', 'are')];
    expect(dict.defaultAreaUnitForType(options, 'land')).toBe('ha');
    expect(dict.defaultAreaUnitForType(options, 'shop')).toBe('are');
    expect(dict.defaultAreaUnitForType([opt('ha', 'ha')], 'shop')).toBe('');
  });

  it('labels values from a list and reads its first value', () => {
    const options = [opt('a', null, 'Alpha'), opt('b', null, 'Beta')];
    expect(dict.optionLabel(options, 'b')).toBe('Beta');
    expect(dict.optionLabel(options, 'z')).toBe('z');
    expect(dict.optionLabel(options, '')).toBe('');
    expect(dict.firstOptionValue(options)).toBe('a');
    expect(dict.firstOptionValue([])).toBe('');
  });
});
