/*
 * Starts the app afresh for each test and checks what stands on the page before anyone signs in:
 * the texts of the login page, the screens added behind it, the style sheets and the reaction to a
 * changed fragment. Tests that must shape the loading start the app without opening it, set their
 * routes or scripts, and then call `openApp`; set later, these would miss the first requests. The
 * running app is kept in one variable, from which it is closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Route } from 'playwright-core';
import { holdBack, openApp, startApp, type AppHandle } from './harness';
import fr from '../../www/shell/langpack/fr';
import en from '../../www/shell/langpack/en';
import es from '../../www/shell/langpack/es';

/**
 * Pairs the name used in a view's addresses with the id of the page it adds; one does not follow
 * from the other, as `poiDialog` and `poiCreate-page` show. The order counts too: the arrivals are
 * compared with it, and an entry's index sets its delay.
 */
const VIEW_PAGES: Array<[view: string, pageId: string]> = [
  ['parameters', 'settings-page'],
  ['logout', 'logout-page'],
  ['infos', 'infos-page'],
  ['select_customer', 'select-customer-page'],
  ['list', 'list-page'],
  ['dialog', 'dialog-page'],
  ['poiDialog', 'poiCreate-page'],
  ['listNC', 'listNC-page'],
  ['listMat', 'listMat-page'],
  ['infosMat', 'infosMat-page'],
  ['messages', 'messages-page'],
  ['files', 'files-page'],
  ['map', 'map-page'],
  ['trajet', 'trajet-page'],
  ['entretiens', 'entretiens-page'],
  ['listEntretien', 'listEntretien-page'],
];

/**
 * The names expected in `data-css`, in the order of the links in the document. Between rules of
 * equal weight the later sheet wins, so a changed order can change the look of the app.
 */
const SHEETS = [
  'dialog_kit',
  'page_structure',
  'default_page',
  'login_page',
  'menu',
  'leaflet',
  'MarkerCluster',
  'MarkerCluster.Default',
  'split_pane',
  'page_theme',
  'flatpickr',
  'velunFleko',
  'list',
  'icon_font',
  'infos',
  'glyphs',
  'vehicles',
  'entretiens',
];

let app: AppHandle | null = null;

// The optional call covers a test that failed before its app had started. Clearing the variable
// keeps a later failed start from closing the same app twice.
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * Waits for presence in the document, not visibility, since the login page is the one shown while
 * the screens are added. The waits run one after another, but the pages may arrive in any order.
 */
async function waitForAllPages(handle: AppHandle): Promise<void> {
  for (const [, pageId] of VIEW_PAGES) {
    await handle.page.locator(`#${pageId}`).waitFor({ state: 'attached' });
  }
}

/** Holds back a view's module and template by a delay of its own, so that they arrive out of order. */
async function delayViews(handle: AppHandle, delayOf: (index: number) => number): Promise<void> {
  const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  for (const [index, [view]] of VIEW_PAGES.entries()) {
    // The handler serves both the template and the module of a view, and each of the two requests
    // waits for the full delay.
    const hold = async (route: Route) => {
      await sleep(delayOf(index));
      await route.continue();
    };
    await handle.page.route(new RegExp(`/views/${view}/${view}\\.html(\\?|$)`), hold);
    // The hyphen right after the name and the eight characters before `.js` keep similar names
    // apart: the pattern for `list` does not match a module of `listNC`.
    await handle.page.route(new RegExp(`/assets/${view}-[A-Za-z0-9_-]{8}\\.js$`), hold);
  }
}

describe('the login page', () => {
  // The last row is a language without a table here: a German browser is expected to get the
  // English texts.
  it.each([
    { locale: 'fr-FR', table: fr },
    { locale: 'en-US', table: en },
    { locale: 'es-ES', table: es },
    { locale: 'de-DE', table: en },
  ])('speaks the language of a $locale browser', async ({ locale, table }) => {
    app = await startApp({ locale });
    const { page } = app;
    const userLabel = page.locator('#login-page label[for="login"]');
    // The texts come after the page itself, so the first label is polled; once it is filled, the
    // others are read at once.
    await expect.poll(() => userLabel.textContent()).toBe(table.label_user);
    expect(await page.locator('#login-page label[for="password"]').textContent()).toBe(table.label_pwd);
    expect((await page.locator('#submit-login').textContent())?.trim()).toBe(table.label_enter);
    expect(await page.locator('#passreset').textContent()).toBe(table.label_clic_here);
  });

  it('shows the text keys until the text table has arrived, then the texts', async () => {
    // The app is not opened yet, so that the hold on the English table is in place before the page
    // can ask for it.
    app = await startApp({ noGoto: true });
    const release = await holdBack(app.page, /\/assets\/en-[A-Za-z0-9_-]{8}\.js$/);
    await openApp(app);
    const userLabel = app.page.locator('#login-page label[for="login"]');
    // While the table is held back, the label shows its own key, so the page is usable but not yet
    // translated.
    expect(await userLabel.textContent()).toBe('label_user');
    release();
    await expect.poll(() => userLabel.textContent()).toBe(en.label_user);
  });

  it('is the shell page titled with the version, on a phone-sized screen', async () => {
    app = await startApp();
    const { page } = app;
    expect(await page.title()).toBe('VELUN Fleko 3.0.25');
    const header = page.locator('#login-page .ui-header');
    expect(await header.textContent()).toContain('Version 3.0.25');
    const box = await header.boundingBox();
    expect(box).toMatchObject({ y: 0, height: 54, width: 360 });
    const logo = page.locator('#logo');
    // The logo image is there and drawn, not a broken image; it may still be arriving.
    await expect
      .poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    expect(await page.locator('#touchid').isVisible()).toBe(false);
    expect(app.errors()).toEqual([]);
  });
});

describe('screen loading', () => {
  // The delays decide the order of arrival. With 16 views, the reverse case holds the first for 16
  // × 40 = 640 ms and the last for 40 ms. In the shuffled case, indexes 0, 1, 2 and 3 wait 0, 280,
  // 560 and 200 ms. As 7 and 16 share no divisor, no two views get the same delay.
  it.each([
    { order: 'as requested', delayOf: () => 0, shuffled: false },
    { order: 'in reverse', delayOf: (index: number) => (VIEW_PAGES.length - index) * 40, shuffled: true },
    { order: 'shuffled', delayOf: (index: number) => ((index * 7) % VIEW_PAGES.length) * 40, shuffled: true },
  ])('adds every page of the view list when the screens arrive $order', async ({ delayOf, shuffled }) => {
    app = await startApp({ noGoto: true });
    await delayViews(app, delayOf);
    // An init script runs before the page's own scripts, so the recorder is already watching when
    // the first screen is added.
    await app.page.addInitScript(() => {
      const added: string[] = [];
      (window as unknown as { __pagesAdded: string[] }).__pagesAdded = added;
      // Observes the document itself, whose later content is covered by `subtree`. A change lists
      // just the top node of what was inserted, so a page is recorded when it is added itself, not
      // inside another new element.
      new MutationObserver((changes) => {
        for (const change of changes)
          for (const node of change.addedNodes)
            if (node instanceof HTMLElement && node.dataset.role === 'page') added.push(node.id);
      }).observe(document, { childList: true, subtree: true });
    });
    await openApp(app);
    await waitForAllPages(app);
    const arrival = await app.page.evaluate(
      () => (window as unknown as { __pagesAdded: string[] }).__pagesAdded,
    );
    const requested = VIEW_PAGES.map(([, pageId]) => pageId);
    // The delays did reorder the arrivals; otherwise this case would prove nothing.
    if (shuffled) expect(arrival.filter((id) => requested.includes(id))).not.toEqual(requested);

    // Looks at direct children of the body, so a page put inside another one would be missing from
    // the result.
    const pages = await app.page.evaluate(() =>
      Array.from(document.querySelectorAll('body > [data-role="page"]'), (page) => ({
        id: page.id,
        header: page.querySelector('[data-role="header"]') !== null,
      })),
    );
    const ids = pages.map((page) => page.id);
    for (const [, pageId] of VIEW_PAGES) {
      // Exactly one match: none means that the screen was lost, two that it was added twice.
      expect(ids.filter((id) => id === pageId)).toHaveLength(1);
      expect(pages.find((page) => page.id === pageId)?.header).toBe(true);
    }
    // The login page stays the page shown while the screens are added behind it.
    expect(await app.page.locator('.ui-page-active').getAttribute('id')).toBe('login-page');
  });
});

describe('style sheets', () => {
  it('are attached in cascade order, every one loaded', async () => {
    app = await startApp();
    const { page } = app;
    await page.waitForLoadState('load');
    // `link.sheet` is null until the sheet has loaded, and a sheet without rules counts as not
    // loaded either.
    const readSheets = () =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]'), (link) => ({
          name: link.dataset.css,
          loaded: link.sheet !== null && link.sheet.cssRules.length > 0,
        })),
      );
    // A screen's module brings its own sheet when the module arrives, which may be after the load event.
    await expect.poll(async () => (await readSheets()).filter((sheet) => !sheet.loaded)).toEqual([]);
    const sheets = await readSheets();
    // A sheet that a screen's module brings may only come after them, never in between.
    expect(sheets.slice(0, SHEETS.length).map((sheet) => sheet.name)).toEqual(SHEETS);
    // Sheets after the listed ones must carry no `data-css` name; a named one here would be
    // missing from the list or attached a second time.
    expect(sheets.slice(SHEETS.length).filter((sheet) => sheet.name !== undefined)).toEqual([]);
  });

  it('give the loading shade black at 30 % over the whole screen, above the page', async () => {
    app = await startApp();
    const shade = await app.page.evaluate(() => {
      const element = document.querySelector<HTMLElement>('.ui-loader-background')!;
      // Both are checked because a style rule that sets `display` can override the effect of the
      // `hidden` attribute.
      const hiddenAtStart = element.hidden && getComputedStyle(element).display === 'none';
      element.hidden = false;
      const style = getComputedStyle(element);
      const box = element.getBoundingClientRect();
      // The point (180, 370) is the middle of the 360 × 740 screen. The topmost element there must
      // be the shade, so nothing of the page lies over it.
      const onTop = document.elementFromPoint(180, 370) === element;
      return {
        hiddenAtStart,
        background: style.backgroundColor,
        box: [box.x, box.y, box.width, box.height],
        onTop,
      };
    });
    expect(shade).toEqual({
      hiddenAtStart: true,
      background: 'rgba(0, 0, 0, 0.3)',
      box: [0, 0, 360, 740],
      onTop: true,
    });
  });
});

describe('fragment navigation', () => {
  const IPHONE =
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';
  const IPAD =
    'Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';
  const ANDROID =
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36';

  // The third and fourth rows change the case of the device name, so the recognition must not
  // depend on capitals.
  it.each([
    { device: 'an iPhone', userAgent: IPHONE, follows: false },
    { device: 'an iPad', userAgent: IPAD, follows: false },
    { device: 'an IPHONE in capitals', userAgent: IPHONE.replaceAll('iPhone', 'IPHONE'), follows: false },
    { device: 'an ipad in small letters', userAgent: IPAD.replaceAll('iPad', 'ipad'), follows: false },
    { device: 'an Android phone', userAgent: ANDROID, follows: true },
  ])('on $device a change of the fragment changes the page: $follows', async ({ userAgent, follows }) => {
    app = await startApp({ userAgent });
    // The target page has to be in the document before the fragment changes, or the Android case
    // would have no page to go to.
    await app.page.locator('#logout-page').waitFor({ state: 'attached' });
    await app.page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          // Registered after the app's own listener, so it runs once the app has had its say.
          window.addEventListener('hashchange', () => setTimeout(resolve, 0), { once: true });
          window.location.hash = '#logout-page';
        }),
    );
    // Where the fragment is followed, the page named in it becomes active; elsewhere the login
    // page must still be the active one.
    const active = await app.page.locator('.ui-page-active').getAttribute('id');
    expect(active).toBe(follows ? 'logout-page' : 'login-page');
  });
});
