/*
 * Drives the vehicle details page and its counter modal in a browser and checks both what the page
 * shows and what the app sends. Each test begins with signInWith, which can alter the demo
 * vehicle's position record on its way to the page and returns the records the server gave.
 * Expected texts are built from those records, so they follow the demo data. openDetails then goes
 * from the map to the details page, and faults are set only after that, so that the sign-in itself
 * succeeds. The order matters throughout: counters, routes and response waits are in place before
 * the sign-in that triggers the requests.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, useApp, type AppHandle } from './harness';
import { bridgeAlerts, signInOnMap, type PositionRecord } from './map_helpers';

/**
 * Kept as text, because position records and element ids use it so; the vehicle records carry a
 * number and are converted before comparing.
 */
const FRIGO = '100001';
/**
 * These paths lack the REST prefix: URLs seen in the page are matched by their end, the harness's
 * recorded requests by the whole path.
 */
const POSITIONS = '/fleko/v1/vehiclePositions';
const VEHICLES = '/vehicule_engin/vehicles';
/**
 * Ends differently from VEHICLES, so a counter write is never taken for an answer with vehicle
 * records.
 */
const WRITE = `${VEHICLES}/${FRIGO}/releveCompteur`;
/** Server texts that read as markup, which the page must show as they are. */
const MARKUP_NAME = '<b>Frigo</b> & "01" <img src=x>';
/**
 * The tags b, i and img used in these two texts are the ones the first test looks for as elements.
 */
const MARKUP_STREET = '<i>12</i> quai des Chartrons';

/**
 * Holds just the fields that the tests read or change.
 */
interface FullRecord extends PositionRecord {
  description: string;
  marque: string;
  modele: string;
  position: PositionRecord['position'] & {
    date: string;
    heure: string;
    poi: unknown;
    fullAddress: { address: string; postalCode: string; town: string };
    driver: { nom: string; prenom: string; tel: string | null };
  };
}

/**
 * Both nullable parts matter: without a type the label becomes an empty text, without a reading
 * there is no counter value.
 */
interface VehicleRecord {
  vehicle: { id: number; libelleTypeAsset: { libelle: string; categorie: string } | null };
  releve: { value: number } | null;
}

const app = useApp();

/**
 * Counts in the page the answers to the whole fleet's vehicle records that the app has read: the
 * app's handling of an answer runs to its end before the next task, which adds the count.
 */
async function countRecordsRead(handle: AppHandle): Promise<void> {
  // An init script runs before the page's own scripts, so the app meets the wrapped fetch from its
  // first request. The function is sent to the browser as text and cannot see this module's
  // constants, hence the path as an argument.
  await handle.page.addInitScript((path) => {
    const own = window as unknown as { __recordsRead?: number };
    // A second run in the same window would reset the count and wrap fetch twice, counting each
    // answer double.
    if (own.__recordsRead !== undefined) return;
    own.__recordsRead = 0;
    // The browser's fetch refuses to run detached from its window.
    const original = window.fetch.bind(window);
    window.fetch = async (input, init) => {
      const response = await original(input, init);
      // The app may pass a relative address, which URL can only parse against a base.
      const url = new URL(input instanceof Request ? input.url : String(input), location.href);
      // A lookup by plate uses the same path with the immatriculation parameter; it brings one
      // vehicle's data and must not count as the fleet's.
      if (url.pathname.endsWith(path) && !url.searchParams.has('immatriculation')) {
        // Only text() is wrapped, so an answer read through another method such as json() adds
        // nothing to the count.
        const read = response.text.bind(response);
        response.text = async () => {
          const text = await read();
          setTimeout(() => (own.__recordsRead = (own.__recordsRead ?? 0) + 1));
          return text;
        };
      }
      return response;
    };
  }, VEHICLES);
  // Opened only now, since an init script has no effect on a document that is already loaded.
  await openApp(handle);
}

/**
 * Signs in with the demo vehicle's position record changed by `change`, and waits until the map
 * has read the fleet's vehicle records, which it asks for behind the markers and where the
 * details find the counter and the type.
 */
async function signInWith(
  handle: AppHandle,
  change: (record: FullRecord) => void,
): Promise<{ record: FullRecord; vehicle: VehicleRecord; typeLabel: string }> {
  const page = handle.page;
  await countRecordsRead(handle);
  // The route stays for the rest of the test, so later requests for positions get the same change
  // as the first.
  await page.route(
    (url) => url.pathname.endsWith(POSITIONS),
    async (route) => {
      const body = (await (await route.fetch()).json()) as { vehicles: FullRecord[] };
      const frigo = body.vehicles.find((candidate) => candidate.id === FRIGO);
      // An answer without the demo vehicle goes through with its content unchanged.
      if (frigo) change(frigo);
      await route.fulfill({ json: body });
    },
  );
  // Both waits start before the sign-in and are awaited after it: waitForResponse sees only
  // answers that arrive once it was called.
  const types = page.waitForResponse((response) => response.url().includes('/common/typesVehicle'));
  // The whole fleet's records, one request: the map asks for no plate of its own.
  const fleetRecords = page.waitForResponse((response) => {
    const url = new URL(response.url());
    return url.pathname.endsWith(VEHICLES) && !url.searchParams.has('immatriculation') && response.ok();
  });
  const records = (await signInOnMap(page, 'demo')) as FullRecord[];
  const record = records.find((candidate) => candidate.id === FRIGO) as FullRecord;
  const answer = (await (await fleetRecords).json()) as VehicleRecord[];
  // The answer's arrival on the network does not mean the app has handled it. Details opened too
  // early could lack the counter and the type.
  await page.waitForFunction(
    () => ((window as unknown as { __recordsRead?: number }).__recordsRead ?? 0) > 0,
  );
  // The number 100001 becomes '100001' here to match the constant.
  const vehicle = answer.find((item) => String(item.vehicle.id) === FRIGO) as VehicleRecord;
  const typeList = (await (await types).json()) as Array<{ code: string; i18nValue: string }>;
  // The vehicle gives only a category code; the label shown comes from the type whose code equals
  // it, or is empty if none does.
  const category = vehicle.vehicle.libelleTypeAsset?.categorie;
  const typeLabel = typeList.find((type) => type.code === category)?.i18nValue ?? '';
  return { record, vehicle, typeLabel };
}

/** Opens the vehicle's details from its menu, reached through the search. */
async function openDetails(page: Page, text: string): Promise<void> {
  // The suggestion is picked by the vehicle's id, so the typed text may match other vehicles too.
  await page.locator('#searchmap').click();
  await page.locator('#searchmapTxt').fill(text);
  await page.locator(`#searchmapSugg > li[data-id="${FRIGO}"]`).click();
  await page.locator(`#c_mker_${FRIGO}.open`).waitFor();
  await page.locator(`#c3_mker_${FRIGO}`).click();
  await page.locator('#infos-page.ui-page-active').waitFor();
}

/**
 * Reads textContent, in which tags shown as text stay visible while tags taken as markup would
 * vanish. An absent element reads as an empty text.
 */
const rows = (page: Page): Promise<Record<string, string>> =>
  page.evaluate(() => {
    const ids = ['vehname', 'vehimmat', 'vehchauffeur', 'infos-phone', 'vehetat', 'vehpos', 'vehderdem'];
    const more = ['vehref', 'vehcompteur', 'vehtype', 'vehcategorie'];
    return Object.fromEntries(
      [...ids, ...more].map((id) => [id, document.getElementById(id)?.textContent ?? '']),
    );
  });

/**
 * Returns the logged calls of one kind in their order, or an empty list when the page has no log
 * yet.
 */
async function bridgeOps(page: Page, op: string): Promise<Array<{ op: string; number?: string }>> {
  return page.evaluate(
    (wanted) =>
      (
        (window as unknown as { __bridgeLog?: Array<{ op: string; number?: string }> }).__bridgeLog ?? []
      ).filter((entry) => entry.op === wanted),
    op,
  );
}

/** The counter modal opened from the details' pencil. */
async function openCounterModal(page: Page): Promise<void> {
  // Waits for the modal to be active, so it suits only the cases in which the plate lookup
  // succeeds.
  await page.locator('#vehcompteur .majCpt').click();
  await page.locator('#releveCompteur.ui-modal-active').waitFor();
}

describe('the vehicle details', () => {
  it('shows every row of the demo vehicle, server texts as they are', async () => {
    const page = app.page;
    // With poi null, the position row is expected to be street, postal code and town.
    const { record, vehicle, typeLabel } = await signInWith(app, (frigo) => {
      frigo.description = MARKUP_NAME;
      frigo.position.poi = null;
      frigo.position.fullAddress.address = MARKUP_STREET;
    });
    await openDetails(page, 'Frigo');
    const position = record.position;
    // Compares all eleven rows at once, so a missing or additional text in one of them fails the
    // test.
    expect(await rows(page)).toEqual({
      vehname: MARKUP_NAME,
      vehimmat: record.immat,
      vehchauffeur: `${position.driver.nom} ${position.driver.prenom}`,
      'infos-phone': position.driver.tel,
      vehetat: 'Moving',
      vehpos: `${MARKUP_STREET} ${position.fullAddress.postalCode} ${position.fullAddress.town}`,
      vehderdem: `${position.date} ${position.heure}`,
      vehref: `${record.marque} ${record.modele}`,
      vehcompteur: `${vehicle.releve?.value}\u00a0km`,
      vehtype: typeLabel,
      // The map's records carry no category.
      vehcategorie: '',
    });
    // Also makes sure that the server texts created no elements. Icons are i elements too, with
    // the class fa, and are left out.
    expect(
      await page.locator('#infos-page img[src="x"], #infos-page b, #infos-page i:not(.fa)').count(),
    ).toBe(0);
  });

  it('the phone button leads to the dialog, whose call and SMS hand the number without blanks to the phone', async () => {
    const page = app.page;
    const { record } = await signInWith(app, () => {});
    await openDetails(page, 'Frigo');
    // The details row shows the number as the server wrote it, the dialog and the phone get it
    // without blanks: '01 02 03' becomes '010203'.
    const number = String(record.position.driver.tel).replace(/\s/g, '');
    await page.locator('#infos-phone-bt').click();
    await page.locator('#dialog-page.ui-page-active').waitFor();
    expect(await page.locator('#dialog-title').textContent()).toBe(number);
    await page.locator('#callInf').click();
    // Polled, as the call may reach the log after the click returns. The whole list is compared,
    // so dialling twice fails.
    await expect.poll(() => bridgeOps(page, 'dial')).toEqual([{ op: 'dial', number }]);
    await page.locator('#smsInf').click();
    await expect.poll(() => bridgeOps(page, 'sms')).toEqual([{ op: 'sms', number }]);
  });

  it('a driver without a number has no phone button, and the menu’s call dials nothing', async () => {
    const page = app.page;
    await signInWith(app, (frigo) => {
      // An empty number, not null, is the case tried here; the button must then be absent, not
      // just hidden.
      frigo.position.driver.tel = '';
    });
    await openDetails(page, 'Frigo');
    expect(await page.locator('#infos-phone-bt').count()).toBe(0);
    await page.locator('#infos-page [data-rel="back"]').click();
    await page.locator('#map-page.ui-page-active').waitFor();
    await page.locator('#searchmap').click();
    await page.locator('#searchmapTxt').fill('Frigo');
    await page.locator(`#searchmapSugg > li[data-id="${FRIGO}"]`).click();
    await page.locator(`#c_mker_${FRIGO} .menu-phone`).click();
    // Waiting for the alert first shows that the click was handled, which gives the empty dial
    // list below its meaning.
    await expect.poll(() => bridgeAlerts(page)).toEqual([{ title: 'Error', text: 'Unknown phone number' }]);
    expect(await bridgeOps(page, 'dial')).toEqual([]);
  });
});

describe('the counter reading', () => {
  it('is written with its request, and the new value shows once the success was said', async () => {
    const page = app.page;
    const { record } = await signInWith(app, () => {});
    await openDetails(page, 'Frigo');
    // Drops the sign-in's requests, among them the fleet's own request to VEHICLES, so that the
    // list below holds only the modal's lookup.
    await app.clearRequests();
    await openCounterModal(page);
    const lookups = (await app.requests()).filter((request) => request.path === VEHICLES);
    expect(lookups.map((request) => Object.fromEntries(request.query).immatriculation)).toEqual([
      record.immat,
    ]);
    expect(await page.locator('#lblkmhora').textContent()).toBe('Kilométrage');
    // Taken in the page, because the browser's clock and time zone decide which day the app fills
    // in.
    const today = await page.evaluate(() => {
      const now = new Date();
      const pad = (n: number) => String(n).padStart(2, '0');
      return { shown: `${pad(now.getDate())}/${pad(now.getMonth() + 1)}/${now.getFullYear()}` };
    });
    expect(await page.locator('#majcpt_datereleve').inputValue()).toBe(today.shown);

    await page.locator('#majcpt_kilometrage').fill('123456');
    await page.locator('#saveCompteur').click();
    // Once the success shows, the write has been answered and can be read from the recorded
    // requests.
    await page.locator('#alert_maj_compteur .alert-success').waitFor();
    const [write] = (await app.requests()).filter((request) => request.path === WRITE);
    expect(write.method).toBe('POST');
    expect(write.contentType).toBe('application/json;charset=utf-8');
    expect(write.query.map(([name]) => name)).toEqual(['customerId', 'token']);
    expect(Object.fromEntries(write.query).customerId).toBe('1');
    // The box shows day first, the request carries year first: 05/03/2024 is sent as 2024-03-05.
    const [day, month, year] = today.shown.split('/');
    // The typed value is sent multiplied by 1000, so 123456 becomes 123456000. Comparing the text
    // also fixes the order of the fields.
    expect(write.body).toBe(JSON.stringify({ dateReleve: `${year}-${month}-${day}`, value: 123456000 }));
    expect(await page.locator('#vehcompteur').textContent()).toBe('123456\u00a0km');
    // Nothing is clicked here: the modal has to close by itself after the success.
    await page.locator('#releveCompteur').waitFor({ state: 'hidden' });
  });

  it('a refused write is said, the entry is offered again and nothing looks saved', async () => {
    const page = app.page;
    const { vehicle } = await signInWith(app, () => {});
    await openDetails(page, 'Frigo');
    // Limited to the POST, so the lookup that opens the modal still works.
    await app.fault({ path: WRITE, method: 'POST', status: 403 });
    await openCounterModal(page);
    await page.locator('#majcpt_kilometrage').fill('99');
    await page.locator('#saveCompteur').click();
    const error = page.locator('#alert_maj_compteur .alert-danger');
    await error.waitFor();
    expect(await error.textContent()).toContain('Error accessing WS');
    expect(await page.locator('#saveCompteur').isVisible()).toBe(true);
    expect(await page.locator('#majcpt_kilometrage').isEnabled()).toBe(true);
    expect(await page.locator('#majcpt_kilometrage').inputValue()).toBe('99');
    // The row must keep the value from the sign-in, not the refused 99.
    expect(await page.locator('#vehcompteur').textContent()).toBe(`${vehicle.releve?.value}\u00a0km`);
    expect(await page.locator('#releveCompteur.ui-modal-active').count()).toBe(1);
    // The error goes by itself, the modal stays.
    await error.waitFor({ state: 'detached' });
    expect(await page.locator('#releveCompteur.ui-modal-active').count()).toBe(1);
  });

  it('a failed plate lookup is said and the modal stays closed', async () => {
    const page = app.page;
    const { record } = await signInWith(app, () => {});
    await openDetails(page, 'Frigo');
    // The query narrows the fault to this vehicle's plate lookup.
    await app.fault({
      path: VEHICLES,
      method: 'GET',
      query: { immatriculation: String(record.immat) },
      status: 500,
    });
    // Clicked directly, since openCounterModal would wait for a modal that must not open.
    await page.locator('#vehcompteur .majCpt').click();
    await expect.poll(() => bridgeAlerts(page)).toEqual([{ title: 'Error', text: 'Error accessing WS' }]);
    expect(await page.locator('#releveCompteur.ui-modal-active').count()).toBe(0);
  });
});
