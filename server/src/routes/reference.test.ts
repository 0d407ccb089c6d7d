// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { json, makeFixture, signIn, type Fixture } from '../test-fixture.js';

let f: Fixture;
// The optional call covers a first test that fails before its fixture exists.
afterEach(async () => f?.close());

/**
 * dictValue is text even where it holds a number, and langContent is itself a JSON string that has
 * to be parsed.
 */
type DictItem = {
  dictType: string;
  dictValue: string;
  dictLabel: string;
  dictSort: number;
  internationalKey: string;
  langContent: string;
};
/**
 * Ids are text: a city's id starts with its province's, as "31.74" does under "31".
 */
type Province = {
  id: string;
  name: string;
  provinceCn: string;
  provinceEn: string;
  children: { id: string; name: string; cityCn: string; cityEn: string }[];
};

/**
 * Returns only the data and does not check the envelope's code. The type goes into the path
 * unencoded, so it must be URL-ready.
 */
async function dict(type: string): Promise<DictItem[]> {
  return json(await f.app.inject({ method: 'GET', url: `/app-api/system/dict/data/type/${type}` })).data as DictItem[];
}

describe('dictionaries', () => {
  it.each([
    ['house_rental_sale_status', ['rent_only', 'sale_only', 'rent_or_sale']],
    ['house_area_unit', ['sqm', 'ha']],
    [
      'house_demand_status',
      ['submitted', 'returned', 'under_review', 'pending_match', 'matched', 'completed', 'closed'],
    ],
    ['house_demand_rent_sale_type', ['lease', 'purchase']],
  ])('%s carries its codes in order', async (type, codes) => {
    f = await makeFixture();
    const items = await dict(type);
    // For "house_area_unit" the code "sqm" gives "dict-house_area_unit-sqm". Comparing whole lists
    // also catches a missing, extra or misplaced item.
    expect(items.map((i) => i.internationalKey)).toEqual(codes.map((c) => `dict-${type}-${c}`));
    // Sort numbers start at 1 without gaps, so two codes expect 1 and 2.
    expect(items.map((i) => i.dictSort)).toEqual(codes.map((_, i) => i + 1));
  });

  it('demand statuses are the values 1 to 7 and every item has labels in three languages', async () => {
    f = await makeFixture();
    // Together with the order checked above, this ties "1" to submitted and "7" to closed.
    expect((await dict('house_demand_status')).map((i) => i.dictValue)).toEqual(['1', '2', '3', '4', '5', '6', '7']);
    for (const type of [
      'house_rental_sale_status',
      'house_rent_unit',
      'house_sale_unit',
      'house_area_unit',
      'house_demand_status',
      'house_demand_rent_sale_type',
      'house_demand_expected_use_time',
    ]) {
      const items = await dict(type);
      // An empty list would pass the loop below without checking anything; the type is the
      // message, so a failure names its dictionary.
      expect(items.length, type).toBeGreaterThan(0);
      for (const item of items) {
        const lang = JSON.parse(item.langContent) as Record<string, string>;
        // Sorted because key order does not matter, but the set must be exact. Note the underscore
        // in "id_ID" where the other two keys have a hyphen.
        expect(Object.keys(lang).sort()).toEqual(['en-US', 'id_ID', 'zh-CN']);
        expect(Object.values(lang).every((v) => v.trim() !== '')).toBe(true);
      }
    }
    // The second item is the hectare. The fallback object makes a missing item fail the comparison
    // instead of the parsing.
    expect(JSON.parse((await dict('house_area_unit'))[1]?.langContent ?? '{}')['zh-CN']).toBe('公顷');
  });

  it('an unknown type is an empty list and a malformed one is refused', async () => {
    f = await makeFixture();
    expect(await dict('no_such_type')).toEqual([]);
    // "%20" decodes to a space, so the type arrives as two words and the params schema refuses it.
    const res = json(await f.app.inject({ method: 'GET', url: '/app-api/system/dict/data/type/DROP%20TABLE' }));
    expect(res.code).toBe(400);
  });
});

describe('region tree', () => {
  it('lists the 38 provinces with their cities and names in three forms, with and without a property type', async () => {
    f = await makeFixture();
    const all = json(await f.app.inject({ method: 'GET', url: '/app-api/app/house/region/tree' })).data as Province[];
    expect(all).toHaveLength(38);
    expect(all.every((p) => p.provinceCn && p.provinceEn && p.children.length > 0)).toBe(true);
    // Found by id rather than by position, so the order of the provinces may change without
    // breaking this.
    const jakarta = all.find((p) => p.id === '31')!;
    expect(jakarta).toMatchObject({
      name: 'Daerah Khusus Ibukota Jakarta',
      provinceEn: 'Jakarta',
      provinceCn: '雅加达',
    });
    // Only the listed fields are compared; a city may carry more.
    expect(jakarta.children).toContainEqual(
      expect.objectContaining({
        id: '31.74',
        name: 'Kota Administrasi Jakarta Selatan',
        cityEn: 'South Jakarta City',
        cityCn: '南雅加达',
      }),
    );
    expect(jakarta.children).toContainEqual(
      expect.objectContaining({ id: '31.01', cityEn: 'Seribu Islands Regency', cityCn: '千岛群岛' }),
    );
    const aceh = all.find((p) => p.id === '11')!;
    expect(aceh.children.find((c) => c.id === '11.01')?.cityEn).toBe('South Aceh Regency');

    const land = json(await f.app.inject({ method: 'GET', url: '/app-api/app/house/region/tree?houseType=land' }));
    expect(land.code).toBe(200);
    // The same ids in the same order: a valid property type does not narrow the tree.
    expect((land.data as Province[]).map((p) => p.id)).toEqual(all.map((p) => p.id));
    // The handler does not use the type, so this refusal comes from the query schema alone.
    const bad = json(await f.app.inject({ method: 'GET', url: '/app-api/app/house/region/tree?houseType=castle' }));
    expect(bad).toMatchObject({ code: 400, msg: 'houseType is not valid' });
  });

  it('is seeded once: a second start on the same data folder keeps the data and adds nothing', async () => {
    f = await makeFixture();
    const { buildApp } = await import('../app.js');
    const first = f.app.ctx.db.prepare('SELECT version FROM schema_migrations ORDER BY version').all();
    // Starts a second app on the same folder while the first is still open, so its startup meets a
    // database that is already filled.
    const again = await buildApp({ settings: { dataDir: f.dataDir } });
    const count = (again.ctx.db.prepare('SELECT COUNT(*) AS n FROM regions').get() as { n: number }).n;
    const versions = again.ctx.db.prepare('SELECT version FROM schema_migrations ORDER BY version').all();
    // Closed before the assertions, so a failing one does not leave the second app open.
    await again.close();
    // Provinces and cities share one table: 38 + 514 = 552 rows. Seeding twice without a check
    // would add to that count.
    expect(count).toBe(38 + 514);
    // Equal lists mean the second start recorded no further migration.
    expect(versions).toEqual(first);
    expect(versions.slice(0, 2)).toEqual([{ version: 1 }, { version: 2 }]);
  });
});

describe('map key, companies and dialling codes', () => {
  it('answers the map key when set and refuses clearly when not', async () => {
    f = await makeFixture({ mapsApiKey: '' });
    const { token } = await signIn(f, '81600000001');
    const missing = json(
      await f.app.inject({ method: 'GET', url: '/app-api/app/house/map/key', headers: { 'x-access-token': token } }),
    );
    expect(missing).toMatchObject({ code: 400, msg: 'Google Maps API key is not configured' });
    // Closed by hand because f is about to be replaced, and afterEach closes only the fixture f
    // holds at the end.
    await f.close();
    f = await makeFixture({ mapsApiKey: 'AIza-test-key' });
    // The new fixture is another server, so the user signs in again for a token from it.
    const t2 = (await signIn(f, '81600000001')).token;
    const res = json(
      await f.app.inject({ method: 'GET', url: '/app-api/app/house/map/key', headers: { 'x-access-token': t2 } }),
    );
    expect(res.data).toEqual({ apiKey: 'AIza-test-key' });
  });

  it('searches companies by Chinese or Latin name, treating LIKE wildcards as text', async () => {
    f = await makeFixture();
    const { token } = await signIn(f, '81600000002');
    // Encoding matters for the "%" search below: a bare percent sign in a URL would be read as the
    // start of an escape.
    const search = async (keyword: string) =>
      (
        json(
          await f.app.inject({
            method: 'GET',
            url: `/app-api/app/company/search?keyword=${encodeURIComponent(keyword)}`,
            headers: { 'x-access-token': token },
          }),
        ).data as { companyName: string }[]
      ).map((c) => c.companyName);
    expect(await search('物流')).toEqual(['华夏物流印尼有限公司']);
    expect(await search('gudang')).toEqual(['PT Nusantara Gudang Sejahtera']);
    // Taken as a LIKE wildcard, "%" would match every name; an empty result shows it was searched
    // for as a character.
    expect(await search('%')).toEqual([]);
    expect(await search('   ')).toEqual([]);
  });

  it('lists dialling codes with Indonesia first', async () => {
    f = await makeFixture();
    const codes = json(await f.app.inject({ method: 'GET', url: '/app-api/app/auth/sms/countryCodes' }))
      .data as string[];
    expect(codes[0]).toBe('+62');
    // Only the first place is fixed. The other codes may come in any order and among further ones.
    expect(codes).toEqual(expect.arrayContaining(['+86', '+65', '+60', '+66', '+84']));
  });
});

describe('one origin', () => {
  it('serves the built app at / and release files under /releases/', async () => {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-dist-'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Tarvelo app</title>');
    try {
      f = await makeFixture({ appDist: dist });
      // Written after makeFixture, which supplies the data folder. writeFileSync creates no
      // folders, so "releases" must already exist by then.
      fs.writeFileSync(path.join(f.dataDir, 'releases', 'app-release.json'), '{"version":"1.0.2"}');
      const index = await f.app.inject({ method: 'GET', url: '/' });
      expect(index.statusCode).toBe(200);
      expect(index.body).toContain('Tarvelo app');
      const manifest = await f.app.inject({ method: 'GET', url: '/releases/app-release.json' });
      expect(manifest.json()).toEqual({ version: '1.0.2' });
    } finally {
      // Runs even when an assertion fails, and before afterEach closes the app.
      fs.rmSync(dist, { recursive: true, force: true });
    }
  });

  it('answers CORS preflights for the API and the storage', async () => {
    f = await makeFixture();
    // One path from the API and one from the storage. A preflight carries no access token, so both
    // must answer without one.
    for (const url of ['/app-api/app/profile/detail', '/oss/tarvelo-dev']) {
      const res = await f.app.inject({
        method: 'OPTIONS',
        url,
        headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'POST' },
      });
      expect(res.statusCode).toBe(204);
      // The answer names the caller's own origin.
      expect(res.headers['access-control-allow-origin']).toBe('http://localhost:5173');
      // A browser sends the X-Access-Token header across origins only if it is listed here, and
      // lets a script read ETag only if it is exposed.
      expect(String(res.headers['access-control-allow-headers'])).toContain('X-Access-Token');
      expect(String(res.headers['access-control-expose-headers'])).toContain('ETag');
    }
  });
});
