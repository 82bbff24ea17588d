import { describe, expect, it } from 'vitest';
import type { VehiclePosition, VehiculeEngin } from '../../models/records';
import { RequestContext } from '../../models/request_context';
import { vehiclePosition, vehiculeEngin } from '../../models/testing/fixtures';
import { setupModels } from '../../models/testing/model_setup';
import { platform } from '../../platform';
import { FeatureBuild } from './feature_build';
import { FeatureEnrichment, VehicleRecordJoin } from './feature_enrichment';
import { FleetFeatures, type VehicleFeatureCollection } from './fleet_features';
import { SLICE_ITEMS } from './slices';

/** A fleet whose every vehicle has a record with a counter of its own, so that a shifted join shows. */
function fleet(size: number, prefix = ''): { list: VehiclePosition[]; records: VehiculeEngin[] } {
  const list: VehiclePosition[] = [];
  const records: VehiculeEngin[] = [];
  for (let i = 1; i <= size; i++) {
    list.push(vehiclePosition(`${prefix}${i}`, `Vehicle ${i}`));
    const record = vehiculeEngin(i, `Vehicle ${i}`);
    record.vehicle.id = `${prefix}${i}` as unknown as number;
    record.releve = { value: i };
    records.push(record);
  }
  return { list, records };
}

/**
 * Runs `fn` after `slices` slices of builds started just before: each timer of the fake clock that
 * falls due at the same time runs in the order it was set, and every slice sets the next one's.
 */
function afterSlices(slices: number, fn: () => void): void {
  if (slices === 0) fn();
  else platform.clock.setTimeout(() => afterSlices(slices - 1, fn), 0);
}

const TYPES = { VL: 'Light vehicle' };

describe('the features of a refresh made in slices', () => {
  // Two whole slices make the fleet; the third hands it on.
  const size = 2 * SLICE_ITEMS;

  it.each([
    ['before the first slice', 0],
    ['between two slices', 1],
    ['once the features are made, before they are handed on', 2],
    ['after they were handed on', 3],
  ])('are whole when handed on, and joined with vehicle records that came %s', (_when, slices) => {
    const { clock } = setupModels();
    const { list, records } = fleet(size);
    const published: Array<{ collection: VehicleFeatureCollection; joined: number }> = [];
    const build = new FeatureBuild(list, RequestContext.root('refresh'), (collection) =>
      published.push({
        collection,
        joined: collection.features.filter((feature) => feature.properties.releve !== undefined).length,
      }),
    );
    afterSlices(slices, () => build.join(new VehicleRecordJoin(records, TYPES)));
    clock.advance(0);

    const expected = FleetFeatures.fromPositions(list);
    FeatureEnrichment.applyVehicleRecords(expected.features, records, TYPES);
    expect(published).toHaveLength(1);
    expect(published[0].collection).toEqual(expected);
    // What came before the hand-on is in the collection handed on.
    expect(published[0].joined).toBe(slices < 3 ? size : 0);
  });

  it('of a refresh that a newer one replaced between two slices change nothing', () => {
    const { clock } = setupModels();
    const customer = RequestContext.root('customer');
    const older = fleet(size, 'old-');
    const newer = fleet(3, 'new-');
    const published: string[][] = [];
    const page = (collection: VehicleFeatureCollection): void =>
      void published.push(collection.features.map((feature) => String(feature.properties.id)));
    const first = customer.child('refresh');
    const superseded = new FeatureBuild(older.list, first, page);
    let handedOn: string[] = [];
    afterSlices(1, () => {
      // What the refresh does when the user asks again: the former context ends, a new one begins.
      first.end();
      new FeatureBuild(newer.list, customer.child('refresh'), (collection) => {
        page(collection);
        handedOn = published.at(-1) ?? [];
      });
      superseded.join(new VehicleRecordJoin(older.records, TYPES));
      superseded.afterPublish(() => published.push(['late']));
    });
    clock.advance(0);
    expect(published).toEqual([['new-1', 'new-2', 'new-3']]);
    expect(handedOn).toEqual(['new-1', 'new-2', 'new-3']);
    expect(clock.pendingTimers()).toBe(0);
  });
});
