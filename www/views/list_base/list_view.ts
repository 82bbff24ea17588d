import { platform } from '../../platform';
import { PerformanceMarks } from '../../platform/marks';
import { showNotice } from './list_lines';

/**
 * One item of a fleet list: an entity separator or a line under it. Items are built only when
 * they scroll into view, so a list of tens of thousands of vehicles costs a screenful of elements.
 */
export interface ListRow {
  kind: 'separator' | 'line';
  /** The group's key: a separator opens and closes the lines of the same group. */
  group: string;
  /** The item's text as the search field matches it, lower-cased. */
  search: string;
  /** A line's value (the vehicle id): the key of its mark and of its action row. */
  value?: string;
  /** A word a list hides lines by (the vehicle list hides 'list-veh-nc' while its switch is off). */
  flag?: string;
  /** Builds the item's element; called at most once per build of the list. */
  build(): HTMLLIElement;
}

export interface ListViewOptions {
  /** Id of the `ul`; its search field gets this id followed by `-filter`. */
  listId: string;
  /** Text-table key of the search field's placeholder. */
  placeholderKey: string;
  /** Class given to the marked line's anchor (`markSelector` within the line, else the line). */
  markClass: string;
  markSelector?: string;
  /** Heights in pixels: every item of a kind has the same height, which lets the view skip the rest. */
  separatorHeight?: number;
  lineHeight?: number;
  /** Added to a line's height while its action row is open. */
  actionRowHeight?: number;
}

/** Rendered beyond the visible part on each side, so that a short scroll shows built items. */
const OVERSCAN_PX = 400;
/** The window assumed while the view has no layout (a page not shown yet, a test document). */
const DEFAULT_VIEWPORT_PX = 1600;

const openViews = new Set<ListView>();

/**
 * A list view with a search field, groups that open and close, one marked line and at most one
 * open action row, which renders only the items within reach of the visible part of its scroller.
 */
export class ListView {
  readonly element: HTMLElement;
  readonly list: HTMLUListElement;
  readonly filterInput: HTMLInputElement;
  private readonly _scroller: HTMLDivElement;
  private readonly _notice: HTMLParagraphElement;
  private readonly _options: Required<ListViewOptions>;
  private _rows: ListRow[] = [];
  private _built = new Map<number, HTMLLIElement>();
  private _filter = '';
  private readonly _closed = new Set<string>();
  private readonly _hiddenFlags = new Set<string>();
  private _marked: string | null = null;
  private _openValue: string | null = null;
  /** Indices of the rows shown, and the top of each (one more entry: the total height). */
  private _shown: number[] = [];
  private _tops: Float64Array = new Float64Array(1);

  constructor(options: ListViewOptions) {
    this._options = {
      markSelector: '',
      separatorHeight: 44,
      lineHeight: 92,
      actionRowHeight: 64,
      ...options,
    };
    const element = document.createElement('div');
    element.className = 'list-view';
    const form = document.createElement('form');
    form.className = 'ui-filterable';
    form.addEventListener('submit', (event) => event.preventDefault());
    const input = document.createElement('input');
    input.type = 'search';
    input.autocomplete = 'off';
    input.id = `${options.listId}-filter`;
    input.placeholder = options.placeholderKey;
    // The placeholder is a text-table key, translated by the enhance pass like every marked element.
    input.setAttribute('data-i18n', '');
    input.className = 'ui-filter-input';
    form.append(input);
    const scroller = document.createElement('div');
    scroller.className = 'list-scroller';
    const list = document.createElement('ul');
    list.id = options.listId;
    list.className = 'ui-listview list-window';
    list.setAttribute('data-role', 'listview');
    scroller.append(list);
    const notice = document.createElement('p');
    notice.className = 'list-failure';
    notice.setAttribute('role', 'alert');
    notice.hidden = true;
    element.append(form, notice, scroller);
    this._notice = notice;
    this.element = element;
    this.list = list;
    this.filterInput = input;
    this._scroller = scroller;
    input.addEventListener('input', () => {
      PerformanceMarks.mark('list-filter-input');
      this.setFilter(input.value);
      PerformanceMarks.mark('list-filter-done');
      PerformanceMarks.afterPaint(() => PerformanceMarks.mark('list-filter-painted'));
    });
    scroller.addEventListener('scroll', () => this._paint());
  }

  /** Puts the view into its content area (again at each showing: a page may have replaced it). */
  attach(content: Element): void {
    if (this.element.parentElement !== content) content.replaceChildren(this.element);
    platform.pages.enhance(this.element.querySelector('form')!);
    this._paint();
  }

  /** Replaces every item: groups open, no mark, no open row; the filter text stays. */
  setRows(rows: ListRow[]): void {
    this._rows = rows;
    this._built = new Map();
    this._closed.clear();
    this._marked = null;
    if (this._openValue !== null) {
      this._openValue = null;
      openViews.delete(this);
    }
    this._layout();
  }

  /** Shows a text-table entry above the list (a failed rebuild), or takes it away with null. */
  notice(key: string | null): void {
    showNotice(this._notice, key);
  }

  rows(): readonly ListRow[] {
    return this._rows;
  }

  setFilter(text: string): void {
    if (this.filterInput.value !== text) this.filterInput.value = text;
    this._filter = text.toLowerCase();
    this._layout();
  }

  /** Hides (or shows again) every line bearing the flag. */
  setFlagHidden(flag: string, hidden: boolean): void {
    if (hidden) this._hiddenFlags.add(flag);
    else this._hiddenFlags.delete(flag);
    this._layout();
  }

  isGroupOpen(group: string): boolean {
    return !this._closed.has(group);
  }

  /** Opens a closed group, closes an open one; returns whether it is open now. */
  toggleGroup(group: string): boolean {
    if (this._closed.has(group)) this._closed.delete(group);
    else this._closed.add(group);
    this._layout();
    return !this._closed.has(group);
  }

  /** Marks the line unless it is marked already, in which case its mark goes. */
  toggleMark(value: string): void {
    this._marked = this._marked === value ? null : value;
    this._paint();
  }

  marked(): string | null {
    return this._marked;
  }

  openRowValue(): string | null {
    return this._openValue;
  }

  /**
   * Opens the line's action row, closing every other one of the app first; `fill` builds its
   * content into the emptied row. A row already open is closed instead.
   */
  toggleRow(value: string, fill: (row: HTMLElement) => void): void {
    if (this._openValue === value) {
      this.closeRow();
      return;
    }
    ListView.closeAllRows();
    this._openValue = value;
    openViews.add(this);
    this._layout();
    const row = this._rowElement(value);
    if (row) {
      row.hidden = false;
      fill(row);
    }
  }

  closeRow(): void {
    if (this._openValue === null) return;
    const row = this._rowElement(this._openValue);
    if (row) {
      row.hidden = true;
      row.replaceChildren();
    }
    this._openValue = null;
    openViews.delete(this);
    this._layout();
  }

  /** Every action row of the app, of any list, is hidden and emptied. */
  static closeAllRows(): void {
    for (const view of [...openViews]) view.closeRow();
    for (const row of Array.from(document.querySelectorAll<HTMLElement>('.list-buttons'))) {
      row.hidden = true;
      row.replaceChildren();
    }
  }

  /** The lines (not separators) the view lets show that pass `keep`; groups and filter aside. */
  countLines(keep: (row: ListRow) => boolean = () => true): number {
    let count = 0;
    for (const row of this._rows) {
      if (row.kind !== 'line') continue;
      if (row.flag !== undefined && this._hiddenFlags.has(row.flag)) continue;
      if (keep(row)) count += 1;
    }
    return count;
  }

  /** Lays out again after the scroller's size changed (the page was shown). */
  repaint(): void {
    this._paint();
  }

  private _rowElement(value: string): HTMLElement | null {
    const index = this._rows.findIndex((row) => row.kind === 'line' && row.value === value);
    const element = index < 0 ? undefined : this._built.get(index);
    return element?.querySelector<HTMLElement>('.list-buttons') ?? null;
  }

  private _isShown(row: ListRow): boolean {
    if (this._filter !== '' && !row.search.includes(this._filter)) return false;
    if (row.kind === 'separator') return true;
    if (this._closed.has(row.group)) return false;
    return row.flag === undefined || !this._hiddenFlags.has(row.flag);
  }

  private _height(row: ListRow): number {
    const { separatorHeight, lineHeight, actionRowHeight } = this._options;
    if (row.kind === 'separator') return separatorHeight;
    return row.value !== undefined && row.value === this._openValue
      ? lineHeight + actionRowHeight
      : lineHeight;
  }

  private _layout(): void {
    const shown: number[] = [];
    const tops = new Float64Array(this._rows.length + 1);
    let top = 0;
    for (let index = 0; index < this._rows.length; index += 1) {
      const row = this._rows[index];
      if (!this._isShown(row)) continue;
      tops[shown.length] = top;
      shown.push(index);
      top += this._height(row);
    }
    tops[shown.length] = top;
    this._shown = shown;
    this._tops = tops;
    this._paint();
  }

  private _paint(): void {
    const count = this._shown.length;
    const viewport = this._scroller.clientHeight || DEFAULT_VIEWPORT_PX;
    const from = Math.max(0, this._scroller.scrollTop - OVERSCAN_PX);
    const to = this._scroller.scrollTop + viewport + OVERSCAN_PX;
    const first = this._firstEndingAfter(from);
    const items: HTMLLIElement[] = [];
    let last = first;
    for (; last < count && this._tops[last] < to; last += 1) {
      const index = this._shown[last];
      items.push(this._element(index));
    }
    this.list.style.paddingTop = `${this._tops[first] ?? 0}px`;
    this.list.style.paddingBottom = `${this._tops[count] - (this._tops[last] ?? this._tops[count])}px`;
    this._place(items);
  }

  /**
   * Puts the items in the list in order, moving only what changed: a node taken out and put back
   * would have its style and layout computed again, at every scroll step and keystroke.
   */
  private _place(items: HTMLLIElement[]): void {
    const wanted = new Set<Element>(items);
    for (const child of Array.from(this.list.children)) if (!wanted.has(child)) child.remove();
    let cursor = this.list.firstElementChild;
    for (const item of items) {
      if (cursor === item) {
        cursor = cursor.nextElementSibling;
        continue;
      }
      this.list.insertBefore(item, cursor);
    }
  }

  /** The first shown item whose bottom lies below `y` (binary search over the tops). */
  private _firstEndingAfter(y: number): number {
    let low = 0;
    let high = this._shown.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (this._tops[middle + 1] <= y) low = middle + 1;
      else high = middle;
    }
    return low;
  }

  private _element(index: number): HTMLLIElement {
    const row = this._rows[index];
    let element = this._built.get(index);
    if (!element) {
      element = row.build();
      element.classList.add(row.kind === 'separator' ? 'ui-li-divider' : 'ui-li');
      this._built.set(index, element);
    }
    element.style.height = `${this._height(row)}px`;
    if (row.kind === 'separator') {
      const open = !this._closed.has(row.group);
      for (const icon of Array.from(element.querySelectorAll<HTMLElement>('[data-when]'))) {
        icon.hidden = icon.dataset.when !== (open ? 'open' : 'closed');
      }
    } else {
      const target =
        (this._options.markSelector && element.querySelector(this._options.markSelector)) || element;
      target.classList.toggle(this._options.markClass, row.value !== undefined && row.value === this._marked);
      const actions = element.querySelector<HTMLElement>('.list-buttons');
      if (actions && row.value !== this._openValue) actions.hidden = true;
    }
    return element;
  }
}
