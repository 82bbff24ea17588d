import type { VehiclePosition, VehiculeEngin, Visite } from '../../models/records';
import {
  isRealised,
  plannedDetail,
  realisedDetail,
  visitLevel,
  type MaintenanceLine,
  type RealisedVisitDetail,
} from '../entretiens/visit_detail';

/** The two filters of the list: "" keeps every type, every state. */
export interface MaintenanceFilters {
  type: string;
  state: string;
}

export interface MaintenanceType {
  type: string;
  libelle: string;
}

/** The urgency colour classes of the tools mark, by level. */
const LEVEL_CLASSES: Record<number, string> = { 1: 'state-green', 2: 'state-blue', 3: 'state-red' };

/** The colour class of a vehicle's most urgent kept planned visit; none without one. */
export function gen_color_state(line: Pick<MaintenanceLine, 'niveauVeh' | 'visitesPrevues'>): string {
  if (!Array.isArray(line.visitesPrevues) || line.visitesPrevues.length === 0) return '';
  return LEVEL_CLASSES[line.niveauVeh] ?? '';
}

/** Whether an element of the list has that key equal to the value, compared without conversion. */
export function existInArray<T extends object>(list: readonly T[], key: keyof T, value: unknown): boolean {
  return list.some((item) => item[key] === value);
}

/**
 * A vehicle's line record from its visits under the filters, or null when the vehicle is not
 * listed. Types met are added to `types` in the order met, whatever the filters.
 */
export function maintenanceLine(
  record: VehiculeEngin,
  visits: readonly Visite[],
  filters: MaintenanceFilters,
  types: MaintenanceType[],
): MaintenanceLine | null {
  if (visits.length === 0) return null;
  const line: MaintenanceLine = { ...record, visitesPrevues: [], visitesRealisees: [], niveauVeh: 0 };
  for (const visit of visits) {
    if (typeof visit !== 'object' || visit === null) continue;
    const type = visit.entretien?.typeEntretien;
    if (typeof type === 'string' && !existInArray(types, 'type', type)) {
      types.push({ type, libelle: text(visit.entretien?.description) });
    }
    if (isRealised(visit)) {
      line.visitesRealisees.push(realisedDetail(visit));
      continue;
    }
    const state = visit.etat?.visitState;
    const passes =
      (filters.type === '' || filters.type === type) &&
      (filters.state === '' || filters.state === String(state));
    if (!passes) continue;
    line.visitesPrevues.push(plannedDetail(visit));
    line.niveauVeh = Math.max(line.niveauVeh, visitLevel(state));
  }
  line.visitesRealisees = newestFirst(line.visitesRealisees);
  const filtered = filters.type !== '' || filters.state !== '';
  const listed = filtered ? line.visitesPrevues.length > 0 : true;
  return listed ? line : null;
}

/** Newest first; the same day keeps its order, an unreadable day goes last. */
function newestFirst(visits: RealisedVisitDetail[]): RealisedVisitDetail[] {
  const key = (visit: RealisedVisitDetail) => {
    const [day, month, year] = visit.date.split('/');
    return visit.date === '' ? '' : `${year}${month}${day}`;
  };
  return visits
    .map((visit, order) => ({ visit, order, key: key(visit) }))
    .sort((a, b) => (a.key === b.key ? a.order - b.order : a.key < b.key ? 1 : -1))
    .map(({ visit }) => visit);
}

/**
 * The line's title and second line by the sort key. The position record gives the driver, the
 * plate and the name shown beside them; without it, the vehicle record's own stand in.
 */
export function titleAndSecondLine(
  record: VehiculeEngin,
  position: VehiclePosition | null,
  sortKey: string | null,
): [title: string, second: string] {
  const vehicle = record.vehicle ?? ({} as Partial<VehiculeEngin['vehicle']>);
  const description = text(vehicle.description);
  const positionDescription = position ? text(position.description) : description;
  const plate = position ? text(position.immat) : text(vehicle.immatriculation);
  if (sortKey === 'immat') return [text(vehicle.immatriculation), positionDescription];
  if (sortKey === 'libveh_driver') {
    if (!position?.position) return [description, positionDescription];
    const driver = position.position.driver;
    const name = [text(driver?.nom), text(driver?.prenom)].filter((part) => part !== '').join(' ');
    return name === '' ? [description, plate] : [name, positionDescription];
  }
  return [description, plate];
}

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}
