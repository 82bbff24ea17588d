import type { VehiclePosition } from '../../models/records';
import type { RequestContext } from '../../models/request_context';
import type { FeatureJoin } from './feature_enrichment';
import { FeatureBuilder, type VehicleFeatureCollection } from './fleet_features';
import { Slices, type SliceJob } from './slices';

/** A join and how many of the features it has gone through. */
interface JoinState {
  join: FeatureJoin;
  indexed: boolean;
  joined: number;
}

/**
 * One refresh's feature collection, made from its positions list in slices together with the
 * joins of the answers that come meanwhile (vehicle records, scenarios), and handed to the page
 * (`publish`) only once whole and joined: the screens never read a collection half made. A join
 * that comes later goes over the published collection, in slices as well. Everything stops with
 * the refresh's context.
 */
export class FeatureBuild {
  private readonly _slices: Slices;
  private readonly _builder: FeatureBuilder;
  private readonly _joins: JoinState[] = [];
  private _published = false;
  private _afterPublish: Array<() => void> = [];

  constructor(
    list: readonly VehiclePosition[],
    context: RequestContext,
    private readonly _publish: (collection: VehicleFeatureCollection) => void,
  ) {
    this._slices = new Slices(context);
    this._builder = new FeatureBuilder(list);
    this._slices.add((count) => this._make(count));
    this._slices.then(() => {
      this._published = true;
      this._publish(this._builder.collection);
      const waiting = this._afterPublish;
      this._afterPublish = [];
      for (const fn of waiting) {
        if (this._slices.ended) return;
        fn();
      }
    });
  }

  /** Whether the refresh it belongs to has ended. */
  get ended(): boolean {
    return this._slices.ended;
  }

  /** Runs `fn` once the collection is published: at once when it is. */
  afterPublish(fn: () => void): void {
    if (this._slices.ended) return;
    if (this._published) fn();
    else this._afterPublish.push(fn);
  }

  /** Adds what the join's answer holds to every feature, before the collection is published when it can. */
  join(join: FeatureJoin): void {
    if (this._slices.ended) return;
    if (this._published || this._builder.done) {
      const features = this._builder.collection.features;
      let joined = 0;
      const index: SliceJob = (count) => join.index(count);
      const apply: SliceJob = (count) => {
        const end = Math.min(features.length, joined + count);
        for (; joined < end; joined++) join.apply(features[joined]);
        return joined >= features.length;
      };
      if (this._published) {
        this._slices.add(index);
        this._slices.add(apply);
      } else {
        // The features are made but not yet handed on: joined first.
        this._slices.addFirst(apply);
        this._slices.addFirst(index);
      }
      return;
    }
    const state: JoinState = { join, indexed: false, joined: 0 };
    this._joins.push(state);
    // Ahead of the features, so that those made from now on take it as they are made.
    this._slices.addFirst((count) => (state.indexed = join.index(count)));
  }

  /** Joins the features made before a join was indexed, then makes more and joins them. */
  private _make(count: number): boolean {
    const features = this._builder.collection.features;
    let left = count;
    for (const state of this._joins) {
      if (!state.indexed) continue;
      const end = Math.min(features.length, state.joined + left);
      left -= end - state.joined;
      for (; state.joined < end; state.joined++) state.join.apply(features[state.joined]);
    }
    if (left > 0 && !this._builder.done) {
      const from = features.length;
      this._builder.make(left);
      for (const state of this._joins) {
        if (!state.indexed || state.joined !== from) continue;
        for (; state.joined < features.length; state.joined++) state.join.apply(features[state.joined]);
      }
    }
    return (
      this._builder.done && this._joins.every((state) => !state.indexed || state.joined >= features.length)
    );
  }
}
