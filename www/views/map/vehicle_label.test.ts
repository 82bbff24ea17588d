/*
 * Checks which field of a record becomes the display label, on features that `FleetFeatures` makes
 * from complete position records. Each row changes the record or the driver and compares the exact
 * text, spaces included.
 */
import { describe, expect, it } from 'vitest';
import type { VehiclePosition } from '../../models/records';
import { FleetFeatures } from './fleet_features';
import { VehicleLabel } from './vehicle_label';

function feature(
  record: Partial<VehiclePosition>,
  driver: { nom: string | null; prenom: string | null } | null,
) {
  // With a null driver the record still holds a driver object whose two names are null, so those
  // cases reach the plate through an empty surname.
  const full: VehiclePosition = {
    id: '42',
    description: 'Renault Master 12',
    immat: 'FG-123-HJ',
    marque: null,
    modele: null,
    entityName: 'North',
    nomImage: 'vu_default',
    genre: 'V',
    etatImmobilisation: null,
    position: {
      date: '15/01/2024',
      heure: '10:00:00',
      etat: 'A',
      fullAddress: { address: '', postalCode: null, town: null, country: null },
      longitudeX: 4.8,
      latitudeY: 45.7,
      poi: null,
      driver: { nom: driver?.nom ?? null, prenom: driver?.prenom ?? null, tel: null, matricule: null },
      cap: null,
      gpsCale: true,
    },
    ...record,
  };
  return FleetFeatures.fromPositions([full]).features[0];
}

describe('the display label of a vehicle', () => {
  // The separating space is written even when the first name is missing, hence the trailing blank
  // in `Dupont `.
  it.each([
    ['a driver with both names', {}, { nom: 'DUPONT', prenom: 'jEAN' }, 'Dupont Jean'],
    ['a driver without a first name', {}, { nom: 'dupont', prenom: null }, 'Dupont '],
    ['no driver', {}, null, 'FG-123-HJ'],
    ['no driver and no plate', { immat: '' }, null, '42'],
    [
      'equipment with a driver on its position',
      { genre: 'M', description: 'Benne 7' },
      { nom: 'DUPONT', prenom: 'Jean' },
      'Benne 7',
    ],
  ])('%s', (_case, record, driver, label) => {
    expect(VehicleLabel.of(feature(record, driver))).toBe(label);
  });
});
