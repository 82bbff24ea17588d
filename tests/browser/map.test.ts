import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, signIn, startApp, type AppHandle } from './harness';

interface PositionRecord {
  id: string;
  entityName: string;
  genre: string;
  position: { etat: string; latitudeY: number | null; longitudeX: number | null } | null;
}

let app: AppHandle | null = null;

afterEach(async () => {
  await app?.close();
  app = null;
});

/** Signs in and returns the positions answer that the sign-in fetched for the map. */
async function signInOnMap(page: Page, login: string): Promise<PositionRecord[]> {
  const answer = page.waitForResponse((response) => response.url().includes('/fleko/v1/vehiclePositions'));
  await signIn(page, login, 'demo');
  const body = (await (await answer).json()) as { vehicles: PositionRecord[] };
  await page.locator('#map-page.ui-page-active').waitFor();
  return body.vehicles;
}

/** The records the map must draw: a usable position, not private. */
function drawable(records: PositionRecord[]): PositionRecord[] {
  return records.filter((record) => {
    const p = record.position;
    if (!p || p.latitudeY === null || p.longitudeX === null) return false;
    if ([0, 86].includes(Number(p.latitudeY)) || [0, 86].includes(Number(p.longitudeX))) return false;
    return p.etat !== 'P';
  });
}

/** The markers on the map: single markers plus the counts of the clusters. */
async function markersOnMap(page: Page): Promise<{ singles: number; clusters: number; total: number }> {
  return page.evaluate(() => {
    // While clusters split or merge, the icons on their way out stay a moment, faded out.
    const shown = (selector: string) =>
      Array.from(document.querySelectorAll<HTMLElement>(selector)).filter(
        (icon) => icon.style.opacity !== '0',
      );
    const singles = shown('#map_canvas .vehicle-marker').length;
    const badges = shown('#map_canvas .fleet-cluster').map((icon) => icon.querySelector('.custom-cluster'));
    const inClusters = badges.reduce((sum, badge) => sum + Number(badge?.textContent), 0);
    return { singles, clusters: badges.length, total: singles + inClusters };
  });
}

async function bridgeAlerts(page: Page): Promise<Array<{ title: string; text: string }>> {
  return page.evaluate(() =>
    (
      (window as unknown as { __bridgeLog?: Array<{ op: string; title: string; text: string }> })
        .__bridgeLog ?? []
    )
      .filter((entry) => entry.op === 'alert')
      .map(({ title, text }) => ({ title, text })),
  );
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
    const entities = [...new Set(drawable(records).map((record) => record.entityName))].sort();
    const stored = await app.page.evaluate(() => localStorage.getItem('entitySel'));
    expect(stored?.startsWith(',')).toBe(true);
    expect(stored?.split(',').filter(Boolean).sort()).toEqual(entities);
    expect(app.errors()).toEqual([]);

    // The header's folder opens the report files.
    await app.page.locator('#map-page .folder').click();
    await app.page.locator('#files-page.ui-page-active').waitFor();
  });

  it('draws no private position and no position at 0 or 86', async () => {
    app = await startApp();
    const first = await signInOnMap(app.page, 'demo');
    const reported = first
      .filter((record) => record.position && record.position.etat !== 'P')
      .map((record) => record.id);
    const [atLat86, atLon0, inPrivate, atLat0] = reported;
    const move = async (vehicleId: string, lat: number, lon: number, etat = 'R') => {
      const answer = await fetch(new URL('__test/move', app!.url), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ vehicleId: Number(vehicleId), lat, lon, etat }),
      });
      expect(answer.ok).toBe(true);
    };
    await move(atLat86, 86, 4.85);
    await move(atLon0, 44.84, 0);
    await move(inPrivate, 44.84, -0.58, 'P');
    await move(atLat0, 0, -0.58);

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
    await expect
      .poll(async () => (await markersOnMap(app!.page)).total, { timeout: 10_000 })
      .toBe(expected.length);
  });

  it('unticking an entity on the settings page removes its markers and stores the other entities', async () => {
    app = await startApp();
    const page = app.page;
    const records = await signInOnMap(page, 'demo');
    const drawn = drawable(records);
    await expect.poll(async () => (await markersOnMap(page)).total, { timeout: 10_000 }).toBe(drawn.length);
    const before = (await page.evaluate(() => localStorage.getItem('entitySel'))) ?? '';

    await page.locator('#openmenu').click();
    await page.locator('#menu a[data-page="settings-page"]').click();
    await page.locator('#settings-page.ui-page-active').waitFor();
    await expect.poll(() => page.locator('#frameEntityTitle').textContent()).toBe('Entities');
    const boxes = page.locator('#fframeEntity input[type="checkbox"]');
    expect(await boxes.count()).toBeGreaterThan(1);
    const name = (await boxes.first().getAttribute('name')) ?? '';
    expect(await boxes.first().isChecked()).toBe(true);
    await page.locator(`label[for="${await boxes.first().getAttribute('id')}"]`).click();
    expect(await boxes.first().isChecked()).toBe(false);

    const rest = before.split(',').filter((item) => item !== '' && item !== name);
    expect(await page.evaluate(() => localStorage.getItem('entitySel'))).toBe(
      `,${rest.map((item) => `${item},`).join('')}`,
    );

    await page.locator('#settings-page .header-menu').click();
    await page.locator('#menu a[data-page="map-page"]').click();
    await page.locator('#map-page.ui-page-active').waitFor();
    const remaining = drawn.filter((record) => record.entityName !== name).length;
    expect(remaining).toBeLessThan(drawn.length);
    await expect.poll(async () => (await markersOnMap(page)).total, { timeout: 10_000 }).toBe(remaining);
  });

  it('fits the map to the fleet at its first showing when it was built unseen for the list', async () => {
    app = await startApp({ noGoto: true });
    const page = app.page;
    await page.clock.install();
    await openApp(app);
    await page.evaluate(() => localStorage.setItem('parameters.pageInit', 'list'));
    const answer = page.waitForResponse((response) => response.url().includes('/fleko/v1/vehiclePositions'));
    await signIn(page, 'demo', 'demo');
    const records = ((await (await answer).json()) as { vehicles: PositionRecord[] }).vehicles;
    await page.locator('#list-page.ui-page-active').waitFor();
    // The markers were built while the map was out of sight.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('entitySel'))).not.toBe(',');
    // The fit after the build falls due while the list is on screen.
    await page.clock.fastForward(2_000);

    await page.locator('#list-page .header-menu').click();
    await page.locator('#menu a[data-page="map-page"]').click();
    await page.locator('#map-page.ui-page-active').waitFor();
    await expect
      .poll(async () => (await markersOnMap(page)).total, { timeout: 10_000 })
      .toBe(drawable(records).length);
    // Fitted to one city, far closer than the country-wide view of a new map.
    const zooms = () =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll<HTMLImageElement>('#map_canvas img.leaflet-tile')).map((tile) =>
          Number(new URL(tile.src).pathname.split('/')[3]),
        ),
      );
    await expect.poll(async () => Math.min(...(await zooms())), { timeout: 10_000 }).toBeGreaterThan(9);
  });

  it('shows the refresh popup and locks the refresh button for 60 seconds', async () => {
    app = await startApp({ noGoto: true });
    const page = app.page;
    await page.clock.install();
    await openApp(app);
    const records = await signInOnMap(page, 'demo');
    await expect
      .poll(async () => (await markersOnMap(page)).total, { timeout: 10_000 })
      .toBe(drawable(records).length);
    const button = page.locator('#refreshmap');
    const popup = page.locator('#popupMap');
    await expect.poll(() => popup.isVisible()).toBe(false);
    expect(await button.getAttribute('class')).toContain('button-disabled');

    // Still locked a little before the minute is over: a tap opens nothing.
    await page.clock.fastForward(55_000);
    await button.dispatchEvent('click');
    expect(await popup.isVisible()).toBe(false);

    await page.clock.fastForward(6_000);
    await expect
      .poll(async () => (await button.getAttribute('class')) ?? '')
      .not.toContain('button-disabled');
    await button.click();
    await expect.poll(() => popup.isVisible()).toBe(true);
    expect((await popup.textContent())?.trim()).toBe('Searching ...');
    expect(await button.getAttribute('class')).toContain('button-disabled');
    await page.clock.fastForward(1_000);
    await expect.poll(() => popup.isVisible()).toBe(false);
    await page.clock.fastForward(58_000);
    expect(await button.getAttribute('class')).toContain('button-disabled');
    await page.clock.fastForward(2_000);
    await expect
      .poll(async () => (await button.getAttribute('class')) ?? '')
      .not.toContain('button-disabled');
  });

  it('a failed positions refresh closes the popup and says the connection failed', async () => {
    app = await startApp({ noGoto: true });
    const page = app.page;
    await page.clock.install();
    await openApp(app);
    const records = await signInOnMap(page, 'demo');
    await expect
      .poll(async () => (await markersOnMap(page)).total, { timeout: 10_000 })
      .toBe(drawable(records).length);
    // Past the lock and the positions cache, the next refresh goes to the server, which fails.
    await page.clock.fastForward(121_000);
    await app.fault({ path: '/fleko/v1/vehiclePositions', status: 500 });
    await page.locator('#refreshmap').click();
    await expect
      .poll(async () => (await bridgeAlerts(page)).map((alert) => alert.text))
      .toContain('Internet connexion problem.');
    expect(await page.locator('#popupMap').isVisible()).toBe(false);
    // The markers stay, and the user may try again at once.
    await expect.poll(async () => (await markersOnMap(page)).total).toBe(drawable(records).length);
    expect(await page.locator('#refreshmap').getAttribute('class')).not.toContain('button-disabled');
  });
});
