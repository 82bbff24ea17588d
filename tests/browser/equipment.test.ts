/*
 * Drives the equipment list and the equipment details page in a browser against the demo server.
 * Before a test the user is signed in on the map and the list is opened from the menu; the list
 * tests also keep the positions answer in `fleet` and derive the expected lines from it. Most
 * tests then open a line's action row with `openRow` and click one of its cells. Coming back to
 * the list rebuilds it, so `waitForBuild` has to run again before another row is opened.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { holdWhile } from './held_requests';
import { useApp } from './harness';
import { nextPositions, openFromMenu, signInOnMap, type PositionRecord } from './map_helpers';

/** Tall enough for every line of the demo customer's equipment to be built at once. */
const TALL = { width: 360, height: 4000 };
const PERIODIC_ITEM = '100007';
const ITEM_WITHOUT_FRAME = '100017';

/**
 * The phone number can be missing in several ways: no position, no driver, or a null `tel`. The
 * tests treat them alike, as an item without phone cells.
 */
type Listed = PositionRecord & { description: string; position: { driver?: { tel: string | null } } | null };

/** Waits until the list has been rebuilt: its title carries the count, the shade is gone. */
async function waitForBuild(page: Page): Promise<void> {
  // Any count satisfies the pattern, `(0)` included, so this also works for an empty list.
  await expect.poll(() => page.locator('#titleMat').textContent()).toMatch(/\(\d+\)$/);
  await expect.poll(() => page.locator('.ui-loader').isVisible()).toBe(false);
}

function line(page: Page, id: string) {
  // The `value` attribute of a line holds the item's id, the same as `record.id` in the positions
  // answer.
  return page.locator(`#list-mat-content li.list-veh-infos[value="${id}"]`);
}

/** Opens the line's action row and returns the ids of its cells, in order. */
async function openRow(page: Page, id: string): Promise<string[]> {
  await line(page, id).locator('.list-mat-veh-infos-button').click();
  const row = page.locator(`#buttons-veh-mat-${id}`);
  await expect.poll(() => row.isVisible()).toBe(true);
  // The ids come in document order, which lets a caller check the order of the cells as well as
  // their presence.
  return row.locator('[id^="list-"]').evaluateAll((cells) => cells.map((cell) => cell.id));
}

describe('the equipment list', () => {
  let fleet: Listed[] = [];
  const app = useApp({ viewport: TALL }, async (handle) => {
    // The wait starts before the sign-in and is awaited after it, because the positions are
    // requested while the sign-in runs.
    const positions = nextPositions(handle.page);
    await signInOnMap(handle.page, 'demo');
    fleet = (await positions) as Listed[];
    await openFromMenu(handle.page, 'listMat-page');
    await waitForBuild(handle.page);
  });

  it('lists the equipment items of the ticked entities, with their count in the title', async () => {
    const page = app.page;
    // `entitySel` holds entity names joined by commas. Without a stored value the split gives one
    // empty name, which leaves no named entity ticked.
    const ticked = ((await page.evaluate(() => localStorage.getItem('entitySel'))) ?? '').split(',');
    const expected = fleet.filter((record) => record.genre === 'M' && ticked.includes(record.entityName));
    expect(await page.locator('#titleMat').textContent()).toBe(`Equipment list (${expected.length})`);
    const shown = await page
      .locator('#list-mat-content li.list-veh-infos')
      .evaluateAll((items) => items.map((item) => item.getAttribute('value')));
    // Both sides are sorted, so this compares which items are listed and catches a doubled line,
    // but does not check their order on screen.
    expect(shown.sort()).toEqual(expected.map((record) => record.id).sort());
    expect(await line(page, PERIODIC_ITEM).locator('.list-title').textContent()).toBe('Remorque 07');
  });

  it.each([
    ['a periodically reporting item', PERIODIC_ITEM, 'PERIODIQUE'],
    ['an item without a last frame', ITEM_WITHOUT_FRAME, null],
  ])('gives %s its details, trips and map cells', async (_name, id, scenario) => {
    const page = app.page;
    const record = fleet.find((candidate) => candidate.id === id)!;
    const cells = await openRow(page, id);
    const tel = record.position?.driver?.tel;
    const phone = tel ? ['list-phone-bt-mat', 'list-sms-bt-mat'] : [];
    // A driver's number puts two cells in front, call and SMS, which makes five cells; without one
    // the row has three.
    expect(cells).toEqual([...phone, 'list-infos-bt-mat', 'list-course-bt-mat', 'list-map-bt-mat']);
    // The cell is there for both items; what differs is its `scenario` attribute. `getAttribute`
    // gives null when the attribute is absent, which is the expected result for the item without a
    // last frame.
    expect(await page.locator('#list-course-bt-mat').getAttribute('scenario')).toBe(scenario);
    if (tel) expect(await page.locator('.list-call-link-mat').getAttribute('href')).toBe(`tel:${tel}`);
  });

  it('opens the positions of the day of a periodically reporting item, and the trips of another', async () => {
    const page = app.page;
    await openRow(page, PERIODIC_ITEM);
    // The wait is set up before the click, otherwise the request could leave before anyone listens
    // for it.
    const positions = page.waitForRequest(/\/materiel\/positionBetween\?/);
    await page.locator('#list-course-bt-mat').click();
    await page.locator('#trajet-page.ui-page-active').waitFor();
    expect(new URL((await positions).url()).searchParams.get('materielIds')).toBe(PERIODIC_ITEM);
    expect(await page.locator('#vehnameTrajet').textContent()).toBe('Remorque 07');
    // The first entry of the list is its heading. `textContent` puts no blank between neighbouring
    // elements, hence the joined words.
    await expect.poll(() => page.locator('#trajet_list > li').first().textContent()).toBe('HeureAdresse');

    await page.locator('#trajet-page .header-back').click();
    await page.locator('#listMat-page.ui-page-active').waitFor();
    // The list is being rebuilt after the return, and a row opened too early could be replaced
    // under the test.
    await waitForBuild(page);
    await openRow(page, ITEM_WITHOUT_FRAME);
    // The same cell leads to another request here: `PERIODIQUE` asks for `positionBetween`, while
    // an item without a scenario asks for the day sheet `ficheJour`.
    const sheet = page.waitForRequest(/\/fleko\/v1\/ficheJour\?/);
    await page.locator('#list-course-bt-mat').click();
    expect(new URL((await sheet).url()).searchParams.get('vehId')).toBe(ITEM_WITHOUT_FRAME);
    expect(await page.locator('#vehnameTrajet').textContent()).toBe('Conteneur 17');
  });

  it('builds its lines without trips cells when the scenarios cannot be had', async () => {
    const page = app.page;
    // Set after the first build, with `times: 1`, so the failure falls on the scenario request of
    // the refresh below.
    await app.fault({ path: '/materiel/list', status: 500, times: 1 });
    // The refresh button is locked by its class once the list is built. Taking the class away lets
    // the click below start a rebuild.
    await page.locator('#refreshList-mat').evaluate((button) => button.classList.remove('button-disabled'));
    await page.locator('#refreshList-mat').click();
    // The request log was emptied after the preparation, so an entry here comes from the refresh.
    // Without this wait the title and loader of the former build would satisfy `waitForBuild` at
    // once.
    await expect.poll(async () => (await app.requests()).some((r) => r.path === '/materiel/list')).toBe(true);
    // The notice closes once the rebuild is done, failed scenarios and all.
    await expect.poll(() => page.locator('#popupList').isVisible()).toBe(false);
    await waitForBuild(page);
    const cells = await openRow(page, PERIODIC_ITEM);
    // The trips cell needs a scenario and goes missing with it, while the details cell does not
    // depend on it.
    expect(cells).not.toContain('list-course-bt-mat');
    expect(cells).toContain('list-infos-bt-mat');
  });
  it('is rebuilt at each showing, while its refresh button stays locked', async () => {
    const page = app.page;
    const scenarioRequests = async () =>
      (await app.requests()).filter((request) => request.path === '/materiel/list').length;
    await openRow(page, PERIODIC_ITEM);
    await page.locator('.list-veh-details-bt-mat').click();
    await page.locator('#infosMat-page.ui-page-active').waitFor();
    const before = await scenarioRequests();
    await page.locator('#infosMat-page .header-back').click();
    await page.locator('#listMat-page.ui-page-active').waitFor();
    await expect.poll(scenarioRequests).toBe(before + 1);
    await waitForBuild(page);
    expect(await page.locator('#refreshList-mat').getAttribute('class')).toContain('button-disabled');
  });

  it('shows no group and a count of 0 while no entity is ticked', async () => {
    const page = app.page;
    // A lone comma is a stored value that names no entity. Leaving for the map and coming back
    // makes the list build again from it.
    await page.evaluate(() => localStorage.setItem('entitySel', ','));
    await openFromMenu(page, 'map-page');
    await openFromMenu(page, 'listMat-page');
    await expect.poll(() => page.locator('#titleMat').textContent()).toBe('Equipment list (0)');
    expect(await page.locator('#list-mat-content .list-entity-mat-clickable').count()).toBe(0);
  });
});

describe('the equipment details', () => {
  const app = useApp({ viewport: TALL }, async (handle) => {
    await signInOnMap(handle.page, 'demo');
    await openFromMenu(handle.page, 'listMat-page');
    await waitForBuild(handle.page);
  });

  // Reads the fields in one pass, so they belong to the same moment. A missing element gives null
  // and an empty one gives an empty text, which keeps the two apart in a failure.
  const values = (page: Page) =>
    page.evaluate(() =>
      Object.fromEntries(
        ['matnom', 'matref', 'matscenario', 'matmode', 'matetat', 'matdercom'].map((id) => [
          id,
          document.getElementById(id)?.textContent ?? null,
        ]),
      ),
    );

  async function openDetails(page: Page, id: string): Promise<void> {
    await openRow(page, id);
    await page.locator('.list-veh-details-bt-mat').click();
    await page.locator('#infosMat-page.ui-page-active').waitFor();
  }

  it.each([
    [
      PERIODIC_ITEM,
      { matnom: 'Remorque 07', matref: 'BL-012-SL', matscenario: 'PERIODIQUE', matetat: 'On the move' },
    ],
    [ITEM_WITHOUT_FRAME, { matnom: 'Conteneur 17', matref: 'LM-346-ZT', matscenario: '', matmode: '' }],
  ])('shows item %s with its scenario and box mode', async (id, shown) => {
    const page = app.page;
    // The digit required after `materielIds=` picks a request that names an item. The wait begins
    // before the details open, since opening them sends it.
    const frame = page.waitForResponse(/\/materiel\/list\?.*materielIds=\d/);
    await openDetails(page, id);
    const answer = (await (await frame).json()) as Array<{ trameDTO: { stateBoitier: boolean } | null }>;
    // The expected mode follows the server's answer: no frame gives an empty text, `stateBoitier`
    // true gives `Active`, false gives `In stock`.
    const mode = answer[0]?.trameDTO ? (answer[0].trameDTO.stateBoitier ? 'Active' : 'In stock') : '';
    // `matmode` comes after the spread, so the mode worked out from the answer replaces the one in
    // the table of cases.
    await expect.poll(() => values(page)).toMatchObject({ ...shown, matmode: mode });
    expect((await values(page)).matdercom).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
  });

  it('shows the item opened last, whatever the former one answers late', async () => {
    const page = app.page;
    // The pattern names the first item's id and the holding function is constantly true, so that
    // item's frame request stays held while the second item's goes through.
    const frames = await holdWhile(page, /\/materiel\/list\?.*materielIds=100007/, () => true);
    await openDetails(page, PERIODIC_ITEM);
    // Leaving the page before the request is held would let the test pass without any late answer.
    await expect.poll(() => frames.held.length).toBe(1);
    await page.locator('#infosMat-page .header-back').click();
    await page.locator('#listMat-page.ui-page-active').waitFor();
    await waitForBuild(page);
    await openDetails(page, ITEM_WITHOUT_FRAME);
    await expect.poll(() => values(page)).toMatchObject({ matnom: 'Conteneur 17', matscenario: '' });

    await frames.release();
    // The release returns once the request has ended, and the pause gives the page time to act on
    // the answer. The values are then read once: a poll would succeed before a late overwrite
    // could show.
    await page.waitForTimeout(300);
    expect(await values(page)).toMatchObject({ matnom: 'Conteneur 17', matscenario: '', matmode: '' });
  });
});
