import type { VehicleFeature } from './fleet_features';

/** The display label of a vehicle or equipment item (`getLibelle`), for the search and the lists. */
export class VehicleLabel {
  static of(feature: Pick<VehicleFeature, 'properties'>): string {
    const record = feature.properties;
    // Equipment has no driver of its own: a driver recorded on its position is the towing vehicle's.
    if (record.genre === 'M') return text(record.description);
    const driver = record.position ? record.position.driver : '';
    const nom = driver ? text(driver.nom) : '';
    if (nom !== '') {
      const prenom = driver ? text(driver.prenom) : '';
      return `${VehicleLabel.capitalise(nom)} ${prenom !== '' ? VehicleLabel.capitalise(prenom) : ''}`;
    }
    const immat = text(record.immat);
    return immat !== '' ? immat : text(record.id);
  }

  /** The first letter in upper case, the rest in lower case. */
  static capitalise(name: string): string {
    return name.charAt(0).toUpperCase() + name.slice(1).toLowerCase();
  }
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}
