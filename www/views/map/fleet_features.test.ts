/*
 * Checks which positions become map features and what their properties look like after cleaning.
 * Two builders make a complete record that would be drawn, so a test overrides only the members it
 * is about. The record goes through `FleetFeatures.fromPositions`, and the assertions read the
 * resulting features back; the last test calls `clean` directly.
 */
import { describe, expect, it } from 'vitest';
import type { Position, VehiclePosition } from '../../models/records';
import { FleetFeatures } from './fleet_features';

/**
 * The default coordinates are usable, so the record is drawn unless a test spoils it. Overrides
 * are shallow: a `driver` or `fullAddress` given here replaces the whole object.
 */
function position(overrides: Partial<Position> = {}): Position {
  return {
    date: '15/01/2024',
    heure: '09:30:00',
    etat: 'R',
    fullAddress: { address: '12 rue des Lilas ', postalCode: '69003', town: 'Lyon', country: 'FR' },
    longitudeX: 4.85,
    latitudeY: 45.76,
    poi: null,
    driver: { nom: 'MARTIN', prenom: 'Léa', tel: '06 12 34 56 78', matricule: null },
    cap: 90,
    gpsCale: true,
    ...overrides,
  };
}

/**
 * An explicit null position is kept, because the default applies only to undefined.
 */
function vehicle(
  id: string,
  pos: Position | null = position(),
  overrides: Partial<VehiclePosition> = {},
): VehiclePosition {
  return {
    id,
    description: `Vehicle ${id}`,
    immat: `AB-${id}-CD`,
    marque: null,
    modele: null,
    entityName: 'North',
    nomImage: 'vl_bleu',
    genre: 'V',
    etatImmobilisation: null,
    position: pos,
    ...overrides,
  };
}

describe('the feature collection of the positions', () => {
  // The casts let through values that the declared types forbid. The text '86.0' becomes the
  // number 86 and is refused like it, while 'n/a' becomes NaN.
  it.each([
    ['a latitude of 86', { latitudeY: 86 }],
    ['a latitude of 86.0 sent as text', { latitudeY: '86.0' as unknown as number }],
    ['a longitude of 0', { longitudeX: 0 }],
    ['a latitude of 0', { latitudeY: 0 }],
    ['no latitude', { latitudeY: null as unknown as number }],
    ['a longitude that is not a number', { longitudeX: 'n/a' as unknown as number }],
  ])('leaves out a position with %s', (_case, overrides) => {
    // The sound second vehicle shows that a refused record is skipped without ending the loop.
    const collection = FleetFeatures.fromPositions([vehicle('1', position(overrides)), vehicle('2')]);
    expect(collection.features.map((f) => f.properties.id)).toEqual(['2']);
  });

  it('leaves out a vehicle that never reported and keeps 86.5', () => {
    // The comparison is with exactly 86, not with a range around it, so 86.5 passes on both axes.
    const collection = FleetFeatures.fromPositions([
      vehicle('1', null),
      vehicle('2', position({ latitudeY: 86.5, longitudeX: 86.5 })),
    ]);
    expect(collection.features).toHaveLength(1);
    expect(collection.features[0].geometry).toEqual({ type: 'Point', coordinates: [86.5, 86.5] });
  });

  it('keeps the list order and puts longitude before latitude', () => {
    const collection = FleetFeatures.fromPositions([
      vehicle('7', position({ longitudeX: 2.35, latitudeY: 48.85 })),
      vehicle('3', position({ longitudeX: 4.85, latitudeY: 45.76 })),
    ]);
    expect(collection.type).toBe('FeatureCollection');
    expect(collection.features.map((f) => [f.properties.id, f.geometry.coordinates])).toEqual([
      ['7', [2.35, 48.85]],
      ['3', [4.85, 45.76]],
    ]);
    expect(FleetFeatures.fromPositions([]).features).toEqual([]);
  });

  it('turns nulls at any depth, and the whole texts "null" and "undefined", into the empty text', () => {
    // The padded ' null ' counts as missing because the text is trimmed before it is compared.
    const [feature] = FleetFeatures.fromPositions([
      vehicle(
        '1',
        position({
          poi: null,
          cap: null,
          driver: { nom: 'null', prenom: 'undefined', tel: null, matricule: ' null ' },
          fullAddress: { address: 'null', postalCode: null, town: 'Lyon', country: '' },
        }),
        { marque: 'undefined' },
      ),
    ]).features;
    const record = feature.properties;
    expect(record.marque).toBe('');
    expect(record.modele).toBe('');
    // A cleaned position is either the empty text or an object, so this check also narrows the
    // type for the lines below.
    if (!record.position) throw new Error('position expected');
    expect(record.position.poi).toBe('');
    expect(record.position.cap).toBe('');
    expect(record.position.driver).toEqual({ nom: '', prenom: '', tel: '', matricule: '' });
    expect(record.position.fullAddress).toEqual({ address: '', postalCode: '', town: 'Lyon', country: '' });
  });

  // All four texts are longer than 11 characters, so they are kept by the length check before any
  // trimming or comparing.
  it.each(['Nullarbor Transport', 'Annulled orders', 'undefined behaviour depot', 'null street 4'])(
    'keeps a text that merely contains the letters: %s',
    (name) => {
      const [feature] = FleetFeatures.fromPositions([
        vehicle(
          '1',
          position({ fullAddress: { address: name, postalCode: null, town: name, country: 'FR' } }),
          {
            description: name,
            entityName: name,
          },
        ),
      ]).features;
      expect(feature.properties.description).toBe(name);
      expect(feature.properties.entityName).toBe(name);
      if (!feature.properties.position) throw new Error('position expected');
      expect(feature.properties.position.fullAddress.town).toBe(name);
    },
  );

  it('copies the record, so that writing into a feature leaves the positions list alone', () => {
    // The sensor and the driver are nested objects: a shallow copy would share them with the
    // source and fail the checks below.
    const source = vehicle('1', position({ sensor: { id: 1, value: 31 } }));
    const [feature] = FleetFeatures.fromPositions([source]).features;
    feature.properties.releve = 1234;
    if (!feature.properties.position || !feature.properties.position.sensor)
      throw new Error('sensor expected');
    feature.properties.position.sensor.value = 99;
    feature.properties.position.driver.nom = 'changed';
    expect(source.position?.sensor?.value).toBe(31);
    expect(source.position?.driver.nom).toBe('MARTIN');
    expect('releve' in source).toBe(false);
  });

  it('keeps numbers, booleans and lists as they are', () => {
    // List entries are cleaned one by one and keep their places, so a null in a list becomes the
    // empty text instead of being dropped.
    expect(FleetFeatures.clean({ a: 0, b: false, c: [null, 'null', 'x', { d: null }] })).toEqual({
      a: 0,
      b: false,
      c: ['', '', 'x', { d: '' }],
    });
  });
});
