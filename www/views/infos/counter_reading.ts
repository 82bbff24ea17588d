import dayjs from 'dayjs';
import flatpickr from 'flatpickr';
import { French } from 'flatpickr/dist/l10n/fr.js';

/** A reading dated this many days back or more asks for confirmation before it is written. */
export const COUNTER_CONFIRM_DAYS = 30;
const DAY_MS = 1000 * 3600 * 24;

/** What the validation of a counter entry found. */
export interface CounterCheck {
  valid: boolean;
  emptyCounter: boolean;
  emptyDate: boolean;
  /** Whole days from 00:00 UTC of the entered date to now, rounded to the nearest. */
  diffDays: number;
  /** The date to send as YYYY-MM-DD: the entered one, or today for a date in the future. */
  dateReleve: string | null;
}

/** The rules of the counter-reading modal that depend on nothing but their input. */
export class CounterReading {
  /** The entry cut at its first character that is not a digit. */
  static digitsOnly(value: string): string {
    return /^[0-9]*/.exec(value)?.[0] ?? '';
  }

  /** Checks an entry made at the time `now`. */
  static check(dateText: string, counterText: string, now: number): CounterCheck {
    const emptyCounter = counterText === '';
    const day = CounterReading.parseDay(dateText);
    const emptyDate = day === null;
    if (emptyCounter || day === null) {
      return { valid: false, emptyCounter, emptyDate, diffDays: 0, dateReleve: null };
    }
    const midnightUtc = Date.UTC(day.year, day.month - 1, day.day);
    const diffDays = Math.round((now - midnightUtc) / DAY_MS);
    const dateReleve =
      midnightUtc > now
        ? dayjs(now).format('YYYY-MM-DD')
        : `${String(day.year).padStart(4, '0')}-${pad(day.month)}-${pad(day.day)}`;
    return { valid: true, emptyCounter, emptyDate, diffDays, dateReleve };
  }

  /** A calendar day written DD/MM/YYYY, or null when the text is not one. */
  static parseDay(value: string): { year: number; month: number; day: number } | null {
    const match = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(value.trim());
    if (!match) return null;
    const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
    const probe = new Date(Date.UTC(year, month - 1, day));
    if (probe.getUTCFullYear() !== year || probe.getUTCMonth() !== month - 1 || probe.getUTCDate() !== day) {
      return null;
    }
    return { year, month, day };
  }

  /**
   * A position's address without the country: the street (left out when absent, empty or "null"),
   * the postal code and the town, each present part followed by the next after a blank.
   */
  static address(full: { address?: unknown; postalCode?: unknown; town?: unknown } | null): string {
    if (!full) return '';
    const street = typeof full.address === 'string' ? full.address : '';
    const parts = [
      street.trim() === 'null' ? '' : street,
      typeof full.postalCode === 'string' || typeof full.postalCode === 'number'
        ? String(full.postalCode)
        : '',
      typeof full.town === 'string' ? full.town : '',
    ];
    return parts.filter((part) => part !== '').join(' ');
  }

  /** Puts the French date picker on the field, showing DD/MM/YYYY, set to the day of `now`. */
  static datePicker(field: HTMLInputElement, now: number): void {
    const existing = (field as HTMLInputElement & { _flatpickr?: flatpickr.Instance })._flatpickr;
    const picker = existing ?? flatpickr(field, { locale: French, dateFormat: 'd/m/Y', disableMobile: true });
    picker.setDate(new Date(now), false);
    field.value = dayjs(now).format('DD/MM/YYYY');
  }
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}
