/*
 * Checks the home map against a server that has a map key, with the browser's requests to the map
 * service intercepted: either FAKE_MAPS is returned as the script, or the request is aborted. The
 * fake script records what the app asks of it in `window.__maps`, which a test reads back from the
 * page. From the device position the app draws the map and marker, looks up an address and stores
 * it, and a home visit then sends that address. Routes and init scripts must be in place before
 * the first page load, or the app starts without them.
 */
import type { Page } from '@playwright/test';
import { CAIRO, expect, expectNoSeriousA11y, loginAs, patients, stored, test as base, expectHome } from '../support/fixtures';
import { startServer, type ReferenceServer } from '../support/server';

/**
 * Given to the server at its start and expected back in the script request, which shows that the
 * key travels from server to page.
 */
const KEY = 'e2e-maps-key';
/**
 * Built into the fake geocoder's answer, then expected in storage and in the visit request.
 */
const ADDRESS = '12 Talaat Harb, Qasr El Nil, Cairo Governorate, Egypt';

// This file's server is started with a map key; its ports lie 50 above the suite's.
const test = base.extend<object, { server: ReferenceServer }>({
  server: [
    async ({}, use, workerInfo) => {
      // Each worker gets its own port because `workerIndex` is unique in a run: with the default
      // base, worker 2 uses 8200 + 50 + 2 = 8252. The server is shared by the tests of that
      // worker.
      const server = await startServer(Number(process.env['E2E_PORT_BASE'] ?? 8200) + 50 + workerInfo.workerIndex, { MAPS_API_KEY: KEY });
      try {
        // Hands the server to the tests and resumes when the worker is done; `finally` stops it
        // even if this throws.
        await use(server);
      } finally {
        await server.stop();
      }
    },
    { scope: 'worker', timeout: 60_000 },
  ],
});
test.use({ grantGeolocation: true });

/**
 * A stand-in for the script the map loader asks the map service for: the few classes the map
 * uses, recording what it was asked, and a geocoder that answers one address.
 */
const FAKE_MAPS = `(() => {
  const seen = (window.__maps = { maps: [], markers: [], geocoded: [] });
  class Size { constructor(width, height) { this.width = width; this.height = height; } }
  class Point { constructor(x, y) { this.x = x; this.y = y; } }
  class Map {
    constructor(element, options) {
      seen.maps.push(options);
      const tiles = document.createElement('div');
      tiles.className = 'fake-road-map';
      tiles.textContent = options.mapTypeId + ' map';
      element.append(tiles);
    }
  }
  class Marker { constructor(options) { seen.markers.push({ position: options.position, anchor: options.icon.anchor, size: options.icon.scaledSize, animation: options.animation }); } }
  class Geocoder {
    async geocode(request) {
      seen.geocoded.push(request.location);
      return { results: [{ formatted_address: ${JSON.stringify(ADDRESS)}, address_components: [
        { long_name: 'Cairo', short_name: 'Cairo', types: ['locality', 'political'] },
        { long_name: 'Egypt', short_name: 'EG', types: ['country', 'political'] },
      ] }] };
    }
  }
  const libraries = { core: { Size, Point }, maps: { Map }, marker: { Marker, Animation: { DROP: 'DROP' } }, geocoding: { Geocoder } };
  google.maps.importLibrary = async (name) => libraries[name];
  const callback = new URL(document.currentScript.src).searchParams.get('callback').split('.').pop();
  google.maps[callback]();
})();`;

/**
 * Answers the map script request with FAKE_MAPS. That script assigns to `google.maps`, so the page
 * must have created it already. It replaces `importLibrary`, then calls the function named by the
 * last part of the `callback` parameter: for "a.b.c" that is `google.maps.c`.
 */
async function fakeMapService(page: Page) {
  const asked: URL[] = [];
  await page.route('https://maps.googleapis.com/maps/api/js?**', (route) => {
    asked.push(new URL(route.request().url()));
    return route.fulfill({ contentType: 'text/javascript; charset=utf-8', body: FAKE_MAPS });
  });
  // The array is returned while still empty and fills as requests come in, so read it after the
  // map has appeared.
  return asked;
}

test.describe('with a map key set on the server', () => {
  test('the home map is the road map, the address is stored, and a home visit sends it', async ({ page, received, consoleErrors }) => {
    const asked = await fakeMapService(page);
    await loginAs(page, patients.withCard);
    // The fake map writes its `mapTypeId` followed by " map", so "roadmap" gives "roadmap map".
    await expect(page.locator('page-home google-map .fake-road-map')).toHaveText('roadmap map');
    // One entry means the script was asked for once, and with the server's key.
    expect(asked.map((u) => u.searchParams.get('key'))).toEqual([KEY]);
    // The address comes from a separate asynchronous lookup, so it may be stored later than the
    // map is drawn.
    await expect.poll(async () => (await stored(page))['address']).toBe(ADDRESS);
    const s = await stored(page);
    // Taken from the `short_name` of the component typed "country", not from its `long_name`
    // "Egypt".
    expect(s['country_code']).toBe('EG');
    // The whole record is compared, so a second map, marker or lookup would fail. The anchor (25,
    // 50) on a 50 by 50 icon is the middle of its bottom edge, which puts the tip on the position.
    expect(await page.evaluate(() => (window as unknown as { __maps: unknown }).__maps)).toEqual({
      maps: [{ center: { lat: CAIRO.latitude, lng: CAIRO.longitude }, zoom: 15, mapTypeId: 'roadmap' }],
      markers: [{ position: { lat: CAIRO.latitude, lng: CAIRO.longitude }, anchor: { x: 25, y: 50 }, size: { width: 50, height: 50 }, animation: 'DROP' }],
      geocoded: [{ lat: CAIRO.latitude, lng: CAIRO.longitude }],
    });
    await expect(page.getByRole('region', { name: `Your location: ${CAIRO.latitude}, ${CAIRO.longitude}` })).toBeVisible();
    await expectNoSeriousA11y(page, 'home with the road map');

    await page.locator('page-home ion-footer').getByRole('button', { name: 'Home Visit' }).click();
    await page.locator('ion-item.specialty').click();
    await page.locator('ion-modal ion-searchbar input').fill('pedia');
    await page.locator('ion-modal ion-item', { hasText: 'Pediatrics' }).click();
    await page.locator('page-home-visit').getByRole('button', { name: 'Search' }).click();
    await page.locator('page-home-search-result ion-card.doctor').first().getByRole('button', { name: 'Home Visit' }).click();
    await page.locator('page-home-confirmation').getByRole('button', { name: 'Accept' }).click();
    await expectHome(page);
    const [request] = await received<Record<string, unknown>>('CreateVisitRequest');
    // The coordinates must equal the stored ones read before the visit was requested.
    expect(request).toMatchObject({ visit_latitude: s['lat'], visit_longitude: s['long'], address: ADDRESS });
    consoleErrors.expectNone();
  });

  test('in Arabic the map is named in Arabic and the stored address is the same', async ({ page }) => {
    await fakeMapService(page);
    // An init script runs before the page's own scripts, so the app is Arabic from its first
    // start. `stored` reads the same key without the "CapacitorStorage." prefix.
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.localization', JSON.stringify({ language: 'ar', dir: 'rtl' })));
    await page.goto('/login');
    await page.getByLabel('رقم الهاتف', { exact: true }).fill(patients.withCard.mobile);
    await page.getByLabel('الرقم المرور', { exact: true }).fill(patients.withCard.password);
    await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
    await expect(page.getByRole('region', { name: `موقعك: ${CAIRO.latitude}, ${CAIRO.longitude}` })).toBeVisible();
    await expect.poll(async () => (await stored(page))['address']).toBe(ADDRESS);
    await expectNoSeriousA11y(page, 'home with the road map, Arabic');
  });

  test('a map service that cannot be reached leaves the keyless view, and the stored address as it was', async ({ page }) => {
    // The pattern covers the whole host, so the script fails to load as it would without a network
    // path to the service.
    await page.route('https://maps.googleapis.com/**', (route) => route.abort());
    // Seeds a value that an unwanted write would replace, so an unchanged address is visible as
    // such.
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.address', 'an earlier address'));
    await loginAs(page, patients.withCard);
    // Wait for the fallback view first: once it shows, the script has failed and the stored
    // address can be read.
    await expect(page.locator('page-home .keyless-map')).toBeVisible();
    expect((await stored(page))['address']).toBe('an earlier address');
  });
});
