/*
 * Checks that one sign-in leaves nothing behind for the next: no request with the old token, no
 * name, marker or menu of the former account, no late answer that disturbs a new loading. The
 * tests delay or hold back an answer, change the session meanwhile, then look for traces in the
 * request log and the page. As most checks are for something absent, they first wait until the
 * traffic has settled, or they would pass too early. Where time is moved forward, the page's clock
 * is installed before the app is opened, which is why those tests start with noGoto and call
 * openApp themselves.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import en from '../../www/shell/langpack/en';
import { holdBack, openApp, signIn, startApp, type AppHandle, type RecordedRequest } from './harness';
import {
  bridgeAlerts,
  drawable,
  markersOnMap,
  nextPositions,
  openFromMenu,
  signInOnMap,
} from './map_helpers';

/**
 * Written as the request log gives it. The browser's URLs can have more in front, so those are
 * compared with endsWith or includes.
 */
const POSITIONS = '/fleko/v1/vehiclePositions';
const REST = '/velun/restapi/';
/** Past the refresh button's lock and the positions cache: the next refresh asks the server. */
const PAST_LOCK_AND_CACHE_MS = 121_000;

let app: AppHandle | null = null;

afterEach(async () => {
  await app?.close();
  app = null;
});

const param = (request: RecordedRequest, name: string): string | undefined =>
  request.query.find(([key]) => key === name)?.[1];

/**
 * Counts the page's fleet-server requests still on their way, so that a test can wait until
 * every one of them has had its answer or was given up.
 */
function trackInFlight(page: Page): () => number {
  // Start counting while no such request is on its way: one that began earlier would be seen at
  // its end only and take the count below zero.
  let inFlight = 0;
  const isRest = (request: { url(): string }): boolean => new URL(request.url()).pathname.includes(REST);
  page.on('request', (request) => {
    if (isRest(request)) inFlight += 1;
  });
  const settled = (request: { url(): string }): void => {
    if (isRest(request)) inFlight -= 1;
  };
  // Failed requests count as ended too. An aborted one fires no requestfinished and would keep the
  // count above zero for good.
  page.on('requestfinished', settled);
  page.on('requestfailed', settled);
  // Hands back a reader instead of a number, so that expect.poll gets the current count at each
  // try.
  return () => inFlight;
}

async function signOut(page: Page): Promise<void> {
  // Going by the hash works from whichever page is active and needs no open menu.
  await page.evaluate(() => (location.hash = '#logout-page'));
  await page.locator('#logout-page.ui-page-active').waitFor();
  await page.locator('#logout-button').click();
  await page.locator('#login-page.ui-page-active').waitFor({ state: 'visible' });
}

/** The stand-in's log from the first request of that path on. */
async function logFrom(handle: AppHandle, path: string): Promise<RecordedRequest[]> {
  const log = await handle.requests();
  const at = log.findIndex((request) => request.path === path);
  // With no such request findIndex gives -1, and slice(-1) would quietly return the last entry
  // alone.
  expect(at).toBeGreaterThanOrEqual(0);
  return log.slice(at);
}

async function boxNames(page: Page): Promise<string[]> {
  const names = await page
    .locator('#fframeEntity input')
    .evaluateAll((boxes) => boxes.map((box) => box.getAttribute('name') ?? ''));
  // Sorted so that comparisons don't depend on the order of the boxes. Expected names must be
  // sorted the same way, with the default sort.
  return names.sort();
}

describe('the end of a sign-in', () => {
  it('sends nothing more with the ended token, and nothing for the former customer after the next sign-in', async () => {
    app = await startApp({ noGoto: true });
    // Runs before the app is opened, so the first sign-in already loads the large fleet. The path
    // has no leading slash and is therefore resolved relative to the app's own URL.
    const controls = await fetch(new URL('__test/reseed', app.url), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ vehicles: 4000 }),
    });
    // A refused reseed would otherwise go unnoticed and leave the test running on another fleet.
    expect(controls.ok).toBe(true);
    await app.page.clock.install();
    await openApp(app);
    const inFlight = trackInFlight(app.page);
    await signInOnMap(app.page, 'demo');
    // Taken now because the log is emptied later, and kept to recognise requests of the ended
    // sign-in.
    const token = param(
      (await app.requests()).find((request) => request.path === POSITIONS)!,
      'token',
    );
    // Were it undefined, the comparison at the end would pick out the requests that have no token.
    expect(token).toBeTruthy();
    // A refresh whose positions are still on their way at the sign-out: their answer would set
    // off the entities, the scenarios and the vehicle records of the ended sign-in.
    await app.page.clock.fastForward(PAST_LOCK_AND_CACHE_MS);
    // Two signals set the order: serverAnswered tells the test that the server has replied,
    // released tells the route to pass that reply on. The exclamation marks are needed because
    // TypeScript can't tell that a Promise runs its executor at once.
    let releaseAnswer!: () => void;
    const released = new Promise<void>((resolve) => (releaseAnswer = resolve));
    let answered!: () => void;
    const serverAnswered = new Promise<void>((resolve) => (answered = resolve));
    await app.page.route(
      (url) => url.pathname.endsWith(POSITIONS),
      async (route) => {
        const response = await route.fetch();
        answered();
        await released;
        // The app may have given the request up meanwhile.
        await route.fulfill({ response }).catch(() => undefined);
      },
      { times: 1 },
    );
    await app.page.locator('#refreshmap').click();
    // Signing out before this point could let the logout overtake the refresh, and the held answer
    // would no longer be a good one.
    await serverAnswered;

    await signOut(app.page);
    // Emptied while the answer is still held, so whatever shows the old token from here on was
    // sent after the sign-out.
    await app.clearRequests();
    // The stand-in answered while the token was good; the answer reaches the page only now.
    releaseAnswer();
    await signIn(app.page, 'multi', 'demo');
    await app.page.locator('#select-customer-page.ui-page-active').waitFor();
    await app.page.locator('#search_customer').fill('propre');
    await app.page
      .locator('#customer_list > li.customer_bt', { hasText: 'Garonne Services Propreté' })
      .click();
    await app.page.locator('#map-page.ui-page-active').waitFor();
    await expect
      .poll(async () => (await markersOnMap(app!.page)).total, { timeout: 15_000 })
      .toBeGreaterThan(0);
    // Until whatever the former sign-in still had on its way has come or was given up, with
    // what its answers set off within the page's next turns.
    await expect.poll(inFlight, { timeout: 15_000 }).toBe(0);
    // The first poll may see zero just before a late answer sets off new requests. The pause gives
    // them time to start, and the second poll waits for their end.
    await app.page.waitForTimeout(500);
    await expect.poll(inFlight, { timeout: 15_000 }).toBe(0);

    const log = await app.requests();
    // An empty log would let both absence checks below pass without proving anything.
    expect(log.length).toBeGreaterThan(0);
    expect(log.filter((request) => param(request, 'token') === token)).toEqual([]);
    const since = await logFrom(app, '/auth/authenticate');
    expect(since.filter((request) => param(request, 'customerId') === '1')).toEqual([]);
  });

  it('leaves a user without customer no menu and nothing of the former account', async () => {
    app = await startApp();
    await signInOnMap(app.page, 'demo');
    await signOut(app.page);
    await signIn(app.page, 'nocust', 'demo');
    await app.page.locator('#select-customer-page.ui-page-active').waitFor();

    expect(await app.page.locator('.ui-page-active [data-role="header"] .header-menu').count()).toBe(0);
    expect(await app.page.locator('#listul > li').count()).toBe(0);
    // textContent includes hidden elements, so a name left on a page that isn't showing is found
    // too.
    const text = (await app.page.locator('body').textContent()) ?? '';
    expect(text).not.toContain('Transports Garonne');
    expect(await app.page.locator('#map_canvas .vehicle-marker, #map_canvas .fleet-cluster').count()).toBe(0);
    expect(await boxNames(app.page)).toEqual([]);

    await app.page.locator('#select-customer-logout-bt').click();
    await app.page.locator('#login-page.ui-page-active').waitFor({ state: 'visible' });
    expect(await app.page.locator('#logout-page.ui-page-active').count()).toBe(0);
  });

  it('a 401 on a refresh leads to the login page, the login kept, saying that the session ended', async () => {
    app = await startApp({ noGoto: true });
    await app.page.clock.install();
    await openApp(app);
    const records = await signInOnMap(app.page, 'demo');
    await expect.poll(async () => (await markersOnMap(app!.page)).total).toBe(drawable(records).length);
    await app.page.clock.fastForward(PAST_LOCK_AND_CACHE_MS);
    // Set once the first map is fully drawn, so that the 401 meets the refresh and not the
    // sign-in.
    await app.fault({ path: POSITIONS, status: 401 });

    await app.page.locator('#refreshmap').click();

    await app.page.locator('#login-page.ui-page-active').waitFor({ state: 'visible' });
    expect(await app.page.locator('#login').inputValue()).toBe('demo');
    expect(await app.page.locator('#password').inputValue()).toBe('');
    await expect(app.page.locator('#alert_list .alert-text').textContent()).resolves.toBe(
      en.label_session_ended,
    );
    // The message must appear in the login page's own list and not as an alert through the bridge.
    expect(await bridgeAlerts(app.page)).toEqual([]);
  });
});

describe('the next sign-in', () => {
  it('with the start page "list", builds the map of its own customer: its entities on the settings page', async () => {
    app = await startApp();
    // Stored once for both sign-ins: it has to outlast the sign-out, as the second one is expected
    // on the list page too.
    await app.page.evaluate(() => localStorage.setItem('parameters.pageInit', 'list'));
    await signIn(app.page, 'demo', 'demo');
    await app.page.locator('#list-page.ui-page-active').waitFor();
    await signOut(app.page);

    // Begun before the sign-in and awaited after it, or the answer could pass before anything
    // listens for it.
    const answer = nextPositions(app.page, 6);
    await signIn(app.page, 'here', 'demo');
    const records = await answer;
    await app.page.locator('#list-page.ui-page-active').waitFor();
    await openFromMenu(app.page, 'settings-page');
    // Vehicles share entities, so the Set keeps each name once: records of A, B and A give A and
    // B.
    const expected = [...new Set(records.map((record) => record.entityName))].sort();
    await expect.poll(() => boxNames(app!.page), { timeout: 10_000 }).toEqual(expected);
  });

  it("keeps its loading shade up until the map opens when a former reset's answer comes late", async () => {
    app = await startApp();
    const page = app.page;
    await app.fault({ path: '/auth/requestPasswordReset', delayMs: 1_500 });
    await page.locator('#login').fill('demo');
    await page.locator('#passreset').click();
    await page.locator('#resetPasValidBtn').click();
    // Listening after the click is early enough because the answer is delayed by 1.5 seconds.
    // Either ending resolves the promise.
    const resetDone = new Promise<void>((resolve) => {
      const done = (request: { url(): string }): void => {
        if (request.url().includes('/auth/requestPasswordReset')) resolve();
      };
      page.on('requestfinished', done);
      page.on('requestfailed', done);
    });
    // Holding the positions keeps the new sign-in loading for as long as the test needs, so the
    // reset's answer arrives in the middle of it.
    const releasePositions = await holdBack(page, /\/fleko\/v1\/vehiclePositions/);

    await page.locator('#password').fill('demo');
    await page.locator('#submit-login').click();
    await page.waitForRequest((request) => request.url().includes(POSITIONS));
    await resetDone;
    // What the late answer would still change, it changes within the page's next turns.
    await page.waitForTimeout(500);
    // Both checks need the positions still held: the shade must be there because of the running
    // loading, and the reset's answer must not have added an alert.
    expect(await page.locator('.ui-loader-background').isVisible()).toBe(true);
    expect(await page.locator('#alert_list .alert').count()).toBe(0);

    releasePositions();
    await page.locator('#map-page.ui-page-active').waitFor();
    await expect.poll(() => page.locator('.ui-loader-background').isVisible()).toBe(false);
  });
});
