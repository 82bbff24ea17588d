import type { ReportFile } from '../../models/records';

/** A report file as the screen shows it, one per item of the server's list, in its order. */
export interface FileRecord {
  /** The item's place in the answer, from 0: the line's value. */
  index: number;
  name: string;
  /** What follows the name's last dot; the whole name when it has none. */
  type: string;
  userName: string;
  /** "CLASSIC", "SUPERUSER", "DISTRI", "INDIVIDUEL", or what the server sent. */
  userType: string;
  /** The request and end dates as date texts, joined by " - ". */
  dates: string;
  origin: string;
  /** The file's key on the server, which its download address ends with. */
  path: string;
  error: string;
}

/** The day abbreviations of the date texts, the same in every language, Sunday first. */
const DAYS = ['dim.', 'lun.', 'mar.', 'mer.', 'jeu.', 'ven.', 'sam.'];

/** The screen's records of an answer; an item that is no object is left out. */
export function fileRecords(answer: readonly unknown[]): FileRecord[] {
  const records: FileRecord[] = [];
  answer.forEach((item, index) => {
    if (typeof item !== 'object' || item === null) return;
    records.push(fileRecord(item as Partial<ReportFile>, index));
  });
  return records;
}

function fileRecord(item: Partial<ReportFile>, index: number): FileRecord {
  const file = objectOr(item.uuidRemotePath);
  const user = objectOr(item.utilisateurLightDTO);
  const name = text(file.fileName);
  const userType = text(user.utilisateurType);
  const person = userType === 'INDIVIDUEL' ? objectOr(user.individu) : null;
  const userName = person
    ? joined(' ', text(person.nomInd), text(person.prenomInd))
    : joined(' ', text(user.nomUti), text(user.prenomUti));
  return {
    index,
    name,
    type: fileType(name),
    userName,
    userType,
    dates: joined(' - ', dateText(file.requestDate), dateText(file.terminationDate)),
    origin: text(file.origin),
    path: text(file.uuidPath),
    error: text(file.errorCode),
  };
}

/** The part of the name after its last dot, or the whole name. */
export function fileType(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? name : name.slice(dot + 1);
}

/**
 * A server date (milliseconds since 1970, or a date-and-time text) in the phone's local time, as
 * "mer. 10/01/2024 14:05"; the empty text when there is none or it cannot be read.
 */
export function dateText(value: unknown): string {
  const date = readDate(value);
  if (!date) return '';
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${DAYS[date.getDay()]} ${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}`
  );
}

function readDate(value: unknown): Date | null {
  let date: Date | null = null;
  if (typeof value === 'number') date = new Date(value);
  else if (typeof value === 'string' && value.trim() !== '') {
    date = /^\d+$/.test(value.trim()) ? new Date(Number(value)) : new Date(value);
  }
  return date && Number.isFinite(date.getTime()) ? date : null;
}

/** The file's media type for the phone's viewer chooser, when the type names one. */
export function mediaTypeOf(type: string): string | undefined {
  return MEDIA_TYPES[type.toLowerCase()];
}

const MEDIA_TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  csv: 'text/csv',
};

/**
 * The download address of a file's key: percent-encoded where an address may not hold a
 * character, its "/" kept; "?" and "#" are encoded too, since they would cut the path short.
 * A key with "." or ".." segments would lead the address elsewhere on the server: null.
 */
export function downloadAddress(base: string, path: string): string | null {
  if (path === '' || path.split('/').some((segment) => segment === '.' || segment === '..')) return null;
  return `${base}/filedownload/${encodeURI(path).replace(/[?#]/g, encodeURIComponent)}`;
}

function joined(separator: string, ...parts: string[]): string {
  return parts.filter((part) => part !== '').join(separator);
}

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

function objectOr(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
}
