import type { MaterielItem, Position, VehiclePosition } from '../../models/records';
import { t } from '../../shell/globals';
import type { ListRow } from '../list_base/list_view';
import { el, hexColour, safeToken, stateMark, textIcon } from '../list_base/list_lines';
import { addressText, titleAndSecondLine, type SortKey } from '../list/vehicle_lines';

/** One entry of the scenario table: an item of the last `/materiel/list` answer. */
export interface ScenarioEntry {
  veh_id: string;
  scenario?: string;
}

/** The scenario table of an answer, in its order; anything but a list counts as no item. */
export function scenarioTable(answer: unknown): ScenarioEntry[] {
  if (!Array.isArray(answer)) return [];
  const table: ScenarioEntry[] = [];
  for (const item of answer as MaterielItem[]) {
    const id = item?.materiel?.id;
    if (typeof id !== 'number' && typeof id !== 'string') continue;
    const code = item.trameDTO?.scenarioDTO?.code;
    table.push(typeof code === 'string' ? { veh_id: String(id), scenario: code } : { veh_id: String(id) });
  }
  return table;
}

/** The cells of an equipment item's action row, in order. */
export type MatCellId =
  'list-phone-bt-mat' | 'list-sms-bt-mat' | 'list-infos-bt-mat' | 'list-course-bt-mat' | 'list-map-bt-mat';

/**
 * The cells an item's row shows: the trips cell only for an item the scenario table knows, the
 * map cell only for a ticked entity; without position only the details; without a driver's
 * number no phone or SMS; a private position no map.
 */
export function matCells(record: VehiclePosition, known: boolean, entityTicked: boolean): MatCellId[] {
  const position = record.position;
  if (!position) return ['list-infos-bt-mat'];
  const tel = position.driver?.tel;
  const cells: MatCellId[] = [];
  if (typeof tel === 'string' && tel !== '') cells.push('list-phone-bt-mat', 'list-sms-bt-mat');
  cells.push('list-infos-bt-mat');
  if (known) cells.push('list-course-bt-mat');
  if (entityTicked && position.etat !== 'P') cells.push('list-map-bt-mat');
  return cells;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

export interface MatLineContext {
  sortKey: SortKey;
  today: string;
  /** The group key, `entity-mat` and the entity id: the class every line of the entity bears. */
  group: string;
}

/** The line of one equipment item (genre "M"), with or without position; null for anything else. */
export function equipmentRow(record: VehiclePosition, context: MatLineContext): ListRow | null {
  if (!record || record.genre !== 'M') return null;
  const value = text(record.id);
  if (value === '') return null;
  const [title, second] = titleAndSecondLine(record, context.sortKey);
  const position = record.position ?? null;
  const search = [title, text(record.entityName), second];
  if (position)
    search.push(position.poi ? text(position.poi.nom) : addressText(position), text(position.heure));
  return {
    kind: 'line',
    group: context.group,
    search: search.join(' ').toLowerCase(),
    value,
    build: () => buildLine(record, value, title, second, context),
  };
}

function buildLine(
  record: VehiclePosition,
  value: string,
  title: string,
  second: string,
  context: MatLineContext,
): HTMLLIElement {
  const position = record.position ?? null;
  const item = el('li', `list-veh-infos ${context.group}`);
  item.setAttribute('value', value);
  const anchor = el('a', 'list-mat-veh-infos-button');
  anchor.href = '#';
  const grid = el('div', 'list-line');
  const state = el('div', 'list-state');
  state.append(stateMark(position ? position.etat : null));
  const details = el('div', 'list-veh-details list-text');
  details.append(el('h2', 'list-title', title), el('p', 'list-entity', text(record.entityName)));
  if (position) details.append(addressBlock(position));
  const plate = el('p');
  plate.append(el('b', '', second));
  details.append(plate);
  const times = el('div', 'list-veh-time-infos list-time');
  if (position) {
    times.append(textIcon('clock', text(position.heure)));
    if (text(position.date) !== context.today) times.append(textIcon('calendar', text(position.date)));
  }
  grid.append(state, details, times);
  anchor.append(grid);
  const actions = el('div', 'list-buttons');
  const rowId = safeToken(value);
  if (rowId) actions.id = `buttons-veh-mat-${rowId}`;
  actions.hidden = true;
  item.append(anchor, actions);
  return item;
}

function addressBlock(position: Position): HTMLElement {
  if (position.etat === 'P') {
    const paragraph = el('p', 'list-addr');
    // A text-table entry, the app's own markup.
    paragraph.innerHTML = t('label_private');
    return paragraph;
  }
  const uncalibrated = position.gpsCale === false;
  if (position.poi) {
    const block = el('div', 'list-ref-addr');
    const marker = el('i', 'fa fa-location-dot poi-marker-stroke');
    marker.setAttribute('aria-hidden', 'true');
    const colour = hexColour(position.poi.couleurHTML);
    if (colour) marker.style.color = colour;
    const name = el('div', 'list-ref-addr-text', text(position.poi.nom));
    if (uncalibrated) name.classList.add('list-uncalibrated');
    block.append(marker, name);
    return block;
  }
  const paragraph = el('p', 'list-addr', addressText(position));
  if (uncalibrated) paragraph.classList.add('list-uncalibrated');
  return paragraph;
}
