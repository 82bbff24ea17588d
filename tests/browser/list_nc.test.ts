/*
 * Exercises the page of non-communicating vehicles: which ones it lists, how a qualification is
 * written and shown, and what a missing right or a failed request changes. Each test starts its
 * own app on a controlled clock, signs in, opens the page and, unless the list is made to fail,
 * waits for the build before reading lines. The `app` variable is shared with the hook that closes
 * it. The pencil image beside a vehicle tells whether it has a qualification, so the tests read it
 * before and after a write.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, startApp, type AppHandle } from './harness';
import { openFromMenu, signInOnMap } from './map_helpers';

let app: AppHandle | null = null;

afterEach(async () => {
  // Runs after a failed test too; the optional call covers a start that never gave a handle.
  await app?.close();
  app = null;
});

/** The app on a page whose clock the test drives (it still runs on its own meanwhile). */
async function startWithClock(): Promise<AppHandle> {
  const handle = await startApp({ noGoto: true, viewport: { width: 360, height: 8_000 } });
  // Has to come before the app opens, so that the timers it sets can be moved by `fastForward`.
  await handle.page.clock.install();
  await openApp(handle);
  return handle;
}

/**
 * Vehicle ids of the drawn lines, in page order.
 */
const lines = (page: Page): Promise<string[]> =>
  page
    .locator('#list-content-listview-nc li.list-veh-infos')
    .evaluateAll((items) => items.map((item) => item.getAttribute('value') ?? ''));

async function waitForBuild(page: Page): Promise<void> {
  // The number in brackets appears only with a built list. After a failed request the title stays
  // bare, so this wait would time out there.
  await expect.poll(() => page.locator('#titleNC').textContent()).toMatch(/\(\d+\)$/);
  await expect.poll(() => page.locator('.ui-loader').isVisible()).toBe(false);
}

const pencil = (page: Page, id: string) => page.locator(`#vehedit${id}`);

describe('the non-communicating vehicles', () => {
  it('lists the vehicles silent for longer than the delay, with their qualification', async () => {
    app = await startWithClock();
    const page = app.page;
    await signInOnMap(page, 'demo');
    await openFromMenu(page, 'listNC-page');
    await waitForBuild(page);
    const shown = await lines(page);
    // Never reported, silent 12, 30 and 20 days; not the one silent for 3 days, nor one reporting.
    expect(shown).toEqual(expect.arrayContaining(['100008', '100009', '100010', '100018']));
    expect(shown).not.toContain('100011');
    expect(shown).not.toContain('100001');
    expect(await page.locator('#titleNC').textContent()).toBe(`Non communicating (${shown.length})`);
    expect(await pencil(page, '100009').getAttribute('src')).toBe('img/png/edit_bleu.png');
    // Kept without its vehicle link, a qualification counts as none.
    expect(await pencil(page, '100018').getAttribute('src')).toBe('img/png/edit.png');
  });

  it('writes a qualification with its end date and shows it after the rebuild', async () => {
    app = await startWithClock();
    const page = app.page;
    await signInOnMap(page, 'demo');
    await openFromMenu(page, 'listNC-page');
    await waitForBuild(page);
    // Records the starting state, so that the blue pencil seen later can only come from the write.
    expect(await pencil(page, '100010').getAttribute('src')).toBe('img/png/edit.png');
    await app.clearRequests();

    await pencil(page, '100010').click();
    await page.locator('#raisonNC').waitFor({ state: 'visible' });
    expect(await page.locator('#nc_vehicule').textContent()).toBe('Sprinter 10');
    // A reason that needs an end date: refused without one.
    await page.locator('#nc_raison').selectOption({ label: 'Véhicule au garage' });
    // Saved once too early on purpose. The single write counted below also proves that this
    // refused attempt sent nothing.
    await page.locator('#saveRaisonNC').click();
    await expect
      .poll(() => page.locator('#alert_update_raison').textContent())
      .toContain('Error, Check the fields entry.');

    await page.locator('#checkdate').check();
    // Ticking the box fills in a date. It is read from the field and not fixed here, since it may
    // depend on the day of the run.
    const endDate = await page.locator('#nc_dtselect').inputValue();
    expect(endDate).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
    // The tags check that the comment travels and comes back character for character.
    await page.locator('#nc_comment').fill('au garage <b>Nord</b>');
    await page.locator('#saveRaisonNC').click();
    await expect
      .poll(() => page.locator('#alert_update_raison').textContent())
      .toContain('The reason has been updated');
    const writes = (await app.requests()).filter((request) => request.path === '/noncommunicant/edit');
    expect(writes).toHaveLength(1);
    // The query is a list of name and value pairs. Further pairs or another order are accepted,
    // but these four must be there.
    expect(writes[0].query).toEqual(
      expect.arrayContaining([
        ['vehicleIds', '100010'],
        ['reasonId', '1'],
        ['endDate', endDate],
        ['comment', 'au garage <b>Nord</b>'],
      ]),
    );
    await expect.poll(() => pencil(page, '100010').getAttribute('src')).toBe('img/png/edit_bleu.png');
    // Moves past the delay after which the modal closes by itself, with no tap from the test.
    await page.clock.fastForward(3_000);
    await page.locator('#raisonNC').waitFor({ state: 'hidden' });

    // Opened again, the modal shows what was recorded.
    await pencil(page, '100010').click();
    await page.locator('#raisonNC').waitFor({ state: 'visible' });
    expect(await page.locator('#nc_dtselect').inputValue()).toBe(endDate);
    expect(await page.locator('#nc_comment').inputValue()).toBe('au garage <b>Nord</b>');
    // Nothing has been changed since the modal was opened again, so there is nothing to save.
    expect(await page.locator('#saveRaisonNC').isDisabled()).toBe(true);
  });

  it('offers no qualification to a user without the right', async () => {
    app = await startWithClock();
    const page = app.page;
    await signInOnMap(page, 'norights');
    // The side menu has no entry for this user: the page is reached by its address.
    await page.evaluate(() => (location.hash = '#listNC-page'));
    await page.locator('#listNC-page.ui-page-active').waitFor();
    await waitForBuild(page);
    // Checked first, because an empty list would also show no edit mark and would prove nothing.
    expect((await lines(page)).length).toBeGreaterThan(0);
    expect(await page.locator('#list-content-listview-nc .list-nc-edit').count()).toBe(0);
    // Tapping the line itself must not open the modal either.
    await page.locator('#list-content-listview-nc .list-nc-line').first().click();
    expect(await page.locator('#raisonNC').isVisible()).toBe(false);
  });

  it('says a failed list instead of counting no silent vehicle', async () => {
    app = await startWithClock();
    const page = app.page;
    await signInOnMap(page, 'demo');
    // Set before the page is opened, so that its first request for the list already fails.
    await app.fault({ path: '/noncommunicant/list', status: 500 });
    await openFromMenu(page, 'listNC-page');
    await expect
      .poll(() => page.locator('#list-nc-content .list-failure').textContent())
      .toBe('Internet connexion problem.');
    // The whole title is compared: a "(0)" would wrongly say that no vehicle is silent.
    expect(await page.locator('#titleNC').textContent()).toBe('Non communicating');
    await expect.poll(() => page.locator('.ui-loader').isVisible()).toBe(false);
    await expect.poll(() => page.locator('#popupList').isVisible()).toBe(false);
  });
});
