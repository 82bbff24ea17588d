/*
 * Runs the equipment screen: showing the page starts a rebuild that obtains entity names, then
 * scenarios, then positions, and turns the cached records into rows for the `ListView`. Opening a
 * line's action row fills it from `Session.vehicles` and `aScenar`, and leaves a copy of the
 * record in `Session.list_current_veh`. The details, trips and map handlers read that copy, so
 * they act on the item whose row was filled last. What a line or a row contains is decided in
 * `equipment_lines`; the code here connects it to taps and navigation.
 */
import './listMat.css';
import { platform } from '../../platform';
import { Materiel } from '../../models/materiel';
import type { VehiclePosition } from '../../models/records';
import { app } from '../../shell/globals';
import type { ScreenModule } from '../../shell/screen';
import { Session } from '../../shell/session';
import InfosMat from '../infosMat/infosMat';
import { ListPage, showOnMap, type TapHandler } from '../list_base/list_page';
import { ListView } from '../list_base/list_view';
import {
  cellMark,
  countedTitle,
  dateToday,
  el,
  entityRows,
  isTicked,
  tickedEntities,
} from '../list_base/list_lines';
import Trajet from '../trajet/trajet';
import { equipmentRow, matCells, scenarioTable, type MatCellId, type ScenarioEntry } from './equipment_lines';

const PAGE_ID = 'listMat-page';
/**
 * Compared with the code carried by the trips cell, and passed on to the trips page as the
 * record's `scenario`.
 */
const PERIODIC = 'PERIODIQUE';

/**
 * `link` becomes the class of the cell's anchor. The details tap is found by that class, the trips
 * and map taps by the cell's id, so a rename here has to be repeated in `_tapHandlers`. Phone and
 * SMS have no handler there and work through their `href`.
 */
const CELLS: Record<MatCellId, { icon?: string; image?: string; link?: string }> = {
  'list-phone-bt-mat': { icon: 'fa fa-phone', link: 'list-call-link-mat' },
  'list-sms-bt-mat': { icon: 'fa fa-comment', link: 'list-sms-link-mat' },
  'list-infos-bt-mat': { icon: 'fa fa-circle-info', link: 'list-veh-details-bt-mat' },
  'list-course-bt-mat': { image: 'img/trajet-black.png' },
  'list-map-bt-mat': { icon: 'fa fa-map' },
};

/**
 * The equipment list (`listMat-page`): the customer's equipment items grouped by entity, with a
 * search field and an action row under a tapped line. Rebuilt at every showing.
 */
export default class ListMat implements ScreenModule {
  readonly page = new ListPage({
    pageId: PAGE_ID,
    refreshId: 'refreshList-mat',
    // The arrow reads `this.view` when it is called. `view` is declared after `page` and is still
    // undefined at this point, so `this.view.notice` could not be passed directly.
    notice: (key) => this.view.notice(key),
  });
  readonly view = new ListView({
    listId: 'list-content-listview-mat',
    placeholderKey: 'label_search_map',
    markClass: 'list-veh-infos-button-grey',
    markSelector: '.list-mat-veh-infos-button',
  });
  /** The equipment lines of the last rebuild. */
  nbMat = 0;
  /** The scenario table of the last `/materiel/list` answer. */
  aScenar: ScenarioEntry[] = [];
  /**
   * Open state by group key: true for the groups of a fresh rebuild, then whatever `toggleGroup`
   * returns.
   */
  entities_show_hide: Record<string, boolean> = {};
  private readonly _materiel = new Materiel();

  init(): void {
    app.TemplateTools?.render_view('views/listMat/listMat.html', PAGE_ID);
    this.page.onShow(this._onShow);
  }

  /**
   * An arrow field, so that `this` survives when the function is handed to `page.onShow` on its
   * own. The view is attached before the refresh, because the rebuild puts its rows there.
   */
  private _onShow = (): void => {
    const content = document.getElementById('list-mat-content');
    if (content) this.view.attach(content);
    this.page.handlers(this._tapHandlers());
    this.listeRefresh();
  };

  private _tapHandlers(): Record<string, TapHandler> {
    return {
      '#refreshList-mat': this.page.onRefreshTap(() => this.listeRefresh()),
      '.list-mat-veh-infos-button': (event, anchor) => {
        event.preventDefault();
        const value = anchor.closest('li')?.getAttribute('value');
        if (value) this._onLineTap(value);
      },
      '.list-entity-mat-clickable': (event, anchor) => {
        event.preventDefault();
        const group = anchor.dataset.group;
        if (group) this.entities_show_hide[group] = this.view.toggleGroup(group);
      },
      '.list-veh-details-bt-mat': (event) => {
        event.preventDefault();
        if (Session.list_current_veh) this.navigate_to_infos(Session.list_current_veh);
      },
      '#list-course-bt-mat': (event, cell) => {
        // The attribute was set by `create_buttons`; it is null for an item that is in the table
        // without a scenario code.
        event.preventDefault();
        if (Session.list_current_veh)
          this.navigate_to_course(Session.list_current_veh, cell.getAttribute('scenario'));
      },
      '#list-map-bt-mat': (event) => {
        event.preventDefault();
        if (Session.list_current_veh) this.navigate_to_map(Session.list_current_veh);
      },
    };
  }

  /** Every showing and every tap on the unlocked button rebuild; each refresh locks the button anew. */
  listeRefresh(): void {
    this.page.refreshNow(() => this.update_content());
  }

  /** The rebuild: entities, then the scenarios, then the positions; a newer rebuild silences this one. */
  update_content(): void {
    const rebuild = this.page.beginRebuild('equipment');
    if (!rebuild) return;
    const { context, customer } = rebuild;
    rebuild.entityNames((names) =>
      this._materiel.get_list(
        customer,
        '',
        (answer) => {
          // A failed answer counts as no scenario: the lines come without their trips cell.
          this.aScenar = scenarioTable(answer);
          // `aScenar` is replaced before the positions are requested, so rows built from this
          // rebuild meet the scenarios of the same rebuild when they are tapped.
          rebuild.positions(() => this._build(names));
        },
        context,
      ),
    );
  }

  private _build(names: string[]): void {
    const vehicles = Session.vehicles;
    const customers = Session.customers;
    // Without both caches the method leaves early, and the count, rows and title stay as they
    // were.
    if (!vehicles || !customers) return;
    // Sort key and day are read once, so the lines of one rebuild share them.
    const sortKey = platform.settings.getItem('parameters.sortList');
    const today = dateToday();
    this.nbMat = 0;
    const { rows, groups } = entityRows(
      customers,
      names,
      (name) => vehicles.search_veh_by_entity(name),
      (record, group) => {
        // An entity may also hold records that are not equipment; `equipmentRow` returns null for
        // them. The count therefore follows lines, not records: three records with one of genre
        // "V" add 2.
        const row = equipmentRow(record, { sortKey, today, group });
        if (row) this.nbMat += 1;
        return row;
      },
      { idPart: '-mat', itemIds: false, anchorClass: 'list-entity-separator list-entity-mat-clickable' },
    );
    // The map is replaced, not merged, so groups closed before the rebuild are noted as open
    // again.
    this.entities_show_hide = Object.fromEntries(groups.map((group) => [group, true]));
    this.view.setRows(rows);
    countedTitle('titleMat', 'label_list_materiel', this.nbMat);
    this.page.built();
  }

  private _onLineTap(value: string): void {
    this.view.toggleMark(value);
    this.display_hide_buttons(value);
  }

  display_hide_buttons(value: string): void {
    this.view.toggleRow(value, (row) => this.create_buttons(value, row));
  }

  /** Fills the row at once, from the cached record and the scenario table. */
  create_buttons(value: string, row: HTMLElement): void {
    const record = Session.vehicles?.search_veh_by_id(value) ?? null;
    if (!record) return;
    // A shallow copy: setting a top-level key on it leaves the cached record alone, but nested
    // objects such as `position` are still shared.
    Session.list_current_veh = { ...record };
    // Both sides are strings: the table stringifies its ids and `value` comes from an attribute.
    // An entry without a scenario still makes the item known, so it gets a trips cell, just
    // without the `scenario` attribute.
    const entry = this.aScenar.find((candidate) => candidate.veh_id === value);
    // Ticks are read at the moment the row is filled, not at the last rebuild.
    const cells = matCells(record, entry !== undefined, isTicked(record.entityName, tickedEntities()));
    const tel = record.position?.driver?.tel ?? '';
    const grid = el('div', 'list-buttons-grid list-buttons-grid-mat');
    for (const id of cells) {
      const look = CELLS[id];
      const cell = el('div', 'lst-icone-mat');
      cell.id = id;
      if (id === 'list-course-bt-mat' && entry?.scenario !== undefined)
        cell.setAttribute('scenario', entry.scenario);
      const tap = el('a', look.link ?? '');
      tap.setAttribute('aria-label', id);
      // The phone opens "tel:" and "sms:" links itself; the number goes in as an attribute value.
      if (id === 'list-phone-bt-mat') tap.setAttribute('href', `tel:${tel}`);
      else if (id === 'list-sms-bt-mat') tap.setAttribute('href', `sms:${tel}`);
      else tap.setAttribute('href', '#');
      tap.append(cellMark(look));
      cell.append(tap);
      grid.append(cell);
    }
    // Replaces the content instead of appending, so filling the same row twice does not double its
    // cells.
    row.replaceChildren(grid);
  }

  navigate_to_infos(record: Record<string, unknown>): void {
    new InfosMat().infoMker({ properties: record as unknown as VehiclePosition });
  }

  /** Opens the trips page; an item that reports periodically shows its positions of the day. */
  navigate_to_course(record: Record<string, unknown>, scenario: string | null): void {
    // Works on a copy because the record passed in is `Session.list_current_veh`. Scenario
    // PERIODIQUE sets the key; another code, or null, removes it, so a value already on the record
    // cannot reach the trips page.
    const copy: Record<string, unknown> = { ...record };
    if (scenario === PERIODIC) copy.scenario = PERIODIC;
    else delete copy.scenario;
    new Trajet().trajetMker({ properties: copy as unknown as VehiclePosition });
  }

  navigate_to_map(record: Record<string, unknown>): void {
    showOnMap(record);
  }
}
