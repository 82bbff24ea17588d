/*
 * Checks the maintenance list against values worked out from the server's own answers. Signing in
 * captures the fleet's vehicle records, and opening the page captures the visits; `expectedLines`
 * combines the two into a colour for each vehicle, and `drawnLines` reads the same pairing from
 * the page. The records are kept in a variable shared by the tests because the list reuses them
 * and does not ask again. Listeners are set up before the action that causes the request, and
 * filter changes go through `rebuiltAfter` so that an old list is never read.
 */
import { describe, expect, it } from 'vitest';
import type { Page, Response } from 'playwright-core';
import { useApp, type AppHandle } from './harness';
import { openFromMenu, signInOnMap } from './map_helpers';

interface Visit {
  id: number;
  idVehicule: number;
  entretien: { typeEntretien: string; description: string };
  /**
   * Null marks a visit as still planned; a date marks it as carried out. The tests sort visits
   * into the two kinds by this field alone.
   */
  dateRealisee: string | null;
  datePrevue: string | null;
  etat: {
    visitState: string;
    dateBaseDiff: number | null;
    unitInAlert: string[];
    kmBaseCounterDiff: number | null;
    hourBaseCounterDiff: number | null;
  } | null;
}
interface Engin {
  vehicle: { id: number; description: string };
  entite: { nom: string };
}

/**
 * Ranks the states by urgency, so that the highest number among a vehicle's planned visits decides
 * its colour.
 */
const LEVEL: Record<string, number> = { EXPECTED: 1, NOW: 2, EXCEEDED: 3 };
/**
 * Rank 0 has no entry on purpose: a vehicle without a ranked planned visit gets no colour class.
 */
const COLOUR: Record<number, string> = { 1: 'state-green', 2: 'state-blue', 3: 'state-red' };

/** The server's vehicle records and visits as the list asked for them. */
interface Fleet {
  engins: Engin[];
  visits: Visit[];
}

/** Whether the answer is the whole fleet's vehicle records, not one plate's. */
function isFleetRecords(response: Response): boolean {
  const url = new URL(response.url());
  return url.pathname.endsWith('/vehicule_engin/vehicles') && !url.searchParams.has('immatriculation');
}

/**
 * Signs in on the map and returns the fleet's vehicle records the map asked for behind its
 * markers: the list shares them, fetched once and kept 120 seconds.
 */
async function signInForRecords(page: Page): Promise<Engin[]> {
  // The wait begins before the sign-in, as the request goes out while the map is loading and would
  // otherwise be missed.
  const records = page.waitForResponse(isFleetRecords);
  await signInOnMap(page, 'demo');
  return (await (await records).json()) as Engin[];
}

async function openMaintenance(page: Page, engins: Engin[]): Promise<Fleet> {
  // Also set before the page is opened, for the same reason: the visits are asked for during the
  // opening.
  const visits = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/entretien/visites'));
  await openFromMenu(page, 'listEntretien-page');
  const fleet = { engins, visits: (await (await visits).json()) as Visit[] };
  await expect.poll(() => page.locator('#titleEntretien').textContent()).toMatch(/\(\d+\)$/);
  return fleet;
}

/** The expected colour of each vehicle listed under the filters, by vehicle id. */
async function expectedLines(page: Page, fleet: Fleet, state = ''): Promise<Map<string, string>> {
  const ticked = ((await page.evaluate(() => localStorage.getItem('entitySel'))) ?? '').split(',');
  const lines = new Map<string, string>();
  for (const engin of fleet.engins) {
    if (!ticked.includes(engin.entite.nom)) continue;
    // Visits of this vehicle, carried out or not. Whether it has any at all matters when no state
    // is chosen.
    const own = fleet.visits.filter((v) => v.idVehicule === engin.vehicle.id);
    const kept = own.filter((v) => v.dateRealisee === null && (state === '' || v.etat?.visitState === state));
    // Without a state, any visit is enough to be listed, even one already carried out. With a
    // state, at least one planned visit must be in it. A vehicle with a single realised visit is
    // therefore listed without colour at first and disappears under 'NOW'.
    if (state === '' ? own.length === 0 : kept.length === 0) continue;
    // The leading 0 covers a vehicle with no planned visit, and a visit with no known state also
    // counts as 0. Planned visits in EXPECTED and EXCEEDED give max(0, 1, 3) = 3, hence
    // 'state-red'.
    const level = Math.max(0, ...kept.map((v) => LEVEL[v.etat?.visitState ?? ''] ?? 0));
    lines.set(String(engin.vehicle.id), COLOUR[level] ?? '');
  }
  return lines;
}

/** The lines drawn now: vehicle id and the colour class of its tools mark. */
async function drawnLines(page: Page): Promise<Map<string, string>> {
  const pairs = await page.locator('#list-content-listview-ent > li.list-veh-infos').evaluateAll((items) =>
    items.map((item) => {
      const tools = item.querySelector('.list-ent-tools');
      // A line without a colour class yields an empty text, the same value `expectedLines` gives
      // for rank 0.
      const colour = Array.from(tools?.classList ?? []).find((c) => c.startsWith('state-')) ?? '';
      return [item.getAttribute('value') ?? '', colour] as [string, string];
    }),
  );
  return new Map(pairs);
}

/** Runs the action and waits for the rebuild it starts: each build fills the filters anew. */
async function rebuiltAfter(page: Page, action: () => Promise<unknown>): Promise<void> {
  // Marks an option of the present build. Once that marked option has left the page the filters
  // have been filled anew, which a check on the title could miss when the count stays the same.
  await page
    .locator('#etat_select option')
    .first()
    .evaluate((option) => option.setAttribute('data-stale', ''));
  await action();
  await page.locator('#etat_select option[data-stale]').waitFor({ state: 'detached' });
}

function expectDrawnAsExpected(drawn: Map<string, string>, expected: Map<string, string>): void {
  expect(drawn.size).toBeGreaterThan(0);
  // An id that was not expected looks up as undefined and fails. The id is part of the comparison
  // so that a failure names the vehicle.
  for (const [id, colour] of drawn) expect([id, colour]).toEqual([id, expected.get(id)]);
}

describe('the maintenance list', () => {
  let engins: Engin[] = [];
  const app: AppHandle = useApp({}, async (started) => {
    engins = await signInForRecords(started.page);
  });

  it('lists the vehicles with visits, coloured by their most urgent planned visit, and filters them by state', async () => {
    const { page } = app;
    const fleet = await openMaintenance(page, engins);
    const all = await expectedLines(page, fleet);
    expect(await page.locator('#titleEntretien').textContent()).toBe(`Entretiens (${all.size})`);
    expectDrawnAsExpected(await drawnLines(page), all);
    // Makes sure that the data really covers the three colours, so the comparison above is not
    // passed by one colour alone.
    expect([...all.values()]).toEqual(expect.arrayContaining(['state-red', 'state-blue', 'state-green']));

    await rebuiltAfter(page, () => page.locator('#etat_select').selectOption('NOW'));
    const due = await expectedLines(page, fleet, 'NOW');
    expect(await page.locator('#titleEntretien').textContent()).toBe(`Entretiens (${due.size})`);
    const drawn = await drawnLines(page);
    expectDrawnAsExpected(drawn, due);
    // Under this filter only visits in NOW are ranked, so rank 2 is the sole outcome.
    expect(new Set(drawn.values())).toEqual(new Set(['state-blue']));
    expect(await page.evaluate(() => localStorage.getItem('etatEntretien'))).toBe('NOW');
  });

  it("opens a vehicle's visits by the line rules and comes back to the list as it was", async () => {
    const { page } = app;
    const fleet = await openMaintenance(page, engins);
    await rebuiltAfter(page, () => page.locator('#etat_select').selectOption('EXCEEDED'));
    expect((await drawnLines(page)).size).toBeGreaterThan(0);
    const countBefore = await page.locator('#titleEntretien').textContent();
    const first = page.locator('#list-content-listview-ent > li.list-veh-infos').first();
    // Read before the line is tapped, while the list is still the active page.
    const id = Number(await first.getAttribute('value'));
    await first.locator('.list-ent-line').click();
    await page.locator('#entretiens-page.ui-page-active').waitFor();

    const own = fleet.visits.filter((v) => v.idVehicule === id);
    // The state chosen in the list also limits the planned visits shown here, while the realised
    // ones are shown whatever the filter.
    const planned = own.filter((v) => v.dateRealisee === null && v.etat?.visitState === 'EXCEEDED');
    const realised = own.filter((v) => v.dateRealisee !== null);
    const blockIds = await page
      .locator('#detail_entretien .visit-block')
      .evaluateAll((blocks) => blocks.map((b) => b.id));
    // Both sides are sorted, so the test checks which visits are shown and not their order.
    expect(blockIds.sort()).toEqual([...planned, ...realised].map((v) => `vpCtrlTechId_${v.id}`).sort());
    for (const visit of planned) {
      const dateLine = page.locator(`#vpCtrlTechId_${visit.id} .visit-line`).first();
      // An overdue visit reads late in red: with its day, or by how long without one.
      expect(await dateLine.locator('.visit-rouge').count()).toBe(1);
      // Turns year-month-day into day/month/year. Without a planned date the parts are unusable,
      // but then the other wording is expected and they are not read.
      const [y, m, d] = (visit.datePrevue ?? '').split('-');
      expect((await dateLine.textContent())?.replace(/\u00a0/g, ' ')).toContain(
        visit.datePrevue ? `dépassée : ${d}/${m}/${y}` : 'dépassé de',
      );
    }
    const headings = await page.locator('#detail_entretien .visit-heading').allTextContents();
    expect(headings).toEqual(
      realised.length > 0 ? ['Visites prévues', 'Visites réalisées'] : ['Visites prévues'],
    );

    // Cleared just before going back, so that the check at the end sees only what the return
    // itself asks for.
    await app.clearRequests();
    await page.locator('#entretien_back').click();
    await page.locator('#listEntretien-page.ui-page-active').waitFor();
    expect(await page.locator('#etat_select').inputValue()).toBe('EXCEEDED');
    expect(await page.locator('#titleEntretien').textContent()).toBe(countBefore);
    // Nothing was fetched again: the list is the one left.
    expect((await app.requests()).filter((r) => r.path === '/fleko/v1/entities')).toEqual([]);
  });

  it('says when its visits cannot be fetched, never counting the vehicles as none', async () => {
    const { page } = app;
    // The vehicle records are already there from the sign-in, so the visits are the part that
    // fails.
    await app.fault({ path: '/entretien/visites', status: 500 });
    await openFromMenu(page, 'listEntretien-page');
    // The message element is in the page from the start, so the wait is for its `hidden` attribute
    // to go.
    await page.locator('#list-ent-failure:not([hidden])').waitFor();
    expect(await page.locator('#list-ent-failure').textContent()).toBe('Internet connexion problem.');
    expect(await page.locator('#titleEntretien').textContent()).not.toMatch(/\(0\)/);
    await expect.poll(() => page.locator('.ui-loader').isVisible()).toBe(false);
    await expect.poll(() => page.locator('#popupListEntretien').isVisible()).toBe(false);
  });
});
