/**
 * The order of a fetched list: the first of records sharing an id, sorted by a key. Kept free of
 * the platform and of the session, so that the positions are ordered off the main thread too.
 */
import type { VehiclePosition, VehiculeEngin } from './records';

export type SortKey = string | number | null;

/** The sort-key text of a name made of a surname and a first name, or null when both are absent. */
export function driverKey(nom: unknown, prenom: unknown): string | null {
  const hasNom = nom !== null && nom !== undefined;
  const hasPrenom = prenom !== null && prenom !== undefined;
  if (hasNom && hasPrenom) return `${String(nom)} ${String(prenom)}`;
  if (hasNom) return String(nom);
  if (hasPrenom) return String(prenom);
  return null;
}

/** The text in upper case; a number the server sent in place of a text sorts as its digits. */
export function upperKey(text: unknown): string {
  return String(text ?? '').toUpperCase();
}

/** Keeps the first of the records sharing a key; a null key keeps the record. */
export function uniqueBy<T>(records: T[], idOf: (record: T) => string | null): T[] {
  const seen = new Set<string>();
  return records.filter((record) => {
    const id = idOf(record);
    if (id === null) return true;
    if (seen.has(id)) return false;
    seen.add(id);
    return true;
  });
}

/** Sorted by key; null everywhere keeps the server's order. */
export function sortedBy<T>(records: T[], keyOf: (record: T) => SortKey): T[] {
  const keyed = records.map((record) => ({ record, key: keyOf(record) }));
  if (keyed.every(({ key }) => key === null)) return records;
  // Plain code-unit comparison, no locale rules; the sort is stable, so equal keys keep the server's order.
  keyed.sort((a, b) => compareKeys(a.key, b.key));
  return keyed.map(({ record }) => record);
}

export function compareKeys(a: SortKey, b: SortKey): number {
  if (a === b) return 0;
  if (a === null) return 1;
  if (b === null) return -1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The sort key of a position record under the `parameters.sortList` setting. */
export function positionSortKey(record: VehiclePosition, setting: string | null): SortKey {
  switch (setting) {
    case 'libveh_driver': {
      const driver = record.position?.driver;
      const name = record.position ? driverKey(driver?.nom, driver?.prenom) : null;
      return upperKey(name ?? record.description);
    }
    case 'libveh':
      return upperKey(record.description);
    case 'immat':
      return upperKey(record.immat);
    default:
      return null;
  }
}

/** The sort key of a vehicle record under the `parameters.sortList` setting. */
export function vehicleSortKey(record: VehiculeEngin, setting: string | null): SortKey {
  const vehicle = record.vehicle;
  switch (setting) {
    case 'libveh_driver': {
      const chauffeur = record.chauffeur;
      const name = chauffeur ? driverKey(chauffeur.nomInd, chauffeur.prenomInd) : null;
      return upperKey(name ?? vehicle?.description);
    }
    case 'libveh':
      return upperKey(vehicle?.description);
    case 'immat':
      return upperKey(vehicle?.immatriculation);
    default:
      return null;
  }
}
