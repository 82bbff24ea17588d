import type { Position, VehiclePosition } from '../../models/records';
import { t } from '../../shell/globals';
import type { ListRow } from '../list_base/list_view';
import { el, hexColour, safeToken, stateMark, textIcon } from '../list_base/list_lines';

/** The stored sort key of the lists (`parameters.sortList`). */
export type SortKey = 'libveh_driver' | 'libveh' | 'immat' | string | null;

/** A server value as text: a number written out, anything else but a string as nothing. */
export function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** The title and the second line of a vehicle line, by the sort key. */
export function titleAndSecondLine(
  record: VehiclePosition,
  sortKey: SortKey,
): [title: string, second: string] {
  const description = text(record.description);
  const plate = text(record.immat);
  if (sortKey === 'immat') return [plate, description];
  if (sortKey === 'libveh_driver') {
    if (!record.position) return [description, description];
    const driver = record.position.driver;
    const name = [text(driver?.nom), text(driver?.prenom)].filter((part) => part !== '').join(' ');
    return name === '' ? [description, plate] : [name, description];
  }
  return [description, plate];
}

/** The address of a position: each part present followed by a blank; "null" as an address is none. */
export function addressText(position: Position): string {
  const full = position.fullAddress;
  if (!full) return '';
  const address = text(full.address);
  const parts = [
    address.trim() === 'null' ? '' : address,
    text(full.postalCode),
    text(full.town),
    text(full.country),
  ];
  return parts
    .filter((part) => part !== '')
    .map((part) => `${part} `)
    .join('');
}

/** The cells of an action row, in order. */
export type CellId = 'list-phone-bt' | 'list-sms-bt' | 'list-infos-bt' | 'list-course-bt' | 'list-map-bt';

/**
 * The cells a vehicle's row shows: without position only details and trips; without a driver's
 * number no phone or SMS; a private vehicle (or one of an entity not ticked on the map) no map.
 */
export function visibleCells(record: VehiclePosition, entityTicked: boolean): CellId[] {
  const position = record.position;
  const cells: CellId[] = [];
  const tel = position?.driver?.tel;
  const hasNumber = typeof tel === 'string';
  if (position && hasNumber) cells.push('list-phone-bt', 'list-sms-bt');
  cells.push('list-infos-bt', 'list-course-bt');
  if (position && entityTicked && position.etat !== 'P') cells.push('list-map-bt');
  return cells;
}

export interface LineContext {
  sortKey: SortKey;
  today: string;
  /** The group key: the class every line of the entity bears. */
  group: string;
}

/** How the line of a position record differs between the vehicle and the equipment lists. */
export interface PositionLineLook {
  /** The class of the line's tap target. */
  anchorClass: string;
  /** Its action row's id: this prefix and the line's value. */
  actionsIdPrefix: string;
  /** A line without position bears the silent class and says it has no address. */
  marksSilent: boolean;
}

const VEHICLE_LOOK: PositionLineLook = {
  anchorClass: 'list-veh-infos-button',
  actionsIdPrefix: 'buttons-veh-',
  marksSilent: true,
};

/** The line of one vehicle, or null for equipment (genre "M") and a record without a usable id. */
export function vehicleRow(record: VehiclePosition, context: LineContext): ListRow | null {
  if (!record || record.genre === 'M') return null;
  const value = text(record.id);
  if (value === '') return null;
  const [title, second] = titleAndSecondLine(record, context.sortKey);
  const entity = text(record.entityName);
  const position = record.position ?? null;
  const searchParts = [title, entity, second];
  let addressLabel = '';
  if (position) {
    if (position.etat === 'P') addressLabel = t('label_private');
    else if (position.poi) addressLabel = text(position.poi.nom);
    else addressLabel = addressText(position);
    searchParts.push(addressLabel, text(position.heure));
    if (text(position.date) !== context.today) searchParts.push(text(position.date));
  } else {
    searchParts.push(t('label_no_address'));
  }
  return {
    kind: 'line',
    group: context.group,
    search: searchParts.join(' ').toLowerCase(),
    value,
    flag: position ? undefined : 'list-veh-nc',
    build: () => positionLine(record, value, [title, second], context, VEHICLE_LOOK),
  };
}

/**
 * The line of a vehicle or an equipment item: its state mark, its title, entity, address and
 * second line, its time, and its hidden action row.
 */
export function positionLine(
  record: VehiclePosition,
  value: string,
  [title, second]: [title: string, second: string],
  context: LineContext,
  look: PositionLineLook,
): HTMLLIElement {
  const position = record.position ?? null;
  const item = el('li', `list-veh-infos ${context.group}`);
  if (!position && look.marksSilent) item.classList.add('list-veh-nc');
  item.setAttribute('value', value);
  const anchor = el('a', look.anchorClass);
  anchor.href = '#';
  const grid = el('div', 'list-line');
  const state = el('div', 'list-state');
  state.append(stateMark(position ? position.etat : null));
  const details = el('div', 'list-veh-details list-text');
  details.append(el('h2', 'list-title', title), el('p', 'list-entity', text(record.entityName)));
  if (position) details.append(addressBlock(position));
  else if (look.marksSilent) details.append(markupParagraph('list-addr', 'label_no_address'));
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
  if (rowId) actions.id = `${look.actionsIdPrefix}${rowId}`;
  actions.hidden = true;
  item.append(anchor, actions);
  return item;
}

/** A paragraph holding a text-table entry (markup of our own). */
function markupParagraph(className: string, key: string): HTMLParagraphElement {
  const paragraph = el('p', className);
  paragraph.innerHTML = t(key);
  return paragraph;
}

function addressBlock(position: Position): HTMLElement {
  if (position.etat === 'P') return markupParagraph('list-addr', 'label_private');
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
