/*
 * Tests the location field of the property form, from a working map to three ways in which it
 * fails to start. In the working cases a position comes from a suggestion, a tap or the browser's
 * own location, and each time the coordinates and the address in the search box must follow. The
 * expanded drawer and the inline map show one shared position, which is why some checks act in the
 * drawer and read from the field. The failures are a refused key, a blocked script and a backend
 * that hands out no key, the last with a backend of its own.
 */
import type { Locator, Page } from '@playwright/test';
import { startBackend, type Backend } from '../support/backend';
import { expect, expectRoute, signInAsPartner, test } from '../support/fixtures';
import { expectAccessible } from '../support/a11y';

/** From the type screen to the property form, the way a partner gets there. */
async function openPropertyForm(page: Page, backend: Backend, phone: string): Promise<Locator> {
  await signInAsPartner(page, backend, phone, 'bd_partner');
  await expectRoute(page, 'pages/property/select-type');
  await page.getByText('Office', { exact: true }).first().click();
  await expectRoute(page, 'pages/property-form/add');
  const field = page.getByRole('region', { name: 'Location' });
  await expect(field).toBeVisible();
  // Callers search within this region, because the expanded drawer has a search box and a map of
  // its own.
  return field;
}

/**
 * Calling these two helpers only describes an element. The lookup happens when the result is used,
 * so they may be called before the map is drawn.
 */
const coordinates = (scope: Locator | Page) => scope.locator('.property-map-picker__coordinates-value');
const searchBox = (scope: Locator | Page) => scope.getByPlaceholder('Search for location...');

/** The map has drawn: Leaflet's pane is there and the loading overlay is gone. */
async function expectMapReady(scope: Locator | Page): Promise<void> {
  await expect(scope.locator('.leaflet-container').first()).toBeVisible();
  // On its own this would also pass before loading has begun, so the check for the map's container
  // has to come first.
  await expect(scope.getByText('Loading map...')).toHaveCount(0);
}

test.describe('map picker on the property form', () => {
  test('a new form shows Jakarta without a marker; a chosen suggestion sets marker, coordinates and address', async ({
    page,
    backend,
  }) => {
    const field = await openPropertyForm(page, backend, '81290000001');
    await expectMapReady(field);
    await expect(field.getByText('Jakarta', { exact: true })).toBeVisible();
    await expectAccessible(page, 'property form with the map');
    // Place labels carry Leaflet's marker class too. Leaving them out makes this a count of
    // position markers alone.
    await expect(field.locator('.leaflet-marker-icon:not(.zmc-dev-label)')).toHaveCount(0);
    await expect(coordinates(field)).toHaveText('--');
    await expectAccessible(page, 'map without a key');
    // A place label is a point of interest: tapping it names the place and picks nothing.
    await field.getByText('Jakarta', { exact: true }).click();
    // The dashes are already there before the tap, so an immediate check would pass whatever the
    // tap did. The pause gives a wrongly picked position time to appear.
    await page.waitForTimeout(500);
    await expect(coordinates(field)).toHaveText('--');

    await searchBox(field).click();
    // Types key by key, so the search box receives the same events as from a person typing; fill
    // would set the whole value in one go.
    await searchBox(field).pressSequentially('Surabaya');
    // The suggestions are looked up on the whole page, since the list is not drawn inside the
    // location field.
    const suggestion = page.locator('.pac-item', { hasText: 'Jawa Timur' }).first();
    await expect(suggestion).toBeVisible();
    await expectAccessible(page, 'map search suggestions');
    await suggestion.click();

    await expect(searchBox(field)).toHaveValue('Surabaya, Jawa Timur, Indonesia');
    await expect(coordinates(field)).toHaveText('-7.249170, 112.750830');
    await expect(field.locator('.leaflet-marker-icon:not(.zmc-dev-label)')).toHaveCount(1);
  });

  test('a tap on the map moves the marker and fills the address by reverse geocoding', async ({ page, backend }) => {
    const field = await openPropertyForm(page, backend, '81290000002');
    await expectMapReady(field);
    const map = field.locator('.leaflet-container');
    // The box is null for an element that is not visible, which the wait above rules out. Its
    // values are viewport pixels, as the mouse expects: with x at 20 and a width of 300, the tap
    // lands at 20 + 60 = 80.
    const box = (await map.boundingBox())!;
    // Away from the labels in the middle, on the land south-west of the centre.
    await page.mouse.click(box.x + box.width * 0.2, box.y + box.height * 0.8);

    // The exact point depends on the map's size and zoom, so only the whole degrees are fixed,
    // while six decimals are still required.
    await expect(coordinates(field)).toHaveText(/^-6\.\d{6}, 106\.\d{6}$/);
    await expect(searchBox(field)).toHaveValue(/, Jakarta (Selatan|Pusat|Barat|Timur|Utara), DKI Jakarta, Indonesia$/);
    await expect(field.locator('.leaflet-marker-icon:not(.zmc-dev-label)')).toHaveCount(1);
  });

  test('"Use current location" puts the granted browser position on the map', async ({ page, context, backend }) => {
    await context.grantPermissions(['geolocation']);
    // Permission and position are set before the form opens, so they are in place whenever the
    // page asks for them.
    await context.setGeolocation({ latitude: -6.9175, longitude: 107.6191 });
    const field = await openPropertyForm(page, backend, '81290000003');
    await expectMapReady(field);
    await field.getByRole('button', { name: 'Use current location' }).click();

    // Latitude comes first, and both numbers are filled up to six decimals: -6.9175 is shown as
    // -6.917500.
    await expect(coordinates(field)).toHaveText('-6.917500, 107.619100');
    await expect(searchBox(field)).toHaveValue(/Jawa Barat, Indonesia$/);
    await expect(field.getByRole('button', { name: 'Use current location' })).toBeEnabled();
  });

  test('the expanded map searches and picks the same way, and closes from its backdrop', async ({ page, backend }) => {
    const field = await openPropertyForm(page, backend, '81290000004');
    await expectMapReady(field);
    await field.getByRole('button', { name: 'Expand map' }).click();

    const drawer = page.getByRole('dialog', { name: 'Map' });
    await expect(drawer).toBeVisible();
    // The drawer draws a map of its own, so the wait for the inline one does not cover it.
    await expectMapReady(drawer);
    // The expanded map offers zoom buttons; the inline one is gone meanwhile.
    await expect(drawer.getByRole('button', { name: 'Zoom in' })).toBeVisible();
    await expectAccessible(page, 'expanded map');
    await expect(field.getByRole('button', { name: 'Expand map' })).toHaveCount(0);

    await searchBox(drawer).click();
    await searchBox(drawer).pressSequentially('Kebayoran');
    const suggestion = page.locator('.pac-item', { hasText: 'Kebayoran Baru' });
    await expect(suggestion).toBeVisible();
    await suggestion.click();
    await expect(searchBox(drawer)).toHaveValue('Kebayoran Baru, Jakarta Selatan, DKI Jakarta, Indonesia');
    // Read from the field although the suggestion was chosen in the drawer: the choice must reach
    // the form while the drawer is still open.
    await expect(coordinates(field)).toHaveText('-6.243700, 106.799100');

    const map = drawer.locator('.leaflet-container');
    const box = (await map.boundingBox())!;
    await page.mouse.click(box.x + box.width * 0.25, box.y + box.height * 0.75);
    // This waits until the tap has replaced the suggestion's position. The text is read only once
    // further down, so without the wait it could still be the old one.
    await expect(coordinates(field)).not.toHaveText('-6.243700, 106.799100');
    await expect(searchBox(drawer)).toHaveValue(/DKI Jakarta, Indonesia$/);
    const picked = await coordinates(field).textContent();

    // The backdrop above the panel closes the drawer; the inline map comes back with the position.
    await page.mouse.click(195, 40);
    await expect(drawer).toHaveCount(0);
    await expectMapReady(field);
    // The position picked in the drawer has to outlast it, down to the last decimal.
    await expect(coordinates(field)).toHaveText(picked!);
    await expect(searchBox(field)).toHaveValue(/DKI Jakarta, Indonesia$/);
  });
});

test.describe('map picker with a key the map service refuses', () => {
  test('the map reports that the library did not start, as with a refused Google key', async ({ page, backend }) => {
    await signInAsPartner(page, backend, '81290000006', 'bd_partner');
    // A key kept from another installation of the backend.
    await page.evaluate(() => localStorage.setItem('zmc_google_map_key', JSON.stringify('someone-elses-key')));
    // The app starts again with the changed key already in local storage; without a reload it
    // could go on with what it had loaded at sign-in.
    await page.reload();
    await expectRoute(page, 'pages/property/select-type');
    await page.getByText('Office', { exact: true }).first().click();
    const field = page.getByRole('region', { name: 'Location' });
    // The map and the search box share one load; the text is that of whichever of them started it.
    await expect(field.getByRole('alert')).toHaveText(
      /^(Google Maps failed to initialize|Google Places library failed to load)$/,
    );
    await expect(field.locator('.leaflet-container')).toHaveCount(0);
    await expectAccessible(page, 'map failed to start');
  });
});

test.describe('map picker when the map script cannot load', () => {
  test('the place search box stays a text field with its placeholder, and the address can be typed', async ({
    page,
    backend,
  }) => {
    // The map library's address answers nothing: a network without Google.
    await page.route('**/maps/api/js**', (route) => route.abort('internetdisconnected'));
    // The form is opened only after the script's address is blocked, so that even the first
    // request for it fails.
    const field = await openPropertyForm(page, backend, '81290000007');
    await expect(field.getByRole('alert')).toBeVisible();
    const box = searchBox(field);
    await expect(box).toBeVisible();
    await expect(box).toBeEditable();
    await expect(field.getByRole('textbox', { name: 'Search for location...' })).toBeVisible();
    await expectAccessible(page, 'map failed to load, search box usable');
    await box.click();
    await box.pressSequentially('Jl. Tunjungan 1');
    // The typed address must stay as it is, with no suggestion list or map to complete it.
    await expect(box).toHaveValue('Jl. Tunjungan 1');
    await expect(field.locator('.leaflet-container')).toHaveCount(0);
    await expectAccessible(page, 'map failed to load, an address typed in the search box');
  });
});

// A backend whose maps key setting is empty: it hands out no key.
const keylessTest = test.extend<object, { keyless: Backend }>({
  keyless: [
    // eslint-disable-next-line no-empty-pattern -- Playwright needs the object pattern here.
    async ({}, use) => {
      // The worker scope means one start for all tests of a worker, with 90 seconds of its own for
      // starting up. The call to use returns when those tests are done, so the backend is stopped
      // after them.
      const backend = await startBackend({ TARVELO_MAPS_API_KEY: '' });
      await use(backend);
      await backend.stop();
    },
    { scope: 'worker', timeout: 90_000 },
  ],
  // Replaces Playwright's own base address, so relative addresses in these tests lead to the
  // backend without a key. The closing slash keeps relative paths beneath that address.
  baseURL: async ({ keyless }, use) => {
    await use(`${keyless.baseURL}/`);
  },
});

keylessTest.describe('map picker without a map key', () => {
  keylessTest('the map says the key is not configured', async ({ page, keyless }) => {
    // The backend passed here must be the one the page talks to, because the sign-in goes through
    // both.
    const field = await openPropertyForm(page, keyless, '81290000005');
    await expect(field.getByRole('alert')).toHaveText('Google Maps API key is not configured');
    await expect(coordinates(field)).toHaveText('--');
  });
});
