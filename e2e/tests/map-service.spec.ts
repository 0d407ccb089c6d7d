/// <reference types="google.maps" />
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test, type Backend } from '../support/fixtures';

// The development map service used as Google documents its library: a sample page loads it with
// Google's own loader package, and its requests for Google's address reach the stand-in.

const require = createRequire(import.meta.url);
// The package's module build, beside the CommonJS one that resolving from Node finds.
const LOADER = readFileSync(join(dirname(require.resolve('@googlemaps/js-api-loader')), 'index.js'), 'utf8');
const KEY = 'tarvelo-dev-maps-key';

const PAGE = `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><title>Map sample</title></head>
<body>
  <input id="search" type="text" aria-label="Search places">
  <div id="map" style="width: 360px; height: 260px"></div>
  <p>After the map.</p>
  <!-- What a bundler defines for the package. -->
  <script>window.process = { env: { NODE_ENV: 'production' } };</script>
  <script type="module">
    import { setOptions, importLibrary } from './js-api-loader.js';
    setOptions({ key: '${KEY}', v: 'weekly', language: 'en' });
    window.sample = (async () => {
      const { Map } = await importLibrary('maps');
      const { Marker } = await importLibrary('marker');
      const { Geocoder } = await importLibrary('geocoding');
      const { Autocomplete } = await importLibrary('places');
      const map = new Map(document.getElementById('map'), { center: { lat: -6.2, lng: 106.8 }, zoom: 11 });
      const marker = new Marker({ map, position: { lat: -6.244, lng: 106.8 }, title: 'Kantor' });
      const autocomplete = new Autocomplete(document.getElementById('search'), { fields: ['formatted_address', 'geometry', 'name'] });
      autocomplete.bindTo('bounds', map);
      window.places = [];
      autocomplete.addListener('place_changed', () => {
        const place = autocomplete.getPlace();
        window.places.push({ name: place.name, address: place.formatted_address, lat: place.geometry?.location?.lat() });
      });
      Object.assign(window, { map, marker, geocoder: new Geocoder(), autocomplete });
      return 'ready';
    })().catch((error) => 'failed: ' + error.message);
  </script>
</body>
</html>`;

async function openSample(page: Page, backend: Backend): Promise<void> {
  // The loader package, where the sample asks for it.
  await page.route('**/js-api-loader.js', (route) => route.fulfill({ contentType: 'text/javascript', body: LOADER }));
  // Google's address, answered by the development backend.
  await page.route('https://maps.googleapis.com/**', async (route) => {
    const asked = new URL(route.request().url());
    const response = await route.fetch({ url: `${backend.baseURL}${asked.pathname}${asked.search}` });
    await route.fulfill({ response });
  });
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(message.text());
  });
  // The sample is written into a page the backend served: Chromium lets only a page from a local
  // address read from one, and the stand-in is on this machine.
  await page.goto(`${backend.baseURL}/maps/api/geocode/json`);
  await page.setContent(PAGE);
  await expect
    .poll(() => page.evaluate(() => typeof (window as { sample?: unknown }).sample), { message: problems.join('; ') })
    .toBe('object');
  expect(
    await page.evaluate(() => (window as unknown as { sample: Promise<string> }).sample),
    problems.join('\n'),
  ).toBe('ready');
}

test.describe('the development map service, loaded as Google documents', () => {
  test('Map in a 360×260 box, Marker, Geocoder by location and by address, and Autocomplete', async ({
    page,
    backend,
  }) => {
    await openSample(page, backend);

    // The map stays in its box; the text after it stays where the box ends.
    const round = (values: number[]) => values.map((v) => Math.round(v));
    const box = (await page.locator('#map').boundingBox())!;
    expect(round([box.width, box.height])).toEqual([360, 260]);
    const drawn = (await page.locator('#map .zmc-dev-map').boundingBox())!;
    expect(round([drawn.x, drawn.y, drawn.width, drawn.height])).toEqual(round([box.x, box.y, 360, 260]));
    const after = (await page.getByText('After the map.').boundingBox())!;
    expect(after.y).toBeGreaterThanOrEqual(box.y + 260);
    await expect(page.getByRole('button', { name: 'Kantor' }).or(page.locator('img[title="Kantor"]'))).toBeVisible();

    const found = await page.evaluate(async () => {
      type Result = google.maps.GeocoderResult;
      const w = window as unknown as {
        map: google.maps.Map;
        marker: google.maps.Marker;
        geocoder: google.maps.Geocoder;
      };
      const byLocation = await w.geocoder.geocode({ location: { lat: -6.244, lng: 106.8 } });
      const byAddress = await w.geocoder.geocode({ address: 'Surabaya', componentRestrictions: { country: 'ID' } });
      const first: Result = byAddress.results[0]!;
      w.map.fitBounds(first.geometry.viewport);
      const bounds = w.map.getBounds();
      const refused = await w.geocoder
        .geocode({ address: 'Atlantis' })
        .then(() => 'answered')
        .catch((error: { code?: string }) => error.code);
      const statuses: string[] = [];
      await w.geocoder.geocode({ address: 'Atlantis' }, (_results, status) => statuses.push(status));
      return {
        title: w.marker.getTitle(),
        reverse: byLocation.results[0]?.formatted_address,
        forward: first.formatted_address,
        lat: Number(first.geometry.location.lat().toFixed(2)),
        framed: bounds?.contains(first.geometry.location),
        viewportInside: bounds?.contains(first.geometry.viewport.getNorthEast()),
        refused,
        statuses,
      };
    });
    expect(found).toEqual({
      title: 'Kantor',
      reverse: 'Kebayoran Baru, Jakarta Selatan, DKI Jakarta, Indonesia',
      forward: 'Surabaya, Jawa Timur, Indonesia',
      lat: -7.25,
      framed: true,
      viewportInside: true,
      refused: 'ZERO_RESULTS',
      statuses: ['ZERO_RESULTS'],
    });

    // The place search under its input, biased to the map it is bound to.
    const search = page.getByRole('combobox', { name: 'Search places' });
    await search.click();
    await search.pressSequentially('Sura');
    const suggestion = page.locator('.pac-item', { hasText: 'Jawa Timur' }).first();
    await expect(suggestion).toBeVisible();
    await suggestion.click();
    await expect(search).toHaveValue('Surabaya, Jawa Timur, Indonesia');
    // Enter on a text no suggestion matches tells of a place with only its name.
    await search.fill('Jalan Tanpa Nama 7');
    await search.press('Enter');
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { places: unknown[] }).places))
      .toEqual([
        { name: 'Surabaya', address: 'Surabaya, Jawa Timur, Indonesia', lat: -7.24917 },
        { name: 'Jalan Tanpa Nama 7' },
      ]);
  });
});
