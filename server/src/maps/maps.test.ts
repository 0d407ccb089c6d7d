/*
 * Checks the map endpoints end to end by injecting requests into an app that one fixture builds
 * for the whole run. Reverse and forward geocoding come first, then the search, then the script,
 * coast data and Leaflet files that a page loads. Most expectations are real places from the
 * bundled lists, so a change to that data can fail tests here without any change in the code. The
 * timing test calls the service directly, and the last test starts a second fixture to see the
 * default key at work.
 */
import { gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeFixture, type Fixture } from '../test-fixture.js';
import {
  INVALID_COMPONENTS_MESSAGE,
  INVALID_LATLNG_MESSAGE,
  KEY_INVALID_MESSAGE,
  KEY_MISSING_MESSAGE,
  MISSING_QUERY_MESSAGE,
  MapService,
} from './service.js';

const KEY = 'test-maps-key';
let f: Fixture;
let app: FastifyInstance;

beforeAll(async () => {
  // The fixture's key is set explicitly, so a request with `KEY` is accepted and one with any
  // other key is refused.
  f = await makeFixture({ mapsApiKey: KEY });
  app = f.app;
}, 30_000);

afterAll(async () => {
  await f.close();
});

/**
 * Insists on HTTP 200 even for refused or malformed requests, because the API reports those in the
 * body's `status` and not in the HTTP code.
 */
async function geocode(query: Record<string, string>) {
  const res = await app.inject({ method: 'GET', url: '/maps/api/geocode/json', query });
  expect(res.statusCode).toBe(200);
  return res.json() as Record<string, unknown> & { status: string; results: Array<Record<string, unknown>> };
}

describe('Geocoding API stand-in', () => {
  it('answers a position in the documented response shape, nearest place first', async () => {
    // The point lies 0.0003 degrees of latitude and 0.0009 of longitude from the listed centre of
    // Kebayoran Baru, roughly 100 m, so a neighbouring district cannot win.
    const body = await geocode({ latlng: '-6.2440,106.8000', key: KEY, language: 'en', region: 'id' });
    expect(body.status).toBe('OK');
    // The field has to be absent on success, not merely empty.
    expect(body).not.toHaveProperty('error_message');
    const [first] = body.results;
    // Fields and types as Google documents the Geocoding API's JSON output.
    expect(first).toMatchObject({
      formatted_address: 'Kebayoran Baru, Jakarta Selatan, DKI Jakarta, Indonesia',
      place_id: expect.any(String),
      types: expect.arrayContaining(['political']),
      geometry: {
        location: { lat: expect.any(Number), lng: expect.any(Number) },
        location_type: expect.stringMatching(/^(ROOFTOP|RANGE_INTERPOLATED|GEOMETRIC_CENTER|APPROXIMATE)$/),
        viewport: {
          northeast: { lat: expect.any(Number), lng: expect.any(Number) },
          southwest: { lat: expect.any(Number), lng: expect.any(Number) },
        },
      },
    });
    const components = first!.address_components as Array<{ long_name: string; short_name: string; types: string[] }>;
    for (const c of components) {
      expect(typeof c.long_name).toBe('string');
      expect(typeof c.short_name).toBe('string');
      expect(Array.isArray(c.types)).toBe(true);
    }
    // A missing country component fails here as well, since `find` then gives undefined, which
    // matches no object.
    expect(components.find((c) => c.types.includes('country'))).toMatchObject({ short_name: 'ID' });
    expect(components.find((c) => c.types.includes('administrative_area_level_1'))?.long_name).toBe('DKI Jakarta');
  });

  // Neither address has a regency part: it is left empty for a provincial or regency seat, and
  // empty parts are dropped when the address is joined.
  it.each([
    ['Surabaya', '-7.24917,112.75083', 'Surabaya, Jawa Timur, Indonesia'],
    ['Bandung', '-6.92222,107.60694', 'Bandung, Jawa Barat, Indonesia'],
  ])('finds %s with its province', async (_name, latlng, address) => {
    const body = await geocode({ latlng, key: KEY });
    expect(body.results[0]?.formatted_address).toBe(address);
  });

  // The messages are the service's own constants, so these rows tie each mistake to its status and
  // text without fixing the wording a second time. A latitude may not pass 90, hence 91.
  it.each([
    ['no key', { latlng: '-6.2,106.8' }, 'REQUEST_DENIED', KEY_MISSING_MESSAGE],
    ['another key', { latlng: '-6.2,106.8', key: 'someone-elses' }, 'REQUEST_DENIED', KEY_INVALID_MESSAGE],
    ['words for a position', { latlng: 'abc', key: KEY }, 'INVALID_REQUEST', INVALID_LATLNG_MESSAGE],
    ['a latitude beyond the pole', { latlng: '91,10', key: KEY }, 'INVALID_REQUEST', INVALID_LATLNG_MESSAGE],
    ['nothing to look up', { key: KEY }, 'INVALID_REQUEST', MISSING_QUERY_MESSAGE],
    ['a filter it cannot read', { components: 'country', key: KEY }, 'INVALID_REQUEST', INVALID_COMPONENTS_MESSAGE],
  ])('%s: %s with its error text', async (_case, query, status, message) => {
    const body = await geocode(query);
    // Compares the whole body, so an extra field or a leftover result fails too.
    expect(body).toEqual({ results: [], status, error_message: message });
  });

  it('answers ZERO_RESULTS far from any place, without an error text', async () => {
    // Longitude 80 is out in the Indian Ocean, far beyond the 60 km within which a nearest place
    // still counts.
    expect(await geocode({ latlng: '0,80', key: KEY })).toEqual({ results: [], status: 'ZERO_RESULTS' });
  });

  // Only the first result is compared. The street row shows that an unknown street does not spoil
  // the match: the answer is the town, with no trace of the street.
  it.each([
    ['a town', { address: 'Surabaya' }, 'Surabaya, Jawa Timur, Indonesia'],
    ['a street address in a town', { address: 'Jl. Tunjungan 1, Surabaya' }, 'Surabaya, Jawa Timur, Indonesia'],
    [
      'a district',
      { address: 'Kebayoran Baru, Jakarta Selatan' },
      'Kebayoran Baru, Jakarta Selatan, DKI Jakarta, Indonesia',
    ],
    [
      'an address with its country filter',
      { address: 'Bandung', components: 'country:ID' },
      'Bandung, Jawa Barat, Indonesia',
    ],
    ['components alone', { components: 'locality:Bandung|country:ID' }, 'Bandung, Jawa Barat, Indonesia'],
    [
      'a province filter',
      { address: 'Bandung', components: 'administrative_area:Jawa Barat' },
      'Bandung, Jawa Barat, Indonesia',
    ],
  ])('geocodes %s by address', async (_name, query, address) => {
    const body = await geocode({ ...query, key: KEY });
    expect(body.status).toBe('OK');
    expect(body.results[0]?.formatted_address).toBe(address);
    expect(body.results[0]).toMatchObject({
      geometry: { location: { lat: expect.any(Number), lng: expect.any(Number) } },
    });
  });

  it('answers by place id, as the search and the reverse lookup name places', async () => {
    // Takes the id from a live answer instead of a literal, so the test holds even if the list
    // order, and with it the district ids, changes.
    const found = await geocode({ latlng: '-6.2440,106.8000', key: KEY });
    const id = String(found.results[0]?.place_id);
    const again = await geocode({ place_id: id, key: KEY });
    expect(again.results[0]?.formatted_address).toBe(found.results[0]?.formatted_address);
  });

  // These requests are well formed but match nothing, which is not an error. Compare `components:
  // 'country'` above, which has no value to filter by and is an INVALID_REQUEST.
  it.each([
    ['an address nowhere in the list', { address: 'Atlantis' }],
    ['a country other than Indonesia', { address: 'Bandung', components: 'country:MY' }],
    ['a province the town is not in', { address: 'Bandung', components: 'administrative_area:Bali' }],
    ['a filter on streets, which the stand-in lacks', { address: 'Bandung', components: 'route:Jalan Asia Afrika' }],
    ['a result type it has none of', { latlng: '-6.2440,106.8000', result_type: 'street_address' }],
    ['a location type it has none of', { latlng: '-6.2440,106.8000', location_type: 'ROOFTOP' }],
    ['both filters by address', { address: 'Surabaya', result_type: 'route', location_type: 'ROOFTOP' }],
  ])('answers ZERO_RESULTS for %s', async (_name, query) => {
    expect(await geocode({ ...query, key: KEY })).toEqual({ results: [], status: 'ZERO_RESULTS' });
  });

  // The bar separates alternatives, and one that fits is enough: `street_address` alone finds
  // nothing in the test above, but `street_address|political` keeps the district.
  it.each([
    [{ result_type: 'locality' }],
    [{ result_type: 'street_address|political' }],
    [{ location_type: 'APPROXIMATE' }],
    [{ location_type: 'ROOFTOP|APPROXIMATE', result_type: 'locality' }],
  ])('keeps results that the filters %j allow', async (filters) => {
    const body = await geocode({ latlng: '-6.2440,106.8000', key: KEY, ...filters });
    expect(body.status).toBe('OK');
    expect(body.results).toHaveLength(1);
  });

  it('names the country in the asked language', async () => {
    // Only the country is translated; town and province stay as the place list spells them.
    const body = await geocode({ latlng: '-7.24917,112.75083', key: KEY, language: 'zh-CN' });
    expect(body.results[0]?.formatted_address).toBe('Surabaya, Jawa Timur, 印度尼西亚');
  });
});

describe('place search', () => {
  // Returns the descriptions in the order served, since the tests below are mostly about order.
  async function names(input: string, key = KEY): Promise<string[]> {
    const res = await app.inject({ method: 'GET', url: '/maps/dev/autocomplete', query: { input, key } });
    return (res.json() as { predictions: Array<{ description: string }> }).predictions.map((p) => p.description);
  }

  // "Kebayoran" begins two district names of equal rank, so the alphabet puts Baru before Lama.
  // The lower-case "bandung" works because query and names are normalised alike.
  it.each([
    ['Surabaya', 'Surabaya, Jawa Timur, Indonesia'],
    ['bandung', 'Bandung, Jawa Barat, Indonesia'],
    ['Kebayoran', 'Kebayoran Baru, Jakarta Selatan, DKI Jakarta, Indonesia'],
    ['Sura', 'Surabaya, Jawa Timur, Indonesia'],
  ])('"%s" offers %s first', async (input, first) => {
    expect((await names(input))[0]).toBe(first);
  });

  it('matches a later word of a name, after names that begin with the text', async () => {
    // In the key "kebayoran baru" the second word starts at offset 10, so this is a word match,
    // which ranks below names that begin with the text. Hence the test asks for presence, not for
    // first place.
    const found = await names('baru');
    expect(found).toContain('Kebayoran Baru, Jakarta Selatan, DKI Jakarta, Indonesia');
    // Blanks normalise to an empty query. It has to be caught early, because every name starts
    // with an empty string.
    expect(await names('  ')).toEqual([]);
  });

  it('puts places inside the preferred area first, and only those with strict bounds', async () => {
    // Keeps text and key fixed, so any difference between the three answers comes from the bounds
    // alone.
    const query = (extra: Record<string, string>) =>
      app
        .inject({ method: 'GET', url: '/maps/dev/autocomplete', query: { input: 'Ba', key: KEY, ...extra } })
        .then((res) =>
          (res.json() as { predictions: Array<{ description: string }> }).predictions.map((p) => p.description),
        );
    // Around Bali.
    const bali = '-8.9,114.4|-8.0,115.8';
    // The bounds give the south-west corner, then the north-east one, each as latitude,longitude.
    // The unbiased answer is the baseline.
    const plain = await query({});
    const biased = await query({ bounds: bali });
    expect(biased[0]).toMatch(/Bali/);
    // Without this line the test would also pass if "Ba" happened to put a place in Bali first
    // with the bounds ignored.
    expect(plain[0]).not.toBe(biased[0]);
    const strict = await query({ bounds: bali, strictbounds: 'true' });
    // Needed before the next line, because `every` is true for an empty list.
    expect(strict.length).toBeGreaterThan(0);
    expect(strict.every((d) => d.includes('Bali'))).toBe(true);
  });

  it('refuses another key', async () => {
    // "Sura" finds Surabaya with the right key, so the empty list here is due to the key and not
    // to the text.
    const res = await app.inject({ method: 'GET', url: '/maps/dev/autocomplete', query: { input: 'Sura', key: 'x' } });
    expect(res.json()).toMatchObject({ status: 'REQUEST_DENIED', predictions: [] });
  });

  it('is fast enough for every keystroke', async () => {
    // Calling the service directly keeps routing and JSON encoding out of the measured time.
    const service = await MapService.create(KEY);
    const queries = ['s', 'su', 'sur', 'sura', 'surab', 'surabaya', 'b', 'ba', 'band', 'kebayoran', 'jakarta sel'];
    const rounds = 50;
    let t = performance.now();
    // Makes 50 × 11 = 550 searches, from single letters, which match the most names, to whole
    // words.
    for (let i = 0; i < rounds; i++) for (const input of queries) service.autocomplete({ input, key: KEY });
    const searchMs = (performance.now() - t) / (rounds * queries.length);
    t = performance.now();
    // Walks from -6,106 to about -7,111 in 500 steps, so no position is asked twice.
    for (let i = 0; i < 500; i++) service.geocode({ latlng: `${-6 - i / 500},${106 + i / 100}`, key: KEY });
    const reverseMs = (performance.now() - t) / 500;
    console.log(`[maps] search ${searchMs.toFixed(3)} ms/query, reverse ${reverseMs.toFixed(3)} ms/query`);
    // The limit applies to the average over all calls, so one slow call does not fail the test.
    expect(searchMs).toBeLessThan(10);
    expect(reverseMs).toBeLessThan(10);
  });
});

describe('map library stand-in', () => {
  function bootOf(body: string): Record<string, unknown> {
    const match = /\}\)\((\{.*\})\);$/s.exec(body);
    return JSON.parse(match![1]!) as Record<string, unknown>;
  }

  it('serves the library with the request told to it, accepting the configured key only', async () => {
    // The libraries go in as comma-separated text and come back as a list.
    const query = { key: KEY, libraries: 'places', language: 'en', region: 'id', callback: '__zmcGoogleMapsReady' };
    // The Host header is deliberately a foreign one, to show that `base` does not follow it.
    const ok = await app.inject({ method: 'GET', url: '/maps/api/js', query, headers: { host: 'maps.test:1' } });
    expect(ok.headers['content-type']).toContain('javascript');
    expect(bootOf(ok.body)).toMatchObject({
      keyValid: true,
      libraries: ['places'],
      language: 'en',
      callback: '__zmcGoogleMapsReady',
      // From the backend's own origin (not listening here), never from the Host header.
      base: 'http://localhost/maps/dev/',
    });
    // A wrong key still gets the script, with the verdict inside the record, so the library in the
    // page can act on it.
    const refused = await app.inject({ method: 'GET', url: '/maps/api/js', query: { ...query, key: 'other' } });
    expect(bootOf(refused.body).keyValid).toBe(false);
  });

  it.each([['google.maps.__ib__'], ['app.maps.ready'], ['__zmcGoogleMapsReady']])(
    'accepts the callback %s, a name or a dotted path to one',
    async (callback) => {
      // The first of these has three parts; the pattern allows a name and up to four more after
      // dots.
      const res = await app.inject({ method: 'GET', url: '/maps/api/js', query: { key: KEY, callback } });
      expect(bootOf(res.body).callback).toBe(callback);
    },
  );

  it('calls no callback whose name is not a plain identifier, and no text can end the script', async () => {
    // The callback is a call and not a name, and the language carries a closing tag into the
    // record, where its "<" must arrive escaped.
    const res = await app.inject({
      method: 'GET',
      url: '/maps/api/js',
      query: { key: KEY, callback: 'alert(1)', language: '</script><b>' },
    });
    expect(bootOf(res.body).callback).toBe('');
    // Each breaks one rule: an empty part, a trailing dot, a leading dot, seven parts where five
    // are allowed, and brackets.
    for (const callback of ['google..maps', 'google.maps.', '.ready', 'a.b.c.d.e.f.g', 'google.maps["x"]']) {
      const other = await app.inject({ method: 'GET', url: '/maps/api/js', query: { key: KEY, callback } });
      expect(bootOf(other.body).callback, callback).toBe('');
    }
    expect(res.body).not.toContain('</script>');
  });

  it('serves the geography compressed, with land and labelled places', async () => {
    const res = await app.inject({
      method: 'GET',
      url: '/maps/dev/geography.json',
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(res.headers['content-encoding']).toBe('gzip');
    // Injected responses are not decompressed, so the raw bytes are unzipped here; the size limit
    // below therefore applies to the compressed form.
    const data = JSON.parse(gunzipSync(res.rawPayload).toString()) as { land: number[][]; places: unknown[][] };
    expect(res.rawPayload.length).toBeLessThan(120_000);
    expect(data.land.length).toBeGreaterThan(50);
    // Index 1 is the name in the compact [id, name, lat, lng, tier] form.
    expect(data.places.find((p) => p[1] === 'Kebayoran Baru')).toBeDefined();
  });

  it('serves Leaflet from its package', async () => {
    const res = await app.inject({ method: 'GET', url: '/maps/dev/leaflet/leaflet.js' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('Leaflet');
  });
});

describe('the development backend', () => {
  it('serves the map service with the development key unless told otherwise', async () => {
    const { DEV_MAPS_API_KEY } = await import('../config.js');
    // No key is passed, so the fixture falls back to its default, which must equal the one the
    // config exports.
    const dev = await makeFixture();
    try {
      const res = await dev.app.inject({
        method: 'GET',
        url: '/maps/api/geocode/json',
        query: { latlng: '-6.2440,106.8000', key: DEV_MAPS_API_KEY },
      });
      expect(res.json()).toMatchObject({ status: 'OK' });
    } finally {
      // The shared `afterAll` closes only the first fixture, so this one is closed here even when
      // the expectation fails.
      await dev.close();
    }
  });
});
