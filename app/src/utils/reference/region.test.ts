/*
 * Exercises the region cache against a mocked request function and an in-memory store backend. The
 * cache lives in module-level maps, so each test begins by resetting the module registry and
 * importing store and region afresh, and calls go through the `region` variable that this import
 * fills. Calling the same start step again mid-test acts as a restart: the maps are empty, but the
 * backend still holds what was written. Request counts then show whether a tree came from memory,
 * the store or the network.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RegionProvinceNode } from '@/api/region';
import type { RequestOptions } from '../net/request';

const request = vi.fn<(options: RequestOptions) => Promise<unknown>>();
// The arrow reads `request` only when called. Vitest hoists this mock above the const, so handing
// the function over directly could touch it before it is initialized.
vi.mock('@/utils/net/request', () => ({ request: (options: RequestOptions) => request(options) }));

/**
 * Values are held as JSON text, so a restart has to parse them again and cannot share objects with
 * the earlier run.
 */
function persistentBackend(initial: Record<string, unknown> = {}) {
  const saved = new Map<string, string>(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]));
  return {
    saved,
    loadAll: async () => Object.fromEntries(saved),
    set: async (key: string, value: string) => void saved.set(key, value),
    remove: async (key: string) => void saved.delete(key),
  };
}

type RegionModule = typeof import('./region');
let backend = persistentBackend();
let region: RegionModule;

/**
 * Without `initial` the current backend stays, which makes the call a restart; with it, the
 * backend is replaced first. The store is loaded before region is imported, and both come after
 * the reset, so they share one store instance.
 */
async function startApp(initial?: Record<string, unknown>): Promise<void> {
  if (initial) backend = persistentBackend(initial);
  vi.resetModules();
  const store = await import('../session/store');
  await store.loadLocalStore(backend);
  region = await import('./region');
}

/**
 * Imported at call time because a reset creates a new i18n instance; a static import would change
 * the locale of one that region no longer reads.
 */
async function setLocale(code: 'en' | 'id' | 'zh'): Promise<void> {
  const { i18n } = await import('../i18n/i18n');
  i18n.global.locale.value = code;
}

/**
 * The gaps are deliberate: Jakarta Utara has blank translations and falls back to its own name,
 * while Bali has no English name and shows its Chinese one in English.
 */
const TREE: RegionProvinceNode[] = [
  {
    id: '31',
    name: 'DKI Jakarta',
    provinceEn: 'Jakarta',
    provinceCn: '雅加达',
    code: 'JK',
    children: [
      { id: '31.71', name: 'Kota Jakarta Pusat', cityEn: 'Central Jakarta City', cityCn: '中雅加达' },
      { id: '31.72', name: 'Kota Jakarta Utara', cityEn: ' ', cityCn: '' },
    ],
  },
  { id: '51', name: 'Bali', provinceEn: '', provinceCn: '巴厘', children: [] },
];

function storedTrees(): unknown {
  const raw = backend.saved.get('zmc_region_cache');
  return raw === undefined ? undefined : JSON.parse(raw);
}

// The empty backend must be in place before the start, which would otherwise reuse the previous
// test's data; the locale comes last because the start renews i18n.
beforeEach(async () => {
  request.mockReset();
  backend = persistentBackend();
  await startApp();
  await setLocale('en');
});

afterEach(async () => {
  await setLocale('en');
});

describe('display names', () => {
  // Chinese tries Chinese, English, then `name`; other locales try English, Chinese, then `name`.
  // A blank counts as missing: '  ' with 'En' reads 'En'.
  it.each([
    ['zh-CN', { provinceCn: ' 中 ', provinceEn: 'En', name: 'Id' }, '中'],
    ['zh-CN', { provinceCn: '  ', provinceEn: 'En', name: 'Id' }, 'En'],
    ['en-US', { provinceCn: '中', provinceEn: 'En', name: 'Id' }, 'En'],
    ['id-ID', { provinceCn: '中', provinceEn: '', name: 'Id' }, '中'],
    ['id-ID', { provinceCn: null, provinceEn: null, name: ' Id ' }, 'Id'],
    ['en-US', { name: '' }, ''],
  ] as const)('%s province %j reads %j', (locale, fields, expected) => {
    expect(region.provinceDisplayName({ id: '1', ...fields }, locale)).toBe(expected);
  });

  it('picks city names the same way', () => {
    const city = { id: '1', name: 'Kota X', cityEn: 'X City', cityCn: 'X市' };
    expect(region.cityDisplayName(city, 'zh-CN')).toBe('X市');
    expect(region.cityDisplayName(city, 'id-ID')).toBe('X City');
    expect(region.cityDisplayName({ id: '1', name: 'Kota X' }, 'zh-CN')).toBe('Kota X');
  });
});

describe('loading the tree', () => {
  it('asks with the property type and answers later callers from the cache', async () => {
    request.mockResolvedValue(TREE);
    // The second call runs before the first answer arrives, finds its promise in flight and shares
    // it.
    const [a, b] = await Promise.all([region.loadRegionTree('warehouse'), region.loadRegionTree('warehouse')]);
    expect(request).toHaveBeenCalledTimes(1);
    expect(request.mock.calls[0][0]).toMatchObject({
      url: '/app/house/region/tree?houseType=warehouse',
      loading: true,
    });
    expect(a).toBe(b);
    expect(a.map((p) => p.name)).toEqual(['Jakarta', '巴厘']);
    expect(a[0].children.map((c) => c.name)).toEqual(['Central Jakarta City', 'Kota Jakarta Utara']);
    expect(a[0].code).toBe('JK');
    expect(await region.loadRegionTree('warehouse')).toBe(a);
    expect(request).toHaveBeenCalledTimes(1);
  });

  it('asks without a type for all types and keys the cache apart', async () => {
    request.mockResolvedValue(TREE);
    await region.loadRegionTree();
    expect(request.mock.calls[0][0].url).toBe('/app/house/region/tree');
    expect(region.cachedRegionTree('office')).toBeNull();
    expect(region.cachedRegionTree()).not.toBeNull();
  });

  it('shows the names of another language after a switch, without a new request', async () => {
    request.mockResolvedValue(TREE);
    const english = await region.loadRegionTree();
    await setLocale('zh');
    // Rebuilt from the kept copy, whose `provinceCn` and `cityCn` fields survive localization; the
    // English array is left untouched.
    const chinese = region.cachedRegionTree();
    expect(chinese?.map((p) => p.name)).toEqual(['雅加达', '巴厘']);
    expect(chinese?.[0].children[0].name).toBe('中雅加达');
    expect(region.cachedRegionTree()).toBe(chinese);
    expect(english[0].name).toBe('Jakarta');
    expect(request).toHaveBeenCalledTimes(1);
  });

  it('keeps every name of a region for searching, across language switches and a restart', async () => {
    request.mockResolvedValue(TREE);
    await region.loadRegionTree();
    const namesOf = () => {
      const tree = region.cachedRegionTree();
      return [tree?.[0].searchNames, tree?.[0].children[0].searchNames];
    };
    // The English view overwrites `name` with 'Jakarta', so 'dki jakarta' survives only through
    // the carried-over `searchNames`. Both sides are sorted because the order depends on which
    // name comes first.
    const expected = [
      ['dki jakarta', 'jakarta', '雅加达'],
      ['kota jakarta pusat', 'central jakarta city', '中雅加达'],
    ];
    expect(namesOf().map((names) => [...(names ?? [])].sort())).toEqual(expected.map((names) => [...names].sort()));
    await setLocale('zh');
    await setLocale('en');
    await startApp();
    await setLocale('id');
    expect(namesOf().map((names) => [...(names ?? [])].sort())).toEqual(expected.map((names) => [...names].sort()));
  });

  it('keeps trees across a restart, each key next to the others', async () => {
    // The second write merges 'land' into the trees already stored, so after the restart both keys
    // are answered without a third request.
    request.mockResolvedValueOnce(TREE).mockResolvedValueOnce([TREE[1]]);
    await region.loadRegionTree();
    await region.loadRegionTree('land');
    await startApp();
    expect(region.cachedRegionTree()?.map((p) => p.id)).toEqual(['31', '51']);
    expect((await region.loadRegionTree('land')).map((p) => p.id)).toEqual(['51']);
    expect(request).toHaveBeenCalledTimes(2);
  });

  it('uses a stored plain list as the tree of all types', async () => {
    await startApp({ zmc_region_cache: TREE });
    expect(region.cachedRegionTree()?.map((p) => p.name)).toEqual(['Jakarta', '巴厘']);
    expect(region.cachedRegionTree('shop')).toBeNull();
    await region.loadRegionTree();
    expect(request).not.toHaveBeenCalled();
  });

  it('ignores stored entries of unknown keys or empty trees and drops them on the next write', async () => {
    // Only `land` passes the strict read: `bogus` is no known key, `office` is empty and `shop` is
    // no list. The later write starts from that filtered result.
    await startApp({ zmc_region_cache: { bogus: TREE, office: [], shop: 'x', land: [TREE[1]] } });
    expect(region.cachedRegionTree('office')).toBeNull();
    expect(region.cachedRegionTree('land')?.[0].id).toBe('51');
    request.mockResolvedValue(TREE);
    await region.loadRegionTree('office');
    expect(Object.keys(storedTrees() as object).sort()).toEqual(['land', 'office']);
  });

  it('passes a failure on and asks again next time; an empty answer is an empty list', async () => {
    // A rejection clears the in-flight entry, and null becomes an empty list, which the cache
    // treats as not held, so each of the three calls sends a request.
    request.mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(null).mockResolvedValueOnce(TREE);
    await expect(region.loadRegionTree()).rejects.toThrow('offline');
    expect(await region.loadRegionTree()).toEqual([]);
    expect((await region.loadRegionTree()).length).toBe(2);
    expect(request).toHaveBeenCalledTimes(3);
  });
});

describe('clearing', () => {
  it('forgets trees at sign-out so that the next load asks again', async () => {
    request.mockResolvedValue(TREE);
    await region.loadRegionTree();
    const versionBefore = region.regionCacheVersion.value;
    // Imported after the start, so this is the session instance with which region registered its
    // clearing function.
    const { clearSession } = await import('../session/session');
    clearSession();
    expect(region.regionCacheVersion.value).toBeGreaterThan(versionBefore);
    expect(region.cachedRegionTree()).toBeNull();
    expect(storedTrees()).toBeUndefined();
    await region.loadRegionTree();
    expect(request).toHaveBeenCalledTimes(2);
  });

  it('does not keep a tree whose answer arrives after the clearing', async () => {
    let answer!: (tree: RegionProvinceNode[]) => void;
    request.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const pending = region.loadRegionTree();
    // Clearing while the request is pending raises the generation, so the late answer still
    // reaches its caller but is written to neither memory nor the store.
    region.clearRegionCache();
    answer(TREE);
    expect(await pending).toHaveLength(2);
    expect(region.cachedRegionTree()).toBeNull();
    expect(storedTrees()).toBeUndefined();
  });
});
