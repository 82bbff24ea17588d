/*
 * Checks that the map's tile images come from the service of the customer on screen: after
 * sign-in, after a switch of customer, and when the Google script is refused. Each test starts an
 * app into the shared `app`, which `afterEach` closes, then waits for a marker or cluster before
 * it reads tile addresses. The addresses are filtered down to those that miss the expected
 * pattern, so a failure lists the foreign tiles instead of only a count. Host and port are left
 * out of the comparison.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { signIn, startApp, type AppHandle } from './harness';
import { bridgeAlerts, chooseCustomer, openFromMenu } from './map_helpers';

let app: AppHandle | null = null;

afterEach(async () => {
  await app?.close();
  app = null;
});

/** The addresses of the map's tiles, relative to the app's server. */
async function tileAddresses(page: Page): Promise<string[]> {
  // The `src` property gives an absolute address, which `new URL` needs. The query is kept because
  // the HERE pattern checks it.
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLImageElement>('#map_canvas img.leaflet-tile')).map((tile) => {
      const url = new URL(tile.src);
      return url.pathname + url.search;
    }),
  );
}

/**
 * Waiting for the active page is not enough, as the fleet is drawn later. `first()` is needed
 * because many icons may match and a strict wait accepts only one.
 */
async function signInOnMap(page: Page, login: string): Promise<void> {
  await signIn(page, login, 'demo');
  await page.locator('#map-page.ui-page-active').waitFor();
  await page.locator('#map_canvas .vehicle-marker, #map_canvas .fleet-cluster').first().waitFor();
}

/**
 * Anchored at both ends: `/demo-tiles/osm/12/2047/1475.png` matches, but the same path with a
 * query does not.
 */
const OSM_TILE = /^\/demo-tiles\/osm\/\d+\/\d+\/\d+\.png$/;
const HERE_TILE =
  /^\/demo-tiles\/here\/maptile\/2\.1\/maptile\/newest\/normal\.day\.mobile\/\d+\/\d+\/\d+\/256\/png8\?app_id=[^&]+&app_code=[^&]+&lg=fre$/;

describe('the base layer of the customer tile service', () => {
  it.each([
    ['an OpenStreetMap customer', 'demo', OSM_TILE, 'OpenStreetMap'],
    ['a HERE customer', 'here', HERE_TILE, 'HERE'],
  ])('%s gets the tiles of its service', async (_name, login, template, attribution) => {
    app = await startApp();
    await signInOnMap(app.page, login);
    // Without this wait an empty list of tiles would pass the pattern check below.
    await expect
      .poll(async () => (await tileAddresses(app!.page)).length, { timeout: 10_000 })
      .toBeGreaterThan(0);
    const tiles = await tileAddresses(app.page);
    expect(tiles.filter((tile) => !template.test(tile))).toEqual([]);
    expect(await app.page.locator('#map_canvas .leaflet-control-attribution').textContent()).toContain(
      attribution,
    );
    if (login === 'demo') {
      // The OpenStreetMap code is stored half a second after the map's first showing.
      await expect.poll(() => app!.page.evaluate(() => localStorage.getItem('parameters.mapType'))).toBe('O');
    }
  });

  it('a customer chosen later gets the tiles of its own service', async () => {
    app = await startApp();
    const page = app.page;
    const choose = async (typed: string, name: string) => {
      await chooseCustomer(page, typed, name);
      await page.locator('#map_canvas .vehicle-marker, #map_canvas .fleet-cluster').first().waitFor();
    };
    await signIn(page, 'multi', 'demo');
    await choose('garonne', 'Transports Garonne');
    await expect.poll(async () => (await tileAddresses(page)).length, { timeout: 10_000 }).toBeGreaterThan(0);
    expect((await tileAddresses(page)).filter((tile) => !OSM_TILE.test(tile))).toEqual([]);

    await openFromMenu(page, 'select-customer-page');
    await choose('gironde', 'Bâtiments de Gironde');
    // Tiles of the former service may still be in the document just after the switch, so the whole
    // check is repeated. Both facts come from one reading, and `some` stops an empty map from
    // passing as one without foreign tiles.
    await expect
      .poll(
        async () => {
          const tiles = await tileAddresses(page);
          return { some: tiles.length > 0, foreign: tiles.filter((tile) => !HERE_TILE.test(tile)) };
        },
        { timeout: 10_000 },
      )
      .toEqual({ some: true, foreign: [] });
  });

  it('a Google customer without the Google script gets an OpenStreetMap map, told once', async () => {
    app = await startApp();
    const page = app.page;
    await signInOnMap(page, 'google');
    await expect.poll(async () => (await tileAddresses(page)).length, { timeout: 10_000 }).toBeGreaterThan(0);
    expect((await tileAddresses(page)).filter((tile) => !OSM_TILE.test(tile))).toEqual([]);
    const alerts = async () => (await bridgeAlerts(page)).length;
    await expect.poll(alerts).toBe(1);
    expect(await page.locator('.native-alert-text').textContent()).toBe(
      'Google Maps could not be loaded: the map shows OpenStreetMap.',
    );
    await page.locator('.native-alert-button').click();

    // The map works: zooming draws more OpenStreetMap tiles and says nothing more.
    await page.locator('#map_canvas .leaflet-control-zoom-in').click();
    await expect.poll(async () => (await tileAddresses(page)).length).toBeGreaterThan(0);
    expect((await tileAddresses(page)).filter((tile) => !OSM_TILE.test(tile))).toEqual([]);
    // The count comes from the bridge's log, so the alert closed above still counts: 1 means that
    // no second one followed.
    expect(await alerts()).toBe(1);
    // The one error is the stand-in's refusal of the script itself.
    expect(app.errors().filter((error) => !error.includes('404 (Not Found)'))).toEqual([]);
  });
});
