/*
 * Checks the decisions behind the equipment list without its screen: reading the scenario answer,
 * choosing the action cells of an item and building its line. `item` supplies a complete record
 * whose position can be overridden field by field or removed. The first two groups compare plain
 * values; the last one calls `build()` and inspects the element it returns.
 */
import { describe, expect, it } from 'vitest';
import type { Position, VehiclePosition } from '../../models/records';
import { equipmentRow, matCells, scenarioTable } from './equipment_lines';

/**
 * The overrides are spread last, so they win over the defaults, while null removes the position
 * altogether. The default genre "M" is the one `equipmentRow` accepts.
 */
function item(position: Partial<Position> | null, genre = 'M'): VehiclePosition {
  return {
    id: '7',
    description: 'Remorque 07',
    immat: 'BL-012-SL',
    marque: null,
    modele: null,
    entityName: 'Nord',
    nomImage: 'remorque_bleu',
    genre,
    etatImmobilisation: null,
    position:
      position === null
        ? null
        : {
            date: '04/10/2018',
            heure: '08:00:00',
            etat: 'T',
            fullAddress: { address: '1 Rue', postalCode: '33000', town: 'Bordeaux', country: 'FRANCE' },
            longitudeX: -0.57,
            latitudeY: 44.84,
            poi: null,
            driver: { nom: null, prenom: null, tel: null, matricule: null },
            cap: null,
            gpsCale: true,
            ...position,
          },
  };
}

const driver = (tel: string | null) => ({ nom: 'Martin', prenom: null, tel, matricule: null });

describe('the scenario table', () => {
  it('keeps one entry per item of the answer, with its scenario when it has one', () => {
    // Numeric ids come out as strings, the form in which a line's `value` is compared later. An
    // item without a scenario keeps its entry, since being in the table is what earns the trips
    // cell. The two elements without an id are skipped, so five inputs give three entries.
    expect(
      scenarioTable([
        { materiel: { id: 7 }, trameDTO: { scenarioDTO: { code: 'PERIODIQUE' }, stateBoitier: true } },
        { materiel: { id: 16 }, trameDTO: { scenarioDTO: null, stateBoitier: true } },
        { materiel: { id: 17 }, trameDTO: null },
        { materiel: null },
        null,
      ]),
    ).toEqual([{ veh_id: '7', scenario: 'PERIODIQUE' }, { veh_id: '16' }, { veh_id: '17' }]);
  });

  // Each case is wrapped in its own array because `it.each` spreads a row into arguments;
  // `[undefined]` thus passes undefined itself.
  it.each([[{ status: 500, statusText: 'error', responseText: '' }], [undefined], [{}]])(
    'is empty for an answer that is not a list: %j',
    (answer) => {
      expect(scenarioTable(answer)).toEqual([]);
    },
  );
});

describe('the cells of an action row', () => {
  // The two booleans are "known to the scenario table" and "entity ticked". In the first row both
  // are true and still just the details cell appears, because a missing position ends the choice
  // early. The order of the cells is part of the expectation.
  it.each([
    ['an item without position', item(null), true, true, ['list-infos-bt-mat']],
    [
      'an item with a number',
      item({ driver: driver('0601') }),
      true,
      true,
      ['list-phone-bt-mat', 'list-sms-bt-mat', 'list-infos-bt-mat', 'list-course-bt-mat', 'list-map-bt-mat'],
    ],
    [
      'an item without a number',
      item({ driver: driver(null) }),
      true,
      true,
      ['list-infos-bt-mat', 'list-course-bt-mat', 'list-map-bt-mat'],
    ],
    [
      'a private item',
      item({ etat: 'P', driver: driver('0601') }),
      true,
      true,
      ['list-phone-bt-mat', 'list-sms-bt-mat', 'list-infos-bt-mat', 'list-course-bt-mat'],
    ],
    ['an item the scenarios do not know', item({}), false, true, ['list-infos-bt-mat', 'list-map-bt-mat']],
    ['an item of an entity not ticked', item({}), true, false, ['list-infos-bt-mat', 'list-course-bt-mat']],
  ])('of %s', (_name, record, known, ticked, cells) => {
    expect(matCells(record, known, ticked)).toEqual(cells);
  });
});

describe('the line of an item', () => {
  it('is made for equipment only, with or without position', () => {
    const context = { sortKey: 'libveh', today: '04/10/2018', group: 'entity-mat3' };
    // Genre "V" is refused before a line is prepared, so there is no `build` to call.
    expect(equipmentRow(item({}, 'V'), context)).toBeNull();
    const line = equipmentRow(item(null), context)!.build();
    expect(line.className).toBe('list-veh-infos entity-mat3');
    expect(line.getAttribute('value')).toBe('7');
    expect(line.querySelector('.list-mat-veh-infos-button .list-title')?.textContent).toBe('Remorque 07');
    // The id is the look's prefix followed by the line's value: `buttons-veh-mat-` and 7.
    expect(line.querySelector('.list-buttons')?.id).toBe('buttons-veh-mat-7');
    expect(line.querySelector('.nc_bar')).not.toBeNull();
  });
});
