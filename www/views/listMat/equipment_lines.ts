import type { MaterielItem, VehiclePosition } from '../../models/records';
import type { ListRow } from '../list_base/list_view';
import {
  addressText,
  positionLine,
  text,
  titleAndSecondLine,
  type LineContext,
  type PositionLineLook,
} from '../list/vehicle_lines';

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

const EQUIPMENT_LOOK: PositionLineLook = {
  anchorClass: 'list-mat-veh-infos-button',
  actionsIdPrefix: 'buttons-veh-mat-',
  marksSilent: false,
};

/** The line of one equipment item (genre "M"), with or without position; null for anything else. */
export function equipmentRow(record: VehiclePosition, context: LineContext): ListRow | null {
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
    build: () => positionLine(record, value, [title, second], context, EQUIPMENT_LOOK),
  };
}
