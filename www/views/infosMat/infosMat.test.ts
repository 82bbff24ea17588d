/*
 * Checks the equipment details page from the outside: what the seven values hold after a record is
 * opened, with the request for the frame answered by a faked server. Records come from a builder
 * with overridable fields, and a helper sets up the shell, opens the page and returns the shell,
 * whose clock decides when the answer lands. Values taken from the record can be read at once; the
 * scenario and the mode only after the clock has been advanced.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Position } from '../../models/records';
import { setupShell } from '../../shell/testing/shell_fixture';
import InfosMat from './infosMat';

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The overrides are spread last and replace whole fields, so a partial `fullAddress` has to be
 * merged with the default one by the caller.
 */
function position(options: Partial<Position> = {}): Position {
  return {
    date: '04/10/2018',
    heure: '08:00:00',
    etat: 'T',
    fullAddress: { address: '82 Boulevard Wilson', postalCode: '33000', town: 'Bordeaux', country: 'FRANCE' },
    longitudeX: -0.57,
    latitudeY: 44.84,
    poi: null,
    driver: { nom: null, prenom: null, tel: null, matricule: null },
    cap: null,
    gpsCale: true,
    ...options,
  };
}

/**
 * A numeric `frame` becomes the HTTP status of a failed request, anything else the answer's body.
 * One instance renders the page and another fills it, which works because both reach the same
 * elements by id.
 */
function openDetails(record: Position | null, frame: unknown = [{ materiel: { id: 7 }, trameDTO: null }]) {
  const shell = setupShell(['map-page']);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  shell.server.on('/materiel/list', typeof frame === 'number' ? { status: frame } : { body: frame });
  const screen = new InfosMat();
  screen.init();
  new InfosMat().infoMker({
    properties: { id: '7', description: 'Remorque 07', immat: 'BL-012-SL', position: record },
  });
  return shell;
}

const shown = (id: string) => document.getElementById(id);

describe('the equipment details', () => {
  it.each([
    ['a', '[label_veh_etat_a]'],
    ['R', '[label_veh_etat_R]'],
    ['T', '[label_veh_etat_mat_T]'],
    ['U', ''],
    ['P', ''],
    ['Z', ''],
  ])('name the state %s %j', (etat, label) => {
    setupShell(['map-page']);
    expect(new InfosMat().getLabelEtat(etat)).toBe(label);
  });

  // No frame leaves the mode empty and not "in stock": that label needs a frame whose
  // `stateBoitier` is other than true. An empty list and a 500 end the same way.
  it.each([
    [
      [{ materiel: { id: 7 }, trameDTO: { scenarioDTO: { code: 'PERIODIQUE' }, stateBoitier: true } }],
      'PERIODIQUE',
      '[label_actif]',
    ],
    [[{ materiel: { id: 7 }, trameDTO: { scenarioDTO: null, stateBoitier: false } }], '', '[label_en_stock]'],
    [[{ materiel: { id: 7 }, trameDTO: null }], '', ''],
    [[], '', ''],
    [500, '', ''],
  ])('fill the scenario and the mode from %j', async (frame, scenario, mode) => {
    const shell = openDetails(position(), frame);
    await shell.clock.advanceAsync(0);
    expect(shown('matscenario')?.textContent).toBe(scenario);
    expect(shown('matmode')?.textContent).toBe(mode);
  });

  it.each([
    ['the street on a line of its own', {}, ['82 Boulevard Wilson', '', ' 33000 Bordeaux']],
    ['no street line for a "null" street', { address: ' null ' }, ['33000 Bordeaux']],
    ['markup as text', { address: '<i>1</i> Rue' }, ['<i>1</i> Rue', '', ' 33000 Bordeaux']],
  ])('write the address with %s', (_name, address, lines) => {
    openDetails(position({ fullAddress: { ...position().fullAddress, ...address } }));
    const place = shown('matpos')!;
    // The `br` counts as a child with empty text, hence the middle entry; the space after it is
    // written only when a street precedes.
    expect(Array.from(place.childNodes, (node) => node.textContent)).toEqual(lines);
    expect(place.querySelector('i')).toBeNull();
  });

  it('shows a point of interest by its name, and only the name and reference without position', () => {
    openDetails(position({ poi: { nom: 'Dépôt', couleurHTML: '#00ff00' }, gpsCale: false }));
    expect(shown('matpos')?.querySelector('.infos-ref-addr-text')?.textContent).toBe('Dépôt');
    openDetails(null);
    expect(shown('matnom')?.textContent).toBe('Remorque 07');
    expect(shown('matref')?.textContent).toBe('BL-012-SL');
    expect(['matetat', 'matpos', 'matdercom'].map((id) => shown(id)?.textContent)).toEqual(['', '', '']);
  });
});
