/** What the trips screen's browser tests use: opening the screen, the stand-in's day sheets, the date box. */
import type { Page } from 'playwright-core';
import type { AppHandle } from './harness';

/** A record as the callers of the trips screen pass it in `mk.properties`. */
export interface TripRecord {
  id: string;
  description: string;
  genre: string;
  scenario?: string;
}

/**
 * Opens the trips screen for the record through the screen's own opening operation, as the map's
 * menu and the lists call it: from the screen module the app has loaded.
 */
export async function openTrips(page: Page, record: TripRecord): Promise<void> {
  // Written as a text, so that the test runner leaves the page's own module imports alone. The
  // bundler may put the screen in any chunk under any export name: the screen is the class that
  // offers the operation, among the modules the page has loaded already.
  await page.evaluate(`(async () => {
    const urls = performance
      .getEntriesByType('resource')
      .map((entry) => entry.name)
      .filter((name) => /\\/assets\\/[^/]*\\.js$/.test(name));
    for (const url of urls) {
      const module = await import(url);
      for (const value of Object.values(module)) {
        if (typeof value === 'function' && typeof value.prototype?.trajetMker === 'function') {
          new value().trajetMker({ properties: ${JSON.stringify(record)} });
          return;
        }
      }
    }
    throw new Error('no loaded module offers trajetMker');
  })()`);
  await page.locator('#trajet-page.ui-page-active').waitFor();
}

/** A token of the demo account of its own, to read the stand-in's day sheets beside the app. */
export async function serverToken(app: AppHandle, login = 'demo'): Promise<string> {
  const answer = await fetch(new URL('velun/restapi/auth/authenticate', app.url), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ login, password: 'demo' }).toString(),
  });
  if (!answer.ok) throw new Error(`sign-in: ${answer.status}`);
  return ((await answer.json()) as { token: string }).token;
}

export interface SheetRow {
  id: number;
  type: string;
  dureeMs: number;
  distanceMeter: number;
  posDeb: { date: string; heure: string; latitudeY: number; longitudeX: number };
  posFin: { date: string; heure: string };
}

const pad = (n: number): string => String(n).padStart(2, '0');

/** DD/MM/YYYY of a local day. */
export function frDay(day: Date): string {
  return `${pad(day.getDate())}/${pad(day.getMonth() + 1)}/${day.getFullYear()}`;
}

/** The stand-in's day sheet of a vehicle, as the app would get it. */
export async function daySheet(
  app: AppHandle,
  token: string,
  vehicleId: string,
  day: Date,
): Promise<SheetRow[]> {
  const url = new URL('velun/restapi/fleko/v1/ficheJour', app.url);
  url.search = new URLSearchParams({ token, customerId: '1', vehId: vehicleId, date: frDay(day) }).toString();
  const answer = await fetch(url);
  if (!answer.ok) throw new Error(`day sheet: ${answer.status}`);
  return ((await answer.json()) as { fjRows: SheetRow[] }).fjRows;
}

/** The latest day, today or before, whose sheet holds every one of the row types. */
export async function dayWith(
  app: AppHandle,
  token: string,
  vehicleId: string,
  types: string[],
): Promise<{ day: Date; rows: SheetRow[] }> {
  for (let back = 0; back < 60; back++) {
    const day = new Date();
    day.setHours(12, 0, 0, 0);
    day.setDate(day.getDate() - back);
    const rows = await daySheet(app, token, vehicleId, day);
    if (types.every((type) => rows.some((row) => row.type === type))) return { day, rows };
  }
  throw new Error(`no day of ${vehicleId} with ${types.join(', ')}`);
}

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** The calendar's label of a day, as the date picker names it in English. */
export function calendarLabel(day: Date): string {
  return `${MONTHS[day.getMonth()]} ${day.getDate()}, ${day.getFullYear()}`;
}

/** Opens the date box's calendar and shows the month of the day. */
export async function showMonth(page: Page, day: Date): Promise<void> {
  await page.locator('#dtselect').click();
  const calendar = page.locator('.flatpickr-calendar.open');
  await calendar.waitFor();
  for (let step = 0; step < 40; step++) {
    const shown = await calendar.evaluate((element) => {
      const month = element.querySelector<HTMLSelectElement>('.flatpickr-monthDropdown-months');
      const year = element.querySelector<HTMLInputElement>('.cur-year');
      return { month: Number(month?.value), year: Number(year?.value) };
    });
    const diff = (day.getFullYear() - shown.year) * 12 + (day.getMonth() - shown.month);
    if (diff === 0) return;
    await calendar.locator(diff < 0 ? '.flatpickr-prev-month' : '.flatpickr-next-month').click();
  }
  throw new Error('the calendar did not reach the month');
}

/** The calendar's cell of the day in the month shown (not a neighbouring month's overflow). */
export function dayCell(page: Page, day: Date) {
  return page.locator(
    `.flatpickr-calendar.open .flatpickr-day:not(.prevMonthDay):not(.nextMonthDay)[aria-label="${calendarLabel(day)}"]`,
  );
}

/** Picks the day in the date box's calendar, as a user does. */
export async function chooseDay(page: Page, day: Date): Promise<void> {
  await showMonth(page, day);
  await dayCell(page, day).click();
}
