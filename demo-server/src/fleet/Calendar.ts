/**
 * Day numbers and the date texts of the fleet server's answers. Days are counted in the server's
 * local calendar (a day number is the count of local days since 1970-01-01), the way the fleet
 * server keeps its day sheets.
 */
const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

export class Calendar {
  static readonly MINUTE = 60_000;
  static readonly HOUR = 3_600_000;
  static readonly DAY = 86_400_000;

  static dayNumber(ms: number): number {
    const d = new Date(ms);
    return Math.round(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / Calendar.DAY);
  }

  /** Local midnight of a day number. */
  static dayStart(day: number): number {
    const u = new Date(day * Calendar.DAY);
    return new Date(u.getUTCFullYear(), u.getUTCMonth(), u.getUTCDate()).getTime();
  }

  static dayEnd(day: number): number {
    return Calendar.dayStart(day + 1);
  }

  /** DD/MM/YYYY, local. */
  static frDate(ms: number): string {
    const d = new Date(ms);
    return `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()}`;
  }

  /** HH:MM:SS, local. */
  static time(ms: number): string {
    const d = new Date(ms);
    return `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
  }

  /** YYYY-MM-DD, local. */
  static isoDate(ms: number): string {
    const d = new Date(ms);
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  }

  /** YYYY-MM-DD HH:MM:SS.0 in UTC, as a database time stamp prints. */
  static gmtStamp(ms: number): string {
    const d = new Date(ms);
    return (
      `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
      `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}.0`
    );
  }

  /** The day number of a DD/MM/YYYY text, or null when it is not a real calendar day. */
  static parseFrDate(text: string): number | null {
    const m = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text);
    if (!m) return null;
    return Calendar._day(Number(m[3]), Number(m[2]), Number(m[1]));
  }

  /** The day number of a YYYY-MM-DD text, or null. */
  static parseIsoDate(text: string): number | null {
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
    if (!m) return null;
    return Calendar._day(Number(m[1]), Number(m[2]), Number(m[3]));
  }

  /** The UTC time of "DD/MM/YYYY HH:MM:SS Z", or null. */
  static parseUtcStamp(text: string): number | null {
    const m = /^(\d{2})\/(\d{2})\/(\d{4}) (\d{2}):(\d{2}):(\d{2}) Z$/.exec(text);
    if (!m) return null;
    const [, dd, mm, yyyy, hh, mi, ss] = m.map(Number);
    if (Calendar._day(yyyy, mm, dd) === null || hh > 23 || mi > 59 || ss > 59) return null;
    return Date.UTC(yyyy, mm - 1, dd, hh, mi, ss);
  }

  /** The day N calendar months before the given day (clamped to the month's last day). */
  static monthsBefore(day: number, months: number): number {
    const u = new Date(day * Calendar.DAY);
    const y = u.getUTCFullYear();
    const m = u.getUTCMonth() - months;
    const lastOfTarget = new Date(Date.UTC(y, m + 1, 0)).getUTCDate();
    return Math.round(Date.UTC(y, m, Math.min(u.getUTCDate(), lastOfTarget)) / Calendar.DAY);
  }

  private static _day(y: number, m: number, d: number): number | null {
    if (m < 1 || m > 12 || d < 1 || y < 1970 || y > 2200) return null;
    const t = Date.UTC(y, m - 1, d);
    if (new Date(t).getUTCDate() !== d) return null;
    return Math.round(t / Calendar.DAY);
  }
}
