/*
 * Drives the side menu as a user does: which entries each account is offered, in what order and
 * language, where they lead, what is stored on the way, and how the last one signs out. Each test
 * starts an app into the shared `app`, signs in directly or through the customer choice, and waits
 * for the list to be filled before reading it. Two tests plant recorders in the page, which must
 * happen before `openApp` loads it, so they start the app with `noGoto`. What the recorders
 * collect is kept on `window` and read back later.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, signIn, startApp, type AppHandle } from './harness';
import { chooseCustomer } from './map_helpers';

let app: AppHandle | null = null;

afterEach(async () => {
  await app?.close();
  app = null;
});

/** The side menu's entries as shown: the page each leads to and its text. */
async function menuEntries(page: Page): Promise<Array<[string | null, string]>> {
  // The entries come in document order, so comparing the result with a plain array checks their
  // order too.
  return page
    .locator('#listul > li > a.panel-bt')
    .evaluateAll((links) =>
      links.map(
        (link) =>
          [link.getAttribute('data-page'), (link.textContent ?? '').trim()] as [string | null, string],
      ),
    );
}

/**
 * Records the entries' texts each time the list is built, at the first moment the page's own
 * code can see them: a key shown before its translation would be caught here.
 */
async function recordMenuBuilds(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, but only on later loads: call this before
  // `openApp`.
  await page.addInitScript(() => {
    const builds: string[][] = [];
    (window as unknown as { __menuBuilds: string[][] }).__menuBuilds = builds;
    // The list does not exist yet when the init script runs, so the observer has to wait for the
    // parsed document.
    document.addEventListener('DOMContentLoaded', () => {
      const list = document.getElementById('listul');
      if (!list) return;
      // The callback runs once the script that changed the list has finished, so entries added in
      // one go give one record. With `childList` alone, only entries added or removed count; a
      // label rewritten later adds no record, and the text first seen stays on file.
      new MutationObserver(() => {
        builds.push(Array.from(list.querySelectorAll('.menu-label'), (label) => label.textContent ?? ''));
      }).observe(list, { childList: true });
    });
  });
}

const menuBuilds = (page: Page): Promise<string[][]> =>
  page.evaluate(() => (window as unknown as { __menuBuilds: string[][] }).__menuBuilds);

/**
 * How many pixels of each entry's glyph differ from the glyph's own background, read from a
 * picture of the glyph as the screen shows it.
 */
async function glyphInkPerEntry(page: Page): Promise<number[]> {
  // Counts follow the order of the entries, so a caller can match them by index. The picture
  // travels as base64 text because arguments are serialized on their way into the page.
  const counts: number[] = [];
  for (const glyph of await page.locator('#listul .menu-glyph').all()) {
    const picture = (await glyph.screenshot()).toString('base64');
    counts.push(
      await page.evaluate(async (png) => {
        const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(bitmap, 0, 0);
        const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
        let ink = 0;
        // Four bytes per pixel: red, green, blue and alpha, the last ignored. The top left pixel
        // stands for the background, so a glyph must not reach that corner.
        for (let i = 0; i < data.length; i += 4) {
          const distance =
            Math.abs(data[i] - data[0]) + Math.abs(data[i + 1] - data[1]) + Math.abs(data[i + 2] - data[2]);
          // The distance runs from 0 to 765. On a white background, a pixel of 220, 220, 220 is
          // 105 away and counts as ink, while one of 230, 230, 230 is 75 away and does not; this
          // leaves out faint edges.
          if (distance > 96) ink += 1;
        }
        return ink;
      }, picture),
    );
  }
  return counts;
}

/** Opens the side menu from the header of the page shown, as a user does. */
async function openMenu(page: Page): Promise<void> {
  await page.locator('.ui-page-active [data-role="header"] .header-menu').click();
  await page.locator('#menu.ui-panel-open').waitFor({ state: 'visible' });
}

async function signInToMap(page: Page, login: string): Promise<void> {
  await signIn(page, login, 'demo');
  await page.locator('#map-page.ui-page-active').waitFor();
  // The panel is still closed, so the entries can be in the document without being visible: hence
  // `attached`.
  await page.locator('#listul > li').first().waitFor({ state: 'attached' });
}

/** Signs a several-customer user in and picks the customer whose name holds the text. */
async function signInAndChoose(page: Page, login: string, search: string, name: string): Promise<void> {
  await signIn(page, login, 'demo');
  await chooseCustomer(page, search, name);
  await page.locator('#listul > li').first().waitFor({ state: 'attached' });
}

describe('the side menu', () => {
  it.each([
    {
      who: 'a one-customer user with every right (equipment in the fleet)',
      login: 'demo',
      pages: [
        'map-page',
        'list-page',
        'listNC-page',
        'listMat-page',
        'listEntretien-page',
        'settings-page',
        'logout-page',
      ],
    },
    {
      who: 'a one-customer user without rights (equipment in the fleet)',
      login: 'norights',
      pages: ['map-page', 'list-page', 'listMat-page', 'settings-page', 'logout-page'],
    },
  ])('offers $who its entries', async ({ login, pages }) => {
    app = await startApp();
    await signInToMap(app.page, login);

    // An exact comparison: an extra, missing or misplaced entry fails. Without rights,
    // `listNC-page` and `listEntretien-page` are the two that drop out.
    expect((await menuEntries(app.page)).map(([target]) => target)).toEqual(pages);
    await expect(app.page.locator('#menu-select-customer-bt').count()).resolves.toBe(0);
    expect(app.errors()).toEqual([]);
  });

  it('offers a user with several customers all eight entries, in the phone language', async () => {
    app = await startApp({ locale: 'fr-FR', noGoto: true });
    await recordMenuBuilds(app.page);
    await openApp(app);
    await signInAndChoose(app.page, 'multi', 'gar', 'Transports Garonne');

    const expected: Array<[string, string]> = [
      ['map-page', 'Carte'],
      ['list-page', 'Liste véhicules'],
      ['listNC-page', 'Non communicants'],
      ['listMat-page', 'Liste matériels'],
      ['listEntretien-page', 'Entretiens'],
      ['settings-page', 'Paramètres'],
      ['select-customer-page', 'Sélection client'],
      ['logout-page', 'Se déconnecter'],
    ];
    expect(await menuEntries(app.page)).toEqual(expected);
    // Translated from the moment the entries are in the document: no key ever shows.
    expect(await menuBuilds(app.page)).toEqual([expected.map(([, text]) => text)]);
    // Each entry draws its glyph beside its text.
    await openMenu(app.page);
    // Read again until the glyph fonts have arrived and the panel has slid in.
    const blankGlyphs = async (): Promise<string[]> => {
      const ink = await glyphInkPerEntry(app!.page);
      // Written as a negation so that a missing glyph counts as blank: its `undefined >= 20` is
      // false, whereas `undefined < 20` would be false as well and let it through.
      return expected.filter((_entry, at) => !(ink[at] >= 20)).map(([target]) => target);
    };
    await expect.poll(blankGlyphs, { timeout: 10_000 }).toEqual([]);
    expect(await app.page.locator('#listul .menu-glyph').count()).toBe(expected.length);
    await expect(app.page.locator('#menu-select-customer-bt > a').getAttribute('data-page')).resolves.toBe(
      'select-customer-page',
    );
  });

  it("leads from the header of each screen to every entry's page, closing as it goes", async () => {
    app = await startApp();
    await signInAndChoose(app.page, 'multi', 'jard', 'Les Jardins de la Garonne');

    await openMenu(app.page);
    await expect(app.page.locator('#menu .panel-username').textContent()).resolves.toBe(
      'Compte Multi-clients',
    );
    // The customer choice comes last: its page has no menu to come back from.
    const route = [
      'list-page',
      'listNC-page',
      'listMat-page',
      'listEntretien-page',
      'settings-page',
      'logout-page',
      'map-page',
      'select-customer-page',
    ];
    for (const target of route) {
      // The menu is already open on the first pass. On later ones it is opened from the page just
      // reached, which is how the header of each screen gets tested.
      if (!(await app.page.locator('#menu.ui-panel-open').count())) await openMenu(app.page);
      await app.page.locator(`#listul a[data-page="${target}"]`).click();
      await app.page.locator(`#${target}.ui-page-active`).waitFor();
      // Read once, without retrying: the panel must already be closed when the target page becomes
      // active.
      await expect(app.page.locator('#menu.ui-panel-open').count()).resolves.toBe(0);
    }
    expect(app.errors()).toEqual([]);
  });

  it.each([
    ['list-page', 'selectMenu', 'false', 'true'],
    ['listEntretien-page', 'backEntretien', 'true', 'false'],
  ])(
    'stores the setting of %s (%s "%s" becomes "%s") before its page opens',
    async (target, key, before, after) => {
      app = await startApp({ noGoto: true });
      // Each write of the setting, with the page on screen at that moment.
      await app.page.addInitScript((name) => {
        const writes: Array<[string, string | undefined]> = [];
        (window as unknown as { __writes: typeof writes }).__writes = writes;
        const setItem = Storage.prototype.setItem;
        // Patched on the prototype, where `localStorage` finds the method. The value and the
        // active page are noted before the real write goes through, so the record shows the screen
        // at that instant.
        Storage.prototype.setItem = function (this: Storage, item: string, value: string) {
          if (item === name) writes.push([value, document.querySelector('.ui-page-active')?.id]);
          setItem.call(this, item, value);
        };
      }, key);
      await openApp(app);
      await signInToMap(app.page, 'demo');
      await app.page.evaluate(([name, value]) => localStorage.setItem(name, value), [key, before]);
      // The line above passes through the patched `setItem` and is recorded too. `splice(0)`
      // empties the array in place, so the recorder goes on filling the same one.
      await app.page.evaluate(() => (window as unknown as { __writes: unknown[] }).__writes.splice(0));

      await openMenu(app.page);
      await app.page.locator(`#listul a[data-page="${target}"]`).click();

      await app.page.locator(`#${target}.ui-page-active`).waitFor();
      const writes = await app.page.evaluate(() => (window as unknown as { __writes: unknown[] }).__writes);
      // Only the first write after the tap is compared. `map-page` beside the new value shows that
      // the setting was stored while the map was still on screen.
      expect(writes[0]).toEqual([after, 'map-page']);
    },
  );

  it('signs the user out from its last entry', async () => {
    app = await startApp();
    await signInToMap(app.page, 'demo');
    // Leaves only what follows in the log, so that the count at the end covers this sign-out
    // alone.
    await app.clearRequests();

    await openMenu(app.page);
    await app.page.locator('#menu-logout-bt').click();
    await app.page.locator('#logout-page.ui-page-active').waitFor();
    await app.page.locator('#logout-button').click();

    await app.page.locator('#login-page.ui-page-active').waitFor({ state: 'visible' });
    // After the sign-out the form keeps the login but not the password.
    await expect(app.page.locator('#password').inputValue()).resolves.toBe('');
    await expect(app.page.locator('#login').inputValue()).resolves.toBe('demo');
    const logouts = (await app.requests()).filter((request) => request.path === '/auth/logout');
    expect(logouts).toHaveLength(1);
  });
});
