/*
 * Exercises how a vehicle's visits become one line of the list: `maintenanceLine` splits and
 * filters them, `gen_color_state` turns the resulting level into a CSS class, and
 * `titleAndSecondLine` picks the two texts. The `vehicle` and `visit` factories build small
 * records that go straight into the real functions, with no page and no mock. Visit ids come from
 * a counter shared by the whole module, so the order test compares ids with those of the visits it
 * built, not with literals.
 */
import { describe, expect, it } from 'vitest';
import type { VehiclePosition, VehiculeEngin, Visite } from '../../models/records';
import {
  gen_color_state,
  maintenanceLine,
  titleAndSecondLine,
  type MaintenanceType,
} from './maintenance_lines';

const vehicle = (id: number): VehiculeEngin => ({
  vehicle: {
    id,
    description: `Van ${id}`,
    immatriculation: `AB-${id}`,
    libelleTypeAsset: null,
    immobilisationCablee: false,
  },
  chauffeur: null,
  entite: { nom: 'Nord' },
  releve: null,
});

/**
 * Rows of `it.each` call `visit` while the tests are being collected, so the counter is already
 * past 1 when the first test body runs.
 */
let nextId = 1;
/** A planned visit in that state, or a realised one on that day (YYYY-MM-DD). */
function visit(kind: { state: string } | { done: string }, type = 'VID', description = 'Vidange'): Visite {
  // `maintenanceLine` does not read `idVehicule` itself, so visits fixed to vehicle 1 can also be
  // handed over with `vehicle(2)`.
  const base = {
    id: nextId++,
    idVehicule: 1,
    entretien: { typeEntretien: type, description, sourceEntretien: 'PLAN' },
    compteurRealise: null,
    coutHt: null,
    commentaire: '',
    datePrevue: null,
  };
  // A null `etat` does no harm here: the loop files a realised visit and moves on before it reads
  // the state.
  if ('done' in kind) return { ...base, dateRealisee: kind.done, etat: null } as unknown as Visite;
  return {
    ...base,
    dateRealisee: null,
    etat: {
      visitState: kind.state,
      inAlert: false,
      dateBaseDiff: 1,
      dateDiffYear: 0,
      dateDiffMonth: 0,
      dateDiffDay: 1,
      kmBaseCounterDiff: null,
      hourBaseCounterDiff: null,
      unitInAlert: [],
    },
  };
}

/**
 * Empty strings switch both filters off. A vehicle with at least one visit is then listed even
 * when none of its planned visits is kept.
 */
const NONE = { type: '', state: '' };

describe('a vehicle of the maintenance list', () => {
  // `colour: null` means the vehicle gets no line, while an empty string means a line without a
  // colour class. With several kept visits the highest level wins: EXPECTED gives 1 and EXCEEDED
  // 3, so the line is at 3, `state-red`.
  it.each([
    {
      name: 'only realised visits, no filter: listed, uncoloured',
      visits: [visit({ done: '2023-01-01' })],
      filters: NONE,
      colour: '',
    },
    {
      name: 'upcoming and overdue: red',
      visits: [visit({ state: 'EXPECTED' }), visit({ state: 'EXCEEDED' })],
      filters: NONE,
      colour: 'state-red',
    },
    {
      name: 'due: blue',
      visits: [visit({ state: 'NOW' }), visit({ state: 'EXPECTED' })],
      filters: NONE,
      colour: 'state-blue',
    },
    { name: 'upcoming: green', visits: [visit({ state: 'EXPECTED' })], filters: NONE, colour: 'state-green' },
    { name: 'unknown state: uncoloured', visits: [visit({ state: 'DONE' })], filters: NONE, colour: '' },
    {
      name: 'state filter NOW keeps the due visits only: blue',
      visits: [visit({ state: 'EXCEEDED' }), visit({ state: 'NOW' })],
      filters: { type: '', state: 'NOW' },
      colour: 'state-blue',
    },
    {
      name: 'state filter without a visit in that state: not listed',
      visits: [visit({ state: 'EXPECTED' })],
      filters: { type: '', state: 'NOW' },
      colour: null,
    },
    {
      name: 'type filter whose visits are realised only: not listed',
      visits: [visit({ done: '2023-01-01' }, 'PNEU'), visit({ state: 'NOW' }, 'VID')],
      filters: { type: 'PNEU', state: '' },
      colour: null,
    },
    { name: 'no visit: not listed', visits: [], filters: NONE, colour: null },
  ])('$name', ({ visits, filters, colour }) => {
    const line = maintenanceLine(vehicle(1), visits, filters, []);
    expect(line === null ? null : gen_color_state(line)).toBe(colour);
  });

  it('keeps every realised visit whatever the filters, newest first, and the kept planned ones in order', () => {
    const planned = [visit({ state: 'NOW' }), visit({ state: 'EXCEEDED' }), visit({ state: 'NOW' })];
    // Sorting works on a year-month-day key: 03/02/2021 becomes 20210203 and beats 20210115,
    // although "15/01" is the greater text when read day first. The unreadable date yields an
    // empty key, which is below both and goes last.
    const done = [visit({ done: '2021-01-15' }), visit({ done: '2021-02-03' }), visit({ done: 'garbage' })];
    const line = maintenanceLine(
      vehicle(1),
      [done[0], ...planned, done[1], done[2]],
      { type: '', state: 'NOW' },
      [],
    )!;
    expect(line.visitesPrevues.map((v) => v.id)).toEqual([planned[0].id, planned[2].id]);
    expect(line.visitesRealisees.map((v) => v.date)).toEqual(['03/02/2021', '15/01/2021', '']);
    // The EXCEEDED visit is dropped by the state filter before the maximum is taken, so the level
    // stays at 2 instead of 3.
    expect(line.niveauVeh).toBe(2);
  });

  it('notes each type once, with the description of the first visit met, whatever the filters', () => {
    // One array goes through both calls, because `maintenanceLine` appends to the list it is given
    // instead of returning the types.
    const types: MaintenanceType[] = [];
    maintenanceLine(
      vehicle(1),
      [visit({ state: 'NOW' }, 'VID', 'Vidange A'), visit({ done: '2021-01-01' }, 'CT', 'Contrôle')],
      { type: 'X', state: '' },
      types,
    );
    // VID is already noted, so this visit adds nothing and the label stays "Vidange A".
    maintenanceLine(vehicle(2), [visit({ state: 'NOW' }, 'VID', 'Vidange B')], NONE, types);
    expect(types).toEqual([
      { type: 'VID', libelle: 'Vidange A' },
      { type: 'CT', libelle: 'Contrôle' },
    ]);
  });

  it('reads a visit without its plan or state as one of no type and no level', () => {
    // The missing plan and state are read through optional chaining and end as empty texts and
    // level 0. The null element beside it is skipped by the loop, which leaves one planned visit.
    const broken = { id: 99, idVehicule: 1, dateRealisee: null } as unknown as Visite;
    const line = maintenanceLine(vehicle(1), [broken, null as unknown as Visite], NONE, [])!;
    expect(line.visitesPrevues.map((v) => [v.libelle, v.etat])).toEqual([['', '']]);
    expect(gen_color_state(line)).toBe('');
  });
});

describe('the title and second line', () => {
  // Plate and description differ from those of `vehicle(1)`, so an expected text shows which
  // record it came from. A null driver drops the whole `position`, not just its driver.
  const position = (driver: { nom: string | null; prenom: string | null } | null): VehiclePosition =>
    ({
      id: '1',
      description: 'Frigo (positions)',
      immat: 'PL-001',
      entityName: 'Nord',
      position: driver === null ? null : { driver: { ...driver, tel: null, matricule: null } },
    }) as unknown as VehiclePosition;

  // Two fallbacks are easily confused when sorting by driver: a position whose driver has no name
  // shows the vehicle's description and the plate, while a record without a position shows the
  // description and the position record's own description. With no record at all, the vehicle's
  // description fills both places.
  it.each([
    {
      sort: 'libveh_driver',
      pos: position({ nom: 'Durand', prenom: 'Léa' }),
      shown: ['Durand Léa', 'Frigo (positions)'],
    },
    {
      sort: 'libveh_driver',
      pos: position({ nom: null, prenom: 'Léa' }),
      shown: ['Léa', 'Frigo (positions)'],
    },
    { sort: 'libveh_driver', pos: position({ nom: null, prenom: null }), shown: ['Van 1', 'PL-001'] },
    { sort: 'libveh_driver', pos: position(null), shown: ['Van 1', 'Frigo (positions)'] },
    { sort: 'libveh_driver', pos: null, shown: ['Van 1', 'Van 1'] },
    { sort: 'libveh', pos: position(null), shown: ['Van 1', 'PL-001'] },
    { sort: 'libveh', pos: null, shown: ['Van 1', 'AB-1'] },
    { sort: 'immat', pos: position(null), shown: ['AB-1', 'Frigo (positions)'] },
  ])('by $sort with $pos.position: $shown', ({ sort, pos, shown }) => {
    expect(titleAndSecondLine(vehicle(1), pos, sort)).toEqual(shown);
  });
});
