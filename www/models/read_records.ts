/**
 * The checks every server answer passes before a model hands its records on. A record that is not
 * an object, lacks its id, or carries a position that is not two finite numbers is skipped, so
 * that one bad record costs the user one vehicle and not the whole screen; an answer that is not
 * even the expected container is malformed, and the model reports it as a failure.
 *
 * Kept free of the platform and of the session: the positions are checked off the main thread too.
 */
import type {
  Customer,
  Entity,
  FjRow,
  MaterielItem,
  MaterielPosition,
  NcQualifVeh,
  NcReason,
  ReportFile,
  TripPoint,
  VehiclePosition,
  VehicleType,
  VehiculeEngin,
  Visite,
} from './records';

/** Whether a value is one record of its type, as far as the screens rely on it. */
export type RecordCheck<T> = (value: unknown) => value is T;

type Fields = Record<string, unknown>;

export function isObject(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An id as the server sends one: a number or a non-empty text. */
export function isId(value: unknown): value is number | string {
  return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '');
}

function isAbsent(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

function isFinite(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** Two finite numbers, or no coordinates at all (a tracker that never had a fix). */
function isPoint(latitude: unknown, longitude: unknown): boolean {
  if (isAbsent(latitude) && isAbsent(longitude)) return true;
  return isFinite(latitude) && isFinite(longitude);
}

function isObjectOrAbsent(value: unknown): boolean {
  return isAbsent(value) || isObject(value);
}

function isTextOrAbsent(value: unknown): boolean {
  return isAbsent(value) || typeof value === 'string';
}

export const isVehiclePosition: RecordCheck<VehiclePosition> = (value): value is VehiclePosition => {
  if (!isObject(value) || !isId(value.id)) return false;
  const position = value.position;
  if (isAbsent(position)) return true;
  if (!isObject(position)) return false;
  return (
    isPoint(position.latitudeY, position.longitudeX) &&
    isObjectOrAbsent(position.driver) &&
    isObjectOrAbsent(position.fullAddress) &&
    isObjectOrAbsent(position.sensor)
  );
};

export const isVehiculeEngin: RecordCheck<VehiculeEngin> = (value): value is VehiculeEngin =>
  isObject(value) &&
  isObject(value.vehicle) &&
  isId(value.vehicle.id) &&
  isObjectOrAbsent(value.chauffeur) &&
  isObjectOrAbsent(value.entite) &&
  isObjectOrAbsent(value.releve) &&
  isObjectOrAbsent(value.vehicle.libelleTypeAsset);

export const isVisite: RecordCheck<Visite> = (value): value is Visite =>
  isObject(value) &&
  isId(value.id) &&
  isId(value.idVehicule) &&
  isObjectOrAbsent(value.entretien) &&
  isObjectOrAbsent(value.etat);

/** Customers and entities are sorted and searched by name: a name that is not a text is no record. */
export const isCustomer: RecordCheck<Customer> = (value): value is Customer =>
  isObject(value) && isId(value.id) && typeof value.nom === 'string';

export const isEntity: RecordCheck<Entity> = (value): value is Entity =>
  isObject(value) && isId(value.id) && typeof value.nom === 'string';

export const isVehicleType: RecordCheck<VehicleType> = (value): value is VehicleType =>
  isObject(value) && typeof value.code === 'string' && isTextOrAbsent(value.i18nValue);

export const isMaterielItem: RecordCheck<MaterielItem> = (value): value is MaterielItem =>
  isObject(value) && isObject(value.materiel) && isId(value.materiel.id) && isObjectOrAbsent(value.trameDTO);

export const isMaterielPosition: RecordCheck<MaterielPosition> = (value): value is MaterielPosition =>
  isObject(value) &&
  isId(value.idPositionGeo) &&
  isFinite(value.latitudeYPos) &&
  isFinite(value.longitudeXPos) &&
  typeof value.gmtPosFormat === 'string';

export const isNcReason: RecordCheck<NcReason> = (value): value is NcReason =>
  isObject(value) && isId(value.id);

/** The list's vehicle is `ongletPositionVehicleDTO`; its qualification may be missing. */
export const isNcQualifVeh: RecordCheck<NcQualifVeh> = (value): value is NcQualifVeh =>
  isObject(value) &&
  isObject(value.ongletPositionVehicleDTO) &&
  isId(value.ongletPositionVehicleDTO.id) &&
  isObjectOrAbsent(value.qualificationNCVehiculeDTO);

export const isReportFile: RecordCheck<ReportFile> = (value): value is ReportFile =>
  isObject(value) &&
  isObject(value.uuidRemotePath) &&
  typeof value.uuidRemotePath.uuidPath === 'string' &&
  isObjectOrAbsent(value.utilisateurLightDTO);

export const isFjRow: RecordCheck<FjRow> = (value): value is FjRow =>
  isObject(value) &&
  isId(value.id) &&
  isObject(value.posDeb) &&
  isObject(value.posFin) &&
  isPoint(value.posDeb.latitudeY, value.posDeb.longitudeX);

export const isTripPoint: RecordCheck<TripPoint> = (value): value is TripPoint =>
  isObject(value) && isFinite(value.latitude) && isFinite(value.longitude);

/** The outcome of reading a list out of an answer. */
export interface ReadList<T> {
  /** The records that passed, in the server's order; null when the answer was malformed. */
  records: T[] | null;
  /** How many records were skipped. */
  skipped: number;
}

/**
 * The records of a list that passed their check. An absent list (no content, a missing field)
 * is an empty one; anything else that is not a list makes the answer malformed.
 */
export function checkList<T>(list: unknown, check: RecordCheck<T>): ReadList<T> {
  if (isAbsent(list)) return { records: [], skipped: 0 };
  if (!Array.isArray(list)) return { records: null, skipped: 0 };
  const records: T[] = [];
  for (const item of list as unknown[]) if (check(item)) records.push(item);
  return { records, skipped: list.length - records.length };
}

/** Says in one console line how many records of an answer were skipped; `label` names the resource, never its query. */
export function reportSkipped(label: string, skipped: number): void {
  if (skipped > 0) console.warn(`answer of ${label}: ${skipped} malformed record(s) skipped`);
}

/**
 * The checked records of a list answer (`answer` itself, or its `field`), the skipped ones told in
 * the console; null when the answer is malformed.
 */
export function readRecords<T>(
  label: string,
  answer: unknown,
  check: RecordCheck<T>,
  field?: string,
): T[] | null {
  let list: unknown = answer;
  if (field !== undefined) {
    if (isAbsent(answer)) list = undefined;
    else if (!isObject(answer)) return malformed(label);
    else list = answer[field];
  }
  const read = checkList(list, check);
  if (read.records === null) return malformed(label);
  reportSkipped(label, read.skipped);
  return read.records;
}

/** The checked records, or the empty list for a malformed answer: for the callers with no failure path. */
export function readRecordsOrNone<T>(
  label: string,
  answer: unknown,
  check: RecordCheck<T>,
  field?: string,
): T[] {
  return readRecords(label, answer, check, field) ?? [];
}

function malformed(label: string): null {
  console.warn(`answer of ${label}: malformed, not a list`);
  return null;
}
