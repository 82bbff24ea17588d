/*
 * Checks which points of interest the map draws, and what a tap on one shows. The expected values
 * are worked out from the point list the page itself received at the sign-in, then compared with
 * the type boxes, the pins and clusters, the drawn zone and the popup. Types are ticked on the
 * settings page, and the test goes back to the map to count. Two tests change that list's answer
 * before signing in: one plants odd points in it, the other makes it fail.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useApp } from './harness';
import { bridgeAlerts, openFromMenu, signInOnMap } from './map_helpers';

/** A point as the stand-in lists it, with the members the tests read. */
interface PointRecord {
  id: number;
  denominationPoi: string;
  adressePoi: string;
  /**
   * A point with a null latitude or longitude is expected neither on the map nor among the type
   * boxes.
   */
  latPoi: number | null;
  longPoi: number | null;
  /**
   * The zone as text, such as "POLYGON ((...))", or null.
   */
  geom: string | null;
  suppressionLogique: boolean;
  libelleTypePoi: { libelle: string; color: string };
}

/**
 * The tests' own rule for a point that should be drawn. The comparison with null keeps a
 * coordinate of 0.
 */
const drawn = (points: PointRecord[]) =>
  points.filter((p) => !p.suppressionLogique && p.latPoi !== null && p.longPoi !== null);

/** Signs in and returns the point list the map fetched. */
async function signInWithPoints(page: Page, login = 'demo'): Promise<PointRecord[]> {
  // The wait starts before the sign-in and is awaited after it; started later, it could miss the
  // answer. Comparing the pathname leaves the query out.
  const answer = page.waitForResponse((response) => new URL(response.url()).pathname.endsWith('/pois/pois'));
  await signInOnMap(page, login);
  return (await (await answer).json()) as PointRecord[];
}

/** The labels of the type boxes on the settings page, in order. */
async function boxLabels(page: Page): Promise<string[]> {
  return page.locator('#fframePoi .poi-type-box label').allTextContents();
}

/** The points on the map: single pins plus the counts of the clusters. */
async function pointsOnMap(page: Page): Promise<number> {
  return page.evaluate(() => {
    // A pin with an inline opacity of 0 is still in the document but does not show, so it is left
    // out.
    const shown = (selector: string) =>
      Array.from(document.querySelectorAll<HTMLElement>(selector)).filter(
        (icon) => icon.style.opacity !== '0',
      );
    const pins = shown('#map_canvas .poi-pin').length;
    const clusters = shown('#map_canvas .poi-cluster .poi-cluster-count').map((box) =>
      Number(box.textContent),
    );
    // Two pins and a cluster marked 3 give 5, so the total does not depend on how the zoom groups
    // the points.
    return pins + clusters.reduce((sum, n) => sum + n, 0);
  });
}

async function tickType(page: Page, label: string, ticked: boolean): Promise<void> {
  const box = page.locator('#fframePoi .poi-type-box', { hasText: label }).locator('input');
  // setChecked does nothing when the box is already in the wanted state.
  await box.setChecked(ticked);
}

/** The zone drawn on the map: "circle", "polygon" or null. */
async function zoneShape(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const path = document.querySelector('#map_canvas .leaflet-overlay-pane path');
    if (!path) return null;
    // The vector renderer draws a circle with arcs and a polygon with straight lines.
    return /a/i.test(path.getAttribute('d') ?? '') ? 'circle' : 'polygon';
  });
}

describe('the points of interest on the map', () => {
  const app = useApp();

  it('draws the types the user ticks, with whole labels in the stored selection, and hides the unticked', async () => {
    const points = await signInWithPoints(app.page);
    // The first sign-in of a run shows no type.
    expect(await app.page.evaluate(() => localStorage.getItem('poiSel'))).toBe('');
    expect(await pointsOnMap(app.page)).toBe(0);

    await openFromMenu(app.page, 'settings-page');
    // A Set keeps the order of first appearance, so the boxes must follow the list rather than the
    // alphabet, and a type without a drawable point must have no box.
    const labels = [...new Set(drawn(points).map((p) => p.libelleTypePoi.libelle))];
    expect(await boxLabels(app.page)).toEqual(labels);
    await tickType(app.page, 'Chantier', true);
    await tickType(app.page, 'Station-service', true);
    await tickType(app.page, 'Dépôt', true);
    await tickType(app.page, 'Chantier', false);
    // The labels stand in the order they were ticked, accents included. The first one has been
    // taken out and a comma remains in front.
    expect(await app.page.evaluate(() => localStorage.getItem('poiSel'))).toBe(',Station-service,Dépôt');

    await openFromMenu(app.page, 'map-page');
    const shown = drawn(points).filter((p) =>
      ['Station-service', 'Dépôt'].includes(p.libelleTypePoi.libelle),
    );
    await expect.poll(() => pointsOnMap(app.page)).toBe(shown.length);
  });

  it.each([
    ['Chantier', 'polygon'],
    ['Station-service', 'circle'],
  ])('a tap on a point of type %s draws its %s and opens its popup', async (label, shape) => {
    const points = await signInWithPoints(app.page);
    await openFromMenu(app.page, 'settings-page');
    await tickType(app.page, label, true);
    await openFromMenu(app.page, 'map-page');
    const ofType = drawn(points).filter((p) => p.libelleTypePoi.libelle === label);
    // Waiting for the full count lets the redraw finish before a pin is tapped.
    await expect.poll(() => pointsOnMap(app.page)).toBe(ofType.length);

    await app.page.locator('#map_canvas .poi-pin').first().click();
    await expect.poll(() => zoneShape(app.page)).toBe(shape);
    const title = await app.page.locator('.leaflet-popup .markerTdTitre').textContent();
    // The first pin may be any point of the type, so the record is found again by the popup's
    // title.
    const point = ofType.find((p) => p.denominationPoi === title);
    expect(point).toBeDefined();
    // The details show on the info button, the address among them.
    const address = app.page.locator('.leaflet-popup .poi-detail').first();
    await expect.poll(() => address.isVisible()).toBe(false);
    await app.page.locator('.leaflet-popup #infoMarker').click();
    await expect.poll(() => address.textContent()).toBe(point?.adressePoi);
    // The start of a zoom takes the zone and the popup away, as a tap on the map does.
    await app.page.locator('.leaflet-control-zoom-out').click();
    await expect.poll(() => zoneShape(app.page)).toBeNull();
    await expect.poll(() => app.page.locator('.leaflet-popup').count()).toBe(0);
  });

  it('shows planted markup in names and addresses as text, and skips the points it cannot draw', async () => {
    // Set before the sign-in, which fetches the list. The real answer is fetched and added to, so
    // the ordinary points stay in it.
    await app.page.route('**/pois/pois?*', async (route) => {
      const response = await route.fetch();
      const list = (await response.json()) as PointRecord[];
      const type = list.find((p) => p.libelleTypePoi.libelle === 'Client')!.libelleTypePoi;
      const planted = {
        ...list[0],
        libelleTypePoi: { ...type, libelle: 'Piège', color: 'red;background:url(x)' },
        geom: null,
      };
      // The arguments are evaluated before anything is inserted, so list[0] below is still the
      // original first point. The second planted point keeps that point's position, and the third
      // lies 0.004 degrees further north, which sets their pins apart.
      list.unshift(
        { ...planted, id: 90001, latPoi: 'x' as unknown as number, denominationPoi: 'No position' },
        { ...planted, id: 90002, geom: 'POLYGON ((a b, c d, e f))', denominationPoi: 'Bad zone' },
        {
          ...planted,
          id: 90003,
          latPoi: (list[0].latPoi as number) + 0.004,
          denominationPoi: '<img src=x onerror="window.__planted=1">Trap',
          adressePoi: '<b>bold</b>',
        },
      );
      await route.fulfill({ response, json: list });
    });
    await signInWithPoints(app.page);
    await openFromMenu(app.page, 'settings-page');
    await tickType(app.page, 'Piège', true);
    await openFromMenu(app.page, 'map-page');
    // The point without a position is not drawn; the one whose zone does not parse is.
    await expect.poll(() => pointsOnMap(app.page)).toBe(2);
    // A colour that is not a hexadecimal colour never reaches a style.
    const colours = await app.page
      .locator('#map_canvas .poi-pin i')
      .evaluateAll((icons) => icons.map((icon) => (icon as HTMLElement).style.color));
    // Both drawn points fall back to the same grey, given here in the form the browser reports.
    expect(colours).toEqual(['rgb(128, 128, 128)', 'rgb(128, 128, 128)']);

    for (const pin of await app.page.locator('#map_canvas .poi-pin').all()) {
      // force skips Playwright's check that nothing covers the pin.
      await pin.click({ force: true });
      await app.page.locator('.leaflet-popup .markerTdTitre').waitFor();
      const title = await app.page.locator('.leaflet-popup .markerTdTitre').textContent();
      // The pins may come in either order, so the title decides what to check. An unreadable zone
      // still allows the popup but draws no path.
      if (title === 'Bad zone') expect(await zoneShape(app.page)).toBeNull();
      else {
        expect(title).toBe('<img src=x onerror="window.__planted=1">Trap');
        await app.page.locator('.leaflet-popup #infoMarker').click();
        expect(await app.page.locator('.leaflet-popup .poi-detail').first().textContent()).toBe(
          '<b>bold</b>',
        );
      }
      // Closed before the next pin, or the wait for a title could be met by the old popup.
      await app.page.locator('.leaflet-popup-close-button').click();
    }
    // The planted handler would have set this, had the name been inserted as markup.
    expect(await app.page.evaluate(() => (window as { __planted?: number }).__planted)).toBeUndefined();
    expect(await app.page.locator('.leaflet-popup img, .leaflet-popup b').count()).toBe(0);
    expect(app.errors()).toEqual([]);
  });

  it('a failed point request hides the loading shade and says so', async () => {
    await app.fault({ path: '/pois/pois', status: 500 });
    await signInOnMap(app.page, 'demo');
    await expect.poll(() => app.page.locator('.ui-loader').isVisible()).toBe(false);
    // The whole list is compared, so the failure must raise this alert once and no other.
    await expect
      .poll(() => bridgeAlerts(app.page))
      .toEqual([{ title: 'Error', text: 'Internet connexion problem.' }]);
  });
});
