/** What the live map's browser tests read of the map and of the stand-in's fleet. */
import type { Page } from 'playwright-core';
import { signIn, type AppHandle } from './harness';

/** A position record as the stand-in sends it, with the members the tests read. */
export interface PositionRecord {
  id: string;
  immat: string | null;
  entityName: string;
  nomImage: string;
  genre: string;
  position: { etat: string; latitudeY: number | null; longitudeX: number | null } | null;
}

/** Whether the record has a position the map can place: both coordinates, neither 0 nor 86. */
export function placeable(record: PositionRecord): boolean {
  const p = record.position;
  if (!p || p.latitudeY === null || p.longitudeX === null) return false;
  return ![0, 86].includes(Number(p.latitudeY)) && ![0, 86].includes(Number(p.longitudeX));
}

/** The records the map must draw: a placeable position that is not a private journey. */
export function drawable(records: PositionRecord[]): PositionRecord[] {
  return records.filter((record) => placeable(record) && record.position?.etat !== 'P');
}

/**
 * The answer to the next positions request that the app sends (for that customer when given),
 * however late it comes.
 */
export async function nextPositions(page: Page, customerId?: number): Promise<PositionRecord[]> {
  const request = await page.waitForRequest((sent) => {
    const url = new URL(sent.url());
    if (!url.pathname.endsWith('/fleko/v1/vehiclePositions')) return false;
    return customerId === undefined || url.searchParams.get('customerId') === String(customerId);
  });
  const response = await request.response();
  if (!response) throw new Error('the positions request got no answer');
  return ((await response.json()) as { vehicles: PositionRecord[] }).vehicles;
}

/** Signs in and returns the positions answer that the sign-in fetched for the map. */
export async function signInOnMap(page: Page, login: string): Promise<PositionRecord[]> {
  const answer = nextPositions(page);
  await signIn(page, login, 'demo');
  const records = await answer;
  await page.locator('#map-page.ui-page-active').waitFor();
  return records;
}

/** Opens a page from the side menu of the page shown, as a user does. */
export async function openFromMenu(page: Page, pageId: string): Promise<void> {
  await page.locator('.ui-page-active [data-role="header"] .header-menu').click();
  await page.locator(`#menu a[data-page="${pageId}"]`).click();
  await page.locator(`#${pageId}.ui-page-active`).waitFor();
}

/** On the customer-choice page, searches the text and picks the customer, whose map then opens. */
export async function chooseCustomer(page: Page, search: string, name: string): Promise<void> {
  await page.locator('#select-customer-page.ui-page-active').waitFor();
  await page.locator('#search_customer').fill(search);
  await page.locator('#customer_list > li.customer_bt', { hasText: name }).click();
  await page.locator('#map-page.ui-page-active').waitFor();
}

/** The markers on the map: single markers plus the counts of the clusters. */
export async function markersOnMap(
  page: Page,
): Promise<{ singles: number; clusters: number; total: number }> {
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

/** The native alerts the app asked the phone bridge for, in order. */
export async function bridgeAlerts(page: Page): Promise<Array<{ title: string; text: string }>> {
  return page.evaluate(() =>
    (
      (window as unknown as { __bridgeLog?: Array<{ op: string; title: string; text: string }> })
        .__bridgeLog ?? []
    )
      .filter((entry) => entry.op === 'alert')
      .map(({ title, text }) => ({ title, text })),
  );
}

/** Moves a vehicle of the stand-in's fleet, as its next report would. */
export async function moveVehicle(
  app: AppHandle,
  vehicleId: string,
  lat: number,
  lon: number,
  etat = 'R',
): Promise<void> {
  const answer = await fetch(new URL('__test/move', app.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ vehicleId: Number(vehicleId), lat, lon, etat }),
  });
  if (!answer.ok) throw new Error(`move ${vehicleId}: ${answer.status}`);
}
