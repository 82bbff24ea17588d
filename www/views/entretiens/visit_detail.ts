import type { Visite, VehiculeEngin } from '../../models/records';

/** A planned visit as the maintenance list hands it to the visit page. */
export interface PlannedVisitDetail {
  id: number | string;
  sourceEntretien: string;
  libelle: string;
  inAlert: boolean;
  /** DD/MM/YYYY, or the empty text when the visit has no planned day. */
  date: string;
  dateBaseDiff: number | null;
  dateDiffYear: number | null;
  dateDiffMonth: number | null;
  dateDiffDay: number | null;
  kmBaseCounterDiff: number | null;
  hourBaseCounterDiff: number | null;
  unitInAlert: string[];
  /** The visit state: "EXPECTED", "NOW", "EXCEEDED" or what the server sent. */
  etat: string;
}

/** A realised visit as the maintenance list hands it to the visit page. */
export interface RealisedVisitDetail {
  id: number | string;
  sourceEntretien: string;
  libelle: string;
  /** DD/MM/YYYY, or the empty text when the day cannot be read. */
  date: string;
  compteur: number | string | null;
  cout: number | string | null;
  commentaire: string | null;
}

/** A vehicle of the maintenance list: its record, its kept planned visits and its realised ones. */
export type MaintenanceLine = VehiculeEngin & {
  visitesPrevues: PlannedVisitDetail[];
  visitesRealisees: RealisedVisitDetail[];
  /** The highest level among the kept planned visits; 0 without any. */
  niveauVeh: number;
};

const LEVELS: Record<string, number> = { EXPECTED: 1, NOW: 2, EXCEEDED: 3 };

/** The urgency of a visit state: upcoming 1, due 2, overdue 3, anything else 0. */
export function visitLevel(state: unknown): number {
  return typeof state === 'string' ? (LEVELS[state] ?? 0) : 0;
}

/** A server day YYYY-MM-DD as DD/MM/YYYY; the empty text for anything that is not such a day. */
export function dayText(iso: unknown): string {
  const match = typeof iso === 'string' ? /^(\d{4})-(\d{2})-(\d{2})/.exec(iso) : null;
  if (!match) return '';
  const [, year, month, day] = match;
  const date = new Date(Date.UTC(Number(year), Number(month) - 1, Number(day)));
  if (date.getUTCMonth() !== Number(month) - 1 || date.getUTCDate() !== Number(day)) return '';
  return `${day}/${month}/${year}`;
}

/** A realised visit: one whose `dateRealisee` is set. */
export function isRealised(visite: Visite): boolean {
  return visite.dateRealisee !== null && visite.dateRealisee !== undefined;
}

export function realisedDetail(visite: Visite): RealisedVisitDetail {
  const plan = visite.entretien ?? null;
  return {
    id: visite.id,
    sourceEntretien: textOf(plan?.sourceEntretien),
    libelle: textOf(plan?.description),
    date: dayText(visite.dateRealisee),
    compteur: visite.compteurRealise ?? null,
    cout: visite.coutHt ?? null,
    commentaire: visite.commentaire ?? null,
  };
}

export function plannedDetail(visite: Visite): PlannedVisitDetail {
  const plan = visite.entretien ?? null;
  // The server sends no state for some visits; such a visit reads as one with nothing due.
  const etat = visite.etat ?? null;
  return {
    id: visite.id,
    sourceEntretien: textOf(plan?.sourceEntretien),
    libelle: textOf(plan?.description),
    inAlert: etat?.inAlert === true,
    date: dayText(visite.datePrevue),
    dateBaseDiff: numberOf(etat?.dateBaseDiff),
    dateDiffYear: numberOf(etat?.dateDiffYear),
    dateDiffMonth: numberOf(etat?.dateDiffMonth),
    dateDiffDay: numberOf(etat?.dateDiffDay),
    kmBaseCounterDiff: numberOf(etat?.kmBaseCounterDiff),
    hourBaseCounterDiff: numberOf(etat?.hourBaseCounterDiff),
    unitInAlert: Array.isArray(etat?.unitInAlert)
      ? etat.unitInAlert.filter((u) => typeof u === 'string')
      : [],
    etat: textOf(etat?.visitState),
  };
}

/** A number the server sent as a number or its text; null for anything else. */
export function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

function textOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}
