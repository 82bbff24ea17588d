import type { VehiclePosition } from '../../models/records';

/**
 * A copy of a server record in which every missing value became the empty text, so that the
 * screens reading it never meet null.
 */
export type Cleaned<T> = T extends null | undefined
  ? ''
  : T extends (infer U)[]
    ? Cleaned<U>[]
    : T extends object
      ? { [K in keyof T]: Cleaned<T[K]> }
      : T;

/** What the refresh adds to a feature once the vehicle record and the equipment list answered. */
export interface FeatureAnnotations {
  /** The counter reading of the vehicle record. */
  releve?: number | string;
  /** The vehicle type label, from the session's type table. */
  type?: string;
  /** The equipment item's reporting scenario code. */
  scenario?: string;
}

export type VehicleFeatureProperties = Cleaned<VehiclePosition> & FeatureAnnotations;

/** One vehicle or equipment item drawn on the map; the `mk` that the map hands to other screens. */
export interface VehicleFeature {
  type: 'Feature';
  properties: VehicleFeatureProperties;
  geometry: { type: 'Point'; coordinates: [number, number] };
}

export interface VehicleFeatureCollection {
  type: 'FeatureCollection';
  features: VehicleFeature[];
}

/** Turns the positions list into the map's feature collection (`veh_liste_geo`). */
export class FleetFeatures {
  /** The empty collection, the map's state before the first positions arrive. */
  static empty(): VehicleFeatureCollection {
    return { type: 'FeatureCollection', features: [] };
  }

  /**
   * One point feature per record with a usable position, in list order. A coordinate of 0 or 86
   * is the trackers' way of saying "no fix"; a coordinate that is not a number cannot be drawn.
   */
  static fromPositions(list: readonly VehiclePosition[]): VehicleFeatureCollection {
    const builder = new FeatureBuilder(list);
    builder.make(Number.POSITIVE_INFINITY);
    return builder.collection;
  }

  /** The coordinate as a number, or null when it is absent, not a number, 0 or 86. */
  static coordinate(value: unknown): number | null {
    if (value === null || value === undefined || value === '') return null;
    const n = typeof value === 'number' ? value : Number(value);
    if (!Number.isFinite(n) || n === 0 || n === 86) return null;
    return n;
  }

  /**
   * A deep copy in which null, and the texts "null" and "undefined" that some server fields carry
   * for a missing value, become the empty text. Only whole values count: a name that merely
   * contains those letters ("Nullarbor Transport") is kept as it is.
   */
  static clean<T>(value: T): Cleaned<T> {
    return cleanValue(value) as Cleaned<T>;
  }
}

/**
 * The feature collection of a positions list made a part at a time (what `fromPositions` makes at
 * once), so that a large fleet's can be made in slices.
 */
export class FeatureBuilder {
  readonly collection: VehicleFeatureCollection = FleetFeatures.empty();
  /** How many records of the list have been gone through. */
  private _read = 0;

  constructor(private readonly _list: readonly VehiclePosition[]) {}

  get done(): boolean {
    return this._read >= this._list.length;
  }

  /** Makes the features of up to `count` more records; true once the whole list is gone through. */
  make(count: number): boolean {
    const list = this._list;
    const features = this.collection.features;
    const end = Math.min(list.length, this._read + count);
    for (; this._read < end; this._read++) {
      const record = list[this._read];
      const position = record.position;
      if (!position) continue;
      const lat = FleetFeatures.coordinate(position.latitudeY);
      const lon = FleetFeatures.coordinate(position.longitudeX);
      if (lat === null || lon === null) continue;
      features.push({
        type: 'Feature',
        properties: cleanRecord(record),
        geometry: { type: 'Point', coordinates: [lon, lat] },
      });
    }
    return this.done;
  }
}

/**
 * The cleaned copy of a whole record. Every refresh cleans the whole fleet, so the members that
 * a `vehiclePosition` has are copied into objects of a fixed shape, which the script engine makes
 * many times faster than objects grown key by key; members beyond the shape are cleaned too.
 */
function cleanRecord(record: VehiclePosition): Cleaned<VehiclePosition> {
  const copy = {
    id: cleanMember(record.id),
    description: cleanMember(record.description),
    immat: cleanMember(record.immat),
    marque: cleanMember(record.marque),
    modele: cleanMember(record.modele),
    entityName: cleanMember(record.entityName),
    nomImage: cleanMember(record.nomImage),
    genre: cleanMember(record.genre),
    etatImmobilisation: cleanMember(record.etatImmobilisation),
    position: cleanShaped(record.position, cleanPosition),
  };
  addOthers(record, copy);
  return copy as unknown as Cleaned<VehiclePosition>;
}

type Shaped = Record<string, unknown>;

/** The shaped copy of a member that is an object, the plain cleaning of any other value. */
function cleanShaped(value: unknown, cleanObject: (value: Shaped) => Shaped): unknown {
  return isObject(value) ? cleanObject(value) : cleanMember(value);
}

function cleanPosition(value: Shaped): Shaped {
  const copy = {
    date: cleanMember(value.date),
    heure: cleanMember(value.heure),
    etat: cleanMember(value.etat),
    fullAddress: cleanShaped(value.fullAddress, cleanAddress),
    longitudeX: cleanMember(value.longitudeX),
    latitudeY: cleanMember(value.latitudeY),
    poi: cleanShaped(value.poi, cleanPoi),
    driver: cleanShaped(value.driver, cleanDriver),
    cap: cleanMember(value.cap),
    gpsCale: cleanMember(value.gpsCale),
    sensor: cleanShaped(value.sensor, cleanSensor),
  };
  addOthers(value, copy);
  return copy;
}

function cleanAddress(value: Shaped): Shaped {
  const copy = {
    address: cleanMember(value.address),
    postalCode: cleanMember(value.postalCode),
    town: cleanMember(value.town),
    country: cleanMember(value.country),
  };
  addOthers(value, copy);
  return copy;
}

function cleanPoi(value: Shaped): Shaped {
  const copy = {
    nom: cleanMember(value.nom),
    nomType: cleanMember(value.nomType),
    couleurHTML: cleanMember(value.couleurHTML),
  };
  addOthers(value, copy);
  return copy;
}

function cleanDriver(value: Shaped): Shaped {
  const copy = {
    nom: cleanMember(value.nom),
    prenom: cleanMember(value.prenom),
    tel: cleanMember(value.tel),
    matricule: cleanMember(value.matricule),
  };
  addOthers(value, copy);
  return copy;
}

function cleanSensor(value: Shaped): Shaped {
  const copy = { id: cleanMember(value.id), value: cleanMember(value.value) };
  addOthers(value, copy);
  return copy;
}

/**
 * Cleans the members of the source that the shape does not hold; almost every record has none.
 * A shape member that the source lacks (most positions have no sensor) stays undefined rather
 * than being deleted, which would undo the fixed shape.
 */
function addOthers(source: object, copy: Shaped): void {
  for (const key in source) {
    if (!(key in copy) && Object.prototype.hasOwnProperty.call(source, key)) {
      const member = (source as Shaped)[key];
      if (member !== undefined) copy[key] = cleanValue(member);
    }
  }
}

function isObject(value: unknown): value is Shaped {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function cleanMember(value: unknown): unknown {
  if (value === null) return '';
  if (typeof value === 'string') return isMissingText(value) ? '' : value;
  if (typeof value === 'object') return cleanValue(value);
  return value;
}

function cleanValue(value: unknown): unknown {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return isMissingText(value) ? '' : value;
  if (typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(cleanValue);
  const source = value as Record<string, unknown>;
  const copy: Record<string, unknown> = {};
  // The map cleans every record of the fleet at each refresh: a plain loop keeps it cheap.
  for (const key in source) {
    if (!Object.prototype.hasOwnProperty.call(source, key)) continue;
    const member = source[key];
    // A member that is absent stays absent: only the record's own nulls are cleaned.
    if (member !== undefined) copy[key] = cleanMember(member);
  }
  return copy;
}

function isMissingText(text: string): boolean {
  if (text.length > 11) return false;
  const trimmed = text.trim();
  return trimmed === 'null' || trimmed === 'undefined';
}
