/*
 * Drives the maintenance list through a fake shell with a scripted server, a movable clock and
 * real page elements. Each test starts from three vehicles with one visit each, shows the page,
 * waits for the chain of answers and then reads the rendered lines, the title and the stored
 * settings. The cases cover plain rendering, a failure of each request, the filters with the way
 * back from the visits, and the refresh lock. Leaving for another page and returning stands for a
 * new show.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Customers } from '../../models/customers';
import { vehiclePosition, vehiculeEngin, visite } from '../../models/testing/fixtures';
import { VehiclePositions } from '../../models/vehicle_positions';
import { Vehicles } from '../../models/vehicles';
import { Visites } from '../../models/visites';
import { Session } from '../../shell/session';
import { setupShell, type ShellContext } from '../../shell/testing/shell_fixture';
import Entretiens from '../entretiens/entretiens';
import ListEntretien from './listEntretien';

/**
 * Would create an image element if it were ever parsed as markup, which makes a slip from text to
 * HTML visible in the document.
 */
const HOSTILE = '<img src=x onerror="window.__hit=1">';

let shell: ShellContext;
/**
 * The four requests run one after the other, so a single turn of the event loop is not enough; ten
 * zero-delay timers let each answer trigger the next step.
 */
const settled = async () => {
  for (let i = 0; i < 10; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
};
const title = () => document.getElementById('titleEntretien')!.textContent;
/**
 * The class leaves out the entity separators, so the result holds just vehicle lines, in display
 * order.
 */
const lineValues = () =>
  Array.from(document.querySelectorAll('#list-content-listview-ent > li.list-veh-infos')).map((li) =>
    li.getAttribute('value'),
  );
/**
 * Tests compare this count before and after an action to tell a rebuild from a list that was kept.
 */
const requestsOf = (path: string) => shell.server.of(path).length;

/**
 * Overwrites the fixture's state so that each vehicle can match a different entry of the state
 * filter.
 */
function due(id: number, vehicle: number, state: string) {
  const visit = visite(id, vehicle);
  visit.etat.visitState = state;
  return visit;
}

async function showList(): Promise<void> {
  shell.pages.changePage('listEntretien-page');
  await settled();
}

// The shell comes first because the settings and server routes below belong to it, and the session
// stores are renewed so that no data passes from one test to the next.
beforeEach(() => {
  shell = setupShell(['map-page', 'list-page']);
  shell.settings.setItem('entitySel', ',Nord,');
  shell.settings.setItem('parameters.sortList', 'libveh');
  shell.settings.setItem('backEntretien', 'false');
  Session.customers = new Customers();
  Session.vehicles = new VehiclePositions();
  Session.vehEntretien = new Vehicles();
  Session.visites = new Visites();
  // Vehicle 3 has a record and a visit but no position, while vehicle 2 carries the markup in its
  // name.
  shell.server
    .on('/fleko/v1/entities', { body: { entities: [{ id: 3, nom: 'Nord' }] } })
    .on('/fleko/v1/vehiclePositions', {
      body: { vehicles: [vehiclePosition('1', 'Van 1'), vehiclePosition('2', 'Van 2')] },
    })
    .on('/vehicule_engin/vehicles', {
      body: [vehiculeEngin(1, 'Van 1'), vehiculeEngin(2, `Van 2 ${HOSTILE}`), vehiculeEngin(3, 'Van 3')],
    })
    .on('/entretien/visites', { body: [due(10, 1, 'NOW'), due(11, 2, 'EXCEEDED'), due(12, 3, 'EXPECTED')] });
  // The visits page is set up as well, since a tap on a line opens it.
  new Entretiens().init();
  new ListEntretien().init();
});

describe('the maintenance list', () => {
  it('lists the vehicles with visits under their entity, server texts as text, a vehicle without position too', async () => {
    await showList();
    expect(title()).toBe('[label_entretiens] (3)');
    expect(lineValues()).toEqual(['1', '2', '3']);
    // The ids join the list's "-ent" part and the entity's id 3.
    expect(document.querySelector('#li-ent3 #entity-ent3')).not.toBeNull();
    expect(document.querySelector('#list-content-listview-ent img')).toBeNull();
    expect(document.querySelector('li[value="2"] .list-title')!.textContent).toBe(`Van 2 ${HOSTILE}`);
    // Without a position the entity text has to come from the group the vehicle is listed under.
    expect(document.querySelector('li[value="3"] .list-entity')!.textContent).toBe('Nord');
  });

  it.each([
    '/fleko/v1/entities',
    '/fleko/v1/vehiclePositions',
    '/vehicule_engin/vehicles',
    '/entretien/visites',
  ])('a failed %s hides the loader and the popup, says so and keeps the list and its count', async (path) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // This first show succeeds, so there is a list and a count of 3 that the later failure must
    // leave alone.
    await showList();
    shell.clock.advance(121_000);
    shell.server.on(path, { status: 500 });
    // Going to another page first makes the next call a new show of the list.
    shell.pages.changePage('map-page');
    await showList();
    expect(shell.pages.isLoaderShown()).toBe(false);
    expect(shell.pages.isPopupOpen('popupListEntretien')).toBe(false);
    expect(document.getElementById('list-ent-failure')!.hidden).toBe(false);
    expect(title()).toBe('[label_entretiens] (3)');
    expect(lineValues()).toEqual(['1', '2', '3']);
    warn.mockRestore();
  });

  it('never counts the vehicles as none when the first build fails', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    shell.server.on('/vehicule_engin/vehicles', { status: 500 });
    await showList();
    // An empty title tells "not known" apart from a count of zero.
    expect(title()).toBe('');
    expect(document.getElementById('list-ent-failure')!.hidden).toBe(false);
    warn.mockRestore();
  });

  it('filters without resetting, a full refresh resets both filters, and back from the visits keeps them', async () => {
    await showList();
    const state = document.getElementById('etat_select') as HTMLSelectElement;
    state.value = 'NOW';
    // The page listens by selector from above the select, so the event must bubble to be noticed.
    state.dispatchEvent(new Event('change', { bubbles: true }));
    await settled();
    expect(lineValues()).toEqual(['1']);
    expect(shell.settings.getItem('etatEntretien')).toBe('NOW');

    document.querySelector<HTMLElement>('li[value="1"] .list-ent-line')!.click();
    expect(shell.pages.activePageId()).toBe('entretiens-page');
    expect(document.querySelectorAll('#detail_entretien .visit-block')).toHaveLength(1);
    const entities = requestsOf('/fleko/v1/entities');
    document.getElementById('entretien_back')!.click();
    await settled();
    // An unchanged request count shows that going back kept the list rather than rebuilding it
    // with the same result.
    expect([lineValues(), state.value, requestsOf('/fleko/v1/entities')]).toEqual([['1'], 'NOW', entities]);

    // The side menu asks for a full refresh.
    shell.settings.setItem('backEntretien', 'false');
    shell.pages.changePage('map-page');
    await showList();
    expect([lineValues(), state.value, shell.settings.getItem('etatEntretien')]).toEqual([
      ['1', '2', '3'],
      '',
      '',
    ]);
  });

  it('one tap on the refresh runs one refresh, however often the page was shown', async () => {
    await showList();
    shell.pages.changePage('map-page');
    await showList();
    // Moves past the lock left by the earlier refresh, so that the tap is accepted.
    shell.clock.advance(60_000);
    const builds = requestsOf('/fleko/v1/entities');
    document.getElementById('refreshList-ent')!.click();
    await settled();
    // Exactly one more request: a handler bound again by the second show would have added two.
    expect(requestsOf('/fleko/v1/entities')).toBe(builds + 1);
    // Locked again for a minute.
    document.getElementById('refreshList-ent')!.click();
    await settled();
    expect(requestsOf('/fleko/v1/entities')).toBe(builds + 1);
  });
});
