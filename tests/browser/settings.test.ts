/*
 * Makes choices on the settings page and follows each one to its effect: the value in
 * localStorage, then the map, the lists or the next start of the app. Every group gets its app
 * from useApp with a setup that leaves an account signed in on the map, where its tests begin. The
 * setups depend on their order: storage is cleared before the app is opened, the position
 * permission is given before the sign-in, and the simulated sensor is registered before the page
 * loads.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, signIn, useApp, type AppHandle } from './harness';
import { markersOnMap, openFromMenu, signInOnMap } from './map_helpers';

/**
 * Gives null for a key that was never written, which differs from a stored '0'.
 */
const stored = (page: Page, key: string) => page.evaluate((name) => localStorage.getItem(name), key);

/** The keys the credential vault holds in the browser's database. */
function vaultKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        // Opened without a version, the database is taken as it is, or created empty if there is
        // none.
        const opening = indexedDB.open('velun-vault');
        opening.onerror = () => reject(new Error('vault not readable'));
        opening.onsuccess = () => {
          const db = opening.result;
          // A transaction on a missing store throws, so a vault without one is reported as holding
          // no keys.
          if (!db.objectStoreNames.contains('secrets')) {
            db.close();
            resolve([]);
            return;
          }
          const keys = db.transaction('secrets', 'readonly').objectStore('secrets').getAllKeys();
          keys.onsuccess = () => {
            // An open connection would block a later upgrade or deletion of the database by the
            // app.
            db.close();
            // Keys without the prefix are left out, so an empty result means no remembered secret,
            // not an empty store.
            resolve(keys.result.map(String).filter((key) => key.startsWith('secret:')));
          };
        };
      }),
  );
}

async function openSettings(page: Page): Promise<void> {
  await openFromMenu(page, 'settings-page');
}

/** A fresh start of the app with nothing stored from an earlier test, signed in on the map. */
async function freshSignIn(app: AppHandle, login: string): Promise<void> {
  // Cleared before the app is opened, so that its start already finds no settings.
  await app.page.evaluate(() => localStorage.clear());
  await openApp(app);
  await signInOnMap(app.page, login);
}

/** The line titles of the maintenance list's first entity, as shown. */
async function firstGroupTitles(page: Page): Promise<string[]> {
  // Dividers and lines are siblings in one flat list, so a group is what stands between two
  // dividers: divider, A, B, divider, C gives A and B.
  return page.locator('#list-content-listview-ent > li').evaluateAll((items) => {
    const titles: string[] = [];
    let groups = 0;
    for (const item of items) {
      if (item.getAttribute('data-role') === 'list-divider') {
        groups += 1;
        if (groups > 1) break;
      } else {
        titles.push(item.querySelector('.list-title')?.textContent ?? '');
      }
    }
    return titles;
  });
}

async function openMaintenanceBuilt(page: Page): Promise<void> {
  // The title keeps its count from the former showing, which would satisfy the poll at once. Once
  // emptied, it can match only when the list has been built anew and ends in a count such as (12).
  await page.locator('#titleEntretien').evaluate((title) => (title.textContent = ''));
  await openFromMenu(page, 'listEntretien-page');
  await expect.poll(() => page.locator('#titleEntretien').textContent()).toMatch(/\(\d+\)$/);
}

/** A phone that gives its position: one that refuses it leaves the position box disabled. */
async function allowPosition(app: AppHandle): Promise<void> {
  // The grant is tied to an origin, so the path is cut from the app's URL.
  await app.context.grantPermissions(['geolocation'], { origin: new URL(app.url).origin });
  await app.context.setGeolocation({ latitude: 44.8412, longitude: -0.5701 });
}

describe('the settings of a one-customer user on OpenStreetMap', () => {
  const app: AppHandle = useApp({}, async (started) => {
    await allowPosition(started);
    await freshSignIn(started, 'demo');
  });

  it('offers no base map, and the chosen start page opens after the next sign-in', async () => {
    const { page } = app;
    await openSettings(page);
    expect(await page.locator('#settings-page .mapSelect:visible').count()).toBe(0);
    expect(await page.locator('#cartopage').isChecked()).toBe(true);
    await page.locator('label[for="listepage"]').click();
    expect(await stored(page, 'parameters.pageInit')).toBe('list');

    // Opened again without clearing the storage, which is what carries the choice over. signIn is
    // used because signInOnMap is meant for a start on the map.
    await openApp(app);
    await signIn(page, 'demo', 'demo');
    await page.locator('#list-page.ui-page-active').waitFor();
  });

  it('shows the position after every start, and unticking it stops the auto-centring', async () => {
    const { page } = app;
    await openSettings(page);
    expect(await page.locator('#gps_feature').isChecked()).toBe(true);
    // Switched on first, so that the '0' read after the next click is a real change.
    await page.locator('label[for="autocenter_map_feature"]').click();
    expect(await stored(page, 'parameters.centerMyPos')).toBe('1');
    await page.locator('label[for="gps_feature"]').click();
    expect([
      await stored(page, 'parameters.showMyPos'),
      await stored(page, 'parameters.centerMyPos'),
    ]).toEqual(['0', '0']);
    expect(await page.locator('#autocenter_map_feature').isChecked()).toBe(false);

    await openApp(app);
    await signInOnMap(page, 'demo');
    // The start has put '1' back over the stored '0': unticking the position lasts for the current
    // run only.
    expect(await stored(page, 'parameters.showMyPos')).toBe('1');
    await page.locator('#map_canvas .phone-position').waitFor();
    await openSettings(page);
    expect(await page.locator('#gps_feature').isChecked()).toBe(true);
  });

  it('leaves the position box disabled for the rest of the run once the phone refused its position', async () => {
    const { page } = app;
    // The refusal is met during a start, so the app is opened again once the permission is gone.
    await app.context.clearPermissions();
    await openApp(app);
    await signInOnMap(page, 'demo');
    await openSettings(page);
    // The phone's refusal arrives some time after the sign-in, hence the poll.
    await expect.poll(() => page.locator('#gps_feature').isDisabled()).toBe(true);
  });

  it('sorts the lists by the chosen key from their next showing', async () => {
    const { page } = app;
    // Built once under the old order, so the second showing has to sort a list that already
    // exists.
    await openMaintenanceBuilt(page);
    await openSettings(page);
    await page.locator('label[for="listtri_immat"]').click();
    expect(await stored(page, 'parameters.sortList')).toBe('immat');
    await openMaintenanceBuilt(page);
    const titles = await firstGroupTitles(page);
    // A single title would count as sorted whatever the order.
    expect(titles.length).toBeGreaterThan(1);
    // Titles such as AB-123-CD show that the lines now carry the registration, not just that they
    // are in order.
    expect(titles.every((title) => /^[A-Z]{2}-\d{3}-[A-Z]{2}$/.test(title))).toBe(true);
    // sort works in place, so a copy is sorted; otherwise the array would be compared with itself.
    expect(titles).toEqual([...titles].sort());
  });

  it('hides the vehicles of an entity unticked here from the map', async () => {
    const { page } = app;
    // Waits for the first markers, because a count of zero could not get any smaller.
    await expect.poll(async () => (await markersOnMap(page)).total).toBeGreaterThan(0);
    const before = (await markersOnMap(page)).total;
    await openSettings(page);
    const box = page.locator('#fframeEntity input[type="checkbox"]').first();
    const name = await box.getAttribute('name');
    await box.uncheck();
    // Split at the commas to compare whole names: in the plain string, a name that is part of a
    // longer one would be found by mistake.
    expect((await stored(page, 'entitySel'))?.split(',')).not.toContain(name);
    await page.locator('#settings-page .header-menu').click();
    await page.locator('#menu a[data-page="map-page"]').click();
    await page.locator('#map-page.ui-page-active').waitFor();
    await expect.poll(async () => (await markersOnMap(page)).total).toBeLessThan(before);
  });
});

describe('the base map of a HERE customer', () => {
  const app: AppHandle = useApp({}, (started) => freshSignIn(started, 'here'));

  it('is chosen among the HERE maps, stored, and shown on the map at once', async () => {
    const { page } = app;
    await openSettings(page);
    expect(await page.locator('#nokiaHereSelector').isVisible()).toBe(true);
    expect(await page.locator('#googleMapSelector').isVisible()).toBe(false);
    // Listening starts before the click because the tiles may be requested as soon as the map
    // opens.
    const satelliteTiles = page.waitForRequest(/\/satellite\.day\//);
    await page.locator('label[for="basemap_sattelite"]').click();
    await page.locator('#map-page.ui-page-active').waitFor();
    await satelliteTiles;
    expect(await stored(page, 'parameters.mapType')).toBe('HS');
  });
});

describe('fingerprint sign-in on a phone with a sensor', () => {
  const app: AppHandle = useApp({}, async (started) => {
    // An init script runs before the page's own scripts at each load, so the simulated sensor is
    // in place when openApp loads the app.
    await started.page.addInitScript(() => {
      (window as unknown as { __bridgeSimulator: unknown }).__bridgeSimulator = {
        platform: 'Android',
        fingerprint: { available: true },
      };
    });
    await started.page.evaluate(() => localStorage.clear());
    await openApp(started);
    // Written after the clearing and before the sign-in, since this sign-in is the one whose
    // credentials are to be remembered.
    await started.page.evaluate(() => localStorage.setItem('parameters.touchId', '1'));
    await signInOnMap(started.page, 'demo');
  });

  it('off forgets the remembered credentials; on again stores the choice only', async () => {
    const { page } = app;
    // The vault is written asynchronously, so its keys may come after the map. Other secrets are
    // allowed beside these two.
    await expect
      .poll(() => vaultKeys(page))
      .toEqual(expect.arrayContaining(['secret:loginTouchId', 'secret:passwdTouchId']));
    await openSettings(page);
    const box = page.locator('#touch');
    await expect.poll(() => box.isEnabled()).toBe(true);
    expect(await box.isChecked()).toBe(true);
    await page.locator('label[for="touch"]').click();
    expect(await stored(page, 'parameters.touchId')).toBe('0');
    // The removal is asynchronous as well and may end after the setting has been stored.
    await expect.poll(() => vaultKeys(page)).toEqual([]);
    await page.locator('label[for="touch"]').click();
    expect(await stored(page, 'parameters.touchId')).toBe('1');
    // No sign-in has taken place since the box was ticked again, so there are no credentials to
    // put back.
    expect(await vaultKeys(page)).toEqual([]);
  });
});
