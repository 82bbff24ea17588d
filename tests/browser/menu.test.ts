import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { signIn, startApp, type AppHandle } from './harness';

let app: AppHandle | null = null;

afterEach(async () => {
  await app?.close();
  app = null;
});

/** The side menu's entries as shown: the page each leads to and its text. */
async function menuEntries(page: Page): Promise<Array<[string | null, string]>> {
  return page
    .locator('#listul > li > a.panel-bt')
    .evaluateAll((links) =>
      links.map(
        (link) =>
          [link.getAttribute('data-page'), (link.textContent ?? '').trim()] as [string | null, string],
      ),
    );
}

/** Opens the side menu from the header of the page shown, as a user does. */
async function openMenu(page: Page): Promise<void> {
  await page.locator('.ui-page-active [data-role="header"] .header-menu').click();
  await page.locator('#menu.ui-panel-open').waitFor({ state: 'visible' });
}

async function signInToMap(page: Page, login: string): Promise<void> {
  await signIn(page, login, 'demo');
  await page.locator('#map-page.ui-page-active').waitFor();
  await page.locator('#listul > li').first().waitFor({ state: 'attached' });
}

/** Signs a several-customer user in and picks the customer whose name holds the text. */
async function signInAndChoose(page: Page, login: string, search: string, name: string): Promise<void> {
  await signIn(page, login, 'demo');
  await page.locator('#select-customer-page.ui-page-active').waitFor();
  await page.locator('#search_customer').fill(search);
  await page.locator('#customer_list > li.customer_bt', { hasText: name }).click();
  await page.locator('#map-page.ui-page-active').waitFor();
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

    expect((await menuEntries(app.page)).map(([target]) => target)).toEqual(pages);
    await expect(app.page.locator('#menu-select-customer-bt').count()).resolves.toBe(0);
    expect(app.errors()).toEqual([]);
  });

  it('offers a user with several customers all eight entries, in the phone language', async () => {
    app = await startApp({ locale: 'fr-FR' });
    await signInAndChoose(app.page, 'multi', 'gar', 'Transports Garonne');

    expect(await menuEntries(app.page)).toEqual([
      ['map-page', 'Carte'],
      ['list-page', 'Liste véhicules'],
      ['listNC-page', 'Non communicants'],
      ['listMat-page', 'Liste matériels'],
      ['listEntretien-page', 'Entretiens'],
      ['settings-page', 'Paramètres'],
      ['select-customer-page', 'Sélection client'],
      ['logout-page', 'Se déconnecter'],
    ]);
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
      if (!(await app.page.locator('#menu.ui-panel-open').count())) await openMenu(app.page);
      await app.page.locator(`#listul a[data-page="${target}"]`).click();
      await app.page.locator(`#${target}.ui-page-active`).waitFor();
      await expect(app.page.locator('#menu.ui-panel-open').count()).resolves.toBe(0);
    }
    expect(app.errors()).toEqual([]);
  });

  it('stores selectMenu "true" before the vehicle list opens', async () => {
    app = await startApp();
    await signInToMap(app.page, 'demo');
    await app.page.evaluate(() => localStorage.setItem('selectMenu', 'false'));

    await openMenu(app.page);
    await app.page.locator('#listul a[data-page="list-page"]').click();

    await app.page.locator('#list-page.ui-page-active').waitFor();
    await expect(app.page.evaluate(() => localStorage.getItem('selectMenu'))).resolves.toBe('true');
  });

  it('signs the user out from its last entry', async () => {
    app = await startApp();
    await signInToMap(app.page, 'demo');
    await app.clearRequests();

    await openMenu(app.page);
    await app.page.locator('#menu-logout-bt').click();
    await app.page.locator('#logout-page.ui-page-active').waitFor();
    await app.page.locator('#logout-button').click();

    await app.page.locator('#login-page.ui-page-active').waitFor({ state: 'visible' });
    await expect(app.page.locator('#password').inputValue()).resolves.toBe('');
    await expect(app.page.locator('#login').inputValue()).resolves.toBe('demo');
    const logouts = (await app.requests()).filter((request) => request.path === '/auth/logout');
    expect(logouts).toHaveLength(1);
  });
});
