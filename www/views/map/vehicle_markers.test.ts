/*
 * Runs `VehicleMarkers` on a real Leaflet map while the test controls the timers, so that work
 * done in slices can be stopped halfway. One part changes the entity filter during clustering, the
 * other builds a collection whose markers are partly or wholly made.
 */
import * as L from 'leaflet';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { vehiclePosition } from '../../models/testing/fixtures';
import { setupModels } from '../../models/testing/model_setup';
import { FleetFeatures } from './fleet_features';
import { VehicleMarkers, type FleetMarker } from './vehicle_markers';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

/** A fleet of two entities whose vehicles alternate in the list, spread over the map. */
function fleet(size: number) {
  // Even indexes go to North and odd ones to South, so 1,000 vehicles give 500 each; ids start at
  // 1 and do not repeat.
  return FleetFeatures.fromPositions(
    Array.from({ length: size }, (_, i) => {
      const record = vehiclePosition(String(i + 1), `V${i}`, { entityName: i % 2 === 0 ? 'North' : 'South' });
      return {
        ...record,
        position: { ...record.position!, latitudeY: 44 + i / 500, longitudeX: -1.01 + (i % 40) / 20 },
      };
    }),
  );
}

describe('a large fleet clustered in slices', () => {
  it('holds an entity change made while slices are pending until the last one, so that it misses no marker', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Every reading of the clock is 100 ms later: each slice ends after a few hundred markers.
    let now = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => (now += 100));
    const container = document.createElement('div');
    document.body.append(container);
    const map = L.map(container, { maxZoom: 19 }).setView([45, 0], 6);
    const markers = new VehicleMarkers(map, () => undefined);

    markers.build(fleet(1_000), ',');
    const inLayer = (entity: string): number =>
      (markers.markersEntity[entity] ?? []).filter((marker: FleetMarker) =>
        markers.vehicleLayer.hasLayer(marker),
      ).length;
    // Proves that clustering is still under way; otherwise `hideEntity` would act at once and its
    // queue would go untested.
    expect(inLayer('North')).toBeLessThan(500);

    markers.hideEntity('North');
    vi.runAllTimers();
    expect(inLayer('North')).toBe(0);
    expect(inLayer('South')).toBe(500);

    // Nothing is loading any more, so this registers the markers directly instead of queueing the
    // change.
    markers.showEntity('North');
    vi.runAllTimers();
    expect(inLayer('North')).toBe(500);
  });
});

describe('markers made ahead of the build', () => {
  // `prepare` makes 2,000 of the 5,000 markers at once. With no advance, `build` makes the other
  // 3,000; the two slices left to the timer fit well within ten advances.
  it.each([
    ['before its slices ran', 0],
    ['after all of them', 10],
  ])('a build %s draws every marker once', (_name, slices) => {
    const { clock } = setupModels();
    const container = document.createElement('div');
    document.body.append(container);
    const map = L.map(container, { maxZoom: 19 }).setView([45, 0], 6);
    const markers = new VehicleMarkers(map, () => undefined);
    const collection = fleet(5_000);
    markers.prepare(collection);
    for (let i = 0; i < slices; i++) clock.advance(0);
    const outcome = markers.build(collection, ',');
    expect(outcome.drawn).toBe(collection.features.length);
    expect(new Set(markers.markerArray).size).toBe(collection.features.length);
    // A feature made twice would raise `drawn` but not this count, which is keyed by id; a skipped
    // one would lower both.
    expect(Object.keys(markers.lstVeh)).toHaveLength(collection.features.length);
  });
});
