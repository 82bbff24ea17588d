/*
 * Changes the positions answer on its way to the page and checks what the map makes of it.
 * `rewritePositions` is installed before the sign-in, because signing in is what requests the
 * positions; it lets the demo server answer, then replaces the body. The first tests send
 * malformed records or a wrong overall shape, the last one gives chosen vehicles other icon names
 * and places.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import en from '../../www/shell/langpack/en';
import { signIn, useApp } from './harness';
import { drawable, markersOnMap, type PositionRecord } from './map_helpers';

const app = useApp({ locale: 'en-US' });

/**
 * Answers the positions requests with the stand-in's answer changed by `change`; the records as
 * the stand-in sent them go to `sent`.
 */
async function rewritePositions(
  page: Page,
  change: (records: PositionRecord[]) => unknown,
): Promise<{ sent: PositionRecord[] }> {
  // The object is returned while its list is still empty, and the route fills it when the answer
  // passes. `sent` therefore has a meaning only after the app has asked for positions, and a later
  // request replaces it.
  const seen = { sent: [] as PositionRecord[] };
  await page.route(/\/fleko\/v1\/vehiclePositions\?/, async (route) => {
    const response = await route.fetch();
    const records = ((await response.json()) as { vehicles: PositionRecord[] }).vehicles;
    seen.sent = records;
    await route.fulfill({ response, body: JSON.stringify(change(records)) });
  });
  return seen;
}

/**
 * Overrides single fields of the position and keeps the others; the given record is left
 * unchanged.
 */
const withPosition = (record: PositionRecord, position: Record<string, unknown>): PositionRecord =>
  ({ ...record, position: { ...record.position, ...position } }) as PositionRecord;

describe('a positions answer with malformed records', () => {
  it('shows the rest of the fleet when it holds a null, an id-less record and a text coordinate', async () => {
    const seen = await rewritePositions(app.page, (records) => {
      // The bad records are built from drawable ones, so the missing id or the text coordinate is
      // all that can keep them off the map. `JSON.stringify` drops an undefined `id`, so that
      // record arrives without the field.
      const [first, second] = drawable(records);
      return {
        vehicles: [
          null,
          { ...first, id: undefined },
          withPosition({ ...second, id: '999001' }, { latitudeY: String(second.position?.latitudeY) }),
          ...records,
        ],
      };
    });
    // The listener is in place before the sign-in, so a worker started during it is recorded.
    const workers: string[] = [];
    app.page.on('worker', (worker) => workers.push(worker.url()));
    await signIn(app.page, 'demo', 'demo');
    await app.page.locator('#map-page.ui-page-active').waitFor();
    // The three added records must not raise the count: it equals the drawable records among those
    // the server sent.
    await expect.poll(async () => (await markersOnMap(app.page)).total).toBe(drawable(seen.sent).length);
    expect(app.errors()).toEqual([]);
    // Read off the page's thread, as a large fleet must be.
    expect(workers.some((url) => url.includes('positions_worker'))).toBe(true);
  });

  // Both answers are valid JSON of the wrong shape, so they pass the parser and must be caught by
  // a check of the content.
  it.each([
    ['a text in place of the list', { vehicles: 'many' }],
    ['a list in place of the object', [1, 2]],
  ])('at sign-in, %s ends on the error dialog, the app given back', async (_name, answer) => {
    await rewritePositions(app.page, () => answer);
    await signIn(app.page, 'demo', 'demo');
    await app.page.locator('#dialog-page.ui-page-active').waitFor();
    expect(await app.page.locator('#dialog-content p').textContent()).toBe(en.label_unauthorized_user);
    await expect
      .poll(() => app.page.evaluate(() => document.body.classList.contains('ui-app-disabled')))
      .toBe(false);
    expect(await app.page.locator('.ui-loader').isVisible()).toBe(false);
  });
});

describe('the marker image', () => {
  // Far from the city and from one another, so that each stands alone, never in a cluster.
  const CASES = [
    { nomImage: 'pl_rouge', image: 'pl_rouge', lat: 45.6, lon: -0.6 },
    { nomImage: 'pl_violet', image: 'pl_default', lat: 44.1, lon: -1.6 },
    { nomImage: 'fusee_x', image: 'vl_default', lat: 44.6, lon: 0.9 },
  ];

  it('carries the class of its icon name and shows an image, its own or a default', async () => {
    await rewritePositions(app.page, (records) => {
      // Equipment items are left out, and the remaining list must hold a vehicle for each of the
      // three cases.
      const vehicles = drawable(records).filter((record) => record.genre !== 'M');
      const changed = new Map(
        CASES.map((c, i) => [
          vehicles[i].id,
          withPosition({ ...vehicles[i], nomImage: c.nomImage }, { latitudeY: c.lat, longitudeX: c.lon }),
        ]),
      );
      return { vehicles: records.map((record) => changed.get(record.id) ?? record) };
    });
    await signIn(app.page, 'demo', 'demo');
    await app.page.locator('#map-page.ui-page-active').waitFor();
    // The marker keeps the class of its own icon name even when the image is a default:
    // `pl_violet` has the class `icon_pl_violet` but must show the image of `pl_default`, and
    // `fusee_x` that of `vl_default`.
    for (const c of CASES) {
      const marker = app.page.locator(`#map_canvas .vehicle-marker.icon_${c.nomImage}`);
      await marker.waitFor();
      const look = await marker.evaluate((element, image) => {
        // The image of that name as the sheet gives it to its own class (the build may inline it).
        const reference = document.createElement('div');
        reference.className = `icon_${image}`;
        document.body.append(reference);
        const expected = getComputedStyle(reference).backgroundImage;
        reference.remove();
        return {
          image: getComputedStyle(element).backgroundImage,
          expected,
          name: element.getAttribute('aria-label'),
        };
      }, c.image);
      // Checked first, since two missing images would both read `none` and the comparison below
      // would pass.
      expect(look.expected, c.image).not.toBe('none');
      expect(look.image, c.nomImage).toBe(look.expected);
      expect(look.name, c.nomImage).not.toBe('');
    }
  });
});
