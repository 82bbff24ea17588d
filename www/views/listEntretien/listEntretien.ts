/*
 * Builds the maintenance list and opens a vehicle's visits from it. A full refresh clears both
 * filters and fetches four kinds of data in sequence, after which one pass makes the lines,
 * collects the visit types met and fills the filter menus. A changed filter stores its choice and
 * runs the same build without the reset. The filters live in the platform settings, which the
 * build reads, so the menus merely mirror them. A flag in those settings decides whether a new
 * show keeps the list or refreshes it.
 */
import { platform } from '../../platform';
import { app, t } from '../../shell/globals';
import type { ScreenModule } from '../../shell/screen';
import { Session } from '../../shell/session';
import Entretiens, { type MaintenanceMk } from '../entretiens/entretiens';
import type { MaintenanceLine } from '../entretiens/visit_detail';
import { elementNotice, ListPage, RefreshPopup } from '../list_base/list_page';
import { ListView, type ListRow } from '../list_base/list_view';
import { countedTitle, el, entityRows } from '../list_base/list_lines';
import {
  gen_color_state,
  maintenanceLine,
  titleAndSecondLine,
  type MaintenanceFilters,
} from './maintenance_lines';

const PAGE_ID = 'listEntretien-page';
const POPUP_ID = 'popupListEntretien';
const TYPE_FILTER = 'typeEntretien';
const STATE_FILTER = 'etatEntretien';
/** The state filter's entries after "every state", in this order. */
const STATES: ReadonlyArray<[value: string, key: string]> = [
  ['EXCEEDED', 'label_entretiens_depasses'],
  ['NOW', 'label_entretiens_a_realiser'],
  ['EXPECTED', 'label_entretiens_a_venir'],
];

/**
 * The maintenance list (`listEntretien-page`): entity by entity, the customer's vehicles that have
 * maintenance visits, each with a tools mark coloured by its most urgent planned visit, under a
 * type and a state filter. A tap on a vehicle opens its visits; back from them the list stays
 * as it was, filters included.
 */
export default class ListEntretien implements ScreenModule {
  readonly page = new ListPage({
    pageId: PAGE_ID,
    refreshId: 'refreshList-ent',
    notice: elementNotice('list-ent-failure'),
    popup: new RefreshPopup(POPUP_ID),
  });
  /**
   * No mark selector is given, and the line height is set for this list's shorter lines.
   */
  readonly view = new ListView({
    listId: 'list-content-listview-ent',
    placeholderKey: 'label_search_map',
    markClass: 'list-ent-marked',
    lineHeight: 78,
  });
  /** The line records of the latest build, which a tap opens. */
  lstVehVisites: MaintenanceLine[] = [];
  /**
   * One instance serves every tap; it receives the chosen line through entretienMker.
   */
  private readonly _visitPage = new Entretiens();
  /**
   * Stays false until a build has gone through, so even a return from the visits refreshes when
   * there is no list to keep.
   */
  private _built = false;

  init(): void {
    app.TemplateTools?.render_view('views/listEntretien/listEntretien.html', PAGE_ID, () =>
      this.disableListRefresh(),
    );
    this.page.onShow(this._onShow);
    // Bound once here, by selector, and not on every show: the menus' entries can be replaced
    // without binding again.
    platform.pages.on('change', '#type_select, #etat_select', this._onFilterChange);
  }

  private _onShow = (): void => {
    const holder = document.getElementById('list-ent-view');
    if (holder) this.view.attach(holder);
    this.page.handlers({
      '#refreshList-ent': this.page.onRefreshTap(() => this.listeRefresh()),
      '.list-ent-line': (event, anchor) => {
        event.preventDefault();
        const value = anchor.closest('li')?.getAttribute('value');
        if (value) this._openVisits(value);
      },
      '.list-entity-clickable': (event, anchor) => {
        event.preventDefault();
        const group = anchor.dataset.group;
        if (group) this.view.toggleGroup(group);
      },
    });
    // Back from a vehicle's visits the list and its filters stay as they were.
    if (platform.settings.getItem('backEntretien') !== 'true' || !this._built) this.listeRefresh();
  };

  /** The full refresh: the lock, the searching notice, both filters reset, the build. */
  listeRefresh(): void {
    // The filters are emptied before the build starts because _fill reads them from the settings;
    // the other order could build with the old choice.
    this.page.refreshNow(() => {
      platform.settings.setItem(TYPE_FILTER, '');
      platform.settings.setItem(STATE_FILTER, '');
      this.update_content();
    });
    // Without this a later show could still pass for a return from the visits and skip its
    // refresh.
    platform.settings.setItem('backEntretien', 'false');
  }

  disableListRefresh(): void {
    this.page.lock.lock();
  }

  /** Fetches the entities, the positions, the vehicle records and the visits, then builds. */
  update_content(): void {
    // Empties the types of the previous build, so the type menu does not draw on them if it is
    // filled anew.
    Session.typesEntretien = [];
    // Names the two further stores this list needs besides those of the shared rebuild; they come
    // back on the result for use below.
    const rebuild = this.page.beginRebuild('maintenance', {
      vehEntretien: Session.vehEntretien,
      visites: Session.visites,
    });
    if (!rebuild) return;
    const { context, vehEntretien, visites, customer, failed } = rebuild;
    // Each request starts when the one before has answered, and _fill runs last because it needs
    // all four results. The names are carried along by the closure, the rest is read from the
    // session.
    rebuild.entityNames((names) =>
      rebuild.positions(() =>
        vehEntretien.get(
          customer,
          context.bind((records) => {
            // Here a failure shows as an answer that is not an array, whereas the visits request
            // below takes a failure callback of its own.
            if (!Array.isArray(records)) {
              failed();
              return;
            }
            visites.get(
              customer,
              context.bind(() => this._fill(names)),
              failed,
            );
          }),
        ),
      ),
    );
  }

  private _fill(names: string[]): void {
    const { customers, vehicles, vehEntretien, visites } = Session;
    // Leaving here keeps the former lines, count and menus together, as nothing has been changed
    // yet.
    if (!customers || !vehicles || !vehEntretien || !visites) return;
    // Read once, so that every line of a build is judged by the same choice.
    const filters = this._filters();
    // The session and the local name share one array: maintenanceLine receives it during the pass,
    // and _fillFilters reads it from the session afterwards.
    const types = (Session.typesEntretien = [] as Array<{ type: string; libelle: string }>);
    const sortKey = platform.settings.getItem('parameters.sortList');
    const lines: MaintenanceLine[] = [];
    const { rows } = entityRows(
      customers,
      names,
      (name) => vehEntretien.search_veh_by_entity(name),
      (record, group, name) => {
        const id = record.vehicle?.id;
        // Tests for missing values by name, so that an id of 0 would still count as an id.
        if (id === undefined || id === null) return null;
        const line = maintenanceLine(record, visites.search_veh_by_vehicle(id), filters, types);
        if (!line) return null;
        // Recorded only after the checks above, so the count in the title and the lines a tap can
        // find match the rows handed on.
        lines.push(line);
        return this.gen_line(line, group, sortKey, name);
      },
      { idPart: '-ent' },
    );
    this.lstVehVisites = lines;
    this._built = true;
    this.view.setRows(rows);
    // Must follow the pass over the vehicles, since the types offered are those gathered in it.
    this._fillFilters();
    // Counts the lines that pass the filters: of three vehicles with one matching the chosen
    // state, the title shows 1.
    countedTitle('titleEntretien', 'label_entretiens', lines.length);
    this.page.built();
  }

  /** One vehicle's line: its title, entity and second line, and its coloured tools mark. */
  gen_line(line: MaintenanceLine, group: string, sortKey: string | null, entityName: string): ListRow {
    // The id becomes text here because the line's attribute, the position lookup and _openVisits
    // all work with text.
    const value = String(line.vehicle.id);
    const position = Session.vehicles?.search_veh_by_id(value) ?? null;
    const [title, second] = titleAndSecondLine(line, position, sortKey);
    // A position record decides the entity even when its name is missing, which gives an empty
    // text; the group's name serves vehicles without a position.
    const entity = position ? String(position.entityName ?? '') : entityName;
    return {
      kind: 'line',
      group,
      search: [title, entity, second].join(' ').toLowerCase(),
      value,
      // The element is made when the view calls this, while the search text above is ready at
      // once, so a search need not build the line.
      build: () => {
        const item = el('li', `list-veh-infos ${group}`);
        item.setAttribute('value', value);
        const anchor = el('a', 'list-ent-line');
        anchor.href = '#';
        const grid = el('div', 'list-line');
        const details = el('div', 'list-text');
        const plate = el('p');
        plate.append(el('b', '', second));
        details.append(el('h2', 'list-title', title), el('p', 'list-entity', entity), plate);
        // The colour class may be empty, and trim then removes the blank left at the end.
        const tools = el('i', `icon_tools list-ent-tools ${gen_color_state(line)}`.trim());
        tools.setAttribute('aria-hidden', 'true');
        grid.append(el('div', 'list-ent-left'), details, tools);
        anchor.append(grid);
        item.append(anchor);
        return item;
      },
    };
  }

  private _openVisits(value: string): void {
    // Looks the tapped value up among the lines of the latest build; a value that is not there
    // opens nothing.
    const line = this.lstVehVisites.find((candidate) => String(candidate.vehicle.id) === value);
    if (line) this.mkize_call(line, (mk) => this._visitPage.entretienMker(mk));
  }

  mkize_call(record: MaintenanceLine, operation: (mk: MaintenanceMk) => void): void {
    operation({ properties: record });
  }

  /**
   * A setting that was never stored reads as an empty text, the same as the "every" entry of the
   * menus.
   */
  private _filters(): MaintenanceFilters {
    return {
      type: platform.settings.getItem(TYPE_FILTER) ?? '',
      state: platform.settings.getItem(STATE_FILTER) ?? '',
    };
  }

  /** Both filters, their entries as met in this build and the stored choices selected. */
  private _fillFilters(): void {
    const filters = this._filters();
    const typeSelect = document.getElementById('type_select') as HTMLSelectElement | null;
    const stateSelect = document.getElementById('etat_select') as HTMLSelectElement | null;
    if (typeSelect) {
      typeSelect.replaceChildren(
        keyedOption('', 'label_tous_entretiens'),
        ...(Session.typesEntretien ?? []).map(({ type, libelle }) => {
          // The label comes with the visit data, so it is passed as text and not as markup like
          // the app's own entries.
          const option = el('option', '', libelle);
          option.value = type;
          return option;
        }),
      );
      // Has to follow the new entries, because a select takes on a value only if an option with it
      // exists.
      typeSelect.value = filters.type;
    }
    if (stateSelect) {
      stateSelect.replaceChildren(
        keyedOption('', 'label_tous_etats'),
        ...STATES.map(([value, key]) => keyedOption(value, key, false)),
      );
      // The stored state is one of the STATES values or empty, and "NOW", for instance, selects
      // the second entry after "every state".
      stateSelect.value = filters.state;
    }
  }

  private _onFilterChange = (_event: Event, target: HTMLElement): void => {
    const select = target as HTMLSelectElement;
    // One handler serves both menus, and the id tells which setting to write. It is stored before
    // the rebuild, which reads it back in _fill.
    platform.settings.setItem(select.id === 'type_select' ? TYPE_FILTER : STATE_FILTER, select.value);
    // Calls the build directly rather than listeRefresh, which would empty the choice just made.
    this.update_content();
  };
}

/** An entry whose text is a text-table entry (the app's own markup), "..." after "every". */
function keyedOption(value: string, key: string, ellipsis = true): HTMLOptionElement {
  const option = el('option');
  option.value = value;
  // Parsed as markup, so the key must name an entry of the text table and not server text. With
  // the default, the "every" entries end in "..."; the three states pass false and stay plain.
  option.innerHTML = t(key) + (ellipsis ? '...' : '');
  return option;
}
