import dayjs from 'dayjs';

/**
 * The date, time, duration and distance texts of the trips screen. Days are the phone's local
 * calendar days; the server's day sheet speaks DD/MM/YYYY and HH:MM:SS.
 */
const pad = (value: number, width = 2): string => String(value).padStart(width, '0');

/** YYYY/MM/DD: the day-sheet request's day and the comparison with today. */
export function getFormattedDate(date: Date): string {
  return dayjs(date).format('YYYY/MM/DD');
}

/** A DD/MM/YYYY text turned into YYYY/MM/DD (anything else is returned as it came). */
export function format_date(text: string): string {
  const match = /^(\d{2})\/(\d{2})\/(\d{4})/.exec(text);
  return match ? `${match[3]}/${match[2]}/${match[1]}` : text;
}

/** A YYYY-MM-DD text turned into DD/MM/YYYY (anything else is returned as it came). */
export function format_date_1(text: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  return match ? `${match[3]}/${match[2]}/${match[1]}` : text;
}

/** Today as DD/MM/YYYY. */
export function date_now_fr(now: number): string {
  return dayjs(now).format('DD/MM/YYYY');
}

/** The time now as hours, minutes and seconds joined by colons, without leading zeros. */
export function time_now(now: number): string {
  const date = new Date(now);
  return `${date.getHours()}:${date.getMinutes()}:${date.getSeconds()}`;
}

/** UTC "DD/MM/YYYY HH:MM:SS Z" of a moment, the form of the equipment period's two times. */
function utcStamp(moment: Date): string {
  return (
    `${pad(moment.getUTCDate())}/${pad(moment.getUTCMonth() + 1)}/${moment.getUTCFullYear()} ` +
    `${pad(moment.getUTCHours())}:${pad(moment.getUTCMinutes())}:${pad(moment.getUTCSeconds())} Z`
  );
}

/**
 * The equipment period of the local day holding `date`: its first and last second, written as
 * the server reads them (in UTC, labelled Z). A user away from UTC thereby gets the day chosen,
 * not the UTC day of the same date.
 */
export function getFormattedDateBegin(date: Date): string {
  return utcStamp(dayjs(date).startOf('day').toDate());
}

export function getFormattedDateEnd(date: Date): string {
  return utcStamp(dayjs(date).endOf('day').millisecond(0).toDate());
}

/**
 * A position's `gmtPosFormat` (YYYY-MM-DD HH:MM:SS in UTC) in the phone's local time: its date
 * as DD/MM/YYYY, its time as HH:MM:SS. Null when the text is not a time stamp.
 */
export function localTimeOfGmt(gmtPosFormat: string): { date: string; time: string } | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})/.exec(String(gmtPosFormat ?? ''));
  if (!match) return null;
  const [, year, month, day, hours, minutes, seconds] = match.map(Number);
  const moment = dayjs(Date.UTC(year, month - 1, day, hours, minutes, seconds));
  return { date: moment.format('DD/MM/YYYY'), time: moment.format('HH:mm:ss') };
}

/**
 * A duration of whole seconds: under an hour "5m03s", from an hour "1h05m09s". Hours go past 24
 * as they are (a stop over the weekend reads "49h10m00s"): the text has no day unit.
 */
export function durationText(seconds: number): string {
  const whole = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor((whole % 3600) / 60);
  const secs = whole % 60;
  if (hours === 0) return `${minutes}m${pad(secs)}s`;
  return `${hours}h${pad(minutes)}m${pad(secs)}s`;
}

/** The moment of a DD/MM/YYYY date and HH:MM:SS time in the phone's time zone, or null. */
export function localMoment(date: string, time: string): number | null {
  const day = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(String(date ?? '').trim());
  const hour = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(String(time ?? '').trim());
  if (!day || !hour) return null;
  const moment = new Date(
    Number(day[3]),
    Number(day[2]) - 1,
    Number(day[1]),
    Number(hour[1]),
    Number(hour[2]),
    Number(hour[3] ?? 0),
  );
  return Number.isNaN(moment.getTime()) ? null : moment.getTime();
}

/** The duration text from the first date and time to the second (empty when either is unreadable). */
export function get_formatted_time_diff(
  startDate: string,
  startTime: string,
  endDate: string,
  endTime: string,
): string {
  const start = localMoment(startDate, startTime);
  const end = localMoment(endDate, endTime);
  if (start === null || end === null) return '';
  return durationText((end - start) / 1000);
}

/** Whole hours and the remaining minutes, zero-padded: 125 gives 02h05m, 6000 gives 100h00m. */
export function convertMinsToHrsMins(minutes: number): string {
  const whole = Math.max(0, Math.round(Number.isFinite(minutes) ? minutes : 0));
  return `${pad(Math.floor(whole / 60))}h${pad(whole % 60)}m`;
}

/** A trip's minutes: its duration rounded to the nearest whole minute, a half rounding up. */
export function tripMinutes(dureeMs: number): number {
  const ms = Number(dureeMs);
  return Number.isFinite(ms) ? Math.floor(ms / 60000 + 0.5) : 0;
}

/** Metres as kilometres to one decimal, without a decimal for a whole number: 12.3, 0, 150. */
export function kilometres(distanceMeter: number): string {
  const metres = Number(distanceMeter);
  if (!Number.isFinite(metres)) return '0';
  const tenths = Math.round(metres / 100);
  return tenths % 10 === 0 ? String(tenths / 10) : (tenths / 10).toFixed(1);
}

/**
 * The earliest day the date box offers a vehicle: that many calendar months before today, on
 * the same day of the month or the month's last day (31 March less one month is 28 or 29
 * February), as YYYY-MM-DD.
 */
export function earliestDay(now: number, months: number): string {
  return dayjs(now).startOf('day').subtract(months, 'month').format('YYYY-MM-DD');
}
