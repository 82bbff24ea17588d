/*
 * Runs searchFeatures over three fixture vehicles and compares the ids found, which pins the
 * fields it reads, its case folding and its length limit.
 */
import { describe, expect, it } from 'vitest';
import { vehiclePosition } from '../../models/testing/fixtures';
import { FleetFeatures } from './fleet_features';
import { searchFeatures } from './map_search';

const features = FleetFeatures.fromPositions([
  vehiclePosition('1', 'Frigo Nord', {
    immat: 'AB-123-CD',
    entityName: 'Rive Droite',
    driver: { nom: 'Durand', prenom: 'Maxime' },
  }),
  vehiclePosition('2', 'Benne', { immat: 'XY-999-ZZ', entityName: 'Mérignac', genre: 'M', driver: {} }),
  vehiclePosition('3', 'Clio', { immat: '', entityName: 'Sud', driver: { nom: null, prenom: 'Axel' } }),
]);

describe('the map search', () => {
  // 'du' finds nothing although Durand contains it, since two characters are too few. 'axe' and
  // 'max' find nothing because the driver's `prenom` is not searched. 'o n' matches across the
  // space in Frigo Nord.
  it.each([
    { typed: 'du', found: [] },
    { typed: 'DUR', found: ['1'] },
    { typed: 'b-1', found: ['1'] },
    { typed: 'rIVE', found: ['1'] },
    { typed: 'MÉRIG', found: ['2'] },
    { typed: 'Mérig', found: ['2'] },
    { typed: 'nne', found: ['2'] },
    { typed: 'axe', found: [] },
    { typed: 'max', found: [] },
    { typed: 'cli', found: ['3'] },
    { typed: 'o n', found: ['1'] },
  ])('"$typed" finds $found', ({ typed, found }) => {
    expect(searchFeatures(features.features, typed).map((feature) => feature.properties.id)).toEqual(found);
  });
});
