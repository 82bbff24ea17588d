/*
 * Builds the vehicle list page and keeps it current. Showing the page attaches the view, binds the
 * taps and applies the refresh rule; a refresh asks for the entity names, then the positions, and
 * turns both into rows in one go. A tap on a line opens its action row, which is filled after the
 * vehicle's record has been asked for. The tapped vehicle is shared through
 * Session.list_current_veh, which the action cells read when they are tapped in turn. The row's
 * own request context is ended whenever the row or the list changes.
 */
import { platform } from '../../platform';
import { PerformanceMarks } from '../../platform/marks';
import type { VehiclePosition, VehiculeEngin } from '../../models/records';
import { RequestContext } from '../../models/request_context';
import { currentContext } from '../../shell/contexts';
import { app, t } from '../../shell/globals';
import type { ScreenModule } from '../../shell/screen';
import { Session } from '../../shell/session';
import Infos from '../infos/infos';
import Trajet from '../trajet/trajet';
import { ListPage, showOnMap, type TapHandler } from '../list_base/list_page';
import { ListView } from '../list_base/list_view';
import {
  cellMark,
  countedTitle,
  dateToday,
  el,
  entityRows,
  groupByEntity,
  isTicked,
  tickedEntities,
} from '../list_base/list_lines';
import { vehicleRow, visibleCells, type CellId } from './vehicle_lines';

const PAGE_ID = 'list-page';
const NC_FLAG = 'list-veh-nc';

/** What a tap on an action cell of a row hands on: a feature-like record. */
export interface Mk {
  properties: Record<string, unknown>;
}

/** The trips page's opening, looked up by name until that page offers it. */
interface TripOperations {
  trajetMker?(mk: Mk): void;
}

/**
 * The two cells without a tapClass are handled through the id of the cell itself, so renaming a
 * key here also means changing the selectors in _tapHandlers.
 */
const CELLS: Record<CellId, { icon: string; labelKey: string; tapClass?: string; image?: string }> = {
  'list-phone-bt': { icon: 'fa fa-phone', labelKey: 'label_call', tapClass: 'list-call-link' },
  'list-sms-bt': { icon: 'fa fa-comment', labelKey: 'label_send_sms', tapClass: 'list-sms-link' },
  'list-infos-bt': { icon: 'fa fa-circle-info', labelKey: 'label_infos', tapClass: 'list-veh-details-bt' },
  'list-course-bt': { icon: '', labelKey: 'label_trajet', image: 'img/trajet-black.png' },
  'list-map-bt': { icon: 'fa fa-map', labelKey: 'label_map' },
};

/** The one style rule that sizes every action cell, for the number of cells shown. */
export function setCellWidth(count: number): void {
  // Five cells give 20%, two give 50%. visibleCells returns at least the details and trips cells,
  // so the count passed by _fillRow is not zero.
  const width = `${100 / count}%`;
  const sheets = Array.from(document.styleSheets);
  let sheet = sheets.find((candidate) => candidate.href?.includes('velunFleko')) ?? null;
  if (!sheet) {
    // Without the main sheet (a test document) the rule lives in a sheet of the list's own.
    let own = document.getElementById('list-cell-width') as HTMLStyleElement | null;
    if (!own) {
      own = el('style');
      // The id lets the next call find this element again instead of appending another one for
      // each opened row.
      own.id = 'list-cell-width';
      document.head.append(own);
    }
    // A style element has a sheet once it is connected to the document, so this read has to follow
    // the append.
    sheet = own.sheet;
  }
  if (!sheet) return;
  let rules: CSSRuleList;
  try {
    // Reading the rules of a sheet from another origin throws; the cells then keep the width they
    // have.
    rules = sheet.cssRules;
  } catch {
    return;
  }
  // Deleting shifts the later rules down, so the walk runs from the end. The rule list is live:
  // with 10 rules and one old width rule, 9 remain and the new rule goes in at index 9, the end.
  for (let index = rules.length - 1; index >= 0; index -= 1) {
    const rule = rules[index] as CSSStyleRule;
    if (rule.selectorText === '.lst-icone') sheet.deleteRule(index);
  }
  sheet.insertRule(`.lst-icone { width: ${width} !important; }`, rules.length);
}

/**
 * The vehicle list (`list-page`): the customer's vehicles grouped by entity, with the state of
 * each, a search field, a switch for the silent ones and an action row under a tapped line.
 */
export default class List implements ScreenModule {
  readonly page = new ListPage({
    pageId: PAGE_ID,
    refreshId: 'refreshList',
    // The arrow function puts off reading the view, a field that is initialised after this one.
    notice: (key) => this.view.notice(key),
    bindsHeaderIcons: true,
  });
  readonly view = new ListView({
    listId: 'list-content-listview',
    placeholderKey: 'label_search_map',
    markClass: 'list-veh-infos-button-grey',
    markSelector: '.list-veh-infos-button',
  });
  /** Lines of the last rebuild, and those without position. */
  nbVeh = 0;
  nbVehNC = 0;
  /** Per separator anchor id: whether its group is open. */
  entities_show_hide: Record<string, boolean> = {};
  /**
   * Request context of the latest opened row; ending it keeps a late answer from filling a row the
   * user has left.
   */
  private _row: RequestContext | null = null;

  init(): void {
    app.TemplateTools?.render_view('views/list/list.html', PAGE_ID);
    this.page.onShow(this._onShow);
  }

  /**
   * An arrow field, so that it keeps its instance when handed to onShow as a bare function.
   */
  private _onShow = (): void => {
    const content = document.getElementById('list-content');
    if (content) this.view.attach(content);
    this.page.handlers(this._tapHandlers());
    const toggle = this._switch();
    // Assigning onchange replaces the handler of the previous show, so one change of the switch
    // still runs one update after many shows.
    if (toggle) toggle.onchange = () => this.show_hide_nc();
    this.listeRefresh();
  };

  private _tapHandlers(): Record<string, TapHandler> {
    return {
      '#refreshList': this.page.onRefreshTap(() => {
        platform.settings.setItem('selectMenu', 'false');
        this._refreshNow();
      }),
      '.list-veh-infos-button': (event, anchor) => {
        event.preventDefault();
        // The attribute is read rather than the li's value property, which is a number and would
        // turn a non-numeric id into 0.
        const value = anchor.closest('li')?.getAttribute('value');
        if (value) this._onLineTap(value);
      },
      '.list-entity-clickable': (event, anchor) => {
        event.preventDefault();
        this._onSeparatorTap(anchor);
      },
      '.list-call-link': (event) => {
        event.preventDefault();
        new Infos().phoneCall(this._currentTel());
      },
      '.list-sms-link': (event) => {
        event.preventDefault();
        new Infos().smsCall(this._currentTel());
      },
      '.list-veh-details-bt': (event) => {
        event.preventDefault();
        if (Session.list_current_veh) this.navigate_to_infos(Session.list_current_veh);
      },
      '#list-course-bt': (event) => {
        event.preventDefault();
        if (Session.list_current_veh) this.navigate_to_course(Session.list_current_veh);
      },
      '#list-map-bt': (event) => {
        event.preventDefault();
        if (Session.list_current_veh) this.navigate_to_map(Session.list_current_veh);
      },
    };
  }

  /** The refresh rule: locked and not asked from the side menu, the list stays as it is. */
  listeRefresh(): void {
    // A missing setting counts as coming from the menu, because only the text "false" says
    // otherwise. Locked with "false" keeps the list; locked with nothing stored refreshes it.
    const fromMenu = platform.settings.getItem('selectMenu') !== 'false';
    if (!this.page.lock.locked || fromMenu) this._refreshNow();
    platform.settings.setItem('selectMenu', 'false');
  }

  private _refreshNow(): void {
    this.page.refreshNow(() => this.update_content());
  }

  /** The rebuild: entities, then positions, then every line at once; a newer rebuild silences this one. */
  update_content(): void {
    // Without a rebuild object the optional call below does nothing and the present list stays.
    const rebuild = this.page.beginRebuild('list');
    rebuild?.entityNames((names) => rebuild.positions(() => this._build(names)));
  }

  private _build(names: string[]): void {
    PerformanceMarks.mark('list-answers');
    const vehicles = Session.vehicles;
    const customers = Session.customers;
    // Leaving before the counters are reset keeps the old rows and their count in step.
    if (!vehicles || !customers) return;
    const sortKey = platform.settings.getItem('parameters.sortList');
    const today = dateToday();
    this.nbVeh = 0;
    this.nbVehNC = 0;
    // Grouping once up front makes each entity's turn a map lookup instead of another pass over
    // the vehicles.
    const byEntity = groupByEntity(vehicles.get());
    const { rows, groups } = entityRows(
      customers,
      names,
      (name) => byEntity.get(name) ?? [],
      (record, group) => {
        const row = vehicleRow(record, { sortKey, today, group });
        // Counting happens as the rows are made, so a record that vehicleRow turns down, such as
        // equipment, enters neither counter.
        if (row) this.nbVeh += 1;
        if (row?.flag === NC_FLAG) this.nbVehNC += 1;
        return row;
      },
      { idPart: '' },
    );
    // Every group starts open again after a rebuild, whatever the user had folded before.
    this.entities_show_hide = Object.fromEntries(groups.map((group) => [group, true]));
    // The open row belongs to the lines about to be replaced, so its pending answer is silenced
    // first.
    this._row?.end();
    this.view.setRows(rows);
    // Has to come after the new rows and counters: it applies the switch to those rows and writes
    // the title from those counts.
    this.show_hide_nc();
    this.page.built();
    PerformanceMarks.afterPaint(() => PerformanceMarks.mark('list-painted'));
  }

  /** Applies the switch and writes the count of the lines it lets show. */
  show_hide_nc(): void {
    // A page without the switch is treated as switched off, which hides the silent vehicles.
    const on = this._switch()?.checked === true;
    this.view.setFlagHidden(NC_FLAG, !on);
    // With 12 lines of which 3 are silent, the title counts 12 when the switch is on and 9 when it
    // is off.
    countedTitle('titleVeh', 'label_list', on ? this.nbVeh : this.nbVeh - this.nbVehNC);
  }

  private _switch(): HTMLInputElement | null {
    return document.getElementById('list-show-nc-switch') as HTMLInputElement | null;
  }

  private _onSeparatorTap(anchor: HTMLElement): void {
    const group = anchor.dataset.group;
    if (!group) return;
    this.entities_show_hide[group] = this.view.toggleGroup(group);
  }

  private _onLineTap(value: string): void {
    this.view.toggleMark(value);
    this.display_hide_buttons(value);
  }

  /** Opens the line's row (closing any other of the app) or closes it when it is open. */
  display_hide_buttons(value: string): void {
    // The previous row's context ends before anything toggles, so its answer cannot arrive in
    // between; a tap that closes the row leaves no context behind.
    this._row?.end();
    this._row = null;
    this.view.toggleRow(value, (row) => this.create_buttons(value, row));
  }

  /** Fills the row once the vehicle's record is in; an answer for a row since left changes nothing. */
  create_buttons(value: string, row: HTMLElement): void {
    const vehicles = Session.vehicles;
    const record = vehicles?.search_veh_by_id(value) ?? null;
    if (!vehicles || !record || Session.customer_id === null) return;
    // A shallow copy takes the extra fields added below, so they do not end up on the record held
    // by the store.
    const current: Record<string, unknown> = { ...record };
    // Set before the request goes out. The answer later changes this same object, so the cells see
    // the added fields without a second assignment.
    Session.list_current_veh = current;
    // Hangs the row's request under the current screen's context, or under a fresh root when there
    // is none.
    const context = (currentContext() ?? RequestContext.root('list')).child('list-row');
    this._row = context;
    vehicles.getVehicles(
      Session.customer_id,
      record.immat ?? '',
      context.bind((found?: VehiculeEngin[]) => {
        // An empty or missing answer still fills the row; the vehicle then goes without the three
        // extra fields.
        const first = found?.[0];
        if (first) {
          current.releve = first.releve?.value;
          current.categorie = first.vehicle?.libelleTypeAsset?.libelle;
          const category = first.vehicle?.libelleTypeAsset?.categorie;
          current.type = category === undefined ? undefined : Session.typesVehicle?.[category];
        }
        this._fillRow(record, row);
      }),
      { context },
    );
  }

  private _fillRow(record: VehiclePosition, row: HTMLElement): void {
    // A public position with a driver's number in a ticked entity gives five cells; a vehicle
    // without position gives two.
    const cells = visibleCells(record, isTicked(record.entityName, tickedEntities()));
    const grid = el('div', 'list-buttons-grid');
    for (const id of cells) {
      const look = CELLS[id];
      const cell = el('div', 'lst-icone');
      cell.id = id;
      const tap = el('a', look.tapClass ?? '');
      tap.href = '#';
      // The cell shows a mark and no text, so the label is what a screen reader announces.
      tap.setAttribute('aria-label', t(look.labelKey));
      tap.append(cellMark(look));
      cell.append(tap);
      grid.append(cell);
    }
    row.replaceChildren(grid);
    // The width rule is shared by the whole document, so it is set again for each filled row from
    // that row's own number of cells.
    setCellWidth(cells.length);
  }

  /**
   * Falls back to an empty text when the vehicle, its position, its driver or the number is
   * missing.
   */
  private _currentTel(): string {
    const position = Session.list_current_veh?.position as VehiclePosition['position'] | undefined;
    return position?.driver?.tel ?? '';
  }

  /**
   * The record is wrapped, not copied: the receiving page holds the same object as
   * Session.list_current_veh.
   */
  mkize_call(record: Record<string, unknown>, operation: (mk: Mk) => void): void {
    operation({ properties: record });
  }

  navigate_to_infos(record: Record<string, unknown>): void {
    const details = new Infos();
    this.mkize_call(record, (mk) => details.infoMker(mk));
  }

  navigate_to_course(record: Record<string, unknown>): void {
    const trips = new Trajet() as TripOperations;
    // When the trips page has no such method, the page is merely opened and the record is not
    // handed on.
    if (trips.trajetMker) this.mkize_call(record, (mk) => trips.trajetMker?.(mk));
    else platform.pages.changePage('trajet-page');
  }

  navigate_to_map(record: Record<string, unknown>): void {
    showOnMap(record);
  }
}
