/*
 * Runs the point-of-interest form against the map page's own template, with the page services, the
 * point layers, the phone and the map faked. Taps go through `delegated`, filled when `PoiForm`
 * registers its handlers, and requests end in the fake server of `ctx`, whose record shows what
 * was sent. The rights and the point list live in the shared `Session`, so `beforeEach` grants the
 * three rights and the tests set the list they need. The radial menu's functions, `createPoi` and
 * `verifPoi`, are called directly, without the form.
 */
import type * as L from 'leaflet';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { LibelleTypePoi, PoiData } from '../../models/records';
import { useModels } from '../../models/testing/model_setup';
import { installPlatform, platform } from '../../platform';
import type { PageFramework } from '../../platform/page';
import { flushPromises } from '../../platform/testing/fake_clock';
import { Session } from '../../shell/session';
import type { VehicleFeature } from './fleet_features';
import mapTemplate from './map.html?raw';
import type { PhonePosition } from './phone_position';
import { createPoi, PoiForm, verifPoi } from './poi_form';
import type { PoiLayers } from './poi_layers';

const ctx = useModels();
const GEOCODER = __BUILD_SETTINGS__.HERE_GEOCODER_URL;

const depot: LibelleTypePoi = { id: 1, libelle: 'Dépôt', color: '#1169AD', ordre: 1, type: 'DEPOT' };
const client: LibelleTypePoi = { id: 2, libelle: 'Client', color: '#339933', ordre: 2, type: 'CLIENT' };

/**
 * Builds a complete point of radius 100 at 44.84, -0.57; `changes` is spread last, so a test names
 * only the fields that matter to it.
 */
function point(id: number, changes: Partial<PoiData> = {}): PoiData {
  return {
    id,
    denominationPoi: `Point ${id}`,
    adressePoi: '1 Quai Richelieu',
    codePostalPoi: '33000',
    villePoi: 'Bordeaux',
    rayonPoi: 100,
    latPoi: 44.84,
    longPoi: -0.57,
    geom: null,
    suppressionLogique: false,
    libelleTypePoi: depot,
    ...changes,
  };
}

let delegated: Map<string, (event: Event, target: HTMLElement) => void>;
let pages: { changePage: ReturnType<typeof vi.fn>; openPopup: ReturnType<typeof vi.fn> };
let form: PoiForm;

beforeEach(() => {
  delegated = new Map();
  document.body.innerHTML = mapTemplate;
  pages = { changePage: vi.fn(), openPopup: vi.fn() };
  installPlatform({
    pages: {
      ...(platform.pages as object),
      ...pages,
      closePopup: vi.fn(),
      on: (_type: string, selector: string, handler: (event: Event, target: HTMLElement) => void) => {
        // One registration can name several selectors, such as '#iconMyPos, #labelMyPos';
        // splitting them lets `tap` find the handler by a single id.
        for (const one of selector.split(', ')) delegated.set(one, handler);
      },
    } as unknown as PageFramework,
  });
  Session.poiCreate = true;
  Session.poiModif = true;
  Session.poiSuppr = true;
  const layers = { types: [depot, client], getAllPoi: vi.fn() } as unknown as PoiLayers;
  const phone = { markerPosition: null } as unknown as PhonePosition;
  const map = { flyTo: vi.fn() } as unknown as L.Map;
  form = new PoiForm({ map, layers, phone, closeOnMap: vi.fn() });
});

const tap = (id: string) => {
  const target = document.getElementById(id)!;
  // The element is passed as the second argument because the form reads the disabled class and
  // `data-info` from it.
  delegated.get(`#${id}`)!(new Event('click'), target);
};
const fill = (values: Record<string, string>) => {
  for (const [id, value] of Object.entries(values))
    (document.getElementById(id) as HTMLInputElement).value = value;
};
const redLabels = () => Array.from(document.querySelectorAll('.poi-label-error')).map((label) => label.id);

/**
 * Takes latitude first but stores longitude first, the order of GeoJSON coordinates. A `poi` that
 * is not an object names no point, so only the distance test then decides.
 */
function feature(lat: number, lon: number, poi: unknown = ''): VehicleFeature {
  return {
    type: 'Feature',
    geometry: { type: 'Point', coordinates: [lon, lat] },
    properties: { id: '1', position: { poi } },
  } as unknown as VehicleFeature;
}

describe('the inside test of the radial menu’s button', () => {
  // 0.0009° of latitude is about 100 m.
  it.each([
    ['a point 50 m away within its 100 m', [point(1, { latPoi: 44.84045 })], 1],
    ['a point 120 m away beyond its 100 m', [point(1, { latPoi: 44.84108 })], 0],
    ['a deleted point at the same place', [point(1, { suppressionLogique: true })], 0],
    [
      'a point without a position, near latitude and longitude 0',
      [point(1, { latPoi: null, longPoi: null })],
      0,
    ],
    ['a point at the very same place', [point(1)], 1],
  ])('%s gives %s', (_name, list, inside) => {
    Session.poiListe = list;
    // The vehicle stays at 44.84: a point at 44.84045 is 0.00045° away, about 50 m and inside 100
    // m, while one at 44.84108 is about 120 m away and outside.
    expect(verifPoi(44.84, -0.57)).toBe(inside);
  });

  it('counts no point before the list has come', () => {
    Session.poiListe = undefined;
    expect(verifPoi(44.84, -0.57)).toBe(0);
  });

  it('opens the creation page at a free position, stored latitude first', () => {
    // 0.01° of latitude is about 1.1 km, far beyond the point's radius of 100 m, so the position
    // counts as free.
    Session.poiListe = [point(1, { latPoi: 44.85 })];
    createPoi(feature(44.84, -0.57));
    expect(platform.settings.getItem('poiClicked')).toBe('{"lat":44.84,"lon":-0.57}');
    expect(pages.changePage).toHaveBeenCalledWith('poiCreate-page');
  });

  it.each([
    ['stands on a named point of interest', feature(44.0, -0.5, { nom: 'Dépôt', couleurHTML: '#123456' })],
    ['stands within a listed point', feature(44.84, -0.57)],
  ])('tells the user when the vehicle %s', (_name, vehicle) => {
    // The first vehicle is far from this point and is stopped by its named `poi` alone; the second
    // has no named one and is stopped by its distance of 0 to this point.
    Session.poiListe = [point(1)];
    createPoi(vehicle);
    expect(pages.changePage).not.toHaveBeenCalled();
    expect(pages.openPopup).toHaveBeenCalledWith('popupMap');
    expect(document.getElementById('popupMapText')?.textContent).toBe('label_already_poi');
  });
});

describe('the form’s check', () => {
  it.each([
    ['a name, an address, a city and no postal code', { poiInputCP: '' }, []],
    ['a radius of spaces', { poiInputRayon: '   ' }, []],
    ['neither postal code nor city', { poiInputCP: '', poiInputVille: '' }, ['lbl4', 'lbl5']],
    ['no name and no radius', { poiInputNom: '', poiInputRayon: '' }, ['lbl1', 'lbl6']],
  ])('with %s turns %j red', (_name, changes, red) => {
    // Opening the form also sets the radius to 60, so a case that wants it missing has to empty it
    // itself.
    form.afficheCreatePoi();
    fill({
      poiInputNom: 'A',
      poiInputAdr: '1 Quai',
      poiInputCP: '33000',
      poiInputVille: 'Bordeaux',
      ...changes,
    });
    expect(form.validPoi()).toBe(red.length === 0);
    // The labels are read in document order, which the expected lists follow.
    expect(redLabels()).toEqual(red);
  });
});

describe('the update', () => {
  it('keeps the point’s own type when the type list does not hold it', async () => {
    const own: LibelleTypePoi = { id: 9, libelle: 'Ancien type', color: '#000', ordre: 9, type: 'OLD' };
    // `layers.types` holds only the ids 1 and 2, so the label of type 9 can come only from the
    // point itself.
    Session.poiListe = [point(5, { libelleTypePoi: own })];
    // The save geocodes the address before it sends the update, so without a position in this
    // answer no update request would go out.
    ctx.server.on(GEOCODER, {
      body: {
        Response: { View: [{ Result: [{ Location: { DisplayPosition: { Latitude: 1, Longitude: 2 } } }] }] },
      },
    });
    ctx.server.on('/pois/updatePoi', { body: {} });
    form.afficheUpdatePoi('5');
    expect((document.getElementById('poiSelectType') as HTMLSelectElement).value).toBe('Ancien type');
    tap('saveModifPoi');
    await flushPromises();
    const [update] = ctx.server.of('/pois/updatePoi');
    expect(JSON.parse(update.body ?? '').libelleTypePoi).toEqual(own);
  });
});

describe('the deletion', () => {
  it.each([
    ['the deletion right alone', { poiCreate: null, poiSuppr: true }, 1],
    ['the create right alone', { poiCreate: true, poiSuppr: null }, 0],
  ] as const)('acts under %s: %s request', async (_name, rights, requests) => {
    Session.poiListe = [point(5)];
    form.afficheDeletePoi('5');
    // The rights change after the dialog has opened, so the case checks that the tap reads them
    // again instead of relying on the opening.
    Session.poiCreate = rights.poiCreate;
    Session.poiSuppr = rights.poiSuppr;
    ctx.server.on('/pois/deletePoi', { status: 204 });
    tap('deletePoi');
    await flushPromises();
    expect(ctx.server.of('/pois/deletePoi')).toHaveLength(requests);
  });
});
