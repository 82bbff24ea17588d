import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useApp } from './harness';
import { signInOnMap } from './map_helpers';
import { chooseDay, dayWith, openTrips, tokenOf, type SheetRow } from './trips_helpers';

const PRIVATE_VEHICLE = { id: '100006', description: '208 06', genre: 'V' };

/** The texts of the list's rows, top to bottom. */
function rowTexts(page: Page): Promise<string[]> {
  return page
    .locator('#trajet_list > li')
    .evaluateAll((items) => items.map((item) => (item.textContent ?? '').replace(/\s+/g, ' ').trim()));
}

describe('the trips of a day', () => {
  const app = useApp({}, async (handle) => {
    await signInOnMap(handle.page, 'demo');
  });

  it('smoke', async () => {
    const page = app.page;
    const token = await tokenOf(app);
    const { day, rows } = await dayWith(app, token, PRIVATE_VEHICLE.id, ['T', 'A', 'P']);
    await openTrips(page, PRIVATE_VEHICLE);
    await page.locator('#trajet_list > li').first().waitFor();
    console.log(await rowTexts(page), await page.locator('#trajetDuree').textContent());
    await chooseDay(page, day);
    await expect
      .poll(async () => (await rowTexts(page)).length)
      .toBe(rows.filter((r: SheetRow) => 'TAP'.includes(r.type)).length);
    await page.locator('#map_canvas_trajet .leaflet-marker-icon').first().waitFor();
    console.log(await page.locator('#map_canvas_trajet').evaluate((e) => e.innerHTML.length), app.errors());
    await page.screenshot({ path: '.tmp/trips.png' });
  });
});
