/*
 * Tests the vehicle list at two levels: first the pure functions that make a line's title, address
 * and action cells, then the whole screen on a real page framework. The screen part replaces the
 * session's collections with small fakes that read variables of the enclosing block, so a test
 * changes the data or makes the positions fail or wait by assigning to them. Master-data lookups
 * are queued and answered by hand, in whatever order a test needs. Time comes from a fake clock
 * set to the day of the default position.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../../platform';
import { BrowserPageFramework } from '../../platform/browser/page';
import { BrowserSettingsStore } from '../../platform/browser/settings';
import { FakeClock } from '../../platform/testing/fake_clock';
import type { Customers } from '../../models/customers';
import type { Entity, Position, VehiclePosition, VehiculeEngin } from '../../models/records';
import type { VehiclePositions } from '../../models/vehicle_positions';
import { Session, resetSession } from '../../shell/session';
import { entityNamesInOrder } from '../list_base/list_lines';
import List from './list';
import template from './list.html?raw';
import { addressText, titleAndSecondLine, visibleCells } from './vehicle_lines';
import { setupScreenPages } from '../../shell/testing/screen_pages';

function position(fields: Partial<Position> = {}): Position {
  return {
    date: '15/01/2024',
    heure: '09:30:00',
    etat: 'R',
    fullAddress: { address: '3 Quai Bacalan', postalCode: '33300', town: 'Bordeaux', country: 'FRANCE' },
    longitudeX: -0.57,
    latitudeY: 44.86,
    poi: null,
    driver: { nom: 'Martin', prenom: 'Léa', tel: '0601020304', matricule: null },
    cap: 0,
    gpsCale: true,
    ...fields,
  };
}

/**
 * Description and plate are derived from the id, so an expected text such as "Van 1" or "AA-1"
 * tells which record it came from.
 */
function vehicle(id: string, fields: Partial<VehiclePosition> = {}): VehiclePosition {
  return {
    id,
    description: `Van ${id}`,
    immat: `AA-${id}`,
    marque: null,
    modele: null,
    entityName: 'Nord',
    nomImage: 'van',
    genre: 'V',
    etatImmobilisation: null,
    position: position(),
    ...fields,
  };
}

describe('the title and second line of a line', () => {
  const noDriver = { nom: null, prenom: null, tel: null, matricule: null };
  // By driver, the title falls back in steps: a nameless driver gives description and plate, while
  // a missing position gives the description twice. A driver with a last name alone must leave no
  // trailing space.
  it.each([
    ['libveh_driver', vehicle('1'), ['Martin Léa', 'Van 1']],
    [
      'libveh_driver',
      vehicle('1', { position: position({ driver: { ...noDriver, nom: 'Martin' } }) }),
      ['Martin', 'Van 1'],
    ],
    ['libveh_driver', vehicle('1', { position: position({ driver: noDriver }) }), ['Van 1', 'AA-1']],
    ['libveh_driver', vehicle('1', { position: null }), ['Van 1', 'Van 1']],
    ['libveh', vehicle('1'), ['Van 1', 'AA-1']],
    ['immat', vehicle('1'), ['AA-1', 'Van 1']],
  ])('by %s', (sortKey, record, expected) => {
    expect(titleAndSecondLine(record, sortKey)).toEqual(expected);
  });
});

describe('the address of a line', () => {
  const full = (address: string | null, town: string | null = 'Bordeaux') => ({
    address,
    postalCode: '33300',
    town,
    country: null,
  });
  // Each part that is present brings its own trailing space, so the expected texts end in one. A
  // street reading "null" once trimmed is dropped, and a missing town still leaves the postal
  // code.
  it.each([
    [full('3 Quai Bacalan'), '3 Quai Bacalan 33300 Bordeaux '],
    [full(' null '), '33300 Bordeaux '],
    [full(null, null), '33300 '],
  ])('%j reads %j', (fullAddress, expected) => {
    expect(addressText(position({ fullAddress }))).toBe(expected);
  });
});

describe('the cells of an action row', () => {
  const withTel = (tel: string | null, etat = 'R') =>
    vehicle('1', { position: position({ etat, driver: { nom: 'M', prenom: null, tel, matricule: null } }) });
  // The counts add up from two conditions. A number that is not null is worth two cells, and the
  // map cell needs a ticked entity and a position whose state is not P: 5 with both, 3 without
  // number, 4 without map, 2 with neither. A missing position takes away both.
  it.each([
    ['a driver number, a ticked entity', withTel('06'), true, 5],
    ['an empty number, which counts as one', withTel(''), true, 5],
    ['no number', withTel(null), true, 3],
    ['an entity not ticked', withTel('06'), false, 4],
    ['a private vehicle with a number', withTel('06', 'P'), true, 4],
    ['a private vehicle without number', withTel(null, 'P'), true, 2],
    ['no position', vehicle('1', { position: null }), true, 2],
  ])('%s', (_case, record, ticked, count) => {
    const cells = visibleCells(record, ticked);
    expect(cells).toHaveLength(count);
    expect(cells).toContain('list-infos-bt');
    expect(cells.includes('list-map-bt')).toBe(
      ticked && record.position !== null && record.position.etat !== 'P',
    );
  });
});

// By code units "É" sorts after "Z", which would put Ébène last. The two entities named Eau also
// have to come out as one name.
it('orders entity names by the locale rules, not by code units', () => {
  const entities: Entity[] = [
    { id: 1, nom: 'Zoo' },
    { id: 2, nom: 'Ébène' },
    { id: 3, nom: 'Eau' },
    { id: 4, nom: 'Eau' },
  ];
  expect(entityNamesInOrder(entities)).toEqual(['Eau', 'Ébène', 'Zoo']);
});

describe('the vehicle list screen', () => {
  let pages: BrowserPageFramework;
  let clock: FakeClock;
  let records: VehiclePosition[];
  let entities: Entity[];
  let failPositions: boolean;
  /** Set to hold the positions answer back until the test calls it. */
  let heldPositions: (() => void) | null;
  let holdPositions: boolean;
  // Lookups waiting for an answer, in the order of the taps. Nothing is answered until the test
  // calls `answer`, and calling it without a list stands for a failed lookup.
  let lookups: Array<{ plate: string; answer: (list?: VehiculeEngin[]) => void }>;

  // The label and the counter are computed from the plate, so a test can tell whose answer was
  // stored: "AA-1" gives "kind of AA-1" and a counter of 4.
  const master = (plate: string): VehiculeEngin => ({
    vehicle: {
      id: 1,
      description: '',
      immatriculation: plate,
      libelleTypeAsset: { libelle: `kind of ${plate}`, categorie: 'VL' },
      immobilisationCablee: false,
    },
    chauffeur: null,
    entite: { nom: 'Nord' },
    releve: { value: plate.length },
  });

  // The page and the screen are set up once for the whole block, so the document and its handlers
  // carry over from test to test; only the data, the session and the clock are renewed before
  // each.
  beforeAll(() => {
    pages = setupScreenPages('other-page', template);
    new List().init();
  });

  beforeEach(() => {
    // Months count from zero: this is 15 January 2024 at 10:00, the same day as the default
    // position, so default lines show no date.
    clock = new FakeClock(new Date(2024, 0, 15, 10, 0, 0).getTime());
    installPlatform({ settings: new BrowserSettingsStore(null), clock });
    resetSession();
    records = [vehicle('1'), vehicle('2'), vehicle('3', { entityName: 'Sud' })];
    entities = [
      { id: 10, nom: 'Nord' },
      { id: 20, nom: 'Sud' },
    ];
    failPositions = false;
    holdPositions = false;
    heldPositions = null;
    lookups = [];
    Session.customer_id = 1;
    Session.typesVehicle = { VL: 'Light vehicle' };
    Session.customers = {
      get_entities: (_customer: unknown, done: (list: Entity[]) => void) => done(entities),
      // A name borne by several entities finds none, just like an unknown name; the test with two
      // entities called Nord relies on it.
      search_entity_by_name: (name: string) => {
        const found = entities.filter((entity) => entity.nom === name);
        return found.length === 1 ? found[0] : null;
      },
    } as unknown as Customers;
    Session.vehicles = {
      // Called without a callback it answers from `records` at once, with a fresh top-level object
      // for each vehicle but the same nested position. With a callback, failure is tried before
      // holding, so `failPositions` wins if both flags are set.
      get: (_customer?: unknown, done?: (list: VehiclePosition[]) => void, fail?: () => void) => {
        // Without a callback: the cached list at once, as the collection answers.
        if (!done) return records.map((record) => ({ ...record }));
        if (failPositions) fail?.();
        else if (holdPositions) heldPositions = () => done(records);
        else done(records);
      },
      search_veh_by_entity: (name: string) => records.filter((record) => record.entityName === name),
      search_veh_by_id: (id: string) => records.find((record) => record.id === id) ?? null,
      getVehicles: (_customer: unknown, plate: string, answer: (list?: VehiculeEngin[]) => void) =>
        lookups.push({ plate, answer }),
    } as unknown as VehiclePositions;
    // These settings tick both entities. Leaving the list page afterwards makes the next `show` a
    // real page change, even when the previous test ended on the list.
    platform_settings({ entitySel: 'Nord,Sud', 'parameters.sortList': 'libveh', selectMenu: 'true' });
    pages.changePage('other-page');
  });

  // Installs a new store each time, so a setting not passed is absent and not kept from the
  // earlier call. Only the settings are handed over; the tests go on driving the clock installed
  // before.
  function platform_settings(values: Record<string, string>): void {
    const store = new BrowserSettingsStore(null);
    for (const [key, value] of Object.entries(values)) store.setItem(key, value);
    installPlatform({ settings: store });
  }

  const show = (): void => pages.changePage('list-page');
  const lineOf = (id: string) =>
    document.querySelector<HTMLElement>(`#list-content-listview li[value="${id}"]`);
  const tap = (id: string) => lineOf(id)!.querySelector<HTMLElement>('.list-veh-infos-button')!.click();
  const separators = () =>
    Array.from(document.querySelectorAll('#list-content-listview .ui-li-divider'), (item) =>
      (item.textContent ?? '').trim(),
    );
  const title = () => document.getElementById('titleVeh')!.textContent;

  it('takes a line tap once however often the page was shown', () => {
    show();
    pages.changePage('other-page');
    show();
    tap('1');
    // A handler bound again at the second showing would queue the same plate twice.
    expect(lookups.map((lookup) => lookup.plate)).toEqual(['AA-1']);
    lookups[0].answer([master('AA-1')]);
    const row = document.getElementById('buttons-veh-1')!;
    expect(row.hidden).toBe(false);
    expect(row.querySelectorAll('.lst-icone')).toHaveLength(5);
    expect(Session.list_current_veh).toMatchObject({
      id: '1',
      releve: 4,
      categorie: 'kind of AA-1',
      type: 'Light vehicle',
    });
  });

  // The answers arrive in reverse order of the taps. The first vehicle's answer comes last and
  // must neither replace the current vehicle nor build a row under its line.
  it('lets a late answer for a line since left change nothing', () => {
    show();
    tap('1');
    tap('2');
    const [first, second] = lookups;
    second.answer([master('AA-2')]);
    first.answer([master('AA-1-late')]);
    expect(Session.list_current_veh).toMatchObject({ id: '2', categorie: 'kind of AA-2' });
    expect(document.getElementById('buttons-veh-1')?.children.length ?? 0).toBe(0);
    expect(document.getElementById('buttons-veh-2')!.children.length).toBe(1);
    // The marked line follows the taps: only the second is marked.
    expect(document.querySelectorAll('.list-veh-infos-button-grey')).toHaveLength(1);
    expect(lineOf('2')!.querySelector('.list-veh-infos-button-grey')).not.toBeNull();
  });

  it('closes the row and the mark at a second tap on the same line', () => {
    show();
    tap('1');
    lookups[0].answer([master('AA-1')]);
    tap('1');
    expect(document.getElementById('buttons-veh-1')!.hidden).toBe(true);
    expect(document.querySelectorAll('.list-veh-infos-button-grey')).toHaveLength(0);
  });

  // The cells depend on the record's position and driver, not on the lookup, so all five are
  // expected even when the lookup brings nothing.
  it.each([
    ['a failed lookup', undefined],
    [
      'a vehicle without counter or type',
      [{ ...master('x'), releve: null, vehicle: { ...master('x').vehicle, libelleTypeAsset: null } }],
    ],
  ])('builds the row after %s, without the counter fields', (_case, answer) => {
    show();
    tap('1');
    lookups[0].answer(answer as VehiculeEngin[] | undefined);
    expect(document.getElementById('buttons-veh-1')!.querySelectorAll('.lst-icone')).toHaveLength(5);
    expect(Session.list_current_veh?.releve).toBeUndefined();
    expect(Session.list_current_veh?.type).toBeUndefined();
  });

  it('groups two entities of one name under one separator, without an id', () => {
    entities = [
      { id: 10, nom: 'Nord' },
      { id: 11, nom: 'Nord' },
    ];
    show();
    expect(separators()).toEqual(['Nord']);
    expect(document.querySelector('#list-content-listview .list-entity-clickable')!.id).toBe('');
    // Sud has no entity in this case, so its vehicle is left out of the count although the setting
    // still ticks it.
    expect(title()).toBe('label_list (2)');
  });

  // Names must match whole: "Nord" shows its own two vehicles and not the one of "Nord Est". A
  // lone comma ticks nothing, and Atelier, which has no vehicle, gets no separator.
  it.each([
    [',', [], 0],
    ['Nord Est', ['Nord Est'], 1],
    ['Nord', ['Nord'], 2],
    ['Sud,Atelier', ['Sud'], 1],
  ])('with the ticked entities %j shows %j', (entitySel, shown, count) => {
    records.push(vehicle('4', { entityName: 'Nord Est' }));
    entities.push({ id: 30, nom: 'Nord Est' }, { id: 40, nom: 'Atelier' });
    platform_settings({ entitySel, selectMenu: 'true' });
    show();
    expect(separators()).toEqual(shown);
    expect(title()).toBe(`label_list (${count})`);
  });

  it('shows the date beside the time only for a position of another day', () => {
    records = [
      vehicle('1', { position: position({ date: '15/01/2024' }) }),
      vehicle('2', { position: position({ date: '14/01/2024' }) }),
    ];
    show();
    expect(lineOf('1')!.querySelectorAll('.list-time p')).toHaveLength(1);
    expect(lineOf('2')!.querySelector('.list-time')!.textContent).toContain('14/01/2024');
  });

  it('skips a tap on a line whose vehicle left the cache', () => {
    show();
    records.splice(0, 1);
    expect(() => tap('1')).not.toThrow();
    expect(lookups).toHaveLength(0);
  });

  it('keeps the lines shown when the positions of a rebuild fail', () => {
    show();
    failPositions = true;
    // Lets the timers left by the first showing run out, so that the popup and loader checked
    // below belong to the refresh.
    clock.advance(60_000);
    document.getElementById('refreshList')!.click();
    expect(lineOf('1')).not.toBeNull();
    expect(document.querySelector<HTMLElement>('#list-content .list-failure')!.hidden).toBe(false);
    expect(pages.isLoaderShown()).toBe(false);
    expect(pages.isPopupOpen('popupList')).toBe(false);
  });

  // On the fake clock the showing would close its notice at 800 ms. The refresh starts at 500 ms
  // and its positions are held, so at 1500 ms the old timer is past and the notice must still be
  // open. It closes 800 ms after the held answer is let through.
  it('keeps the notice of a refresh until its own build, whatever an earlier build left pending', () => {
    // The showing's build closes its notice 800 ms later; a refresh comes in between.
    show();
    // Taken off by hand, so that the click at 500 ms does not depend on the button having been
    // enabled again by then.
    document.getElementById('refreshList')!.classList.remove('button-disabled');
    holdPositions = true;
    clock.advance(500);
    document.getElementById('refreshList')!.click();
    clock.advance(1_000);
    expect(pages.isPopupOpen('popupList')).toBe(true);
    heldPositions!();
    clock.advance(800);
    expect(pages.isPopupOpen('popupList')).toBe(false);
  });
});
