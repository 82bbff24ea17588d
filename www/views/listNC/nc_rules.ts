import type { NcQualifVeh, Position } from '../../models/records';

/** A vehicle's qualification as the screen keeps it; the empty text where none is recorded. */
export interface NcVehInfo {
  id_reason: string;
  datefin: string | number;
  comment: string;
}

function idText(value: unknown): string {
  return typeof value === 'number' || (typeof value === 'string' && value !== '') ? String(value) : '';
}

/**
 * The qualifications of the server's non-communicating list, by vehicle id; a malformed item is
 * skipped. A qualification kept without its vehicle link counts as none.
 */
export function readNcList(answer: readonly NcQualifVeh[]): Map<string, NcVehInfo> {
  const table = new Map<string, NcVehInfo>();
  for (const item of answer) {
    if (!item || typeof item !== 'object') continue;
    const id = idText(item.ongletPositionVehicleDTO?.id);
    const qualification = item.qualificationNCVehiculeDTO;
    const linked = qualification && idText(qualification.vehicle?.id) !== '';
    const light = linked ? qualification.qualificationNCVehiculeEnginLightDTO : null;
    const dateFin = light?.dateFin;
    table.set(id, {
      id_reason: linked ? idText(qualification.qualificationNCDTO?.id) : '',
      datefin: typeof dateFin === 'number' || typeof dateFin === 'string' ? dateFin : '',
      comment: typeof light?.commentaire === 'string' ? light.commentaire : '',
    });
  }
  return table;
}

/** A DD/MM/YYYY text as that local calendar day, or null when it is not one. */
export function parseDay(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const match = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(text.trim());
  if (!match) return null;
  const [day, month, year] = [Number(match[1]), Number(match[2]) - 1, Number(match[3])];
  const date = new Date(year, month, day);
  return date.getFullYear() === year && date.getMonth() === month && date.getDate() === day ? date : null;
}

/**
 * Whether a vehicle of the server's list is shown: without position, or last heard of before the
 * day `delaiNC` days before today (local calendar days; that day itself is recent enough). A
 * position whose date cannot be read tells nothing of the vehicle's silence, so it is shown.
 */
export function isSilentLongEnough(
  position: Position | null | undefined,
  delaiNC: number,
  now: number,
): boolean {
  if (!position) return true;
  const last = parseDay(position.date);
  if (!last) return true;
  const today = new Date(now);
  const bound = new Date(today.getFullYear(), today.getMonth(), today.getDate() - delaiNC);
  return last.getTime() < bound.getTime();
}

/**
 * The recorded end date as a local date, or null when none is recorded: absent, unreadable, or
 * the start of 1970 that the server sends for no date.
 */
export function endDateOf(datefin: string | number | null | undefined): Date | null {
  if (datefin === null || datefin === undefined || datefin === '') return null;
  const date = new Date(typeof datefin === 'number' ? datefin : String(datefin));
  if (Number.isNaN(date.getTime())) return null;
  const localEpoch = date.getFullYear() === 1970 && date.getMonth() === 0 && date.getDate() === 1;
  const utcEpoch = date.getUTCFullYear() === 1970 && date.getUTCMonth() === 0 && date.getUTCDate() === 1;
  return localEpoch || utcEpoch ? null : date;
}
