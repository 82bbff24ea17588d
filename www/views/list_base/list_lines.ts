import { platform } from '../../platform';
import type { Customers } from '../../models/customers';
import type { Entity } from '../../models/records';
import { t } from '../../shell/globals';
import type { ListRow } from './list_view';

/**
 * Builders shared by the fleet lists. Every text from the server goes in with `textContent` or
 * `setAttribute`; nothing here parses markup.
 */

/** An element with its classes and, when given, its text. */
export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className = '',
  text?: string,
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  if (className) element.className = className;
  if (text !== undefined) element.textContent = text;
  return element;
}

/** Shows a text-table entry in the element, or hides it emptied with null. */
export function showNotice(element: HTMLElement | null, key: string | null): void {
  if (!element) return;
  element.hidden = key === null;
  // A text-table entry: one of the few texts inserted as markup.
  element.innerHTML = key === null ? '' : t(key);
}

/** The id as text when it may go into an element id or a class as it stands, else null. */
export function safeToken(id: unknown): string | null {
  if (typeof id !== 'string' && typeof id !== 'number') return null;
  const text = String(id);
  return /^[A-Za-z0-9_-]+$/.test(text) ? text : null;
}

/** A colour of the server used only when it is a hex colour (#rgb, #rgba, #rrggbb, #rrggbbaa). */
export function hexColour(value: unknown): string | null {
  return typeof value === 'string' && /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i.test(value)
    ? value
    : null;
}

/** The distinct entity names, ordered by the phone's locale rules. */
export function entityNamesInOrder(entities: readonly Entity[]): string[] {
  const names = new Set<string>();
  for (const entity of entities) if (typeof entity?.nom === 'string') names.add(entity.nom);
  return [...names].sort((a, b) => a.localeCompare(b));
}

/**
 * The records of each entity name, in the collection's order: one pass, where a search per
 * entity would copy the whole fleet once per entity.
 */
export function groupByEntity<T extends { entityName: string }>(records: readonly T[]): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const record of records) {
    if (!record) continue;
    const group = groups.get(record.entityName);
    if (group) group.push(record);
    else groups.set(record.entityName, [record]);
  }
  return groups;
}

/** The items of the stored `entitySel`; an absent setting names none. */
export function tickedEntities(): string[] {
  const stored = platform.settings.getItem('entitySel');
  return stored === null ? [] : stored.split(',');
}

/** Whole names only: "Paris" is not ticked by "Paris Nord". */
export function isTicked(name: string, ticked: readonly string[]): boolean {
  return ticked.includes(name);
}

/** The phone's local date of the clock, DD/MM/YYYY. */
export function dateToday(now = platform.clock.now()): string {
  return formatDay(new Date(now));
}

export function formatDay(date: Date): string {
  const day = String(date.getDate()).padStart(2, '0');
  const month = String(date.getMonth() + 1).padStart(2, '0');
  return `${day}/${month}/${date.getFullYear()}`;
}

export interface SeparatorParts {
  /** The item's id (`li` + entity id) and the anchor's (`entity` + entity id); none when unsafe. */
  itemId: string | null;
  anchorId: string | null;
  /** The group key, which the anchor carries so that its tap finds the group. */
  group: string;
  name: string;
  /** The anchor's classes, which the list's tap handler knows it by. */
  anchorClass?: string;
}

/** An entity separator: a home icon, two no-break spaces, the name, the expand and compress icons. */
export function entitySeparator(parts: SeparatorParts): HTMLLIElement {
  const item = el('li');
  item.setAttribute('data-role', 'list-divider');
  if (parts.itemId) item.id = parts.itemId;
  const anchor = el('a', parts.anchorClass ?? 'list-entity-separator list-entity-clickable');
  anchor.href = '#';
  if (parts.anchorId) anchor.id = parts.anchorId;
  anchor.dataset.group = parts.group;
  const title = el('span', 'list-entity-separator-title');
  const home = el('i', 'fa fa-house');
  home.setAttribute('aria-hidden', 'true');
  title.append(home, '\u00a0\u00a0' + parts.name);
  const toggle = el('span', 'list-expand-bt');
  const expand = el('i', 'fa fa-plus');
  const compress = el('i', 'fa fa-minus');
  if (parts.anchorId) {
    expand.id = `${parts.anchorId}-hide-icon`;
    compress.id = `${parts.anchorId}-show-icon`;
  }
  expand.dataset.when = 'closed';
  compress.dataset.when = 'open';
  expand.hidden = true;
  toggle.append(expand, compress);
  title.append(toggle);
  anchor.append(title);
  item.append(anchor);
  return item;
}

/** How a list's entity separators differ from the vehicle list's. */
export interface EntityRowsLook {
  /** Between `entity` (or `li`) and the entity's id in the separator's ids: the list's own part. */
  idPart: string;
  /** Whether the separator's item bears an id (`li`, the part and the entity's id). */
  itemIds?: boolean;
  /** The anchor's classes, which the list's tap handler knows it by. */
  anchorClass?: string;
}

export interface EntityRows {
  rows: ListRow[];
  /** The group keys, in order: the anchors' ids, which the lines bear as a class. */
  groups: string[];
}

/**
 * The rows of a fleet list: for each entity name ticked on the map that has records, in the
 * names' order, its separator and the lines `lineOf` makes of its records (null: no line).
 */
export function entityRows<T>(
  customers: Customers,
  names: readonly string[],
  recordsOf: (name: string) => readonly T[],
  lineOf: (record: T, group: string, name: string) => ListRow | null,
  look: EntityRowsLook,
): EntityRows {
  const ticked = tickedEntities();
  const rows: ListRow[] = [];
  const groups: string[] = [];
  names.forEach((name, index) => {
    if (!isTicked(name, ticked)) return;
    const records = recordsOf(name);
    if (records.length === 0) return;
    const entityId = safeToken(customers.search_entity_by_name(name)?.id);
    // Two entities of one name make one group, keyed by its place, since no single id is theirs.
    const anchorId = entityId === null ? null : `entity${look.idPart}${entityId}`;
    const group = anchorId ?? `entity${look.idPart}-n${index}`;
    const itemId = entityId !== null && look.itemIds !== false ? `li${look.idPart}${entityId}` : null;
    const anchorClass = look.anchorClass;
    groups.push(group);
    rows.push({
      kind: 'separator',
      group,
      search: name.toLowerCase(),
      build: () => entitySeparator({ itemId, anchorId, group, name, anchorClass }),
    });
    for (const record of records) {
      const line = lineOf(record, group, name);
      if (line) rows.push(line);
    }
  });
  return { rows, groups };
}

/** The page's title: its text-table entry, and the count of its lines as text. */
export function countedTitle(titleId: string, key: string, count: number): void {
  const title = document.getElementById(titleId);
  if (!title) return;
  // A text-table entry, the app's own markup; the count follows as text.
  title.innerHTML = t(key);
  title.append(` (${count})`);
}

/** The non-communicating mark: the bar chart with a small red cross over it. */
export function ncMark(): HTMLElement {
  const block = el('div', 'list-shape-container');
  block.append(el('i', 'icon_chart-bar nc_bar'), el('span', 'nc_cross_red', '\u2715'));
  block.setAttribute('aria-label', 'NC');
  return block;
}

const GLYPHS: Record<string, [glyph: string, colour: string]> = {
  D: ['icon_fleche-droite', 'color_green'],
  A: ['icon_fleche-droite-barre', 'color_red'],
  R: ['icon_roulant', 'color_green'],
  U: ['icon_roulant', 'color_green'],
  a: ['icon_arrete', 'color_red'],
  T: ['icon_pause', 'color_orange'],
};

/** The state mark of a line; an unknown `etat` or none gets the non-communicating mark. */
export function stateMark(etat: string | null | undefined): HTMLElement {
  if (etat === 'P') {
    const block = el('div', 'list-shape-state');
    const image = el('img');
    image.src = 'img/privacy.png';
    image.alt = '';
    block.append(image);
    return block;
  }
  const glyph = etat ? GLYPHS[etat] : undefined;
  if (!glyph) return ncMark();
  const block = el('div', 'list-shape-state');
  block.append(el('i', `${glyph[0]} ${glyph[1]}`));
  return block;
}

/** The mark of an action row's cell: an image of the app's own, else an icon. */
export function cellMark(look: { icon?: string; image?: string }): HTMLElement {
  if (look.image) {
    const image = el('img');
    image.src = look.image;
    image.alt = '';
    return image;
  }
  const icon = el('i', look.icon ?? '');
  icon.setAttribute('aria-hidden', 'true');
  return icon;
}

/** A paragraph with the clock or the calendar icon and a text. */
export function textIcon(kind: 'clock' | 'calendar', text: string): HTMLParagraphElement {
  const paragraph = el('p', 'list-text-icon');
  const icon = el('i', kind === 'clock' ? 'fa fa-clock' : 'fa fa-calendar');
  icon.setAttribute('aria-hidden', 'true');
  paragraph.append(icon, ' ' + text);
  return paragraph;
}
