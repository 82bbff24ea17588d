/*
 * Takes the app through the customer choice in a browser: what the search lists, what a choice
 * asks of the server, and what a failed or late answer does to it. Each test starts its own app
 * into the shared variable, signs in, picks a customer and waits for that customer's map; the
 * helpers need this order, as each one works on the page that the step before it opened. Results
 * are read from the page, from localStorage and from the server's request log, which is emptied
 * just before the step under test so that sign-in traffic doesn't count.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { signIn, startApp, type AppHandle, type RecordedRequest } from './harness';

/**
 * Callbacks given to expect.poll write app! because TypeScript drops the non-null narrowing of a
 * mutable outer variable inside a closure.
 */
let app: AppHandle | null = null;

afterEach(async () => {
  // Vitest runs this after a failed test too. The optional call covers a startApp that threw
  // before anything was assigned.
  await app?.close();
  // Without the reset, a test whose startApp throws would close the former test's app a second
  // time.
  app = null;
});

/**
 * Three of the four parameter requests share the first path and differ by their methodName. The
 * second path comes without one, so a test has to name it by its path.
 */
const PARAMETER_PATHS = ['/common/parametreClient', '/common/myRetentionLimitMonth'];

/**
 * The query is a list of pairs: a repeated name gives its first value, a missing one undefined,
 * which lets callers fall back with ??.
 */
const param = (request: RecordedRequest, name: string): string | undefined =>
  request.query.find(([key]) => key === name)?.[1];

async function listedNames(page: Page): Promise<string[]> {
  // evaluateAll doesn't wait for a match, so an empty list gives [] at once instead of a timeout.
  // Callers that have just typed must therefore poll.
  return page
    .locator('#customer_list > li.customer_bt')
    .evaluateAll((items) => items.map((item) => item.textContent ?? ''));
}

async function signInToChoice(page: Page, login = 'multi'): Promise<void> {
  // The account decides where the sign-in ends. 'multi' has several customers and 'nocust' has
  // none, and both stop at the choice page instead of going on to a map.
  await signIn(page, login, 'demo');
  await page.locator('#select-customer-page.ui-page-active').waitFor();
}

async function choose(page: Page, search: string, name: string): Promise<void> {
  await page.locator('#search_customer').fill(search);
  // hasText matches part of the text, and a Playwright click fails on two matches, so search and
  // name together must leave one line: 'gar' lists three customers, of which 'Transports Garonne'
  // fits one. The click waits for that line, so the typing needs no poll of its own.
  await page.locator('#customer_list > li.customer_bt', { hasText: name }).click();
}

/** Waits until the chosen customer's map is open with its side menu built. */
async function mapReady(page: Page): Promise<void> {
  await page.locator('#map-page.ui-page-active').waitFor();
  // 'attached' asks for presence in the DOM only. The default, visible, would wait in vain while
  // the menu is closed.
  await page.locator('#listul > li#menu-select-customer-bt').waitFor({ state: 'attached' });
}

async function openChoiceFromMenu(page: Page): Promise<void> {
  // Limited to the active page because other pages in the DOM can have a header button too, and
  // the click needs a single match.
  await page.locator('.ui-page-active [data-role="header"] .header-menu').click();
  await page.locator('#menu-select-customer-bt > a').click();
  await page.locator('#select-customer-page.ui-page-active').waitFor();
}

/**
 * The key travels as an argument because the function runs in the browser, where this scope's
 * variables don't exist. A key that was never written gives null.
 */
const setting = (page: Page, key: string): Promise<string | null> =>
  page.evaluate((name) => localStorage.getItem(name), key);

describe('the customer search', () => {
  it('lists the customers holding the text once it is longer than two characters, in any case', async () => {
    app = await startApp();
    await signInToChoice(app.page);
    // The sign-in's dimmed state is gone: the field takes the typing.
    await expect(app.page.locator('body').getAttribute('class')).resolves.not.toContain('ui-app-disabled');

    // The order matters: 'mé' follows a search that listed one name, so its empty result shows
    // that the list is cleared again. It has two characters and finds nothing, although 'Médoc'
    // holds it.
    const cases: Array<[string, string[]]> = [
      ['ga', []],
      ['gar', ['Transports Garonne', 'Garonne Services Propreté', 'Les Jardins de la Garonne']],
      ['GAR', ['Transports Garonne', 'Garonne Services Propreté', 'Les Jardins de la Garonne']],
      ['éle', ['Électricité du Médoc']],
      ['ÉLE', ['Électricité du Médoc']],
      ['mé', []],
      ['', []],
    ];
    for (const [text, names] of cases) {
      await app.page.locator('#search_customer').fill(text);
      // The list is redrawn after the typing, hence the poll. toEqual also holds the names to
      // their order.
      await expect.poll(() => listedNames(app!.page)).toEqual(names);
    }
  });

  it("keeps the search between showings and offers no account another account's customers", async () => {
    app = await startApp();
    await signInToChoice(app.page);
    await choose(app.page, 'gar', 'Transports Garonne');
    await mapReady(app.page);

    await openChoiceFromMenu(app.page);
    // Read before anything is typed again, so the text and the three names come from the former
    // showing.
    await expect(app.page.locator('#search_customer').inputValue()).resolves.toBe('gar');
    expect(await listedNames(app.page)).toHaveLength(3);

    // Signed out, then in again: a new sign-in starts from an empty search.
    await choose(app.page, 'gar', 'Transports Garonne');
    await mapReady(app.page);
    await app.page.locator('.ui-page-active [data-role="header"] .header-menu').click();
    await app.page.locator('#menu-logout-bt').click();
    await app.page.locator('#logout-button').click();
    await app.page.locator('#login-page.ui-page-active').waitFor({ state: 'visible' });
    // The same login as before, so the empty field can't be put down to a change of account.
    await signInToChoice(app.page, 'multi');

    await expect(app.page.locator('#search_customer').inputValue()).resolves.toBe('');
    expect(await listedNames(app.page)).toEqual([]);
  });

  it('shows a customer name that holds markup as text', async () => {
    app = await startApp();
    const markup = '<img src=x onerror=alert(1)>';
    const dialogs: string[] = [];
    // Playwright dismisses dialogs by itself only while no listener is attached. With this one, a
    // dialog left open would block the page, so it is noted and then dismissed.
    app.page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    // Set before the sign-in, which is when the customers are loaded. The real answer is fetched
    // and one name replaced, so the other records keep their usual form.
    await app.page.route(
      (url) => url.pathname.endsWith('/common/customers'),
      async (route) => {
        const customers = (await (await route.fetch()).json()) as Array<{ id: number; nom: string }>;
        customers[1].nom = markup;
        await route.fulfill({ json: customers });
      },
    );
    await signInToChoice(app.page);

    // Four characters, enough to start the search, and found in the replaced name alone.
    await app.page.locator('#search_customer').fill('<img');
    await expect.poll(() => listedNames(app!.page)).toEqual([markup]);
    // Parsed as HTML, the name would leave an img element in the line and no text. The name above,
    // this count and the empty dialog list each catch that from another side.
    expect(await app.page.locator('#customer_list img').count()).toBe(0);
    expect(dialogs).toEqual([]);
  });

  it('tells a user without customer so and signs it out straight to the login page', async () => {
    app = await startApp();
    await signInToChoice(app.page, 'nocust');

    await expect(app.page.locator('#select-customer-none-text').textContent()).resolves.toBe(
      'No customer is linked to this account.',
    );
    // isVisible answers at once and is false for a hidden field as well as for a missing one.
    await expect(app.page.locator('#search_customer').isVisible()).resolves.toBe(false);
    await app.page.locator('#select-customer-logout-bt').click();

    await app.page.locator('#login-page.ui-page-active').waitFor({ state: 'visible' });
    await expect(app.page.locator('#password').inputValue()).resolves.toBe('');
    await expect(app.page.locator('#login').inputValue()).resolves.toBe('nocust');
    // Polled because the login page may show before the logout request has reached the log.
    await expect
      .poll(async () => (await app!.requests()).map((request) => request.path))
      .toContain('/auth/logout');
  });
});

describe('choosing a customer', () => {
  it('sends its four parameter requests and its positions, no rights request, and opens its map', async () => {
    app = await startApp();
    // The start page after a choice is the map, whatever the settings said.
    await app.page.evaluate(() => localStorage.setItem('parameters.pageInit', 'list'));
    await signInToChoice(app.page);
    // Emptied after the sign-in, so that the counts below, the absent rights request included,
    // speak of the choice alone.
    await app.clearRequests();

    await choose(app.page, 'propre', 'Garonne Services Propreté');
    await mapReady(app.page);

    const requests = await app.requests();
    const parameters = requests.filter((request) => PARAMETER_PATHS.includes(request.path));
    // filter keeps the log's order, so this fixes the sequence as well as the set. The retention
    // request has no methodName and appears as its path.
    expect(parameters.map((request) => param(request, 'methodName') ?? request.path)).toEqual([
      'getRegionalPref',
      'getDelaiVehiculesNC',
      '/common/myRetentionLimitMonth',
      'getMapProvider',
    ]);
    expect(parameters.map((request) => param(request, 'customerId'))).toEqual(['2', '2', '2', '2']);
    expect(requests.filter((request) => request.path === '/authorization/functionalities')).toEqual([]);
    // filter hands back the log's own objects, so indexOf can find their places in the full log:
    // with the parameters at 0 to 3, the positions must stand at 4 or later.
    const positions = requests.filter((request) => request.path === '/fleko/v1/vehiclePositions');
    expect(positions.map((request) => param(request, 'customerId'))).toEqual(['2']);
    // All four went out before the positions were asked for.
    expect(requests.indexOf(positions[0])).toBeGreaterThan(
      Math.max(...parameters.map((r) => requests.indexOf(r))),
    );
    await expect(setting(app.page, 'parameters.pageInit')).resolves.toBe('map');
  });

  it('keeps the entity selection for the same customer and resets it for another', async () => {
    app = await startApp();
    await signInToChoice(app.page);
    await choose(app.page, 'gar', 'Transports Garonne');
    await mapReady(app.page);
    // Writes the selection straight into storage instead of ticking boxes. The names are easy to
    // recognise, so a kept value and a reset one can't be confused.
    const ticked = async (): Promise<void> => {
      await app!.page.evaluate(() => {
        localStorage.setItem('entitySel', ',Bordeaux Sud,');
        localStorage.setItem('poiSel', ',Garages');
      });
    };

    // Done once the map is open, so that nothing stored while it opened can replace these values.
    await ticked();
    await openChoiceFromMenu(app.page);
    await app.clearRequests();
    await choose(app.page, 'gar', 'Transports Garonne');
    await mapReady(app.page);
    // The page's showing emptied the positions cache: the same customer's fleet is asked anew.
    const positions = (await app.requests()).filter(
      (request) => request.path === '/fleko/v1/vehiclePositions',
    );
    expect(positions.map((request) => param(request, 'customerId'))).toEqual(['1']);
    await expect(setting(app.page, 'entitySel')).resolves.toBe(',Bordeaux Sud,');
    await expect(setting(app.page, 'poiSel')).resolves.toBe(',Garages');

    await openChoiceFromMenu(app.page);
    await choose(app.page, 'gar', 'Garonne Services Propreté');
    await mapReady(app.page);
    // The other customer may have entities of its own selected, so this value only has to lose the
    // former one, while the points of interest must be empty.
    await expect(setting(app.page, 'entitySel')).resolves.not.toContain('Bordeaux Sud');
    await expect(setting(app.page, 'poiSel')).resolves.toBe('');
  });

  it.each([
    ['a customer parameter', '/common/parametreClient'],
    ['the retention months', '/common/myRetentionLimitMonth'],
    ['the positions', '/fleko/v1/vehiclePositions'],
  ])('ends on the error dialog page when %s fails', async (_name, path) => {
    app = await startApp();
    await signInToChoice(app.page);
    // Set after the sign-in, so it falls on the choice. One failed answer has to be enough, even
    // on the parameter path, which three requests share.
    await app.fault({ path, status: 500, times: 1 });

    await choose(app.page, 'gar', 'Transports Garonne');

    await app.page.locator('#dialog-page.ui-page-active').waitFor();
    await expect(app.page.locator('#dialog-title').textContent()).resolves.toBe('Error');
    await expect(app.page.locator('#dialog-content').textContent()).resolves.toContain('Unauthorized user');
    // Read once, without a poll: the shade must already be gone when the dialog page is active.
    await expect(app.page.locator('.ui-loader-background').isVisible()).resolves.toBe(false);
    await app.page.locator('#auth-error-back-bt').click();
    await app.page.locator('#login-page.ui-page-active').waitFor({ state: 'visible' });
  });

  it("after a second tap while the first choice loads, the first one's late answers change nothing", async () => {
    app = await startApp();
    await signInToChoice(app.page);
    await app.page.locator('#search_customer').fill('gar');
    // The first choice's regional preference fails, late: had it still counted, it would end the
    // second customer's map on the error dialog.
    await app.fault({
      path: '/common/parametreClient',
      query: { customerId: '1', methodName: 'getRegionalPref' },
      status: 500,
      delayMs: 1500,
      times: 1,
    });
    await app.clearRequests();
    // The first customer's requests, until each has had its answer or was given up.
    let firstOnTheirWay = 0;
    const isFirsts = (url: string): boolean =>
      url.includes('/common/parametreClient') && new URL(url).searchParams.get('customerId') === '1';
    // Attached before the first tap. A request that started earlier would be counted at its end
    // only, and the count would drop below zero.
    app.page.on('request', (request) => {
      if (isFirsts(request.url())) firstOnTheirWay += 1;
    });
    const settled = (request: { url(): string }): void => {
      if (isFirsts(request.url())) firstOnTheirWay -= 1;
    };
    // A request ends in one of these two events: a 500 still counts as finished, an aborted
    // request as failed. Without both, the count might never return to zero.
    app.page.on('requestfinished', settled);
    app.page.on('requestfailed', settled);

    await app.page.locator('#customer_list > li.customer_bt', { hasText: 'Transports Garonne' }).click();
    // The loading shade takes real taps; this one gets through before it, as a quick finger may.
    await app.page
      .locator('#customer_list > li.customer_bt', { hasText: 'Les Jardins' })
      .locator('a')
      .dispatchEvent('click');
    await mapReady(app.page);
    // Until the first choice's late answers have come and gone.
    await expect.poll(() => firstOnTheirWay, { timeout: 10_000 }).toBe(0);
    // What an answer would still change, it changes within the page's next turns.
    await app.page.waitForTimeout(500);

    // Checked after the delayed failure has passed: the error dialog would have taken the map's
    // place.
    await expect(app.page.locator('#map-page.ui-page-active').count()).resolves.toBe(1);
    const positions = (await app.requests()).filter(
      (request) => request.path === '/fleko/v1/vehiclePositions',
    );
    // One request, for the second customer: the first choice never got as far as asking for its
    // positions.
    expect(positions.map((request) => param(request, 'customerId'))).toEqual(['5']);
  });
});
