/*
 * Tests what happens between a click on the sign-in button and the first usable screen: which
 * requests go out, in what order and with which parameters, and what the user sees when one of
 * them fails. The tests drive the real app through the shared handle, read the requests the server
 * recorded, and provoke failures either with server faults or by intercepting a request in the
 * browser. A successful sign-in reads the user and customers, then five settings together, then
 * the vehicle positions. The later groups cover failing requests, accounts that take another path,
 * and markup in server texts.
 */
import { describe, expect, it } from 'vitest';
import en from '../../www/shell/langpack/en';
import { openApp, signIn, useApp, type FaultSpec, type RecordedRequest } from './harness';

const PARAMS = '/common/parametreClient';
const MONTHS = '/common/myRetentionLimitMonth';
const RIGHTS = '/authorization/functionalities';
const POSITIONS = '/fleko/v1/vehiclePositions';
/**
 * The paths of the five settings requests. There are three entries because PARAMS is requested
 * three times, each time with another methodName.
 */
const FIVE = [PARAMS, MONTHS, RIGHTS];

const app = useApp({ locale: 'en-US' });

/**
 * The class on the body marks the app as blocked while it loads; the tests read it both during and
 * after the loading.
 */
const appDisabled = (): Promise<boolean> =>
  app.page.evaluate(() => document.body.classList.contains('ui-app-disabled'));

/** Nothing left over the page: no dimming, no loading indicator, no dialog. */
async function expectAppReleased(): Promise<void> {
  // Only the dimming is polled. The loader and dialogs are checked once right after, so they must
  // already be gone by the time the dimming is lifted.
  await expect.poll(appDisabled).toBe(false);
  expect(await app.page.locator('.ui-loader').isVisible()).toBe(false);
  expect(await app.page.locator('.ui-modal-active, .ui-popup-active').count()).toBe(0);
}

const names = (request: RecordedRequest): string[] => request.query.map(([name]) => name);
/**
 * Gives undefined when the parameter is absent, and the first value if it occurs more than once.
 */
const param = (request: RecordedRequest, name: string): string | undefined =>
  request.query.find(([key]) => key === name)?.[1];
/**
 * Tells the three PARAMS requests apart, for example "/common/parametreClient:getMapProvider";
 * other requests are known by their path alone.
 */
const label = (request: RecordedRequest): string =>
  request.path === PARAMS ? `${PARAMS}:${param(request, 'methodName')}` : request.path;

/**
 * Also requires the app to be released, because the user has to be able to press the dialog page's
 * button.
 */
async function expectErrorDialog(): Promise<void> {
  await app.page.locator('#dialog-page.ui-page-active').waitFor();
  expect(await app.page.locator('#dialog-title').textContent()).toBe(en.label_error);
  expect(await app.page.locator('#dialog-content p').textContent()).toBe(en.label_unauthorized_user);
  await expectAppReleased();
}

describe('a one-customer sign-in', () => {
  it('sends the five requests together, then the positions, and opens the map', async () => {
    // One of the five is held in the browser until the others have reached the stand-in: they
    // do not wait for it, and nothing goes on before it has answered, however slow the machine.
    let releaseMonths!: () => void;
    // The promise runs its callback at once, so releaseMonths is set before anything can call it,
    // which is what the exclamation mark above promises the type checker.
    const monthsHeld = new Promise<void>((resolve) => (releaseMonths = resolve));
    let monthsSent = false;
    await app.page.route(/\/common\/myRetentionLimitMonth\?/, async (route) => {
      monthsSent = true;
      await monthsHeld;
      await route.continue();
    });
    try {
      await signIn(app.page, 'demo', 'demo');
      // Four others are expected: the three PARAMS requests and the rights. Seeing them while the
      // months request is still held proves that they were not queued behind it.
      await expect
        .poll(async () => ({
          monthsSent,
          others: (await app.requests()).filter((request) => [PARAMS, RIGHTS].includes(request.path)).length,
        }))
        .toEqual({ monthsSent: true, others: 4 });
      // With one of the five unanswered, the positions must not have been requested and the page
      // must still be blocked with its loader showing.
      expect((await app.requests()).map((request) => request.path)).not.toContain(POSITIONS);
      expect(await appDisabled()).toBe(true);
      expect(await app.page.locator('.ui-loader').isVisible()).toBe(true);
    } finally {
      // Released even when a check above fails, since the route handler would otherwise wait
      // forever.
      releaseMonths();
    }

    await app.page.locator('#map-page.ui-page-active').waitFor();
    const sent = await app.requests();
    // Settings are counted from the customers request onwards. Were that request missing,
    // findIndex would give -1 and the slice would keep only the last request, so the comparison
    // below would fail.
    const after = sent.slice(sent.findIndex((request) => request.path === '/common/customers'));
    // Both sides are sorted because the five go out together and their order of arrival is not
    // fixed. A missing or repeated request still fails the comparison.
    expect(
      after
        .filter((request) => FIVE.includes(request.path))
        .map(label)
        .sort(),
    ).toEqual(
      [
        `${PARAMS}:getRegionalPref`,
        `${PARAMS}:getDelaiVehiculesNC`,
        MONTHS,
        `${PARAMS}:getMapProvider`,
        RIGHTS,
      ].sort(),
    );
    const token = param(
      sent.find((request) => request.path === '/common/meAsUser')!,
      'token',
    );
    // Without this check a token missing everywhere would pass, since the comparisons below would
    // then set undefined against undefined.
    expect(token).toBeTruthy();
    for (const request of after.filter((request) => [PARAMS, MONTHS].includes(request.path))) {
      expect(param(request, 'customerId')).toBe('1');
      expect(param(request, 'token')).toBe(token);
      expect(names(request).at(-1)).toBe('_');
    }
    // The account's own reads carry the token alone, never a customer.
    for (const path of [RIGHTS, '/common/meAsUser', '/common/customers', '/common/typesVehicle']) {
      const [request] = sent.filter((recorded) => recorded.path === path);
      expect(names(request), path).toEqual(['token', '_']);
      expect(param(request, 'token'), path).toBe(token);
    }
    const positions = sent.filter((request) => request.path === POSITIONS);
    expect(positions.length).toBeGreaterThanOrEqual(1);
    expect(names(positions[0])).toEqual(['token', 'customerId', '_']);
    expect(param(positions[0], 'customerId')).toBe('1');
    // The first positions request must come after the last of the five: if those stand at places 4
    // to 8 in the record, it has to be at 9 or later.
    expect(sent.indexOf(positions[0])).toBeGreaterThan(
      Math.max(...after.filter((r) => FIVE.includes(r.path)).map((r) => sent.indexOf(r))),
    );

    expect(await appDisabled()).toBe(false);
    expect(await app.page.locator('.panel-username').first().textContent()).toBe('Camille Lefèvre');
  });

  it('opens the list, the map built unseen, when the first page is set to the list', async () => {
    // Set before signing in, as the choice of the first page is made during the sign-in.
    await app.page.evaluate(() => localStorage.setItem('parameters.pageInit', 'list'));
    try {
      await signIn(app.page, 'demo', 'demo');
      await app.page.locator('#list-page.ui-page-active').waitFor();
      // The created class shows that the map page was built although the list is the page on show.
      expect(
        await app.page.locator('#map-page').evaluate((page) => page.classList.contains('ui-page-created')),
      ).toBe(true);
    } finally {
      // The tests after this one start on the map.
      await app.page.evaluate(() => localStorage.setItem('parameters.pageInit', 'map'));
    }
  });

  it('shows the time of the previous sign-in in the side menu', async () => {
    await signIn(app.page, 'demo', 'demo');
    await app.page.locator('#map-page.ui-page-active').waitFor();
    // Read before the second sign-in, which may store a new time. The menu must then show this
    // earlier value.
    const first = await app.page.evaluate(() => localStorage.getItem('last_connection'));
    await openApp(app);
    await signIn(app.page, 'demo', 'demo');
    await app.page.locator('#map-page.ui-page-active').waitFor();
    expect(await app.page.locator('#last-connection-value').textContent()).toBe(first);
  });
});

describe('a sign-in whose loading fails', () => {
  const paramFault = (methodName: string): FaultSpec => ({
    path: PARAMS,
    query: { methodName },
    status: 500,
  });
  // Each row makes one of the six loading requests fail with status 500, while the others are left
  // alone. The name in the first column only fills the test's title.
  it.each<[string, FaultSpec]>([
    ['the regional preference', paramFault('getRegionalPref')],
    ['the non-communicating delay', paramFault('getDelaiVehiculesNC')],
    ['the retention months', { path: MONTHS, status: 500 }],
    ['the map provider', paramFault('getMapProvider')],
    ['the rights', { path: RIGHTS, status: 500 }],
    ['the first positions', { path: POSITIONS, status: 500 }],
  ])(
    'ends on the error dialog when the request for %s fails, and "Back" leads to the login page',
    async (_name, fault) => {
      await app.fault(fault);
      await signIn(app.page, 'demo', 'demo');
      await expectErrorDialog();
      // Positions are requested only after the settings have loaded, so a failed setting must keep
      // that request from going out. The last row is exempt because its own fault needs the
      // request to be sent.
      if (fault.path !== POSITIONS)
        expect((await app.requests()).map((request) => request.path)).not.toContain(POSITIONS);

      await app.page.locator('#auth-error-back-bt').click();
      await app.page.locator('#login-page.ui-page-active').waitFor();
      expect(await app.page.locator('#login-page').isVisible()).toBe(true);
      expect(await app.page.locator('#login').inputValue()).toBe('demo');
    },
  );

  it('can sign in again after the error dialog', async () => {
    // The fault is limited to one use, so the second sign-in meets a working server and can reach
    // the map.
    await app.fault({ path: RIGHTS, status: 500, times: 1 });
    await signIn(app.page, 'demo', 'demo');
    await expectErrorDialog();
    await app.page.locator('#auth-error-back-bt').click();
    await app.page.locator('#login-page.ui-page-active').waitFor();
    await signIn(app.page, 'demo', 'demo');
    await app.page.locator('#map-page.ui-page-active').waitFor();
  });

  it.each(['/common/meAsUser', '/common/customers'])(
    'alerts and restarts the app when %s fails',
    async (path) => {
      await app.fault({ path, status: 500, times: 1 });
      // A mark on the window object lives only as long as the loaded document. Its disappearance,
      // awaited further down, proves that the page was really loaded anew and that the login page
      // found afterwards is not the old one.
      await app.page.evaluate(() => ((window as unknown as { beforeRestart: boolean }).beforeRestart = true));
      await signIn(app.page, 'demo', 'demo');
      const alert = app.page.locator('.native-alert');
      await alert.waitFor();
      expect(await alert.locator('.native-alert-title').textContent()).toBe('Error');
      expect(await alert.locator('.native-alert-text').textContent()).toBe(en.label_internet_connexion_error);
      await alert.locator('.native-alert-button').click();
      await app.page.waitForFunction(() => !(window as unknown as { beforeRestart?: boolean }).beforeRestart);
      await app.page.locator('#login-page.ui-page-active').waitFor();
      expect(await app.page.locator('#login').inputValue()).toBe('demo');
    },
  );
});

describe('other accounts', () => {
  it.each(['multi', 'nocust'])('leads %s to the customer choice with the app released', async (login) => {
    await signIn(app.page, login, 'demo');
    await app.page.locator('#select-customer-page.ui-page-active').waitFor();
    await expectAppReleased();
    // The settings belong to a customer, so none may be requested while no customer has been
    // chosen.
    expect((await app.requests()).map((request) => request.path)).not.toContain(PARAMS);
  });

  it('reaches the map of a Google customer although the Google script cannot be loaded', async () => {
    await signIn(app.page, 'google', 'demo');
    await app.page.locator('#map-page.ui-page-active').waitFor();
    expect(await appDisabled()).toBe(false);
    // The script's address is taken from the browser's resource timings. If it was never
    // requested, the empty fallback makes the URL constructor throw and the test fails.
    const script = await app.page.evaluate(
      () =>
        performance
          .getEntriesByType('resource')
          .map((entry) => entry.name)
          .find((name) => name.includes('/demo-google/')) ?? '',
    );
    const query = new URL(script).searchParams;
    expect([...query.keys()]).toEqual(['key', 'language', '_']);
    expect(query.get('language')).toBe('en-US');
  });
});

describe('server texts', () => {
  it('shows a user name holding markup as text', async () => {
    // If this were inserted as HTML, the image would fail to load and its error handler would set
    // the flag that the last check looks for.
    const name = '<img src=x onerror="window.__injected = true">';
    let surname = '';
    // The stand-in's own answer, with markup put into the user's first name.
    await app.page.route(/\/common\/meAsUser\?/, async (route) => {
      // The real answer is fetched and changed, so the remaining fields stay as the app expects
      // them. The surname is kept because the menu shows first name and surname joined by a space.
      const answer = await route.fetch();
      const user = (await answer.json()) as { nomUti: string };
      surname = user.nomUti;
      await route.fulfill({ response: answer, json: { ...user, individu: null, prenomUti: name } });
    });
    await signIn(app.page, 'demo', 'demo');
    await app.page.locator('#map-page.ui-page-active').waitFor();
    expect(await app.page.locator('.panel-username').first().textContent()).toBe(`${name} ${surname}`);
    // The text check alone is not enough: these two also make sure that no image element was
    // created and that the handler did not run.
    expect(await app.page.locator('.panel-username img').count()).toBe(0);
    expect(await app.page.evaluate(() => '__injected' in window)).toBe(false);
  });
});
