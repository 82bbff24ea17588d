/*
 * Drives the vehicle list in a browser and compares what it draws with the position records
 * fetched while it was opening. Each test starts an app into the shared `app` variable, and the
 * hook after it closes that app. `openList` carries the common path: sign in, set the sort key if
 * one is given, jump the clock, open the list from the menu and wait for the build. The returned
 * records serve as the source of expected values, while `shownGroups` and `line` read the page.
 * The clock has to be installed before the app opens, because refresh lock and cache expiry are
 * reached by jumping time.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, startApp, type AppHandle } from './harness';
import { nextPositions, openFromMenu, signInOnMap } from './map_helpers';

/** A position record as the stand-in sends it, with what the list shows of it. */
interface ListedRecord {
  id: string;
  description: string;
  immat: string;
  entityName: string;
  genre: string;
  /**
   * Null for a vehicle without position. Such a record is titled by its description and is missing
   * from the list until the switch shows it.
   */
  position: {
    etat: string;
    date: string;
    driver: { nom: string | null; prenom: string | null; tel: string | null };
    latitudeY: number;
    longitudeX: number;
  } | null;
}

/** Past the refresh lock and the positions cache. */
const PAST_LOCK_AND_CACHE_MS = 121_000;
/** Tall enough for every line of the demo fleet to be built at once. */
const TALL = { width: 360, height: 12_000 };

/**
 * Holds the app of the running test so that the hook below can close it even when an assertion
 * throws halfway.
 */
let app: AppHandle | null = null;

afterEach(async () => {
  // The optional call covers a test whose start failed before the assignment. Resetting to null
  // keeps a later failed start from closing this same app a second time.
  await app?.close();
  app = null;
});

/** The app on a page whose clock the test drives (it still runs on its own meanwhile). */
async function startWithClock(viewport = TALL): Promise<AppHandle> {
  const handle = await startApp({ noGoto: true, viewport });
  // Installed between creating the page and opening the app, so that the app's dates and timers
  // use the controlled clock from its first script on. Installed later, timers already set would
  // not follow `fastForward`.
  await handle.page.clock.install();
  await openApp(handle);
  return handle;
}

/** Signs in, then opens the list from the side menu; resolves with the positions the list built. */
async function openList(
  page: Page,
  options: { sortKey?: string; beforeOpen?: () => Promise<void> } = {},
): Promise<ListedRecord[]> {
  await signInOnMap(page, 'demo');
  if (options.sortKey) {
    // The key is passed as an argument because the callback runs in the browser and cannot see
    // this function's variables. It is stored before the list opens, since the order is decided at
    // that fetch.
    await page.evaluate((key) => localStorage.setItem('parameters.sortList', key), options.sortKey);
  }
  await options.beforeOpen?.();
  // Past the cache, the list fetches the positions anew (sorted by the key of now), which the test reads.
  await page.clock.fastForward(PAST_LOCK_AND_CACHE_MS);
  // `nextPositions` starts listening before the menu is used. Awaiting the menu first could let
  // the answer pass unseen, and the wait would then hang.
  const [records] = await Promise.all([nextPositions(page), openFromMenu(page, 'list-page')]);
  await waitForBuild(page);
  // The cast checks nothing at run time; the fields of `ListedRecord` are taken on trust from the
  // answer.
  return records as unknown as ListedRecord[];
}

/**
 * The build counts as finished once the title ends in a number in brackets, as in "List (12)", and
 * the loader is gone. Reading lines before both hold could catch a half-built list.
 */
async function waitForBuild(page: Page): Promise<void> {
  await expect.poll(() => page.locator('#titleVeh').textContent()).toMatch(/\(\d+\)$/);
  await expect.poll(() => page.locator('.ui-loader').isVisible()).toBe(false);
}

async function setSwitch(page: Page, on: boolean): Promise<void> {
  await page.locator('#list-page .list-options').click();
  const toggle = page.locator('#list-show-nc-switch');
  // Clicks only when the state differs, so asking for the state already set does not flip it.
  if ((await toggle.isChecked()) !== on) await toggle.click();
  // A tap beside the popup closes it.
  await page.locator('.ui-popup-screen').click({ position: { x: 5, y: 5 } });
  // Waiting for the popup to go keeps it from covering what the test clicks next.
  await page.locator('#list-popup').waitFor({ state: 'hidden' });
}

/** The list as shown: each group's name with the titles of its lines. */
async function shownGroups(page: Page): Promise<Array<[string, string[]]>> {
  return page.locator('#list-content-listview').evaluate((list) => {
    const groups: Array<[string, string[]]> = [];
    for (const item of Array.from(list.children)) {
      if (item.classList.contains('ui-li-divider')) {
        // Strips the non-breaking spaces in front of the name, so that it compares equal to
        // `entityName`.
        groups.push([(item.textContent ?? '').replace(/^\u00a0+/, '').trim(), []]);
      } else if (!item.classList.contains('ui-screen-hidden')) {
        // Lines carrying the hidden class are skipped by the branch above. A line standing before
        // any divider has no group to join and is dropped by the optional access.
        groups[groups.length - 1]?.[1].push(item.querySelector('.list-title')?.textContent ?? '');
      }
    }
    return groups;
  });
}

/**
 * Names of the ticked entities, stored as one comma-separated text. With no entry the result is a
 * single empty name, not an empty array.
 */
const ticked = (page: Page): Promise<string[]> =>
  page.evaluate(() => (localStorage.getItem('entitySel') ?? '').split(','));

/** The title of a line by the sort key, as a user reads it. */
function titleOf(record: ListedRecord, sortKey: string): string {
  // The plate needs no position, so it is settled first. The driver's name is used only for the
  // remaining key and only with a position; otherwise the description stands in.
  if (sortKey === 'immat') return record.immat;
  if (sortKey === 'libveh' || !record.position) return record.description;
  // Missing parts are dropped before joining, so a driver with a `nom` and a null `prenom` leaves
  // no trailing space. With both missing the name is empty and the description is used.
  const name = [record.position.driver?.nom, record.position.driver?.prenom].filter(Boolean).join(' ');
  return name || record.description;
}

/**
 * Returns a locator, not an element: it is looked up again at each use and so stays valid after
 * the list is rebuilt.
 */
function line(page: Page, id: string) {
  return page.locator(`#list-content-listview li[value="${id}"]`);
}

describe('the vehicle list', () => {
  it.each(['immat', 'libveh', 'libveh_driver'])(
    'groups the ticked entities by name and orders their vehicles by the sort key %s',
    async (sortKey) => {
      app = await startWithClock();
      const page = app.page;
      const records = await openList(page, { sortKey });
      // Vehicles without position must be shown first, because the expected groups below include
      // them.
      await setSwitch(page, true);
      const names = await ticked(page);
      // The set leaves one entry per entity however many vehicles it has. Entities that are not
      // ticked are then removed, and the rest are ordered by name.
      const entities = [...new Set(records.map((record) => record.entityName))]
        .filter((name) => names.includes(name))
        .sort((a, b) => a.localeCompare(b, 'en-US'));
      const expected = entities.map((name): [string, string[]] => {
        // Records of genre 'M' are left out of the lines, here as in the counts below. The key is
        // compared in upper case, while the title keeps its own case in the result.
        const titles = records
          .filter((record) => record.entityName === name && record.genre !== 'M')
          .map((record) => titleOf(record, sortKey));
        // Stable: equal keys keep the server's order.
        const sorted = titles
          .map((title, index) => ({ title, index, key: title.toUpperCase() }))
          .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : a.index - b.index))
          .map(({ title }) => title);
        return [name, sorted];
      });
      expect(await shownGroups(page)).toEqual(expected);
      // Groups of 3 and 2 titles add up to 5, so the title must read "List (5)". Dividers are not
      // counted.
      const lines = expected.reduce((sum, [, titles]) => sum + titles.length, 0);
      expect(await page.locator('#titleVeh').textContent()).toBe(`List (${lines})`);

      // Off, the switch hides the vehicles without position and the count drops by as many.
      const silent = records.filter(
        (record) => record.genre !== 'M' && !record.position && names.includes(record.entityName),
      ).length;
      await setSwitch(page, false);
      expect(await page.locator('#titleVeh').textContent()).toBe(`List (${lines - silent})`);
    },
  );

  it('shows a private vehicle without its address and a silent one with the no-address text', async () => {
    app = await startWithClock();
    const page = app.page;
    await openList(page);
    const privateLine = line(page, '100006');
    expect(await privateLine.locator('.list-addr').textContent()).toBe('Private');
    expect(await privateLine.locator('img[src="img/privacy.png"]').count()).toBe(1);
    // Without position: hidden until the switch shows it, then with its mark and no address.
    expect(await line(page, '100008').count()).toBe(0);
    await setSwitch(page, true);
    expect(await line(page, '100008').locator('.list-addr').textContent()).toBe('No address');
    expect(await line(page, '100008').locator('.nc_cross_red').count()).toBe(1);
  });

  it('narrows the lines to those holding the typed text, whatever its case', async () => {
    app = await startWithClock();
    const page = app.page;
    const records = await openList(page);
    await page.locator('#list-content-listview-filter').fill('FRIGO');
    // Only vehicles with a position are expected, as this test leaves the switch alone. Ids are
    // sorted on both sides because the order of lines is not what is checked here.
    const expected = records
      .filter((record) => record.genre !== 'M' && record.position && /frigo/i.test(record.description))
      .map((record) => record.id)
      .sort();
    await expect
      .poll(() =>
        page
          .locator('#list-content-listview li.list-veh-infos')
          .evaluateAll((items) => items.map((item) => item.getAttribute('value')).sort()),
      )
      .toEqual(expected);
    // Emptying the field must bring lines back, so the test also covers the way out of the filter.
    await page.locator('#list-content-listview-filter').fill('');
    await expect.poll(() => line(page, '100002').count()).toBe(1);
  });

  it('keeps the list for 60 seconds after a refresh, unless it is opened from the side menu', async () => {
    app = await startWithClock();
    const page = app.page;
    await openList(page);
    // A function rather than a number, so that it can be polled. It counts entity requests since
    // the last clearing of the log, which makes the steps below read 0, then 1, then 2.
    const entityRequests = async () =>
      (await app!.requests()).filter((request) => request.path === '/fleko/v1/entities').length;
    // Forgets the requests made while opening, so that any entity request counted later comes from
    // the steps of this test.
    await app.clearRequests();

    // Back from the map within the minute: the open row is still open, nothing was asked.
    await line(page, '100001').locator('.list-veh-infos-button').click();
    await page.locator('#buttons-veh-100001 #list-map-bt').click();
    await page.locator('#map-page.ui-page-active').waitFor();
    await page.locator('#backmenu').click();
    await page.locator('#list-page.ui-page-active').waitFor();
    expect(await page.locator('#buttons-veh-100001 #list-map-bt').isVisible()).toBe(true);
    // Forced, because an ordinary click waits for the button to be ready to take it, and the lock
    // is what is being tested.
    await page.locator('#refreshList').click({ force: true });
    expect(await entityRequests()).toBe(0);

    // The side menu rebuilds at once, lock or not.
    await openFromMenu(page, 'map-page');
    await openFromMenu(page, 'list-page');
    await expect.poll(entityRequests).toBe(1);
    await waitForBuild(page);

    // A minute after that rebuild the button takes a tap again.
    await page.clock.fastForward(59_000);
    await page.locator('#refreshList').click({ force: true });
    expect(await entityRequests()).toBe(1);
    await page.clock.fastForward(2_000);
    await expect.poll(() => page.locator('#refreshList.button-disabled').count()).toBe(0);
    await page.locator('#refreshList').click();
    await expect.poll(entityRequests).toBe(2);
  });

  // The first column only names the test. The second finds the cell to tap and the third is the
  // operation expected in the log.
  it.each([
    ['call', '#list-phone-bt a', 'dial'],
    ['SMS', '#list-sms-bt a', 'sms'],
  ])('hands the driver number to the phone for a %s', async (_name, cell, op) => {
    app = await startWithClock();
    const page = app.page;
    const records = await openList(page);
    const record = records.find((r) => r.id === '100001')!;
    await line(page, '100001').locator('.list-veh-infos-button').click();
    await page.locator(`#buttons-veh-100001 ${cell}`).click();
    // Lets timers due within the next second fire without waiting for real.
    await page.clock.fastForward(1_000);
    await expect
      .poll(() =>
        page.evaluate(() =>
          (
            (window as unknown as { __bridgeLog?: Array<{ op: string; number?: string }> }).__bridgeLog ?? []
          ).filter((entry) => entry.op === 'dial' || entry.op === 'sms'),
        ),
      )
      .toEqual([{ op, number: record.position!.driver.tel }]);
  });

  it('opens the details of the vehicle whose row was opened last', async () => {
    app = await startWithClock();
    const page = app.page;
    await openList(page);
    await line(page, '100001').locator('.list-veh-infos-button').click();
    // The first row is opened beforehand so that a page still holding that earlier vehicle would
    // show the wrong name.
    await line(page, '100002').locator('.list-veh-infos-button').click();
    await page.locator('#buttons-veh-100002 #list-infos-bt a').click();
    await page.locator('#infos-page.ui-page-active').waitFor();
    expect(await page.locator('#vehname').textContent()).toBe('Master 02');
  });

  it('opens the trips page for the vehicle', async () => {
    app = await startWithClock();
    const page = app.page;
    await openList(page);
    await line(page, '100002').locator('.list-veh-infos-button').click();
    await page.locator('#buttons-veh-100002 #list-course-bt').click();
    await page.locator('#trajet-page.ui-page-active').waitFor();
  });

  it('centres the map on the vehicle with the selection ring', async () => {
    // A phone-sized viewport replaces the tall one, as here the position on the map canvas is
    // measured.
    app = await startWithClock({ width: 360, height: 740 });
    const page = app.page;
    await openList(page);
    await line(page, '100001').locator('.list-veh-infos-button').click();
    await page.locator('#buttons-veh-100001 #list-map-bt').click();
    await page.locator('#map-page.ui-page-active').waitFor();
    const ring = page.locator('#map_canvas path.gps_ring');
    await ring.waitFor();
    const offset = async () => {
      const canvas = (await page.locator('#map_canvas').boundingBox())!;
      const box = (await ring.boundingBox())!;
      // Distance in pixels between the centre of the ring and the centre of the canvas. One pixel
      // off both ways gives about 1.41 and passes; two pixels off one way gives 2 and does not.
      return Math.hypot(
        box.x + box.width / 2 - (canvas.x + canvas.width / 2),
        box.y + box.height / 2 - (canvas.y + canvas.height / 2),
      );
    };
    await expect.poll(offset).toBeLessThan(2);
    expect(await page.locator('#backmenu').isVisible()).toBe(true);
  });

  it('shows planted markup literally, in texts and colours alike', async () => {
    app = await startWithClock();
    const page = app.page;
    // If this were parsed as markup it would leave two traces: an element with the id `planted`,
    // and a global set when the image fails to load. Both are checked below.
    const planted = '<img src=x id=planted onerror="window.__planted=1">';
    // Planted after the sign-in, so that only the list's own fetch carries it.
    const records = await openList(page, {
      beforeOpen: async () => {
        // The real answer is fetched and altered, so everything but the planted fields stays as
        // the server sent it.
        await page.route(/\/fleko\/v1\/vehiclePositions/, async (route) => {
          const response = await route.fetch();
          const answer = (await response.json()) as {
            vehicles: Array<ListedRecord & { position: Record<string, unknown> }>;
          };
          // The same filter picks the two records again after the fetch. It still finds the same
          // ones because genre and the presence of a position are left untouched.
          const [first, second] = answer.vehicles.filter((record) => record.genre !== 'M' && record.position);
          first.description = planted;
          first.immat = planted;
          (first.position.driver as Record<string, unknown>) = {
            nom: planted,
            prenom: null,
            tel: '0600000000',
          };
          first.position.poi = null;
          first.position.fullAddress = { address: planted, postalCode: null, town: null, country: null };
          // The first record tests the address, the second the name and colour of a point. The
          // colour begins with a valid value and then tries to add a second declaration.
          second.position.poi = { nom: planted, couleurHTML: 'red;background:url(x)' };
          second.position.etat = 'R';
          await route.fulfill({ response, json: answer });
        });
      },
    });
    const [first, second] = records.filter((record) => record.genre !== 'M' && record.position);
    expect(await page.locator('#planted').count()).toBe(0);
    expect(await line(page, first.id).locator('.list-title').textContent()).toBe(planted);
    expect(await line(page, first.id).locator('.list-addr').textContent()).toBe(`${planted} `);
    expect(await line(page, second.id).locator('.list-ref-addr-text').textContent()).toBe(planted);
    // No style at all is expected: the colour is refused whole, not cut back to its valid
    // beginning.
    expect(await line(page, second.id).locator('.poi-marker-stroke').getAttribute('style')).toBeNull();
    expect(
      await page.evaluate(() => (window as unknown as { __planted?: number }).__planted),
    ).toBeUndefined();
  });

  it.each(['/fleko/v1/entities', '/fleko/v1/vehiclePositions'])(
    'keeps the former list and says so when %s fails during a rebuild',
    async (path) => {
      app = await startWithClock();
      const page = app.page;
      await openList(page);
      const before = await shownGroups(page);
      // Without this jump the button would still be locked and the positions could come from the
      // cache, so the fault would never be met.
      await page.clock.fastForward(PAST_LOCK_AND_CACHE_MS);
      await app.fault({ path, status: 500, times: 1 });
      await page.locator('#refreshList').click();
      await expect
        .poll(() => page.locator('#list-content .list-failure').textContent())
        .toBe('Internet connexion problem.');
      await expect.poll(() => page.locator('.ui-loader').isVisible()).toBe(false);
      await expect.poll(() => page.locator('#popupList').isVisible()).toBe(false);
      expect(await shownGroups(page)).toEqual(before);
      // Two empty lists would also compare equal, so the former list must have held something.
      expect(before.length).toBeGreaterThan(0);
    },
  );
});
