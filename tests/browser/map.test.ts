import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, signIn, startApp, type AppHandle } from './harness';
import {
  bridgeAlerts,
  drawable,
  markersOnMap,
  chooseCustomer,
  moveVehicle,
  nextPositions,
  openFromMenu,
  signInOnMap,
  type PositionRecord,
} from './map_helpers';

const ENTITIES = '/fleko/v1/entities';
const POSITIONS = '/fleko/v1/vehiclePositions';
const VEHICLE_RECORDS = '/vehicule_engin/vehicles';
/** Past the refresh button's lock and the positions cache: the next refresh asks the server. */
const PAST_LOCK_AND_CACHE_MS = 121_000;

let app: AppHandle | null = null;

afterEach(async () => {
  await app?.close();
  app = null;
});

/** The app opened on a page whose clock the test drives (it still runs on its own meanwhile). */
async function startWithClock(): Promise<AppHandle> {
  const handle = await startApp({ noGoto: true });
  await handle.page.clock.install();
  await openApp(handle);
  return handle;
}

/** Waits until the map shows that many markers, alone or in clusters. */
async function expectMarkers(page: Page, count: number): Promise<void> {
  await expect.poll(async () => (await markersOnMap(page)).total, { timeout: 10_000 }).toBe(count);
}

/** Signs in on the map and waits until the fleet is drawn. */
async function signInWithFleet(page: Page, login = 'demo'): Promise<PositionRecord[]> {
  const records = await signInOnMap(page, login);
  await expectMarkers(page, drawable(records).length);
  return records;
}

const storedEntitySel = (page: Page): Promise<string | null> =>
  page.evaluate(() => localStorage.getItem('entitySel'));

/** The entity names of the stored selection, sorted. */
async function tickedEntities(page: Page): Promise<string[]> {
  return ((await storedEntitySel(page)) ?? '').split(',').filter(Boolean).sort();
}

const entitiesOf = (records: PositionRecord[]): string[] =>
  [...new Set(drawable(records).map((record) => record.entityName))].sort();

/** A tap beside the open popup, which closes it. */
async function tapBesidePopup(page: Page): Promise<void> {
  await page.locator('.ui-popup-screen').click({ position: { x: 5, y: 5 } });
}

/**
 * Lets an answer that has just arrived run its course: what it would change, it changes within
 * the page's next turns.
 */
async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(500);
}

/** How many requests of the path the stand-in has seen since the last clear. */
async function requestCount(handle: AppHandle, path: string): Promise<number> {
  return (await handle.requests()).filter((request) => request.path === path).length;
}

describe('the live map', () => {
  it('shows the demo fleet as markers and clusters after a one-customer sign-in', async () => {
    app = await startApp();
    const records = await signInOnMap(app.page, 'demo');
    const expected = drawable(records).length;
    expect(expected).toBeGreaterThan(10);
    // Once the view is fitted to the fleet, some markers stand alone and some are clustered.
    await expect
      .poll(
        async () => {
          const shown = await markersOnMap(app!.page);
          return { total: shown.total, singles: shown.singles > 0, clusters: shown.clusters > 0 };
        },
        { timeout: 10_000 },
      )
      .toEqual({ total: expected, singles: true, clusters: true });
    // Every entity with a drawn marker is ticked at the first sign-in of the run.
    expect((await storedEntitySel(app.page))?.startsWith(',')).toBe(true);
    expect(await tickedEntities(app.page)).toEqual(entitiesOf(records));
    expect(app.errors()).toEqual([]);

    // The zoom control at the bottom right; the create control above the centre-on-me one.
    const canvas = app.page.locator('#map_canvas');
    expect(await canvas.locator('.leaflet-bottom.leaflet-right .leaflet-control-zoom').count()).toBe(1);
    expect(
      await canvas
        .locator('.leaflet-top.leaflet-left .map-round-control')
        .evaluateAll((controls) => controls.map((control) => control.classList[1])),
    ).toEqual(['createPoi', 'centerMyPos']);

    // The header's folder opens the report files, its envelope the messages.
    await app.page.locator('#map-page .folder').click();
    await app.page.locator('#files-page.ui-page-active').waitFor();
    await app.page.locator('#files-page [data-rel="back"]').click();
    await app.page.locator('#map-page.ui-page-active').waitFor();
    await app.page.locator('#map-page .envellope').click();
    await app.page.locator('#messages-page.ui-page-active').waitFor();
  });

  it("asks for the fleet's vehicle records once, not one request per vehicle", async () => {
    app = await startApp();
    await signInWithFleet(app.page);
    await expect.poll(() => requestCount(app!, VEHICLE_RECORDS), { timeout: 10_000 }).toBe(1);
    const [request] = (await app.requests()).filter((sent) => sent.path === VEHICLE_RECORDS);
    expect(request.query.map(([name]) => name)).not.toContain('immatriculation');
  });

  it('keeps the map free to use while the vehicle records come in', async () => {
    app = await startApp();
    const page = app.page;
    await app.fault({ path: VEHICLE_RECORDS, delayMs: 20_000 });
    let recordsAnswered = 0;
    page.on('response', (response) => {
      if (new URL(response.url()).pathname.endsWith(VEHICLE_RECORDS)) recordsAnswered += 1;
    });
    await signInWithFleet(page);
    await expect.poll(() => requestCount(app!, VEHICLE_RECORDS)).toBeGreaterThan(0);

    // Once the refresh popup has closed, no loading shade covers the map: the zoom control is
    // what a finger on it touches, and it zooms.
    await expect.poll(() => page.locator('#popupMap').isVisible()).toBe(false);
    const zoomIn = page.locator('#map_canvas .leaflet-control-zoom-in');
    // The entities and equipment answers may still be on their way a moment on a slow machine.
    await expect.poll(() => page.locator('.ui-loader-background').isVisible()).toBe(false);
    expect(
      await zoomIn.evaluate((control) => {
        const box = control.getBoundingClientRect();
        return control.contains(document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2));
      }),
    ).toBe(true);
    const zoom = () => page.locator('#map_canvas .leaflet-proxy').getAttribute('style');
    const before = await zoom();
    await zoomIn.click();
    await expect.poll(zoom).not.toBe(before);
    expect(await page.locator('.ui-loader-background').isVisible()).toBe(false);
    // All of this while every vehicle record was still on its way.
    expect(recordsAnswered).toBe(0);
  });

  it('shows server names that hold markup as text', async () => {
    app = await startApp();
    const page = app.page;
    const markup = '<img src=x onerror=alert(1)>';
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    // One entity of the stand-in's answers renamed, with its vehicles' names and icon names.
    let renamed = '';
    await page.route(
      (url) => url.pathname.endsWith(POSITIONS),
      async (route) => {
        const body = (await (await route.fetch()).json()) as { vehicles: PositionRecord[] };
        renamed = drawable(body.vehicles)[0].entityName;
        for (const record of body.vehicles) {
          if (record.entityName !== renamed) continue;
          Object.assign(record, { entityName: markup, nomImage: markup, description: markup, immat: markup });
        }
        await route.fulfill({ json: body });
      },
    );
    await page.route(
      (url) => url.pathname.endsWith(ENTITIES),
      async (route) => {
        const body = (await (await route.fetch()).json()) as { entities: Array<{ nom: string }> };
        for (const entity of body.entities) if (entity.nom === renamed) entity.nom = markup;
        await route.fulfill({ json: body });
      },
    );

    const records = await signInWithFleet(page);
    expect(records.some((record) => record.entityName === markup)).toBe(true);
    expect(await tickedEntities(page)).toContain(markup);
    await openFromMenu(page, 'settings-page');
    await expect.poll(() => page.locator('#fframeEntity label').allTextContents()).toContain(markup);
    expect(await page.locator('img[src="x"]').count()).toBe(0);
    expect(dialogs).toEqual([]);
  });

  it('draws no private position and no position at 0 or 86', async () => {
    app = await startApp();
    const first = await signInOnMap(app.page, 'demo');
    const reported = first
      .filter((record) => record.position && record.position.etat !== 'P')
      .map((record) => record.id);
    const [atLat86, atLon0, inPrivate, atLat0] = reported;
    await moveVehicle(app, atLat86, 86, 4.85);
    await moveVehicle(app, atLon0, 44.84, 0);
    await moveVehicle(app, inPrivate, 44.84, -0.58, 'P');
    await moveVehicle(app, atLat0, 0, -0.58);

    // A new run of the app, so that the map asks for the positions again.
    await openApp(app);
    const records = await signInOnMap(app.page, 'demo');
    const byId = new Map(records.map((record) => [record.id, record]));
    expect(byId.get(atLat86)?.position?.latitudeY).toBe(86);
    expect(byId.get(atLon0)?.position?.longitudeX).toBe(0);
    expect(byId.get(inPrivate)?.position?.etat).toBe('P');
    const excluded = [atLat86, atLon0, inPrivate, atLat0];
    const expected = drawable(records);
    expect(expected.filter((record) => excluded.includes(record.id))).toEqual([]);
    // One of the four drawn would make one marker too many.
    await expectMarkers(app.page, expected.length);
  });

  it('unticking an entity on the settings page removes its markers and stores the other entities', async () => {
    app = await startApp();
    const page = app.page;
    const drawn = drawable(await signInWithFleet(page));
    const before = (await storedEntitySel(page)) ?? '';

    await openFromMenu(page, 'settings-page');
    await expect.poll(() => page.locator('#frameEntityTitle').textContent()).toBe('Entities');
    const boxes = page.locator('#fframeEntity input[type="checkbox"]');
    expect(await boxes.count()).toBeGreaterThan(1);
    const name = (await boxes.first().getAttribute('name')) ?? '';
    expect(await boxes.first().isChecked()).toBe(true);
    await page.locator(`label[for="${await boxes.first().getAttribute('id')}"]`).click();
    expect(await boxes.first().isChecked()).toBe(false);

    const rest = before.split(',').filter((item) => item !== '' && item !== name);
    expect(await storedEntitySel(page)).toBe(`,${rest.map((item) => `${item},`).join('')}`);

    await openFromMenu(page, 'map-page');
    const remaining = drawn.filter((record) => record.entityName !== name).length;
    expect(remaining).toBeLessThan(drawn.length);
    await expectMarkers(page, remaining);
  });

  it('fits the map to the fleet at its first showing when it was built unseen for the list', async () => {
    app = await startWithClock();
    const page = app.page;
    await page.evaluate(() => localStorage.setItem('parameters.pageInit', 'list'));
    const answer = nextPositions(page);
    await signIn(page, 'demo', 'demo');
    const records = await answer;
    await page.locator('#list-page.ui-page-active').waitFor();
    // The markers were built while the map was out of sight.
    await expect.poll(() => storedEntitySel(page)).not.toBe(',');
    // The fit after the build falls due while the list is on screen.
    await page.clock.fastForward(2_000);

    await openFromMenu(page, 'map-page');
    await expectMarkers(page, drawable(records).length);
    // Fitted to one city, far closer than the country-wide view of a new map.
    const zooms = () =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll<HTMLImageElement>('#map_canvas img.leaflet-tile')).map((tile) =>
          Number(new URL(tile.src).pathname.split('/')[3]),
        ),
      );
    await expect.poll(async () => Math.min(...(await zooms())), { timeout: 10_000 }).toBeGreaterThan(9);
  });
});

describe('the refresh', () => {
  it.each<[string, (page: Page) => Promise<void>, (page: Page) => Promise<PositionRecord[]>]>([
    [
      'a customer chosen later',
      async (page) => {
        const first = nextPositions(page, 1);
        await signIn(page, 'multi', 'demo');
        await chooseCustomer(page, 'garonne', 'Transports Garonne');
        await expectMarkers(page, drawable(await first).length);
      },
      async (page) => {
        const chosen = nextPositions(page, 5);
        await openFromMenu(page, 'select-customer-page');
        await chooseCustomer(page, 'jardins', 'Les Jardins de la Garonne');
        return chosen;
      },
    ],
    [
      'the next sign-in, of another account',
      async (page) => {
        await signInWithFleet(page, 'demo');
      },
      async (page) => {
        await openFromMenu(page, 'logout-page');
        await page.locator('#logout-button').click();
        await page.locator('#login-page.ui-page-active').waitFor({ state: 'visible' });
        return signInOnMap(page, 'here');
      },
    ],
  ])(
    'the first display after %s shows nothing of the former fleet, even when its entities fail',
    async (_name, showFirstFleet, showNextFleet) => {
      app = await startWithClock();
      const page = app.page;
      await showFirstFleet(page);
      await app.fault({ path: ENTITIES, status: 500, times: 1 });
      const fleet = await showNextFleet(page);
      await expect
        .poll(async () => (await bridgeAlerts(page)).map((alert) => alert.text))
        .toEqual(['Internet connexion problem.']);
      // Neither the markers nor the entity boxes of the fleet shown before are left.
      expect((await markersOnMap(page)).total).toBe(0);
      expect(await page.locator('#fframeEntity input').count()).toBe(0);

      // Tried again, the refresh draws the fleet of now.
      await page.locator('.native-alert-button').click();
      await page.locator('#refreshmap').click();
      await expectMarkers(page, drawable(fleet).length);
    },
  );

  it('shows the refresh popup and locks the refresh button for 60 seconds', async () => {
    app = await startWithClock();
    const page = app.page;
    // The page's clock also runs on its own: each step is timed from when its lock began, so
    // that a slow machine does not eat into the margins.
    const pageNow = (): Promise<number> => page.evaluate(() => Date.now());
    const forwardTo = async (instant: number): Promise<void> => {
      await page.clock.fastForward(Math.max(0, instant - (await pageNow())));
    };
    const records = await signInOnMap(page, 'demo');
    // The first showing locked the button no later than this.
    const firstLock = await pageNow();
    await expectMarkers(page, drawable(records).length);
    const button = page.locator('#refreshmap');
    const popup = page.locator('#popupMap');
    const locked = async () => ((await button.getAttribute('class')) ?? '').includes('button-disabled');
    await expect.poll(() => popup.isVisible()).toBe(false);
    expect(await locked()).toBe(true);

    // Still locked a little before the minute is over: a tap opens nothing.
    await forwardTo(firstLock + 55_000);
    await button.dispatchEvent('click');
    expect(await popup.isVisible()).toBe(false);

    await forwardTo(firstLock + 61_000);
    await expect.poll(locked).toBe(false);
    await button.click();
    const refreshLock = await pageNow();
    await expect.poll(() => popup.isVisible()).toBe(true);
    expect((await popup.textContent())?.trim()).toBe('Searching ...');
    expect(await locked()).toBe(true);
    await page.clock.fastForward(1_000);
    await expect.poll(() => popup.isVisible()).toBe(false);
    await forwardTo(refreshLock + 57_000);
    expect(await locked()).toBe(true);
    await forwardTo(refreshLock + 61_000);
    await expect.poll(locked).toBe(false);
  });

  it.each([
    ['positions', POSITIONS],
    ['entities', ENTITIES],
  ])('a failed %s request closes the popup and says the connection failed', async (_name, path) => {
    app = await startWithClock();
    const page = app.page;
    const records = await signInWithFleet(page);
    await page.clock.fastForward(PAST_LOCK_AND_CACHE_MS);
    await app.fault({ path, status: 500 });
    await page.locator('#refreshmap').click();
    await expect
      .poll(async () => (await bridgeAlerts(page)).map((alert) => alert.text))
      .toEqual(['Internet connexion problem.']);
    expect(await page.locator('#popupMap').isVisible()).toBe(false);
    // The markers stay, and the user may try again at once.
    await expectMarkers(page, drawable(records).length);
    expect(await page.locator('#refreshmap').getAttribute('class')).not.toContain('button-disabled');
  });

  it('a late answer of a refresh that a newer one replaced changes nothing', async () => {
    app = await startWithClock();
    const page = app.page;
    const drawn = drawable(await signInWithFleet(page));
    await page.clock.fastForward(PAST_LOCK_AND_CACHE_MS);
    await app.clearRequests();

    // The refresh button's answer comes late; meanwhile the map's next first display (after a
    // refused message request, say) refreshes again and draws the fleet.
    await app.fault({ path: POSITIONS, delayMs: 3_000, times: 1 });
    const late = nextPositions(page);
    await page.locator('#refreshmap').click();
    await expect.poll(() => requestCount(app!, POSITIONS)).toBe(1);
    await tapBesidePopup(page);
    await page.evaluate(() => localStorage.setItem('loginPage', '1'));
    const newer = nextPositions(page);
    await openFromMenu(page, 'settings-page');
    await openFromMenu(page, 'map-page');
    expect(drawable(await newer)).toHaveLength(drawn.length);
    await expect.poll(() => requestCount(app!, ENTITIES)).toBe(1);
    await expectMarkers(page, drawn.length);

    // The late answer, computed after a vehicle left the map, would draw one marker fewer.
    await moveVehicle(app, drawn[0].id, 86, 4.85);
    expect(drawable(await late)).toHaveLength(drawn.length - 1);
    await settle(page);
    expect(await requestCount(app, ENTITIES)).toBe(1);
    await expectMarkers(page, drawn.length);
    expect(await bridgeAlerts(page)).toEqual([]);
  });

  it("a late answer for the customer the user has left draws nothing of that customer's fleet", async () => {
    app = await startWithClock();
    const page = app.page;
    const firstAnswer = nextPositions(page, 1);
    await signIn(page, 'multi', 'demo');
    await chooseCustomer(page, 'garonne', 'Transports Garonne');
    await expectMarkers(page, drawable(await firstAnswer).length);
    await page.clock.fastForward(PAST_LOCK_AND_CACHE_MS);

    await app.fault({ path: POSITIONS, delayMs: 3_000, times: 1 });
    const late = page.waitForRequest((sent) => {
      const url = new URL(sent.url());
      return url.pathname.endsWith(POSITIONS) && url.searchParams.get('customerId') === '1';
    });
    await page.locator('#refreshmap').click();
    await tapBesidePopup(page);
    const chosen = nextPositions(page, 5);
    await openFromMenu(page, 'select-customer-page');
    await chooseCustomer(page, 'jardins', 'Les Jardins de la Garonne');
    const records = await chosen;
    await expectMarkers(page, drawable(records).length);
    expect(await tickedEntities(page)).toEqual(entitiesOf(records));

    // The former customer's answer comes and goes, or its request is given up with its customer.
    await (await late).response();
    await settle(page);
    await expectMarkers(page, drawable(records).length);
    expect(await tickedEntities(page)).toEqual(entitiesOf(records));
    await openFromMenu(page, 'settings-page');
    const boxNames = async () =>
      (
        await page
          .locator('#fframeEntity input')
          .evaluateAll((boxes) => boxes.map((box) => box.getAttribute('name')))
      ).sort();
    // Every entity of the fleet gets a box, drawn or not.
    await expect.poll(boxNames).toEqual([...new Set(records.map((record) => record.entityName))].sort());
    expect(await bridgeAlerts(page)).toEqual([]);
  });
});
