import type { MaterielItem, VehiculeEngin } from '../../models/records';
import type { VehicleFeature } from './fleet_features';

/**
 * What a refresh adds to the features after the positions: the counter and type of each
 * vehicle from the fleet's vehicle records, and each equipment item's scenario. The radial
 * menu, the details and the trips entry read them from the feature.
 */
export class FeatureEnrichment {
  /** Each feature's `scenario` from the first equipment item of its id, when it names one. */
  static applyScenarios(features: readonly VehicleFeature[], items: readonly MaterielItem[]): void {
    const byId = new Map<string, MaterielItem>();
    for (const item of items) {
      const id = item?.materiel?.id;
      if (id !== undefined && id !== null && !byId.has(String(id))) byId.set(String(id), item);
    }
    for (const feature of features) {
      const code = byId.get(String(feature.properties.id))?.trameDTO?.scenarioDTO?.code;
      if (code !== undefined && code !== null) feature.properties.scenario = code;
    }
  }

  /**
   * Each feature's `releve` and `type` from its vehicle record: the record of its id, or for a
   * record without id the first of its plate. A feature without record is left alone.
   */
  static applyVehicleRecords(
    features: readonly VehicleFeature[],
    records: readonly VehiculeEngin[],
    typeLabels: Readonly<Record<string, string>> | undefined,
  ): void {
    const byId = new Map<string, VehiculeEngin>();
    const byPlate = new Map<string, VehiculeEngin>();
    for (const record of records) {
      const vehicle = record?.vehicle;
      if (!vehicle) continue;
      if (vehicle.id !== null && vehicle.id !== undefined) {
        if (!byId.has(String(vehicle.id))) byId.set(String(vehicle.id), record);
      } else {
        const plate = String(vehicle.immatriculation ?? '');
        if (plate !== '' && !byPlate.has(plate)) byPlate.set(plate, record);
      }
    }
    for (const feature of features) {
      const properties = feature.properties;
      const plate = String(properties.immat ?? '');
      const own = byId.get(String(properties.id)) ?? (plate === '' ? undefined : byPlate.get(plate));
      if (!own) continue;
      if (own.releve) properties.releve = own.releve.value;
      const category = own.vehicle.libelleTypeAsset?.categorie;
      const label = category !== undefined ? typeLabels?.[category] : undefined;
      if (label !== undefined) properties.type = label;
    }
  }
}
