/*
 * Brings the app's screens up one after another in a real browser and requires that the
 * accessibility check finds no serious or critical violation on each. A table pairs a screen's
 * name with the steps that reach it, and one parameterised test at the end runs those steps and
 * then hands the page to seriousViolations. The helpers above the table build on one another:
 * signing in on the map comes first, then a search, a radial menu, a list or a details page. Steps
 * end by waiting for a mark of the wanted screen where one is given, because the check examines
 * the page just as it stands.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { seriousViolations } from './a11y';
import { signIn, useApp, type AppHandle } from './harness';
import { drawable, markersOnMap, openFromMenu, signInOnMap } from './map_helpers';
import { chooseDay, dayWith, openTrips, serverToken } from './trips_helpers';

const app = useApp({ locale: 'en-US' });

/**
 * The suggestion list and the marker elements carry this id in their attributes. It has to belong
 * to a vehicle that the search text "Frigo" finds, since search waits for exactly this id.
 */
const FRIGO = '100001';
const PRIVATE_VEHICLE = { id: '100006', description: '208 06', genre: 'V' };
const SILENT_VEHICLE = '100010';
const EQUIPMENT_ITEM = '100007';

async function onMap(page: Page): Promise<void> {
  await signInOnMap(page, 'demo');
}

/**
 * Needs the map on show. It stops once the suggestion is listed, without choosing it, so that the
 * suggestions themselves can be checked; radialMenu goes on from there.
 */
async function search(page: Page, text: string): Promise<void> {
  await page.locator('#searchmap').click();
  await page.locator('#searchmapTxt').fill(text);
  await page.locator(`#searchmapSugg > li[data-id="${FRIGO}"]`).waitFor();
}

/**
 * Choosing the suggestion is what opens the menu on the vehicle's marker. The wait for the open
 * class matters to vehicleDetails, which clicks an entry of that menu next.
 */
async function radialMenu(page: Page): Promise<void> {
  await search(page, 'Frigo');
  await page.locator(`#searchmapSugg > li[data-id="${FRIGO}"]`).click();
  await page.locator(`#c_mker_${FRIGO}.open`).waitFor();
}

async function vehicleDetails(page: Page): Promise<void> {
  await radialMenu(page);
  await page.locator(`#c3_mker_${FRIGO}`).click();
  await page.locator('#infos-page.ui-page-active').waitFor();
}

/**
 * Waits until a list has been filled. The title must end in a count in brackets, so "Vehicles
 * (12)" passes and a bare "Vehicles" does not, and the loading indicator must then be gone, or the
 * check would examine the indicator instead of the list.
 */
async function listBuilt(page: Page, title: string): Promise<void> {
  await expect.poll(() => page.locator(title).textContent()).toMatch(/\(\d+\)$/);
  await expect.poll(() => page.locator('.ui-loader').isVisible()).toBe(false);
}

async function equipmentList(page: Page): Promise<void> {
  await openFromMenu(page, 'listMat-page');
  await listBuilt(page, '#titleMat');
}

async function nonCommunicating(page: Page): Promise<void> {
  await openFromMenu(page, 'listNC-page');
  await listBuilt(page, '#titleNC');
}

async function maintenance(page: Page): Promise<void> {
  await openFromMenu(page, 'listEntretien-page');
  await expect.poll(() => page.locator('#titleEntretien').textContent()).toMatch(/\(\d+\)$/);
}

/**
 * One row of the table below. When reach resolves, the screen must be on show, since the check
 * follows at once.
 */
interface Screen {
  name: string;
  /** Signs in (or not) and brings the screen up as a user would. */
  reach: (app: AppHandle) => Promise<void>;
}

/**
 * Rows share no steps, so each signs in for itself. The login page's row does nothing and
 * therefore relies on the app standing signed out on that page when a test begins.
 */
const SCREENS: Screen[] = [
  { name: 'the login page', reach: async () => undefined },
  {
    name: 'the map with its markers and the side menu open',
    reach: async ({ page }) => {
      const records = await signInOnMap(page, 'demo');
      // Markers are drawn after the map page is already active, so their total is polled until it
      // equals the number of records that can be drawn. Opening the menu earlier could leave part
      // of the markers out of the check.
      await expect.poll(async () => (await markersOnMap(page)).total).toBe(drawable(records).length);
      await page.locator('.ui-page-active [data-role="header"] .header-menu').click();
      await page.locator('#menu.ui-panel-open').waitFor();
    },
  },
  {
    name: 'the search suggestions on the map',
    reach: async ({ page }) => {
      await onMap(page);
      await search(page, 'Frigo');
    },
  },
  {
    name: 'the radial menu open on the map',
    reach: async ({ page }) => {
      await onMap(page);
      await radialMenu(page);
    },
  },
  {
    name: 'the vehicle list with a line’s action row open',
    reach: async ({ page }) => {
      await onMap(page);
      await openFromMenu(page, 'list-page');
      await listBuilt(page, '#titleVeh');
      // The action row gets its own element, named after the vehicle's id, and the wait on the
      // next line is for that element.
      await page.locator(`#list-page li.list-veh-infos[value="${FRIGO}"] .list-veh-infos-button`).click();
      await page.locator(`#buttons-veh-${FRIGO}`).waitFor();
    },
  },
  {
    name: 'the vehicle details',
    reach: async ({ page }) => {
      await onMap(page);
      await vehicleDetails(page);
    },
  },
  {
    name: 'the counter-reading modal',
    reach: async ({ page }) => {
      await onMap(page);
      await vehicleDetails(page);
      await page.locator('#vehcompteur .majCpt').click();
      await page.locator('#releveCompteur.ui-modal-active').waitFor();
    },
  },
  {
    name: 'the trips of a vehicle’s day',
    // Takes the whole handle, not just the page, because dayWith and serverToken need it to find a
    // day on which this vehicle has rows of all the requested kinds. The day is looked up first
    // and then chosen on the trips page.
    reach: async (handle) => {
      const { page } = handle;
      await onMap(page);
      const { day } = await dayWith(handle, await serverToken(handle), PRIVATE_VEHICLE.id, ['T', 'A', 'P']);
      await openTrips(page, PRIVATE_VEHICLE);
      await chooseDay(page, day);
      await page.locator('#trajet_list > li[data-row-id]').first().waitFor();
    },
  },
  {
    name: 'the equipment list with a line’s action row open',
    reach: async ({ page }) => {
      await onMap(page);
      await equipmentList(page);
      await page
        .locator(`#list-mat-content li.list-veh-infos[value="${EQUIPMENT_ITEM}"] .list-mat-veh-infos-button`)
        .click();
      await page.locator(`#buttons-veh-mat-${EQUIPMENT_ITEM}`).waitFor();
    },
  },
  {
    name: 'the equipment details',
    reach: async ({ page }) => {
      await onMap(page);
      await equipmentList(page);
      await page
        .locator(`#list-mat-content li.list-veh-infos[value="${EQUIPMENT_ITEM}"] .list-mat-veh-infos-button`)
        .click();
      // The details are reached through the line's action row, so the row has to be opened first;
      // this button lies inside it.
      await page.locator(`#buttons-veh-mat-${EQUIPMENT_ITEM} .list-veh-details-bt-mat`).click();
      await page.locator('#infosMat-page.ui-page-active').waitFor();
    },
  },
  {
    name: 'the non-communicating vehicles',
    reach: async ({ page }) => {
      await onMap(page);
      await nonCommunicating(page);
    },
  },
  {
    name: 'the qualification modal of a non-communicating vehicle',
    reach: async ({ page }) => {
      await onMap(page);
      await nonCommunicating(page);
      await page.locator(`#vehedit${SILENT_VEHICLE}`).click();
      await page.locator('#raisonNC').waitFor({ state: 'visible' });
    },
  },
  {
    name: 'the maintenance list',
    reach: async ({ page }) => {
      await onMap(page);
      await maintenance(page);
    },
  },
  {
    name: 'the maintenance visits of a vehicle',
    reach: async ({ page }) => {
      await onMap(page);
      await maintenance(page);
      await page.locator('#list-content-listview-ent > li.list-veh-infos .list-ent-line').first().click();
      await page.locator('#entretiens-page.ui-page-active').waitFor();
    },
  },
  {
    name: 'the report files with a line open',
    reach: async ({ page }) => {
      await onMap(page);
      await page.locator('#map-page .folder').click();
      await page.locator('#files-page.ui-page-active').waitFor();
      await page.locator('#list-file-content .file-name').first().click();
      // Details of closed lines carry the hidden attribute, so this matches only once the clicked
      // line has opened.
      await page.locator('#list-file-content .file-detail:not([hidden])').waitFor();
    },
  },
  {
    name: 'the messages with one open',
    reach: async ({ page }) => {
      await onMap(page);
      await page.locator('#map-page .envellope').click();
      await page.locator('#messages-page.ui-page-active').waitFor();
      // No wait follows the click: seriousViolations itself lets running animations finish before
      // it looks.
      await page.locator('#listeMsg .msg-block .ui-collapsible-heading').first().click();
    },
  },
  {
    name: 'the settings page',
    reach: async ({ page }) => {
      await onMap(page);
      await openFromMenu(page, 'settings-page');
    },
  },
  {
    name: 'the point-of-interest form on the map',
    reach: async ({ page }) => {
      await onMap(page);
      await page.locator('#map_canvas .map-round-control.createPoi').click();
      await page.locator('#createPoiMod').waitFor();
    },
  },
  {
    name: 'the point-of-interest creation page',
    reach: async ({ page }) => {
      await onMap(page);
      // The position is stored before the hash changes, so that it is already there when the page
      // opens. This reaches the creation page directly, without a click on the map.
      await page.evaluate(() => {
        localStorage.setItem('poiClicked', JSON.stringify({ lat: 44.84, lon: -0.58 }));
        location.hash = '#poiCreate-page';
      });
      await page.locator('#poiCreate-page.ui-page-active').waitFor();
    },
  },
  {
    name: 'the customer choice',
    reach: async ({ page }) => {
      // This account is led to the customer choice instead of the map, so the map helpers cannot
      // be used here.
      await signIn(page, 'multi', 'demo');
      await page.locator('#select-customer-page.ui-page-active').waitFor();
      await page.locator('#search_customer').fill('gar');
      await page.locator('#customer_list > li.customer_bt').first().waitFor();
    },
  },
  {
    name: 'the dialog page with the driver’s phone buttons',
    reach: async ({ page }) => {
      await onMap(page);
      await vehicleDetails(page);
      await page.locator('#infos-phone-bt').click();
      await page.locator('#dialog-page.ui-page-active').waitFor();
    },
  },
  {
    name: 'the sign-out page',
    reach: async ({ page }) => {
      await onMap(page);
      await page.evaluate(() => (location.hash = '#logout-page'));
      await page.locator('#logout-page.ui-page-active').waitFor();
    },
  },
];

describe('accessibility', () => {
  it.each(SCREENS)('$name has no serious or critical violation', async ({ reach }) => {
    await reach(app);
    // Comparing with an empty list, not just a length, makes a failure print the broken rules and
    // the selectors of the failing elements.
    expect(await seriousViolations(app.page)).toEqual([]);
  });
});
