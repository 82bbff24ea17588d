import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useApp } from './harness';
import { signInOnMap, type PositionRecord } from './map_helpers';

/** The demo customer's vehicle moving with a driver, and its vehicle in private mode. */
const FRIGO = '100001';
const PRIVATE = '100006';

interface DriverRecord extends PositionRecord {
  description: string;
  position: PositionRecord['position'] & { driver: { nom: string; prenom: string; tel: string | null } };
}

let records: DriverRecord[] = [];
const app = useApp({}, async (handle) => {
  records = (await signInOnMap(handle.page, 'demo')) as DriverRecord[];
  await handle.page.locator('#map_canvas .vehicle-marker').first().waitFor();
});

const record = (id: string): DriverRecord => records.find((candidate) => candidate.id === id) as DriverRecord;

/** Types in the search box, opened from the header. */
async function search(page: Page, text: string): Promise<void> {
  if (await page.locator('#divSearchtext').isHidden()) await page.locator('#searchmap').click();
  await page.locator('#searchmapTxt').fill(text);
}

const suggestionIds = (page: Page): Promise<Array<string | null>> =>
  page
    .locator('#searchmapSugg > li:not(.ui-screen-hidden)')
    .evaluateAll((items) => items.map((item) => item.getAttribute('data-id')));

/** The centre of the map on the page, where a record found by the search stands. */
async function mapCentre(page: Page): Promise<{ x: number; y: number }> {
  const box = await page.locator('#map_canvas').boundingBox();
  if (!box) throw new Error('no map on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A tap on the map far from the centre, where no marker of the found record stands. */
async function tapMapAside(page: Page): Promise<void> {
  const box = await page.locator('#map_canvas').boundingBox();
  if (!box) throw new Error('no map on screen');
  await page.mouse.click(box.x + 20, box.y + box.height - 20);
}

/** The found record's menu, opened by the search once the map has come to it. */
async function findAndOpen(page: Page, id: string, text: string): Promise<void> {
  await search(page, text);
  await page.locator(`#searchmapSugg > li[data-id="${id}"]`).click();
  await page.locator(`#c_mker_${id}.open`).waitFor();
}

const zoomOfTiles = (page: Page): Promise<number[]> =>
  page
    .locator('#map_canvas .leaflet-tile-loaded')
    .evaluateAll((tiles) => [
      ...new Set(tiles.map((tile) => Number(new URL((tile as HTMLImageElement).src).pathname.split('/')[3]))),
    ]);

describe('the map search', () => {
  it('finds a vehicle by driver, plate, entity and description, in any case, from three characters', async () => {
    const page = app.page;
    const frigo = record(FRIGO);
    await search(page, frigo.description.slice(0, 2));
    expect(await suggestionIds(page)).toEqual([]);
    for (const text of [
      frigo.position.driver.nom.toUpperCase(),
      String(frigo.immat).toLowerCase(),
      frigo.entityName,
      frigo.description,
    ]) {
      await search(page, text);
      await expect.poll(() => suggestionIds(page), { message: text }).toContain(FRIGO);
    }
    // The driver's first name is not searched.
    await search(page, `${frigo.position.driver.prenom}#`);
    await expect.poll(() => suggestionIds(page)).toEqual([]);
  });

  it('brings the map to the found vehicle, circles it, opens its menu; a map tap closes both', async () => {
    const page = app.page;
    await findAndOpen(page, FRIGO, record(FRIGO).description);
    expect(await page.locator('#divSearchtext').isHidden()).toBe(true);
    await expect.poll(() => zoomOfTiles(page)).toEqual([19]);
    // From two levels out, the map zooms in animated, its zoom starting a frame after the tap.
    await tapMapAside(page);
    for (const zoom of [18, 17]) {
      await page.locator('.leaflet-control-zoom-out').click();
      await expect.poll(() => zoomOfTiles(page)).toEqual([zoom]);
    }
    await findAndOpen(page, FRIGO, record(FRIGO).description);
    // The circle was drawn as the move began and outlived the move's own zoom.
    await expect.poll(() => zoomOfTiles(page)).toEqual([19]);
    expect(await page.locator('#map_canvas path.gps_ring').count()).toBe(1);
    expect(
      await page
        .locator(`#c_mker_${FRIGO} > a.menu-button`)
        .evaluateAll((buttons) => buttons.map((button) => button.classList[1])),
    ).toEqual(['menu-poi', 'menu-trips', 'menu-sms', 'menu-phone', 'menu-details']);
    expect(await page.locator(`#lab_mker_${FRIGO}`).textContent()).toContain(record(FRIGO).description);

    await tapMapAside(page);
    await expect.poll(() => page.locator('#map_canvas path.gps_ring').count()).toBe(0);
    expect(await page.locator(`#div_${FRIGO}`).count()).toBe(0);
  });

  it('lists a vehicle in private mode, marked so, and never locates it', async () => {
    const page = app.page;
    const privateOne = record(PRIVATE);
    expect(privateOne.position?.etat).toBe('P');
    const zoomBefore = await zoomOfTiles(page);
    const paneBefore = await page.locator('.leaflet-map-pane').getAttribute('style');
    await search(page, privateOne.description);
    const item = page.locator(`#searchmapSugg > li[data-id="${PRIVATE}"]`);
    await item.waitFor();
    expect(await item.textContent()).toContain('Private');
    // Its position is not even put on the page.
    expect([await item.getAttribute('data-lat'), await item.getAttribute('data-lon')]).toEqual([null, null]);
    await item.click();
    await page.locator('#divSearchtext').waitFor({ state: 'hidden' });
    // Past the menu's delay after a suggestion's tap, the map has not moved and nothing is marked.
    await page.waitForTimeout(1200);
    expect(await page.locator('.leaflet-map-pane').getAttribute('style')).toBe(paneBefore);
    expect(await zoomOfTiles(page)).toEqual(zoomBefore);
    expect(await page.locator('#map_canvas path.gps_ring').count()).toBe(0);
    expect(await page.locator('[id^="mker_"]').count()).toBe(0);
  });
});

describe('the radial menu', () => {
  it('a tap on the marker opens its menu, a second tap closes it, a map tap too', async () => {
    const page = app.page;
    await findAndOpen(page, FRIGO, record(FRIGO).description);
    const centre = await mapCentre(page);
    await page.mouse.click(centre.x, centre.y);
    await expect.poll(() => page.locator(`#div_${FRIGO}`).count()).toBe(0);
    await page.mouse.click(centre.x, centre.y);
    await page.locator(`#c_mker_${FRIGO}.open`).waitFor();
    await page.mouse.click(centre.x, centre.y);
    await expect.poll(() => page.locator(`#div_${FRIGO}`).count()).toBe(0);
    await page.mouse.click(centre.x, centre.y);
    await page.locator(`#c_mker_${FRIGO}.open`).waitFor();
    await tapMapAside(page);
    await expect.poll(() => page.locator(`#div_${FRIGO}`).count()).toBe(0);
  });

  it('hands the driver’s number without spaces to the SMS composer, and its tap is no map tap', async () => {
    const page = app.page;
    const tel = record(FRIGO).position.driver.tel;
    expect(tel).toMatch(/ /);
    await findAndOpen(page, FRIGO, record(FRIGO).description);
    await page.locator(`#c_mker_${FRIGO} .menu-sms`).click();
    await expect
      .poll(() =>
        page.evaluate(() =>
          (
            (window as unknown as { __bridgeLog?: Array<{ op: string; number?: string }> }).__bridgeLog ?? []
          ).filter((entry) => entry.op === 'sms'),
        ),
      )
      .toEqual([{ op: 'sms', number: String(tel).replace(/ /g, '') }]);
    // A map tap would have closed the menu and taken the circle off.
    expect(await page.locator(`#c_mker_${FRIGO}.open`).count()).toBe(1);
    expect(await page.locator('#map_canvas path.gps_ring').count()).toBe(1);
  });

  it('the details button opens the vehicle details of the record', async () => {
    const page = app.page;
    await findAndOpen(page, FRIGO, record(FRIGO).description);
    await page.locator(`#c3_mker_${FRIGO}`).click();
    await page.locator('#infos-page.ui-page-active').waitFor();
    expect(await page.locator('#vehname').textContent()).toBe(record(FRIGO).description);
  });
});
