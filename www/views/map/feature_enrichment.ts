import type { MaterielItem, VehiculeEngin } from '../../models/records';
import type { VehicleFeature } from './fleet_features';

/**
 * What one answer adds to the features: its records are indexed a part at a time (`index`),
 * then each feature takes what its own record holds (`apply`).
 */
export interface FeatureJoin {
  /** Indexes up to `count` more records; true once all of them are. */
  index(count: number): boolean;
  apply(feature: VehicleFeature): void;
}

/** Each feature's `scenario` from the first equipment item of its id, when it names one. */
export class ScenarioJoin implements FeatureJoin {
  private readonly _byId = new Map<string, MaterielItem>();
  private _indexed = 0;

  constructor(private readonly _items: readonly MaterielItem[]) {}

  index(count: number): boolean {
    const items = this._items;
    const end = Math.min(items.length, this._indexed + count);
    for (; this._indexed < end; this._indexed++) {
      const item = items[this._indexed];
      const id = item?.materiel?.id;
      if (id === undefined || id === null) continue;
      const key = String(id);
      if (!this._byId.has(key)) this._byId.set(key, item);
    }
    return this._indexed >= items.length;
  }

  apply(feature: VehicleFeature): void {
    const code = this._byId.get(String(feature.properties.id))?.trameDTO?.scenarioDTO?.code;
    if (code !== undefined && code !== null) feature.properties.scenario = code;
  }
}

/**
 * Each feature's `releve` and `type` from its vehicle record: the record of its id, or for a
 * record without id the first of its plate. A feature without record is left alone.
 */
export class VehicleRecordJoin implements FeatureJoin {
  private readonly _byId = new Map<string, VehiculeEngin>();
  private readonly _byPlate = new Map<string, VehiculeEngin>();
  private _indexed = 0;

  constructor(
    private readonly _records: readonly VehiculeEngin[],
    private readonly _typeLabels: Readonly<Record<string, string>> | undefined,
  ) {}

  index(count: number): boolean {
    const records = this._records;
    const end = Math.min(records.length, this._indexed + count);
    for (; this._indexed < end; this._indexed++) {
      const record = records[this._indexed];
      const vehicle = record?.vehicle;
      if (!vehicle) continue;
      if (vehicle.id !== null && vehicle.id !== undefined) {
        const id = String(vehicle.id);
        if (!this._byId.has(id)) this._byId.set(id, record);
      } else {
        const plate = String(vehicle.immatriculation ?? '');
        if (plate !== '' && !this._byPlate.has(plate)) this._byPlate.set(plate, record);
      }
    }
    return this._indexed >= records.length;
  }

  apply(feature: VehicleFeature): void {
    const properties = feature.properties;
    const plate = String(properties.immat ?? '');
    const own =
      this._byId.get(String(properties.id)) ?? (plate === '' ? undefined : this._byPlate.get(plate));
    if (!own) return;
    if (own.releve) properties.releve = own.releve.value;
    const category = own.vehicle.libelleTypeAsset?.categorie;
    const label = category !== undefined ? this._typeLabels?.[category] : undefined;
    if (label !== undefined) properties.type = label;
  }
}

/**
 * What a refresh adds to the features after the positions: the counter and type of each
 * vehicle from the fleet's vehicle records, and each equipment item's scenario. The radial
 * menu, the details and the trips entry read them from the feature.
 */
export class FeatureEnrichment {
  static applyScenarios(features: readonly VehicleFeature[], items: readonly MaterielItem[]): void {
    FeatureEnrichment.applyAll(features, new ScenarioJoin(items));
  }

  static applyVehicleRecords(
    features: readonly VehicleFeature[],
    records: readonly VehiculeEngin[],
    typeLabels: Readonly<Record<string, string>> | undefined,
  ): void {
    FeatureEnrichment.applyAll(features, new VehicleRecordJoin(records, typeLabels));
  }

  /** The join at once, over every feature. */
  static applyAll(features: readonly VehicleFeature[], join: FeatureJoin): void {
    join.index(Number.POSITIVE_INFINITY);
    for (const feature of features) join.apply(feature);
  }
}
