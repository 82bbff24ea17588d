import type { FjRow, FullAddress, MaterielPosition } from '../../models/records';
import { t } from '../../shell/globals';
import {
  convertMinsToHrsMins,
  durationText,
  get_formatted_time_diff,
  kilometres,
  localMoment,
  localTimeOfGmt,
  tripMinutes,
} from './trip_format';

const NBSP = '\u00a0';

/** The attribute that names a list row for the row choice: its row index, "PRIVATE" or a position id. */
export const ROW_ATTRIBUTE = 'data-row-id';
export const PRIVATE_ROW = 'PRIVATE';

/** A day-sheet row as the screen keeps it: with its place in the day and its popup texts. */
export type DayRow = FjRow & { index: number; dep: string; arr: string };

/** A part of an address, or null when it is absent, null or the text "null" once trimmed. */
function part(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const text = String(value);
  const trimmed = text.trim();
  return trimmed === '' || trimmed === 'null' ? null : text;
}

/**
 * The start address of a day-sheet row: the street and a blank, a line break, the postal code
 * and a blank, then the town and a blank; missing parts are left out.
 */
export function rowAddress(address: FullAddress | null | undefined): string {
  let text = '';
  const street = part(address?.address);
  if (street !== null) text += `${street.trim()} `;
  text += '\n';
  const postal = part(address?.postalCode);
  if (postal !== null) text += `${postal} `;
  const town = part(address?.town);
  if (town !== null) text += `${town} `;
  return text;
}

/** Whether an address built by `rowAddress` says anything. */
export function addressIsEmpty(text: string): boolean {
  return text.trim() === '';
}

/** A stop's place: its point of interest's name, else its address with the country. */
function placeText(row: FjRow): string {
  const poi = row.posDeb?.poi;
  if (poi) return String(poi.nom ?? '');
  const address = row.posDeb?.fullAddress;
  let text = '';
  const street = part(address?.address);
  if (street !== null) text += `${street} `;
  text += '\n';
  const postal = part(address?.postalCode);
  if (postal !== null) text += `${postal} `;
  const town = part(address?.town);
  if (town !== null) text += town;
  if (address?.country !== null && address?.country !== undefined) text += ` ${address.country}`;
  return text;
}

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className?: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

function icon(classes: string): HTMLElement {
  const glyph = element('i', classes);
  glyph.setAttribute('aria-hidden', 'true');
  return glyph;
}

/** Server text with its line breaks, as text nodes into the element. */
function appendLines(target: HTMLElement, text: string): void {
  text.split('\n').forEach((line, index) => {
    if (index > 0) target.appendChild(document.createElement('br'));
    target.appendChild(document.createTextNode(line));
  });
}

function flag(src: string, alt: string): HTMLImageElement {
  const image = element('img', 'trajet-flag');
  image.src = src;
  image.width = 30;
  image.height = 30;
  image.alt = alt;
  return image;
}

export interface DayListOptions {
  /** The record's `genreMat`: equipment shows no distance. */
  genre: string | null;
  /** Whether the date box shows today. */
  today: boolean;
  now: number;
}

/** A stop's duration: its own, or when it has none the time to its end, or on today's newest row to now. */
function stopDuration(row: FjRow, newest: boolean, options: DayListOptions): string {
  const ms = Number(row.dureeMs);
  if (Number.isFinite(ms) && ms !== 0) return durationText(ms / 1000);
  if (newest && options.today) {
    const start = localMoment(row.posDeb?.date, row.posDeb?.heure);
    return start === null ? '' : durationText((options.now - start) / 1000);
  }
  return get_formatted_time_diff(row.posDeb?.date, row.posDeb?.heure, row.posFin?.date, row.posFin?.heure);
}

function stopRow(item: HTMLElement, row: FjRow, newest: boolean, options: DayListOptions): void {
  const place = element('div', 'trajet-a-colonne-adr');
  const poi = row.posDeb?.poi;
  let text = placeText(row);
  if (text.trim() === '') text = t('label_adresse_inconnue');
  if (poi) {
    const marker = icon('fa fa-map-marker poi-marker-stroke');
    // A colour is a style value set through the DOM, never written into markup.
    marker.style.color = String(poi.couleurHTML ?? '');
    place.append(marker, NBSP);
    const label = element('span', 'trajet-a-label');
    appendLines(label, text);
    place.appendChild(label);
  } else {
    place.append(icon('fa fa-location-dot'), NBSP);
    const label = element('span');
    appendLines(label, text);
    place.appendChild(label);
  }
  if (row.posDeb?.gpsCale === false) place.classList.add('trajet-no-fix');
  const duration = element('div', 'trajet-a-colonne-duree', stopDuration(row, newest, options));
  item.append(place, duration);
}

function tripRow(item: HTMLElement, row: FjRow, options: DayListOptions): void {
  const grid = element('div', 'trajet-t-grid');
  const distance = options.genre === 'M' ? '' : `${kilometres(row.distanceMeter)} km `;
  grid.append(
    element('div', 'trajet-t-start', ''),
    element('div', 'trajet-t-distance', distance),
    element('div', 'trajet-t-end', ''),
    element('div', 'trajet-t-start-time', String(row.posDeb?.heure ?? '')),
    element('div', 'trajet-t-minutes', `${tripMinutes(row.dureeMs)}${NBSP}min${NBSP}`),
    element('div', 'trajet-t-end-time', String(row.posFin?.heure ?? '')),
  );
  grid.children[0].appendChild(flag('img/start_flag.png', ''));
  grid.children[2].appendChild(flag('img/end_flag.png', ''));
  item.appendChild(grid);
}

function privateRow(item: HTMLElement, row: FjRow): void {
  item.append(
    icon('fa fa-lock'),
    NBSP,
    element('span', 'trajet-p-start', `${row.posDeb?.date ?? ''} ${row.posDeb?.heure ?? ''}`),
  );
}

/** The heading row a list shows alone: no path this day, or the failure of a request. */
export function headingRow(text: string, failure = false): HTMLLIElement {
  const item = element('li', failure ? 'enteteli trajet-failure' : 'enteteli', text);
  item.setAttribute('data-role', 'list-divider');
  return item;
}

/** The failure row: "Problème WS", then the status text when there is one. */
export function failureRow(statusText?: string): HTMLLIElement {
  return headingRow(statusText ? `Problème WS : ${statusText}` : 'Problème WS', true);
}

/**
 * The total line and the rows of a day sheet, newest first. Returns the list's items; the total
 * line is written into `total`.
 */
export function createListeTrajet(
  rows: readonly DayRow[],
  distanceMeter: number,
  total: HTMLElement,
  options: DayListOptions,
): HTMLLIElement[] {
  const label = `${t('label_global_path')}: `;
  if (rows.length === 0) {
    total.textContent = `${label}00h:00m${NBSP.repeat(4)}0km`;
    return [headingRow(t('label_no_path'))];
  }
  let minutes = 0;
  const items: HTMLLIElement[] = [];
  const newestFirst = [...rows].reverse();
  for (const row of newestFirst) {
    if (row.type !== 'T' && row.type !== 'A' && row.type !== 'P') continue;
    const item = element('li', `trajet-row trajet-row-${row.type}`);
    if (items.length % 2 === 1) item.classList.add('trajet-row-grey');
    item.setAttribute(ROW_ATTRIBUTE, row.type === 'P' ? PRIVATE_ROW : String(row.index));
    if (row.type === 'A') stopRow(item, row, items.length === 0, options);
    else if (row.type === 'T') {
      tripRow(item, row, options);
      minutes += tripMinutes(row.dureeMs);
    } else privateRow(item, row);
    items.push(item);
  }
  total.textContent = `${label}${convertMinsToHrsMins(minutes)}${NBSP.repeat(4)}${kilometres(distanceMeter)}km`;
  return items;
}

/** The rows of an equipment item's day: a header, then one row per position in answer order. */
export function createListePos(positions: readonly MaterielPosition[]): HTMLLIElement[] {
  const header = element('li', 'enteteli trajet-pos-header');
  header.setAttribute('data-role', 'list-divider');
  header.append(
    element('span', 'trajet-pos-time', 'Heure'),
    element('span', 'trajet-pos-address', 'Adresse'),
  );
  const items: HTMLLIElement[] = [header];
  for (const position of positions) {
    if (!position || typeof position !== 'object') continue;
    const item = element('li', 'litab');
    item.setAttribute(ROW_ATTRIBUTE, String(position.idPositionGeo));
    const local = localTimeOfGmt(position.gmtPosFormat);
    const time = local ? local.time.slice(0, 5) : String(position.gmtPosFormat ?? '').slice(11, 16);
    const address = position.town
      ? `${String(position.address ?? '').trim()}, ${position.town} [${position.postCode ?? ''}], ${position.countryCode ?? ''}`
      : t('label_adresse_inconnue');
    const place = element('span', 'trajet-pos-address', address);
    if (position.gpsCalle === false) place.classList.add('trajet-no-fix');
    item.append(element('span', 'trajet-pos-time', time), place);
    items.push(item);
  }
  return items;
}
