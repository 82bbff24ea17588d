/*
 * Drives the non-communicating list and its qualification modal through the DOM, with a fake clock
 * and a mocked `NC` resource. The mock stores list callbacks and writes in `server`, and the test
 * answers them by hand, which lets it decide when a request succeeds or fails. One `ListNC` serves
 * the whole file, so `beforeEach` closes the popups, empties the queues and sets up session,
 * settings and clock afresh. Tests usually call `show`, tap a line, work the fields and then check
 * the page and `server.writes`.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../platform';
import { BrowserPageFramework } from '../../platform/browser/page';
import { BrowserSettingsStore } from '../../platform/browser/settings';
import { FakeClock } from '../../platform/testing/fake_clock';
import type { Customers } from '../../models/customers';
import type { Entity, NcQualifVeh, NcReason, Position, VehiclePosition } from '../../models/records';
import type { VehiclePositions } from '../../models/vehicle_positions';
import { Session, resetSession } from '../../shell/session';
import ListNC from './listNC';
import template from './listNC.html?raw';
import { setupScreenPages } from '../../shell/testing/screen_pages';

/** What the screen asked of the non-communicating resource, answered by the tests. */
const server = vi.hoisted(() => ({
  list: [] as Array<(answer: unknown) => void>,
  writes: [] as Array<{ args: unknown[]; ok: () => void; fail: () => void }>,
  reasons: [] as unknown[],
}));

// `vi.mock` is hoisted above the imports, so the screen receives this class when it loads;
// `server` comes from `vi.hoisted` so that it exists by then.
vi.mock('../../models/noncommunicant', () => ({
  NC: class {
    get_raison_NC(_customer: unknown, done: (reasons: unknown[]) => void): void {
      done(server.reasons);
    }
    /**
     * The callback is just queued, and the rebuild stays pending until `answerList` runs.
     */
    get_NC_veh_list(_customer: unknown, done: (answer: unknown) => void): void {
      server.list.push(done);
    }
    update_raison(...args: unknown[]): void {
      // The first five arguments are customer, vehicle, reason, date and comment; the success and
      // failure callbacks follow. Another argument order in the screen's call would break this
      // split.
      const [ok, fail] = args.slice(5) as [() => void, () => void];
      server.writes.push({ args: args.slice(0, 5), ok, fail });
    }
  },
}));

/**
 * The first reason can be saved only with a date, the second without one.
 */
const REASONS: NcReason[] = [
  { id: 1, libelle: 'Au garage', dateNcEnabled: true },
  { id: 2, libelle: 'Sans réseau', dateNcEnabled: false },
];

/**
 * A null date gives a vehicle with no position at all. The hour matches the fake clock's 10:00, so
 * a report of 18/03 is exactly two days old.
 */
function vehicle(id: string, date: string | null): VehiclePosition {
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
    position:
      date === null ? null : ({ date, heure: '10:00:00', etat: 'A', driver: null } as unknown as Position),
  };
}

/**
 * Without a reason the vehicle is on the server's list but unqualified. With one, it also carries
 * the comment "kept", which the modal is expected to show.
 */
function item(id: number, reason: number | null = null, dateFin: number | null = null): NcQualifVeh {
  return {
    ongletPositionVehicleDTO: { id },
    qualificationNCVehiculeDTO:
      reason === null
        ? null
        : {
            vehicle: { id },
            qualificationNCDTO: { id: reason },
            qualificationNCVehiculeEnginLightDTO: { dateFin, commentaire: 'kept' },
          },
  };
}

let pages: BrowserPageFramework;
let clock: FakeClock;
let records: VehiclePosition[];

const byId = <T extends HTMLElement = HTMLElement>(id: string): T => document.getElementById(id) as T;
const title = (): string | null => byId('titleNC').textContent;
const lines = (): string[] =>
  Array.from(
    document.querySelectorAll('#list-content-listview-nc li.list-veh-infos'),
    (line) => line.getAttribute('value') ?? '',
  );

/** Answers the pending list request(s) with the answer. */
function answerList(answer: NcQualifVeh[] | number): void {
  // `splice(0)` empties the queue before the callbacks run, so a request made by one of them waits
  // for the next call.
  for (const done of server.list.splice(0)) done(answer);
}

/**
 * Leaves for the other page first, so that a repeated call enters the list page anew and asks for
 * the list again. By default the server names vehicles 1 to 3, with 2 alone qualified; a number
 * stands for a failed request.
 */
function show(answer: NcQualifVeh[] | number = [item(1), item(2, 1, null), item(3)]): void {
  pages.changePage('other-page');
  pages.changePage('listNC-page');
  answerList(answer);
}

function tapLine(id: string): void {
  document.querySelector<HTMLElement>(`#list-content-listview-nc li[value="${id}"] .list-nc-line`)!.click();
}

// Page and screen are set up once and their DOM outlives each test, which is why an open popup has
// to be closed before the next one.
beforeAll(() => {
  pages = setupScreenPages('other-page', template);
  new ListNC().init();
});

beforeEach(() => {
  // Months count from zero, so this is 20 March 2024 at 10:00, the day the modal is expected to
  // send as 20/03/2024.
  clock = new FakeClock(new Date(2024, 2, 20, 10).getTime());
  const settings = new BrowserSettingsStore(null);
  settings.setItem('entitySel', 'Nord');
  settings.setItem('parameters.sortList', 'libveh');
  installPlatform({ settings, clock });
  for (const id of ['raisonNC', 'popupList']) pages.closePopup(id);
  resetSession();
  // Drops requests an earlier test left unanswered; `answerList` would otherwise answer them too.
  server.list.length = 0;
  server.writes.length = 0;
  server.reasons = REASONS;
  // Against the delay of 5 days: vehicle 1 has no position, 2 is silent for 19 days, 3 for 2 days
  // and 4 for 79.
  records = [
    vehicle('1', null),
    vehicle('2', '01/03/2024'),
    vehicle('3', '18/03/2024'),
    vehicle('4', '01/01/2024'),
  ];
  Session.customer_id = 1;
  Session.delaiNC = 5;
  Session.nonCommunicant = true;
  const entities: Entity[] = [{ id: 7, nom: 'Nord' }];
  Session.customers = {
    get_entities: (_c: unknown, done: (list: Entity[]) => void) => done(entities),
    search_entity_by_name: (name: string) => entities.find((entity) => entity.nom === name) ?? null,
  } as unknown as Customers;
  Session.vehicles = {
    // With a callback it answers at once, so the list request is what a rebuild waits for in these
    // tests. Without one it returns shallow copies of the records.
    get: (_c?: unknown, done?: () => void) => (done ? done() : records.map((record) => ({ ...record }))),
    search_veh_by_entity: (name: string) => records.filter((record) => record.entityName === name),
    search_veh_by_id: (id: string) => records.find((record) => record.id === id) ?? null,
  } as unknown as VehiclePositions;
});

describe('the non-communicating list', () => {
  it('lists the vehicles of the server list silent for longer than the delay', () => {
    show();
    // 3 reported two days ago; 4 is silent but not on the server's list.
    expect(lines()).toEqual(['1', '2']);
    expect(title()).toBe('label_list_nc (2)');
    // The pencil's image depends on the qualification: plain for vehicle 1, blue for vehicle 2,
    // which has a reason.
    expect(document.querySelector<HTMLImageElement>('#vehedit1')!.getAttribute('src')).toBe(
      'img/png/edit.png',
    );
    expect(document.querySelector<HTMLImageElement>('#vehedit2')!.getAttribute('src')).toBe(
      'img/png/edit_bleu.png',
    );
  });

  it('says a failed list request instead of counting no vehicle', () => {
    show();
    // The second showing fails after a good one. The earlier rows and count have to stay, with the
    // failure message visible and the loader gone.
    show(500);
    expect(title()).toBe('label_list_nc (2)');
    expect(lines()).toEqual(['1', '2']);
    expect(document.querySelector<HTMLElement>('#list-nc-content .list-failure')!.hidden).toBe(false);
    expect(pages.isLoaderShown()).toBe(false);
  });

  it('offers no pencil and no modal to a user without the right', () => {
    // Set after `beforeEach` granted the right and before the list is built, since the pencils are
    // part of the lines. A tap still marks the line.
    Session.nonCommunicant = null;
    show();
    expect(document.querySelectorAll('.list-nc-edit')).toHaveLength(0);
    tapLine('1');
    expect(pages.isPopupOpen('raisonNC')).toBe(false);
    expect(document.querySelectorAll('.list-veh-infos-button-grey')).toHaveLength(1);
  });
});

describe('the qualification modal', () => {
  const save = (): HTMLButtonElement => byId<HTMLButtonElement>('saveRaisonNC');
  const select = (): HTMLSelectElement => byId<HTMLSelectElement>('nc_raison');

  it('opens an unqualified vehicle on the first entry, no date, Save enabled', () => {
    show();
    tapLine('1');
    expect(pages.isPopupOpen('raisonNC')).toBe(true);
    // "-1" is the value of the placeholder entry, meaning that no reason is chosen yet.
    expect(select().value).toBe('-1');
    expect(Array.from(select().options, (option) => option.textContent)).toEqual([
      'label_select_raison...',
      'Au garage',
      'Sans réseau',
    ]);
    expect(byId<HTMLInputElement>('checkdate').checked).toBe(false);
    expect(byId<HTMLInputElement>('nc_dtselect').value).toBe('');
    expect(byId('nc_vehicule').textContent).toBe('Van 1');
    expect(save().disabled).toBe(false);
  });

  it('opens a qualified vehicle with Save disabled until a field changes, not by the clear button', () => {
    show();
    tapLine('2');
    expect(select().value).toBe('1');
    expect(byId<HTMLTextAreaElement>('nc_comment').value).toBe('kept');
    expect(save().disabled).toBe(true);
    // The clear button empties the text but does not count as a change, so Save stays disabled
    // until the select reports one.
    byId('ncSupprComment').click();
    expect(byId<HTMLTextAreaElement>('nc_comment').value).toBe('');
    expect(save().disabled).toBe(true);
    select().value = '2';
    // Assigning `value` from code fires no event, so the change has to be dispatched by hand.
    select().dispatchEvent(new Event('change'));
    expect(save().disabled).toBe(false);
  });

  // A null `sentDate` means the write is refused, whereas an empty string means it goes out
  // without a date. A null `redLabel` expects the four labels to be black.
  it.each([
    ['no reason', '-1', false, 'lblnc2', null],
    ['a reason that needs a date, without one', '1', false, 'lblnc3', null],
    ['a reason that needs a date, with one', '1', true, null, '20/03/2024'],
    ['a reason that needs none, without date', '2', false, null, ''],
  ])('with %s', (_case, reason, tick, redLabel, sentDate) => {
    show();
    tapLine('1');
    select().value = reason;
    select().dispatchEvent(new Event('change'));
    const checkbox = byId<HTMLInputElement>('checkdate');
    checkbox.checked = tick;
    // Ticking the box brings in the current day, which is where the 20/03/2024 of the third case
    // comes from.
    checkbox.dispatchEvent(new Event('change'));
    save().click();
    for (const label of ['lblnc1', 'lblnc2', 'lblnc3', 'lblnc4']) {
      expect(byId(label).style.color).toBe(label === redLabel ? 'red' : 'black');
    }
    if (sentDate === null) {
      expect(server.writes).toHaveLength(0);
      expect(byId('alert_update_raison').textContent).toContain('label_err_saisie');
    } else {
      expect(server.writes.map((write) => write.args)).toEqual([[1, '1', reason, sentDate, '']]);
    }
  });

  it('sends one write however often Save is tapped, and closes 3 s after the success', () => {
    show();
    tapLine('1');
    select().value = '2';
    // No change event is needed first, because an unqualified vehicle opens with Save enabled. The
    // second tap falls while the write is still pending and must not send another.
    save().click();
    save().click();
    expect(server.writes).toHaveLength(1);
    server.writes[0].ok();
    // Success does not free the button either: the modal is still open for its last three seconds,
    // and a tap in that time sends nothing.
    save().click();
    expect(server.writes).toHaveLength(1);
    expect(byId('alert_update_raison').textContent).toContain('label_raison_updated');
    // The rebuild after the write is under way.
    expect(server.list.length).toBeGreaterThan(0);
    // Stops one millisecond short of the three seconds, so the next step checks the exact moment
    // of closing.
    clock.advance(2999);
    expect(pages.isPopupOpen('raisonNC')).toBe(true);
    clock.advance(1);
    expect(pages.isPopupOpen('raisonNC')).toBe(false);
  });

  it('keeps the modal and what was typed after a failed write, and takes Save again', () => {
    show();
    tapLine('1');
    select().value = '2';
    byId<HTMLTextAreaElement>('nc_comment').value = 'typed';
    save().click();
    server.writes[0].fail();
    expect(byId('alert_update_raison').textContent).toContain('label_erreur_acces_ws');
    // Lets the delay of the success case pass, which shows that a failure does not start the
    // closing timer.
    clock.advance(3000);
    expect(pages.isPopupOpen('raisonNC')).toBe(true);
    expect(byId<HTMLTextAreaElement>('nc_comment').value).toBe('typed');
    save().click();
    // The failure released the button, so the same input goes out as a second write.
    expect(server.writes).toHaveLength(2);
  });
});
