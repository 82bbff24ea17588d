/*
 * Drives the whole map screen against a fake server and a controlled clock, from the positions
 * request to the markers, entity boxes, popup and button lock. `setup` fills the session, the page
 * markup and the server's routes, then starts a screen; a test may replace routes before `refresh`
 * sends the requests. Results are read from the screen, the session's marker layers, the stored
 * settings and the document. The session and the document are shared between tests, so the cleanup
 * after each test has to run before the next `setup`.
 */
import * as L from 'leaflet';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Customers } from '../../models/customers';
import type { MaterielItem, VehiclePosition, VehiculeEngin } from '../../models/records';
import { FakeFetch } from '../../models/testing/fake_fetch';
import { setupModels, type ModelTestContext } from '../../models/testing/model_setup';
import { VehiclePositions } from '../../models/vehicle_positions';
import { Vehicles } from '../../models/vehicles';
import { installPlatform } from '../../platform';
import type { PageFramework } from '../../platform/page';
import { resetGoogleMapsState } from '../../shell/customer_setup';
import { Session } from '../../shell/session';
import { resetCustomerState } from '../../shell/session_reset';
import type { ClusterGroupLayer } from './cluster_group';
import { FeatureBuilder } from './fleet_features';
import MapScreen from './map';
import { SLICE_ITEMS } from './slices';

type Delegated = (event: Event, target: HTMLElement) => void;

/**
 * Adds to the model context what the fake page framework records: the popups open at the moment
 * and the delegated handlers, which a test calls by hand.
 */
interface MapTest extends ModelTestContext {
  screen: MapScreen;
  openPopups: Set<string>;
  delegated: Array<{ type: string; selector: string; handler: Delegated }>;
}

/**
 * The id must read as a number, since the coordinates derive from it: id '1' gives longitude 4.81
 * and latitude 45.71. Different ids therefore get different points, while a non-numeric id would
 * give NaN and the record would not be drawn.
 */
function record(
  id: string,
  entityName: string,
  options: Partial<VehiclePosition> & { etat?: string } = {},
): VehiclePosition {
  // `etat` belongs inside the position, so it is taken out before the rest is spread over the
  // record. A `position` among the options replaces the built one whole, and `etat` then has no
  // effect.
  const { etat = 'R', ...rest } = options;
  return {
    id,
    description: `Vehicle ${id}`,
    immat: `AB-${id}`,
    marque: null,
    modele: null,
    entityName,
    nomImage: 'vl_bleu',
    genre: 'V',
    etatImmobilisation: null,
    position: {
      date: '15/01/2024',
      heure: '09:00:00',
      etat,
      fullAddress: { address: '1 rue', postalCode: '69001', town: 'Lyon', country: 'FR' },
      longitudeX: 4.8 + Number(id) / 100,
      latitudeY: 45.7 + Number(id) / 100,
      poi: null,
      driver: { nom: null, prenom: null, tel: null, matricule: null },
      cap: 90,
      gpsCale: true,
    },
    ...rest,
  };
}

/**
 * Builds an entry of the vehicle records list, whose vehicle id is a number where the positions
 * carry text. A null `releve` or `categorie` makes the whole member null, not an object holding
 * null.
 */
function engin(
  vehicleId: number,
  plate: string,
  releve: number | null,
  categorie: string | null,
): VehiculeEngin {
  return {
    vehicle: {
      id: vehicleId,
      description: `Vehicle ${vehicleId}`,
      immatriculation: plate,
      libelleTypeAsset: categorie === null ? null : { libelle: categorie, categorie },
      immobilisationCablee: false,
    },
    chauffeur: null,
    entite: { nom: 'North' },
    releve: releve === null ? null : { value: releve },
  };
}

/**
 * Builds the session and the page before the screen, which is then initialised and given its map.
 * The default selection ',' names no entity; a test that starts from a stored choice passes names
 * between commas, such as ',North East,'.
 */
function setup(
  fleet: VehiclePosition[],
  entities: Array<{ id: number; nom: string }>,
  entitySel = ',',
): MapTest {
  const context = setupModels();
  const openPopups = new Set<string>();
  const delegated: MapTest['delegated'] = [];
  // The page functions are added to the context's own loader object, so `test.loader` and the
  // installed page framework are one and the same.
  const pages = Object.assign(context.loader, {
    openPopup: (id: string) => void openPopups.add(id),
    closePopup: (id: string) => void openPopups.delete(id),
    enhance: () => undefined,
    // Handlers are only recorded, not attached to the document, so dispatching a DOM event would
    // not reach them.
    on: (type: string, selector: string, handler: Delegated) => {
      delegated.push({ type, selector, handler });
      return () => undefined;
    },
    onPage: () => undefined,
    openPanel: () => undefined,
    back: () => undefined,
    changePage: () => undefined,
  });
  installPlatform({ pages: pages as unknown as PageFramework });
  // The markup has `frameEntity` but no `fframeEntity`: the element that holds the entity boxes is
  // made by the screen, so `boxes` finds nothing until then.
  document.body.innerHTML = `
    <div id="map-page"><div data-role="header"><a id="refreshmap"></a></div>
      <div id="map_content"><div id="map_canvas"></div></div><span id="ruler"></span>
      <div id="popupMap"><p id="popupMapText"></p></div></div>
    <div id="settings-page"><div id="frameEntityTitle"></div><div id="frameEntity"></div></div>`;
  context.session.vehicles = new VehiclePositions();
  context.session.customers = new Customers();
  context.session.vehEntretien = new Vehicles();
  context.session.typesVehicle = { VL: 'Light vehicle' };
  context.settings.setItem('entitySel', entitySel);
  // These are the default answers. A later `on` for the same path takes the place of the one given
  // here.
  context.server
    .on('/fleko/v1/vehiclePositions', { body: { vehicles: fleet } })
    .on('/fleko/v1/entities', { body: { entities } })
    .on('/materiel/list', { body: [] })
    .on('/vehicule_engin/vehicles', { body: [] });
  const screen = new MapScreen();
  // Registered before it is initialised, so that the cleanup disposes of the screen even when
  // `init` or `initMap` throws.
  screens.push(screen);
  screen.init();
  screen.initMap();
  return { ...context, screen, openPopups, delegated };
}

/**
 * Advancing by 0 lets the pending answers arrive without moving the time, so delays such as the
 * popup's 800 ms are still entirely ahead when this returns.
 */
async function refresh(test: MapTest): Promise<void> {
  test.screen.vehRefresh();
  await test.clock.advanceAsync(0);
}

/**
 * The ids are sorted as text, so an expectation must list '10' before '2'. The sorting also means
 * that this says nothing about the order in which markers were added.
 */
function shownIds(layer: unknown): string[] {
  return (layer as ClusterGroupLayer)
    .getLayers()
    .map((marker) => (marker as unknown as { fleetId: string }).fleetId)
    .sort();
}

/**
 * Keeps the document order, so the expectations also check how the boxes are sorted.
 */
function boxes(): Array<{ name: string; checked: boolean }> {
  return Array.from(document.querySelectorAll<HTMLInputElement>('#fframeEntity input[type="checkbox"]')).map(
    (box) => ({ name: box.name, checked: box.checked }),
  );
}

/**
 * Filled by `setup` and emptied after each test.
 */
const screens: MapScreen[] = [];

// `splice(0)` empties the list while handing over its screens, so none is carried into a later
// test. They are disposed of while their markup still exists, before the body is cleared.
afterEach(() => {
  // Each test's screen hangs on the session's resets: the next test must not run it.
  for (const screen of screens.splice(0)) screen.dispose();
  vi.restoreAllMocks();
  resetGoogleMapsState();
  document.body.innerHTML = '';
});

describe('the marker build', () => {
  // Record 2 has the state 'P' and is not drawn. It is the only one of North East, so that entity
  // ends up unticked although the server lists it.
  it('ticks every entity with a drawn marker after a customer change and leaves private positions off', async () => {
    const test = setup(
      [
        record('1', 'North'),
        record('2', 'North East', { etat: 'P' }),
        record('3', 'South'),
        record('4', 'North'),
      ],
      [
        { id: 10, nom: 'South' },
        { id: 11, nom: 'North' },
        { id: 12, nom: 'North East' },
      ],
    );
    await refresh(test);
    expect(Object.keys(test.screen.lstVeh).sort()).toEqual(['1', '3', '4']);
    expect(shownIds(Session.vehicleClusterView)).toEqual(['1', '3', '4']);
    // In the order of each entity's last drawn marker.
    expect(test.settings.getItem('entitySel')).toBe(',South,North,');
    // The server sent South first; the boxes come out in name order.
    expect(boxes()).toEqual([
      { name: 'North', checked: true },
      { name: 'North East', checked: false },
      { name: 'South', checked: true },
    ]);
  });

  // ',North East,' contains the letters of North but not ',North,'. Matching without the commas
  // would wrongly show record 1 as well.
  it('shows only the entities named whole in the stored selection', async () => {
    const test = setup(
      [record('1', 'North'), record('2', 'North East'), record('3', 'North East')],
      [
        { id: 1, nom: 'North' },
        { id: 2, nom: 'North East' },
      ],
      ',North East,',
    );
    await refresh(test);
    expect(shownIds(Session.vehicleClusterView)).toEqual(['2', '3']);
    expect(boxes()).toEqual([
      { name: 'North', checked: false },
      { name: 'North East', checked: true },
    ]);
    // The build leaves a selection that was already stored as it was; only the bare ',' of the
    // test above was filled in.
    expect(test.settings.getItem('entitySel')).toBe(',North East,');
  });

  // The genre 'M' alone separates the two records: both belong to the same entity, yet neither
  // layer holds the other's marker.
  it('puts equipment in a layer of its own', async () => {
    const test = setup(
      [record('1', 'North'), record('2', 'North', { genre: 'M' })],
      [{ id: 1, nom: 'North' }],
    );
    await refresh(test);
    expect(shownIds(Session.vehicleClusterView)).toEqual(['1']);
    expect(shownIds(Session.equipmentClusterView)).toEqual(['2']);
  });

  it('unticking an entity hides its markers and stores the others; ticking it shows them again', async () => {
    const test = setup(
      [record('1', 'North'), record('2', 'South'), record('3', 'North')],
      [
        { id: 1, nom: 'North' },
        { id: 2, nom: 'South' },
      ],
    );
    await refresh(test);
    // Finds the recorded handler by a part of its selector, so the test does not depend on the
    // selector's full wording.
    const onChange = test.delegated.find(
      (entry) => entry.type === 'change' && entry.selector.includes('fframeEntity'),
    );
    const north = document.querySelector<HTMLInputElement>('#fframeEntity input[name="North"]');
    if (!onChange || !north) throw new Error('entity box expected');

    // A browser changes the box before it fires the change event, so the test sets `checked` first
    // and then calls the handler.
    north.checked = false;
    onChange.handler(new Event('change'), north);
    expect(shownIds(Session.vehicleClusterView)).toEqual(['2']);
    expect(test.settings.getItem('entitySel')).toBe(',South,');

    north.checked = true;
    onChange.handler(new Event('change'), north);
    // Both North markers return, so hiding them had not lost them; no new refresh is made in
    // between.
    expect(shownIds(Session.vehicleClusterView)).toEqual(['1', '2', '3']);
    expect(test.settings.getItem('entitySel')).toBe(',South,North,');
  });

  // The same markup serves as entity name, description and plate, and the image name starts with a
  // quote and a bracket that would close an HTML attribute.
  it('shows entity and vehicle names that hold markup as text', async () => {
    const name = '<img src=x onerror=alert(1)>';
    const test = setup(
      [record('1', name, { nomImage: '"><img src=x>', description: name, immat: name })],
      [{ id: 1, nom: name }],
    );
    await refresh(test);
    expect(boxes()).toEqual([{ name, checked: true }]);
    expect(document.querySelector('#fframeEntity label')?.textContent).toBe(name);
    expect(test.settings.getItem('entitySel')).toBe(`,${name},`);
    // An `img` element anywhere in the document would mean that one of these texts had been parsed
    // as HTML.
    expect(document.querySelector('img')).toBeNull();
  });
});

describe('the refresh', () => {
  // Vehicle 1 is the only one whose record agrees with it. Vehicle 2 has no plate, the record
  // bearing vehicle 3's plate has the id 999, and the one bearing vehicle 4's plate has no id.
  it("writes each feature's counter and type from the fleet's records, of its own vehicle only", async () => {
    const test = setup(
      [record('1', 'North'), record('2', 'North', { immat: '' }), record('3', 'North'), record('4', 'North')],
      [{ id: 1, nom: 'North' }],
    );
    const withoutId = engin(0, 'AB-4', 700, 'VL');
    // `engin` accepts only a number, so the missing id is written in afterwards.
    withoutId.vehicle.id = null as unknown as number;
    test.server.on('/vehicule_engin/vehicles', {
      body: [engin(1, 'AB-1', 12000, 'VL'), engin(999, 'AB-3', 500, 'VL'), engin(5, '', 1, 'VL'), withoutId],
    });
    await refresh(test);
    // The vehicle records are requested only once the features exist, so their answer is given one
    // more turn.
    await test.clock.advanceAsync(0);
    const [first, second, third, fourth] = test.screen.veh_liste_geo.features.map(
      (feature) => feature.properties,
    );
    // The type is the label that `setup` stored for the code VL, not the code itself.
    expect([first.releve, first.type]).toEqual([12000, 'Light vehicle']);
    // Another vehicle's record under this plate, and a feature without plate, get nothing.
    expect([second.releve, second.type]).toEqual([undefined, undefined]);
    expect([third.releve, third.type]).toEqual([undefined, undefined]);
    // A record without id is skipped as malformed, whatever plate it bears.
    expect([fourth.releve, fourth.type]).toEqual([undefined, undefined]);
  });

  // With 400 vehicles, a request per vehicle would show at once in the counts by path.
  it('sends the same few requests whatever the size of the fleet, the scenarios with the entities', async () => {
    const fleet = Array.from({ length: 400 }, (_, i) => record(String(i + 1), 'North'));
    const test = setup(fleet, [{ id: 1, nom: 'North' }]);
    // Holding the entities keeps that answer pending, so anything that waited for it would be
    // absent from the counts below.
    test.server.on('/fleko/v1/entities', 'hold');
    await refresh(test);
    await test.clock.advanceAsync(0);
    const counts = (): Record<string, number> => {
      const byPath: Record<string, number> = {};
      for (const request of test.server.requests) byPath[request.path] = (byPath[request.path] ?? 0) + 1;
      return byPath;
    };
    // The entities still unanswered: the scenarios went out with them, not after.
    expect(counts()).toEqual({
      '/fleko/v1/vehiclePositions': 1,
      '/fleko/v1/entities': 1,
      '/materiel/list': 1,
      '/vehicule_engin/vehicles': 1,
    });
    // No plate is sent, so the request is for the fleet's whole list and not for a single vehicle.
    expect(FakeFetch.param(test.server.of('/vehicule_engin/vehicles')[0], 'immatriculation')).toBeUndefined();
    expect(test.loader.shown).toBe(false);
    // Within 120 seconds the next refresh takes the vehicle records from the shared list.
    await test.clock.advanceAsync(1000);
    test.server.on('/fleko/v1/entities', { body: { entities: [] } });
    await refresh(test);
    // The count covers both refreshes: the second comes 1 second after the first, well within the
    // 120 seconds.
    expect(test.server.of('/vehicule_engin/vehicles')).toHaveLength(1);
  });

  it('merges the equipment scenarios, an id sent as a number matching its text', async () => {
    const test = setup(
      [record('1', 'North', { genre: 'M' }), record('2', 'North', { genre: 'M' })],
      [{ id: 1, nom: 'North' }],
    );
    // Item 2 comes twice with different codes and the first one is kept. Item 1 has no `trameDTO`,
    // so its feature gets no scenario and nothing throws.
    const list: MaterielItem[] = [
      { materiel: { id: 2 }, trameDTO: { scenarioDTO: { code: 'PERIODIQUE' }, stateBoitier: true } },
      { materiel: { id: 2 }, trameDTO: { scenarioDTO: { code: 'OTHER' }, stateBoitier: true } },
      { materiel: { id: 1 }, trameDTO: null },
    ];
    test.server.on('/materiel/list', { body: list });
    await refresh(test);
    expect(test.screen.veh_liste_geo.features.map((feature) => feature.properties.scenario)).toEqual([
      undefined,
      'PERIODIQUE',
    ]);
  });

  // The lock counts from the start of the refresh: 800 and 59,100 ms make 59,900, still locked,
  // and the last 100 ms reach the 60,000 at which it opens.
  it('opens the popup, closes it 800 ms after the positions and locks the button for 60 seconds', async () => {
    const test = setup([record('1', 'North')], [{ id: 1, nom: 'North' }]);
    const button = document.getElementById('refreshmap');
    await refresh(test);
    expect(test.openPopups.has('popupMap')).toBe(true);
    expect(document.getElementById('popupMapText')?.innerHTML).toBe('label_refresh_map');
    expect(button?.classList.contains('button-disabled')).toBe(true);
    await test.clock.advanceAsync(800);
    expect(test.openPopups.has('popupMap')).toBe(false);
    await test.clock.advanceAsync(59_100);
    expect(button?.classList.contains('button-disabled')).toBe(true);
    await test.clock.advanceAsync(100);
    expect(button?.classList.contains('button-disabled')).toBe(false);
  });

  // An ordinary refresh closes its popup after 800 ms. Here 5,000 ms pass with the entities held
  // and it must still be open, because the markers are built only from their answer.
  it("keeps the first display's popup until the markers are drawn, however late the entities come", async () => {
    const test = setup([record('1', 'North')], [{ id: 1, nom: 'North' }]);
    test.server.on('/fleko/v1/entities', 'hold');
    // This setting has to be stored before `show`, which is what makes the request here instead of
    // `vehRefresh`.
    test.settings.setItem('loginPage', '1');
    test.screen.show();
    await test.clock.advanceAsync(5000);
    expect(test.openPopups.has('popupMap')).toBe(true);
    test.server.release({ body: { entities: [{ id: 1, nom: 'North' }] } }, '/fleko/v1/entities');
    await test.clock.advanceAsync(0);
    expect(test.openPopups.has('popupMap')).toBe(false);
    expect(Object.keys(test.screen.lstVeh)).toEqual(['1']);
  });

  // Ending the customer must clear the markers, the boxes and the session's record of markers by
  // entity, or the next customer would start with them.
  it("takes the customer's markers and entity boxes away when the customer ends", async () => {
    const test = setup([record('1', 'North')], [{ id: 1, nom: 'North' }]);
    await refresh(test);
    expect(boxes()).toHaveLength(1);
    resetCustomerState();
    expect(Object.keys(test.screen.lstVeh)).toEqual([]);
    expect(test.screen.markerArray).toEqual([]);
    expect(boxes()).toEqual([]);
    expect(Session.markersEntity).toEqual({});
    // The cleanup disposes of this screen again, so `dispose` has to bear a second call.
    test.screen.dispose();
  });

  // In the entities case the positions have already arrived, yet no marker is expected: the
  // markers wait for the entities.
  it.each([
    ['positions', '/fleko/v1/vehiclePositions'],
    ['entities', '/fleko/v1/entities'],
  ])('a failed %s request closes the popup, says so and lets the user try again', async (_name, path) => {
    const test = setup([record('1', 'North')], [{ id: 1, nom: 'North' }]);
    test.server.on(path, { status: 500, body: 'down' });
    await refresh(test);
    expect(test.openPopups.has('popupMap')).toBe(false);
    expect(test.bridge.alert).toHaveBeenCalledWith(
      expect.objectContaining({ text: 'label_internet_connexion_error' }),
    );
    // No time has passed on the clock, so it is the failure that lifts the lock and not the
    // 60-second timer.
    expect(document.getElementById('refreshmap')?.classList.contains('button-disabled')).toBe(false);
    expect(Object.keys(test.screen.lstVeh)).toEqual([]);
  });

  it('a late positions answer of a superseded refresh draws nothing', async () => {
    const test = setup([record('1', 'North')], [{ id: 1, nom: 'North' }]);
    // `once` holds the first request only; the second refresh gets the answer set by `on` below.
    test.server.once('/fleko/v1/vehiclePositions', 'hold');
    test.screen.vehRefresh();
    test.server.on('/fleko/v1/vehiclePositions', { body: { vehicles: [record('2', 'North')] } });
    await refresh(test);
    expect(Object.keys(test.screen.lstVeh)).toEqual(['2']);
    // The old answer arrives after the new one. Its callback is bound to a context that the second
    // refresh ended, so it must not be called.
    test.server.release({ body: { vehicles: [record('1', 'North')] } }, '/fleko/v1/vehiclePositions');
    await test.clock.advanceAsync(0);
    expect(Object.keys(test.screen.lstVeh)).toEqual(['2']);
  });
});

describe('a refresh whose features are made in slices', () => {
  // A refresh replaced halfway through its slices must leave neither a partial fleet nor an empty
  // map: the old features stay until a complete new set takes their place.
  it('keeps the fleet on screen when a newer refresh comes during them, until its own is made', async () => {
    const test = setup([record('1', 'North')], [{ id: 1, nom: 'North' }]);
    await refresh(test);
    const positions = '/fleko/v1/vehiclePositions';
    // One record more than two full slices, so work remains after the first. The ids start at 10
    // and cannot be confused with vehicles 1 and 3.
    const large = Array.from({ length: 2 * SLICE_ITEMS + 1 }, (_, i) => record(String(i + 10), 'North'));
    test.server.on(positions, { body: { vehicles: large } });
    // Taken before the spy replaces it, so that the replacement can still do the real work.
    const make = FeatureBuilder.prototype.make;
    let calls = 0;
    vi.spyOn(FeatureBuilder.prototype, 'make').mockImplementation(function (this: FeatureBuilder, count) {
      const done = make.call(this, count);
      // The condition holds for one call only; otherwise the slice of the newer refresh would
      // start yet another refresh.
      if (++calls === 1) {
        // The user asks again while the large fleet's first slice is under way.
        test.server.once(positions, 'hold');
        // Clearing the time of the last call keeps the cached list from answering, so the refresh
        // really sends a request.
        if (Session.vehicles) Session.vehicles.last_call_ts = null;
        test.screen.vehRefresh();
      }
      return done;
    });
    Session.vehicles!.last_call_ts = null;
    await refresh(test);
    await test.clock.advanceAsync(1000);
    // A full second later the count is still 1: the large fleet's remaining slices were given up
    // when the newer refresh began.
    expect(calls).toBe(1);
    const ids = (): string[] =>
      test.screen.veh_liste_geo.features.map((feature) => String(feature.properties.id));
    expect(ids()).toEqual(['1']);
    expect(Object.keys(test.screen.lstVeh)).toEqual(['1']);

    test.server.release({ body: { vehicles: [record('3', 'North')] } }, positions);
    await test.clock.advanceAsync(0);
    // Vehicle 3 replaces vehicle 1 directly, and none of the large fleet's ids from 10 upwards
    // ever appear.
    expect(ids()).toEqual(['3']);
    expect(Object.keys(test.screen.lstVeh)).toEqual(['3']);
  });
});

describe('a tap on a marker', () => {
  /** Taps the vehicle marker at that point of the window; returns the pans it asked for. */
  function tapAt(test: MapTest, x: number, y: number): Array<[number, number]> {
    const pans: Array<[number, number]> = [];
    // Replaces the screen's own pan, so the map stays still and the requested offsets can be
    // compared.
    test.screen.panMapMenu = (dx: number, dy: number) => void pans.push([dx, dy]);
    const layer = Session.vehicleClusterView as ClusterGroupLayer;
    const [marker] = layer.getLayers();
    // The event carries only the marker and the pointer's place in the window. The fleet has one
    // vehicle, so the first marker of the layer is the right one.
    layer.fire('click', { layer: marker, originalEvent: { clientX: x, clientY: y } });
    return pans;
  }

  // Functions, like the points in the table, so that the window is measured when a test runs and
  // not when the table is built.
  const width = (): number => window.innerWidth;
  const height = (): number => window.innerHeight;

  // The second row is near two edges and expects the left edge's pan alone, so the offsets are not
  // added together. The last row expects no call, not a pan of zero.
  it.each<[string, () => [number, number], Array<[number, number]>]>([
    ['50 px from the left edge', () => [50, 300], [[-30, 0]]],
    ['near the left edge and the top', () => [50, 100], [[-30, 0]]],
    ['100 px from the top', () => [200, 100], [[0, -28]]],
    ['40 px from the right edge', () => [width() - 40, 300], [[60, 0]]],
    ['30 px from the bottom', () => [200, height() - 30], [[0, 70]]],
    ['well inside the window', () => [200, 300], []],
  ])('%s makes room for its menu by the first rule that holds', async (_where, point, pans) => {
    const test = setup([record('1', 'North')], [{ id: 1, nom: 'North' }]);
    await refresh(test);
    const [x, y] = point();
    expect(tapAt(test, x, y)).toEqual(pans);
  });

  // The tap is at 50, 300, which in the table above pans by -30. The empty result therefore shows
  // that closing the menu comes before any edge rule.
  it('on the marker whose menu is open closes every menu and pans nothing', async () => {
    const test = setup([record('1', 'North')], [{ id: 1, nom: 'North' }]);
    await refresh(test);
    const container = test.screen.menuContainer!;
    // The wrapper `div_1` stands for the open menu of the tapped marker and `div_7` for another
    // one; both must go.
    for (const id of ['div_1', 'div_7']) {
      const wrapper = document.createElement('div');
      wrapper.id = id;
      container.append(wrapper);
    }
    expect(tapAt(test, 50, 300)).toEqual([]);
    expect(container.children).toHaveLength(0);
  });
});

describe('the nudge after a zoom', () => {
  it('pans 2 % of the width left, then right, both at once and 400 ms after the zoom', async () => {
    const test = setup([], []);
    const map = Session.map!;
    // Fixes the width at 360, of which 2 % is 7.2, so whole pans of 7 pixels are expected.
    map.getSize = () => L.point(360, 640);
    const pans: unknown[] = [];
    // Records the offset and the animate option without moving anything, and returns the map as
    // Leaflet's own `panBy` does.
    map.panBy = ((offset: L.PointExpression, options?: L.PanOptions) => {
      pans.push([offset, options?.animate]);
      return map;
    }) as typeof map.panBy;
    map.fire('zoomend');
    // Stopping at 399 ms and then adding one pins the delay to exactly 400.
    await test.clock.advanceAsync(399);
    expect(pans).toEqual([]);
    await test.clock.advanceAsync(1);
    // The two offsets cancel out, so the view ends where it was; neither pan is animated.
    expect(pans).toEqual([
      [[-7, 0], false],
      [[7, 0], false],
    ]);
  });
});
