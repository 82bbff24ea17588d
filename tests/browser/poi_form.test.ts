/*
 * Drives the point-of-interest screens in a browser: the form opened from the map, the deletion
 * dialog, the separate creation page and the vehicle menu's button that leads to it. The tests
 * sign in on the map, act through the page, then compare what the page shows with the requests the
 * harness recorded. The order of the body's members and the choice between strings and numbers are
 * part of what is checked. Faults are planted before the action meant to meet them. Types must be
 * ticked on the settings page before their pins can be tapped, and the creation page takes its
 * position from localStorage.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useApp, type AppHandle, type RecordedRequest } from './harness';
import { drawable, openFromMenu, signInOnMap, type PositionRecord } from './map_helpers';

/**
 * Serves as the exact path in the request log and in a planted fault, and as a substring of the
 * full address seen by the page's request listener.
 */
const GEOCODER = '/demo-here/geocoder/6.2/geocode.json';
/**
 * Compared with Object.keys through toEqual, so the order counts as well as the names.
 */
const TYPE_MEMBERS = ['color', 'id', 'libelle', 'ordre', 'type'];

const form = (page: Page) => page.locator('#createPoiMod');
const formAlert = (page: Page) => page.locator('#alert_update_poi .modal-message');

/**
 * Takes a snapshot without waiting: an empty list means that nothing has been recorded so far. The
 * path must match exactly, and the query is read apart, from the request's own list of pairs.
 */
async function logged(app: AppHandle, path: string): Promise<RecordedRequest[]> {
  return (await app.requests()).filter((request) => request.path === path);
}

/** The one request of the path, once the stand-in has seen it. */
async function sent(app: AppHandle, path: string): Promise<RecordedRequest> {
  // The count must be exactly 1, so a double submission already in the log makes the poll time out
  // instead of returning the first request. A test can therefore use this once per path, before it
  // provokes a second request.
  await expect.poll(async () => (await logged(app, path)).length, { timeout: 10_000 }).toBe(1);
  return (await logged(app, path))[0];
}

/**
 * JSON.parse keeps these text keys in the order of the body, which lets the callers check the
 * order as sent.
 */
const keysOf = (body: string): string[] => Object.keys(JSON.parse(body) as object);

/** Signs in, ticks one type on the settings page and comes back to the map. */
async function signInShowing(page: Page, login: string, type: string): Promise<void> {
  await signInOnMap(page, login);
  await openFromMenu(page, 'settings-page');
  // The text filter matches a substring, and check() needs exactly one input: a label contained in
  // another type's label would make the step fail.
  await page.locator('#fframePoi .poi-type-box', { hasText: type }).locator('input').check();
  await openFromMenu(page, 'map-page');
}

/** Opens the popup of the first shown point. */
async function openFirstPopup(page: Page): Promise<void> {
  // The tick on the settings page leads to a redraw, so the pin is waited for. With several points
  // of the type, the first in the document is taken, and callers read its name from the popup.
  const pin = page.locator('#map_canvas .poi-pin').first();
  await pin.waitFor();
  // The pin may lie under a vehicle marker: the tap goes to the pin itself.
  await pin.dispatchEvent('click');
  await page.locator('.leaflet-popup .markerTdTitre').waitFor();
}

async function fillAddressForm(page: Page, values: Record<string, string>): Promise<void> {
  // The keys are element ids without the hash sign. fill() replaces what a field holds, and fields
  // not named keep their value.
  for (const [id, value] of Object.entries(values)) await page.locator(`#${id}`).fill(value);
}

describe('the point-of-interest form', () => {
  const app = useApp();

  it('checks the fields, then creates a point from a geocoded address with the form’s body', async () => {
    await signInOnMap(app.page, 'demo');
    // Collects how the page itself issued its geocoder calls, which the recorded requests are not
    // used for. The listener is in place before the form opens, so no call made from the form
    // escapes it.
    const geocoderRequests: string[] = [];
    app.page.on('request', (request) => {
      if (request.url().includes(GEOCODER)) geocoderRequests.push(request.resourceType());
    });
    await app.page.locator('#map_canvas .map-round-control.createPoi').click();
    await form(app.page).waitFor();
    expect(await app.page.locator('#titreFenetrePoi').textContent()).toBe('Create POI');
    expect(await app.page.locator('#poiInputRayon').inputValue()).toBe('60');

    await app.page.locator('#saveModifPoi').click();
    expect(await formAlert(app.page).textContent()).toContain('Error, Check the fields entry.');
    // Read once, without polling: the alert and the red labels must be in place as soon as the
    // click has been handled. The ids come in document order.
    const red = await app.page
      .locator('.poi-field label.poi-label-error')
      .evaluateAll((labels) => labels.map((label) => label.id));
    expect(red).toEqual(['lbl1', 'lbl3', 'lbl4', 'lbl5']);
    expect(await logged(app, GEOCODER)).toEqual([]);

    // The name holds markup, which must reach the body unchanged. The postal code stays empty and
    // must still be sent, as an empty string.
    await fillAddressForm(app.page, {
      poiInputNom: '<b>Quai</b> & co',
      poiInputAdr: '12 quai richelieu',
      poiInputVille: 'Bordeaux',
    });
    await app.page.locator('#poiSelectType').selectOption('Client');
    await app.page.locator('#saveModifPoi').click();

    const created = await sent(app, '/pois/createPoi');
    const body = JSON.parse(created.body ?? '') as Record<string, unknown>;
    // toEqual on the key list fixes the alphabetical order of this body. The update body and the
    // creation page's body have other members and another order.
    expect(keysOf(created.body ?? '')).toEqual([
      'adressePoi',
      'codePostalPoi',
      'denominationPoi',
      'latPoi',
      'libelleTypePoi',
      'longPoi',
      'rayonPoi',
      'suppressionLogique',
      'villePoi',
    ]);
    expect(body).toMatchObject({
      adressePoi: '12 quai richelieu',
      codePostalPoi: '',
      denominationPoi: '<b>Quai</b> & co',
      rayonPoi: '60',
      suppressionLogique: false,
      villePoi: 'Bordeaux',
    });
    // This form sends the position as strings, where the creation page sends numbers. With one
    // decimal of precision the comparison accepts a difference below 0.05, so 44.80 passes and
    // 44.90 does not.
    expect(typeof body.latPoi).toBe('string');
    expect(Number(body.latPoi)).toBeCloseTo(44.84, 1);
    expect(Object.keys(body.libelleTypePoi as object)).toEqual(TYPE_MEMBERS);
    expect((body.libelleTypePoi as { libelle: string }).libelle).toBe('Client');

    await expect.poll(() => formAlert(app.page).textContent()).toContain('POI created');
    await expect.poll(() => form(app.page).isVisible(), { timeout: 10_000 }).toBe(false);
    // The points are fetched again; the geocoder was asked with a plain request, never a script.
    expect((await logged(app, '/pois/pois')).length).toBeGreaterThan(0);
    const [geocoded] = await logged(app, GEOCODER);
    // The names are compared in order, with the values left out.
    expect(geocoded.query.map(([name]) => name)).toEqual(['searchtext', 'gen', 'app_id', 'app_code', '_']);
    // One entry means one call. A call through a script element would have been listed as
    // "script", and one through XMLHttpRequest as "xhr".
    expect(geocoderRequests).toEqual(['fetch']);
    expect(await app.page.locator('script[src*="geocode"]').count()).toBe(0);
  });

  // With times at 1 the fault strikes once, so the second tap on the button meets a working server
  // without any reset. The two paths stop the same save at different stages: before a position is
  // known, and after.
  it.each([
    ['a failed geocoding', { path: GEOCODER, status: 500, times: 1 }, 'wrong address'],
    ['a refused creation', { path: '/pois/createPoi', status: 500, times: 1 }, 'Error accessing WS'],
  ])('after %s the form keeps what was typed and its button works again', async (_name, fault, text) => {
    await signInOnMap(app.page, 'demo');
    await app.fault(fault);
    await app.page.locator('#map_canvas .map-round-control.createPoi').click();
    // The postal code is typed and the town is not, the reverse of the first test: the form
    // accepts an address with either one.
    const typed = { poiInputNom: 'Client du quai', poiInputAdr: '12 quai richelieu', poiInputCP: '33000' };
    await fillAddressForm(app.page, typed);
    await app.page.locator('#saveModifPoi').click();
    await expect.poll(() => formAlert(app.page).textContent()).toContain(text);
    expect(await formAlert(app.page).getAttribute('class')).toContain('alert-danger');
    expect(await app.page.locator('.ui-loader').isVisible()).toBe(false);
    for (const [id, value] of Object.entries(typed)) {
      expect(await app.page.locator(`#${id}`).inputValue()).toBe(value);
    }
    expect(await form(app.page).isVisible()).toBe(true);
    await app.page.locator('#saveModifPoi').click();
    await expect.poll(() => formAlert(app.page).textContent()).toContain('POI created');
  });

  it('fills the address from the phone’s position, through the reverse geocoding', async () => {
    // Permission and position are set before the sign-in, and the marker is waited for before the
    // form opens, so the phone's position is known when the label is tapped.
    await app.context.grantPermissions(['geolocation'], { origin: new URL(app.url).origin });
    await app.context.setGeolocation({ latitude: 44.8412, longitude: -0.5701 });
    await signInOnMap(app.page, 'demo');
    await app.page.locator('#map_canvas .phone-position').waitFor();
    await app.page.locator('#map_canvas .map-round-control.createPoi').click();
    await app.page.locator('#poiInputNom').fill('Chez moi');
    // Emptied on purpose: the 60 found after the tap then has to come from the tap, not from the
    // value the form opened with.
    await app.page.locator('#poiInputRayon').fill('');
    await app.page.locator('#labelMyPos').click();
    const reverse = await sent(app, '/geocoding/reverse');
    // The two parameters ahead of the coordinates are skipped. The coordinates must come next,
    // latitude first, with their four decimals kept.
    expect(reverse.query.slice(2, 4)).toEqual([
      ['latitude', '44.8412'],
      ['longitude', '-0.5701'],
    ]);
    // The address arrives with the answer to the reverse geocoding, hence the poll. The other
    // fields are read once after it, and the name already typed must have survived.
    await expect.poll(() => app.page.locator('#poiInputAdr').inputValue()).not.toBe('');
    expect(await app.page.locator('#poiInputVille').inputValue()).not.toBe('');
    expect(await app.page.locator('#poiInputRayon').inputValue()).toBe('60');
    expect(await app.page.locator('#poiInputNom').inputValue()).toBe('Chez moi');
    await app.page.locator('#saveModifPoi').click();
    const created = await sent(app, '/pois/createPoi');
    expect(JSON.parse(created.body ?? '')).toMatchObject({ denominationPoi: 'Chez moi', rayonPoi: '60' });
  });

  it('updates a point from its popup with the update body, which holds no position', async () => {
    await signInShowing(app.page, 'demo', 'Station-service');
    await openFirstPopup(app.page);
    const name = await app.page.locator('.leaflet-popup .markerTdTitre').textContent();
    await app.page.locator('.leaflet-popup #modifMarker').click();
    await form(app.page).waitFor();
    expect(await app.page.locator('#titreFenetrePoi').textContent()).toBe('Modify POI');
    expect(await app.page.locator('#poiInputNom').inputValue()).toBe(name);
    expect(await app.page.locator('#poiSelectType').inputValue()).toBe('Station-service');
    expect(await app.page.locator('#divMyPos').isVisible()).toBe(false);
    // The name alone is changed; the other members of the body come from what the popup's point
    // put in the form.
    await app.page.locator('#poiInputNom').fill(`${name} Nord`);
    await app.page.locator('#saveModifPoi').click();

    const updated = await sent(app, '/pois/updatePoi');
    // The id leads and the order is not alphabetical. Neither the coordinates nor
    // suppressionLogique may appear.
    expect(keysOf(updated.body ?? '')).toEqual([
      'id',
      'denominationPoi',
      'libelleTypePoi',
      'adressePoi',
      'codePostalPoi',
      'villePoi',
      'rayonPoi',
    ]);
    const body = JSON.parse(updated.body ?? '') as Record<string, unknown>;
    expect(body).toMatchObject({ denominationPoi: `${name} Nord` });
    expect(typeof body.rayonPoi).toBe('string');
    expect(typeof body.id).toBe('string');
    // The geocoder is still asked once, although the address is unchanged and the update body
    // carries no coordinates.
    expect(await logged(app, GEOCODER)).toHaveLength(1);
    await expect.poll(() => formAlert(app.page).textContent()).toContain('POI modified');
  });

  it('deletes a point from its popup through the dialog', async () => {
    await signInShowing(app.page, 'demo', 'Parking');
    await openFirstPopup(app.page);
    await app.page.locator('.leaflet-popup #deleteMarker').click();
    const dialog = app.page.locator('#DialogDelPoi');
    await dialog.waitFor();
    // The exact name also shows that the first pin was the expected point, since this type has a
    // single one.
    expect(await app.page.locator('#nameDeletePoi').textContent()).toBe('Parking Victoire');
    await app.page.locator('#deletePoi').click();
    const deleted = await sent(app, '/pois/deletePoi');
    // The point is named in the query, and the body is an empty string.
    expect(deleted.query.map(([name]) => name)).toEqual(['token', 'customerId', 'idPoi']);
    expect(deleted.body).toBe('');
    // The success text is looked for first, because the dialog then closes by itself.
    await expect.poll(() => app.page.locator('#alert_del_poi').textContent()).toContain('POI deleted');
    await expect.poll(() => dialog.isVisible(), { timeout: 10_000 }).toBe(false);
    // The only point of its type gone, its box and its layer go at the redraw.
    await openFromMenu(app.page, 'settings-page');
    await expect
      .poll(() => app.page.locator('#fframePoi .poi-type-box', { hasText: 'Parking' }).count())
      .toBe(0);
  });

  // These faults set no number of times. The first gives the page no answer at all, the second an
  // error status, and each has its own message.
  it.each([
    ['no answer', { drop: true }, 'Internet connexion problem.'],
    ['a refusal', { status: 500 }, 'Error. Please try again later.'],
  ])('a deletion that gets %s says so and leaves the dialog open', async (_name, fault, text) => {
    await signInShowing(app.page, 'demo', 'Fournisseur');
    await app.fault({ path: '/pois/deletePoi', ...fault });
    await openFirstPopup(app.page);
    await app.page.locator('.leaflet-popup #deleteMarker').click();
    await app.page.locator('#deletePoi').click();
    await expect
      .poll(() => app.page.locator('#alert_del_poi').textContent(), { timeout: 10_000 })
      .toContain(text);
    expect(await app.page.locator('#DialogDelPoi').isVisible()).toBe(true);
  });
});

describe('the creation page', () => {
  const app = useApp();

  /** The creation page at a vehicle's position, as the vehicle's radial menu opens it. */
  async function openAt(page: Page, at: { lat: number; lon: number }): Promise<void> {
    // The function runs in the browser and cannot see the test's variables, so the position is
    // passed as an argument. It is stored before the hash changes, to be there when the page
    // opens.
    await page.evaluate((position) => {
      localStorage.setItem('poiClicked', JSON.stringify(position));
      location.hash = '#poiCreate-page';
    }, at);
    await page.locator('#poiCreate-page.ui-page-active').waitFor();
  }

  it('creates a point of 100 m at the stored position, with numbers, then returns to the map', async () => {
    await signInOnMap(app.page, 'demo');
    await openAt(app.page, { lat: 44.8601, lon: -0.5512 });
    await app.page.locator('#submitCreatePdi').click();
    await expect
      .poll(() => app.page.locator('#popupCreatePoiText').textContent())
      .toBe('POI name cannot be null.');
    expect(await logged(app, '/pois/createPoi')).toEqual([]);

    await app.page.locator('#pdiName').fill('Livraison <i>Bacalan</i>');
    await app.page.locator('#selectTypPoi').selectOption({ label: 'Fournisseur' });
    await app.page.locator('#submitCreatePdi').click();
    const created = await sent(app, '/pois/createPoi');
    // Comparing the raw text checks everything at once: member order, numbers without quotes, and
    // no member beyond these five. The radius is the number 100 here, against the string "60" from
    // the form.
    expect(created.body).toBe(
      JSON.stringify({
        denominationPoi: 'Livraison <i>Bacalan</i>',
        latPoi: 44.8601,
        libelleTypePoi: { color: '#FF9A07', id: 3, libelle: 'Fournisseur', ordre: 3, type: 'FOURNISSEUR' },
        longPoi: -0.5512,
        rayonPoi: 100,
      }),
    );
    await expect.poll(() => app.page.locator('#popupCreatePoiText').textContent()).toBe('POI creation ok.');
    await app.page.locator('#map-page.ui-page-active').waitFor({ timeout: 10_000 });
  });

  it('says so when the creation fails, and stays', async () => {
    await signInOnMap(app.page, 'demo');
    await app.fault({ path: '/pois/createPoi', status: 500, times: 1 });
    await openAt(app.page, { lat: 44.8601, lon: -0.5512 });
    await app.page.locator('#pdiName').fill('Livraison');
    await app.page.locator('#submitCreatePdi').click();
    await expect
      .poll(() => app.page.locator('#popupCreatePoiText').textContent())
      .toBe('An error has occurred');
    expect(await app.page.locator('#poiCreate-page.ui-page-active').count()).toBe(1);
    expect(await app.page.locator('.ui-loader').isVisible()).toBe(false);
  });
});

describe('the radial menu’s point-of-interest button', () => {
  const app = useApp();

  // The members these tests read on top of PositionRecord. The records are cast to it, so nothing
  // checks them at run time.
  type Located = PositionRecord & {
    description: string;
    position: { latitudeY: number; longitudeX: number; poi: { nom: string } | null };
  };

  /** Opens the vehicle's menu through the search, and taps its point-of-interest button. */
  async function tapPoiButton(page: Page, vehicle: Located): Promise<void> {
    // The search brings the map to the vehicle and opens its menu, which spares the test from
    // finding its marker among others. The button is tapped once the menu carries its open class.
    await page.locator('#searchmap').click();
    await page.locator('#searchmapTxt').fill(vehicle.description);
    await page.locator(`#searchmapSugg > li[data-id="${vehicle.id}"]`).click();
    await page.locator(`#c_mker_${vehicle.id}.open`).waitFor();
    await page.locator(`#c_mker_${vehicle.id} .menu-poi`).click();
  }

  it.each([
    ['stands on no point: the creation page at its position', false],
    ['stands on a point: the map says so and stays', true],
  ])('for a vehicle that %s', async (_name, onPoi) => {
    const records = (await signInOnMap(app.page, 'demo')) as Located[];
    // The flag picks the vehicle as well as the expected outcome: with onPoi false, a null poi
    // gives false === false and the vehicle is kept.
    const vehicle = drawable(records).find(
      (candidate) => ((candidate as Located).position.poi !== null) === onPoi && candidate.genre === 'V',
    ) as Located;
    // The cast above hides a failed search from the compiler, so a missing vehicle is caught here.
    expect(vehicle).toBeDefined();
    await app.page.locator('#map_canvas .vehicle-marker').first().waitFor();
    await tapPoiButton(app.page, vehicle);
    if (onPoi) {
      await expect
        .poll(() => app.page.locator('#popupMapText').textContent())
        .toBe('This vehicle already is on a Poi.');
      expect(await app.page.locator('#map-page.ui-page-active').count()).toBe(1);
      return;
    }
    await app.page.locator('#poiCreate-page.ui-page-active').waitFor();
    // The stored text is compared as it stands: lat before lon, both as in the record. It is the
    // same shape that openAt writes for the creation page.
    expect(await app.page.evaluate(() => localStorage.getItem('poiClicked'))).toBe(
      JSON.stringify({ lat: vehicle.position.latitudeY, lon: vehicle.position.longitudeX }),
    );
  });
});

describe('without the rights', () => {
  const app = useApp();

  it('offers no creation, update or deletion, and the creation page sends nothing', async () => {
    await signInShowing(app.page, 'norights', 'Parking');
    expect(await app.page.locator('#map_canvas .map-round-control.createPoi').isVisible()).toBe(false);
    await openFirstPopup(app.page);
    // The zoom button proves that the popup's buttons have been drawn, without which the count of
    // 0 below would mean nothing.
    expect(await app.page.locator('.leaflet-popup #zoomMarker').count()).toBe(1);
    expect(await app.page.locator('.leaflet-popup #modifMarker, .leaflet-popup #deleteMarker').count()).toBe(
      0,
    );

    // A position and a name are supplied, so that neither the missing-name message nor an absent
    // position can explain the refusal.
    await app.page.evaluate(() => {
      localStorage.setItem('poiClicked', JSON.stringify({ lat: 44.86, lon: -0.55 }));
      location.hash = '#poiCreate-page';
    });
    await app.page.locator('#poiCreate-page.ui-page-active').waitFor();
    await app.page.locator('#pdiName').fill('Livraison');
    await app.page.locator('#submitCreatePdi').click();
    await expect
      .poll(() => app.page.locator('#popupCreatePoiText').textContent())
      .toBe('An error has occurred');
    // The message is the same as for a creation the server refused, so it takes the request log to
    // show that nothing was sent.
    expect(await logged(app, '/pois/createPoi')).toEqual([]);
  });
});
