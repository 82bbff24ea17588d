import './trajet.css';
import dayjs from 'dayjs';
import flatpickr from 'flatpickr';
import { French } from 'flatpickr/dist/l10n/fr.js';
import { Spanish } from 'flatpickr/dist/l10n/es.js';
import * as L from 'leaflet';
import Split from 'split.js';
import { platform } from '../../platform';
import { Course } from '../../models/fiche_jour';
import { Materiel } from '../../models/materiel';
import type { FjRow, MaterielPosition, MaterielPositions, TripPoint } from '../../models/records';
import { listOf, type FailedRequest } from '../../models/request';
import { RequestContext } from '../../models/request_context';
import { currentContext } from '../../shell/contexts';
import { app, t } from '../../shell/globals';
import type { ScreenModule } from '../../shell/screen';
import { Session } from '../../shell/session';
import * as format from './trip_format';
import {
  addressIsEmpty,
  createListePos,
  createListeTrajet as dayRows,
  failureRow,
  PRIVATE_ROW,
  ROW_ATTRIBUTE,
  rowAddress,
  type DayRow,
} from './trip_list';
import { TRIP_MAP_START, TripMap, type StopMark } from './trip_map';

const PAGE_ID = 'trajet-page';
/** The drawing waits this long after its data, so that the list is on screen first. */
const DRAW_DELAY_MS = 100;
const PRIVATE_POPUP_MS = 2000;
/** Latitude or longitude with which the server masks a private position. */
const PRIVATE_COORDINATE = 85;
const PERIODIC = 'PERIODIQUE';

/** The record that `trajetMker` opens the screen for: a position record or a copy of it. */
export interface TrajetMk {
  properties: {
    id: string | number;
    description?: string | null;
    genre?: string | null;
    scenario?: string | null;
  };
}

/** The day's total, and the texts of the whole day's flags. */
export interface DayTotal {
  dureeMs: number;
  distanceMeter: number;
  addr: string;
  dtdeb: string;
  dep: string;
  arr: string;
  idTOT: 'TOT';
}

function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

function fieldValue(id: string): string {
  return byId<HTMLInputElement>(id)?.value ?? '';
}

function isShown(element: HTMLElement): boolean {
  return element.getClientRects().length > 0 && element.offsetWidth > 0;
}

function pickerLocale(lang: string | null): flatpickr.CustomLocale | undefined {
  const code = (lang ?? '').slice(0, 2).toLowerCase();
  if (code === 'fr') return French;
  if (code === 'es') return Spanish;
  return undefined;
}

/** A day-sheet row the screen can read: an object with its start and end positions. */
function readableRow(row: unknown): row is FjRow {
  if (!row || typeof row !== 'object') return false;
  const { posDeb, posFin } = row as Partial<FjRow>;
  return !!posDeb && typeof posDeb === 'object' && !!posFin && typeof posFin === 'object';
}

function latLngOf(point: TripPoint): L.LatLng | null {
  const lat = Number(point?.latitude);
  const lon = Number(point?.longitude);
  if (!Number.isFinite(lat) || !Number.isFinite(lon) || point?.latitude === null) return null;
  return L.latLng(lat, lon);
}

/**
 * The trips screen (`trajet-page`): one day of one vehicle or equipment item, on the trips map
 * above a list. The view loader's instance owns the page, its map and its state; other screens
 * make instances only to call `trajetMker`.
 */
export default class Trajet implements ScreenModule {
  /** The day sheet's rows by row index, in server order. */
  tottraj: DayRow[] = [];
  /** Each row's type by row index: "T" trip, "A" stop, "P" private period. */
  listeTrajetTYP: string[] = [];
  /** Each row's points by row index, newest first, once every trip answer is in. */
  listeTrajet: TripPoint[][] = [];
  /** The whole day's points as drawn. */
  listeTrajetTOT: TripPoint[] = [];
  trajetTOT: DayTotal | null = null;
  listePositionTOT: MaterielPosition[] = [];
  listePosition: Record<string, MaterielPosition[]> = {};
  /** What the trips map shows: "TOT", "POSTOT" or the id of the selected row. */
  afficheEnCours: string;

  private _map: TripMap | null = null;
  private _picker: flatpickr.Instance | null = null;
  private _split: Split.Instance | null = null;
  /**
   * The work of the day on screen: its requests and its drawing timer. Ended when another day or
   * record is loaded or the page is left, so that nothing of it reaches the page afterwards.
   */
  private _item: RequestContext | null = null;
  private _popupTimer: number | null = null;
  private readonly _course = new Course();
  private readonly _materiel = new Materiel();

  constructor() {
    this.afficheEnCours = this._periodic() ? 'POSTOT' : 'TOT';
  }

  init(): void {
    app.TemplateTools?.render_view('views/trajet/trajet.html', PAGE_ID);
    platform.pages.onPage(PAGE_ID, 'pagecreate', this._onCreate);
    platform.pages.onPage(PAGE_ID, 'pagebeforeshow', this.initSettings);
    platform.pages.onPage(PAGE_ID, 'pageshow', this._onShow);
    platform.pages.onPage(PAGE_ID, 'pagehide', this._onHide);
    platform.pages.on('click', `#trajet_list > li[${ROW_ATTRIBUTE}]`, this._onRowTap);
    window.addEventListener('resize', this.resizeMapTrajetIfVisible);
    window.addEventListener('orientationchange', this.resizeMapTrajetIfVisible);
  }

  /**
   * Opens the screen for the record in `mk.properties`. Touches only the page's fields and the
   * settings store: the view loader's instance does the loading when the page shows.
   */
  trajetMker(mk: TrajetMk): void {
    const record = mk?.properties;
    if (!record) return;
    platform.settings.setItem('genreMat', String(record.genre ?? ''));
    const name = byId('vehnameTrajet');
    // The record's name is the server's text.
    if (name) name.textContent = String(record.description ?? '');
    const id = byId<HTMLInputElement>('vehnameTrajetId');
    if (id) id.value = String(record.id ?? '');
    const scenario = byId<HTMLInputElement>('vehScenario');
    if (scenario) scenario.value = String(record.scenario ?? '');
    platform.pages.changePage(PAGE_ID);
  }

  /** Puts the base layer of the customer's provider on the trips map. */
  initSettings = (): void => {
    this._map?.initMapTrajet(Session.mapProvider, platform.settings.getItem('parameters.mapType'));
  };

  // ---- the day load --------------------------------------------------------------------------

  /** Loads the day that the date box shows for the record in the page's fields. */
  get_trajet = (): void => {
    const map = this._map;
    if (!map) return;
    this._endItem();
    const context = currentContext()?.child('trip-day') ?? RequestContext.root('trip-day');
    this._item = context;
    map.clear();
    this.listeTrajet = [];
    this.listeTrajetTOT = [];
    this.listeTrajetTYP = [];
    this.tottraj = [];
    this.trajetTOT = null;
    this.listePositionTOT = [];
    this.listePosition = {};

    const id = fieldValue('vehnameTrajetId');
    const customer = Session.customer_id;
    const day = this._chosenDay();
    if (customer === null || id === '' || day === null) {
      this._showList([failureRow()]);
      return;
    }
    if (this._genre() === 'M' && this._periodic()) {
      // The day of positions leaves the date box usable: another day may be chosen meanwhile.
      this._writeTotal('');
      this._materiel.get_positions(
        customer,
        id,
        format.getFormattedDateBegin(day),
        format.getFormattedDateEnd(day),
        (answer) => this._onPositions(answer, context),
        context,
      );
      return;
    }
    platform.pages.showLoader();
    this._enableDateBox(false);
    this._course.get_fiche_jour(
      customer,
      id,
      format.getFormattedDate(day),
      (rows) => this._onDaySheet(rows, customer, context),
      { context, failure: (failed) => this._onFailure(failed) },
    );
  };

  private _onDaySheet(answer: FjRow[], customer: number, context: RequestContext): void {
    const rows = answer.filter(readableRow);
    let dureeMs = 0;
    let distanceMeter = 0;
    let dtdeb = '';
    let dtfin = '';
    let startAddress: string | null = null;
    const trips = rows.map((row, index) => {
      // Every trip request leaves at once; their answers are awaited together below.
      const pending = this._course.getTripPoints(customer, row.id, context);
      this.listeTrajetTYP[index] = String(row.type);
      const address = rowAddress(row.posDeb.fullAddress);
      if (index === 0) dtdeb = `${row.posDeb.date} ${row.posDeb.heure}`;
      if (startAddress === null && !addressIsEmpty(address)) startAddress = address;
      dureeMs += Number(row.dureeMs) || 0;
      distanceMeter += Number(row.distanceMeter) || 0;
      dtfin = `${row.posFin.date} ${row.posFin.heure}`;
      this.tottraj[index] = {
        ...row,
        index,
        dep: `${row.posDeb.date} ${row.posDeb.heure}\n${address}`,
        arr: `${row.posFin.date} ${row.posFin.heure}`,
      };
      return pending;
    });
    const addr = startAddress ?? '';
    this.trajetTOT = {
      dureeMs,
      distanceMeter,
      addr,
      dtdeb,
      dep: `${dtdeb}\n${addr}`,
      arr: dtfin,
      idTOT: 'TOT',
    };
    this._buildDayList();
    this._enableDateBox(true);
    platform.pages.hideLoader();

    void context.guard(Promise.all(trips)).then((results) => {
      const failed = results.find((result) => !result.ok);
      if (failed && !failed.ok) {
        // The list stays as it is; the day is not drawn, and the list says why.
        this._list()?.prepend(failureRow(failed.failed.statusText));
        return;
      }
      this.listeTrajet = results.map((result) => (result.ok ? listOf(result.data?.positions) : []));
      this.afficheEnCours = 'TOT';
      this._drawLater('TOT', context);
    });
  }

  private _onPositions(answer: MaterielPositions[] | FailedRequest, context: RequestContext): void {
    this._enableDateBox(true);
    platform.pages.hideLoader();
    const first = Array.isArray(answer) ? answer[0] : undefined;
    if (!first || typeof first !== 'object') {
      this._showList([failureRow(Array.isArray(answer) ? undefined : answer.statusText)]);
      return;
    }
    this.listePositionTOT = listOf(first.positions).filter(
      (position) => !!position && typeof position === 'object',
    );
    this._showList(createListePos(this.listePositionTOT));
    for (const position of this.listePositionTOT)
      this.listePosition[String(position.idPositionGeo)] = [position];
    this.resizeMapTrajetIfVisible();
    this._map?.panMapTrajet();
    this.afficheEnCours = 'POSTOT';
    this._drawLater('POSTOT', context);
  }

  /** A failed day sheet: said in the list, and the date box usable again. */
  private _onFailure(failed: FailedRequest): void {
    this._enableDateBox(true);
    platform.pages.hideLoader();
    this._writeTotal('');
    this._showList([failureRow(failed.statusText)]);
  }

  private _drawLater(id: string, context: RequestContext): void {
    const clock = platform.clock;
    const timer = clock.setTimeout(() => {
      stop();
      this.afficheTrajet(id);
    }, DRAW_DELAY_MS);
    // Another day chosen meanwhile must not get this one's drawing.
    const stop = context.onEnd(() => clock.clearTimeout(timer));
  }

  // ---- drawing -------------------------------------------------------------------------------

  /** Draws "TOT" (a vehicle's whole day), "POSTOT" (an equipment item's day) or one row by its id. */
  afficheTrajet(id: string): void {
    platform.pages.showLoader();
    if (id === 'TOT') {
      this.listeTrajetTOT = [];
      for (const points of this.listeTrajet) {
        for (const point of [...points].reverse()) {
          if (
            Number(point?.latitude) === PRIVATE_COORDINATE ||
            Number(point?.longitude) === PRIVATE_COORDINATE
          )
            continue;
          this.listeTrajetTOT.push(point);
        }
      }
      this.affichePositions('TOT', this.listeTrajetTOT, 'T');
    } else if (id === 'POSTOT') {
      this.affichePositions('POSTOT', this.listePositionTOT, 'T');
    } else if (this._periodic()) {
      const position = this.listePosition[id];
      if (position) this.affichePositions(id, position, 'P');
    } else {
      const points = this.listeTrajet[Number(id)];
      if (points) this.affichePositions(id, points, this.listeTrajetTYP[Number(id)] ?? 'T');
    }
    platform.pages.hideLoader();
    this.resizeMapTrajetIfVisible();
    this.panMapTrajet();
  }

  /** The drawing itself: kind "T" a route or a whole day of positions, "P" one position, else a row type. */
  affichePositions(id: string, points: readonly (TripPoint | MaterielPosition)[], kind: string): void {
    const map = this._map;
    if (!map) return;
    if (id === 'POSTOT') {
      map.drawPositions(points as MaterielPosition[]);
      return;
    }
    if (kind === 'P') {
      const [position] = points as MaterielPosition[];
      if (position) map.drawPosition(position);
      else map.clear();
      return;
    }
    const latlngs = (points as TripPoint[]).map(latLngOf).filter((p): p is L.LatLng => p !== null);
    if (id === 'TOT') {
      const total = this.trajetTOT;
      const stops: StopMark[] = this.tottraj
        .filter((row) => row?.type === 'A')
        .map((row) => ({
          lat: Number(row.posDeb.latitudeY),
          lon: Number(row.posDeb.longitudeX),
          popup: row.dep,
        }))
        .filter((stop) => Number.isFinite(stop.lat) && Number.isFinite(stop.lon));
      map.drawDay('TOT', latlngs, total?.dep ?? '', total?.arr ?? '', stops);
      return;
    }
    const row = this.tottraj[Number(id)];
    if (kind === 'T') map.drawTrip(id, latlngs, row?.dep ?? '', row?.arr ?? '');
    else map.drawStop(latlngs, row?.dep ?? '', row?.arr ?? '');
  }

  panMapTrajet(): void {
    this._map?.panMapTrajet();
  }

  /** Puts the base layer of the provider and the stored map type on the trips map. */
  initMapTrajet(): void {
    this.initSettings();
  }

  /** Takes every base layer off the trips map. */
  removeAllLayer(): void {
    this._map?.removeAllLayer();
  }

  /** The total line and the rows of the day sheet kept in `tottraj`. */
  createListeTrajet(): void {
    this._buildDayList();
  }

  /** The rows of an equipment day. */
  createListePos(positions: readonly MaterielPosition[]): void {
    this._showList(createListePos(positions));
  }

  /** Fits the panes and the trips map to the screen; nothing while the map is not shown. */
  resizeMapTrajetIfVisible = (): void => {
    const canvas = byId('map_canvas_trajet');
    if (!canvas || !isShown(canvas)) return;
    const header = document.querySelector<HTMLElement>(`#${PAGE_ID} [data-role="header"]`);
    const height = Math.max(0, window.innerHeight - (header?.offsetHeight ?? 0));
    const width = window.innerWidth;
    const widget = byId('widget_trajet');
    // The panes take their share of the widget, so the widget is sized first.
    if (widget) {
      widget.style.width = `${width}px`;
      widget.style.height = `${Math.max(0, height - 3)}px`;
    }
    const top = byId('toppanel');
    const bottom = byId('bottompanel');
    const list = byId('listview_trajet');
    canvas.style.width = `${width}px`;
    if (top) canvas.style.height = `${Math.max(0, top.offsetHeight - 1)}px`;
    if (list && bottom) {
      list.style.width = `${width}px`;
      list.style.height = `${Math.max(0, bottom.offsetHeight - 1)}px`;
    }
    this._map?.map.invalidateSize();
  };

  // ---- dates ---------------------------------------------------------------------------------

  getFormattedDate = format.getFormattedDate;
  getFormattedDateBegin = format.getFormattedDateBegin;
  getFormattedDateEnd = format.getFormattedDateEnd;
  format_date = format.format_date;
  format_date_1 = format.format_date_1;
  get_formatted_time_diff = format.get_formatted_time_diff;
  convertMinsToHrsMins = format.convertMinsToHrsMins;

  date_now_fr(): string {
    return format.date_now_fr(platform.clock.now());
  }

  time_now(): string {
    return format.time_now(platform.clock.now());
  }

  /** Whether the date box shows today. */
  datebox_is_set_to_today(): boolean {
    const day = this._chosenDay();
    return (
      day !== null && format.getFormattedDate(day) === format.getFormattedDate(new Date(platform.clock.now()))
    );
  }

  // ---- page life cycle -----------------------------------------------------------------------

  private _onCreate = (): void => {
    const widget = byId('widget_trajet');
    const canvas = byId('map_canvas_trajet');
    const input = byId<HTMLInputElement>('dtselect');
    if (!widget || !canvas || !input || this._map) return;
    widget.style.width = `${window.innerWidth}px`;
    widget.style.height = `${window.innerHeight}px`;
    this._split = Split(['#toppanel', '#bottompanel'], {
      direction: 'vertical',
      sizes: [40, 60],
      minSize: 100,
      gutterSize: 12,
      gutter: () => {
        const bar = document.createElement('div');
        bar.id = 'splitline';
        bar.className = 'gutter gutter-vertical';
        const bars = document.createElement('i');
        bars.className = 'fa fa-bars';
        bars.setAttribute('aria-hidden', 'true');
        bar.appendChild(bars);
        return bar;
      },
      onDragEnd: () => this.resizeMapTrajetIfVisible(),
    });
    this._picker = flatpickr(input, {
      dateFormat: 'd/m/Y',
      disableMobile: true,
      locale: pickerLocale(Session.lang),
      maxDate: this._today(),
      onChange: (dates) => {
        if (dates.length > 0) this._onDayChosen();
      },
    });
    this._map = new TripMap(canvas);
    Session.map_trajet = this._map.map;
  };

  private _onShow = (): void => {
    const map = this._map;
    const picker = this._picker;
    if (!map || !picker) return;
    const input = picker.input;
    picker.set('maxDate', this._today());
    if (this._genre() === 'M') {
      input.removeAttribute('min');
      picker.set('minDate', undefined);
    } else {
      const months = Session.myRetentionLimitMonth ?? 12;
      const earliest = format.earliestDay(platform.clock.now(), months);
      input.setAttribute('min', earliest);
      // The picker reads texts in its display form, so the minimum is handed over as a date.
      picker.set('minDate', dayjs(earliest).toDate());
    }
    this.resizeMapTrajetIfVisible();
    this._refreshSplit();
    map.clear();
    map.map.setView([TRIP_MAP_START.lat, TRIP_MAP_START.lon], TRIP_MAP_START.zoom);
    this._list()?.replaceChildren();
    this._writeTotal('');
    picker.setDate(this._today(), false);
    this.afficheEnCours = this._periodic() ? 'POSTOT' : 'TOT';
    this.get_trajet();
  };

  /** Nothing of the day left behind reaches the page once the user has gone. */
  private _onHide = (): void => {
    this._endItem();
    this._enableDateBox(true);
  };

  private _onDayChosen(): void {
    this._refreshSplit();
    this.get_trajet();
  }

  // ---- row choice ----------------------------------------------------------------------------

  private _onRowTap = (event: Event, item: HTMLElement): void => {
    event.preventDefault();
    const id = item.getAttribute(ROW_ATTRIBUTE);
    if (id === null) return;
    if (id === PRIVATE_ROW) {
      this._showPrivatePopup();
      return;
    }
    const whole = this._periodic() ? 'POSTOT' : 'TOT';
    if (id === this.afficheEnCours) {
      this.afficheTrajet(whole);
      item.classList.remove('li_selected');
      this.afficheEnCours = whole;
      return;
    }
    this.afficheTrajet(id);
    for (const selected of Array.from(document.querySelectorAll('#trajet_list > li.li_selected'))) {
      selected.classList.remove('li_selected');
    }
    item.classList.add('li_selected');
    this.afficheEnCours = id;
  };

  private _showPrivatePopup(): void {
    const text = byId('popupTrajetText');
    // A text-table entry, the app's own markup.
    if (text) text.innerHTML = t('label_private_trip');
    platform.pages.openPopup('popupTrajet');
    if (this._popupTimer !== null) platform.clock.clearTimeout(this._popupTimer);
    this._popupTimer = platform.clock.setTimeout(() => {
      this._popupTimer = null;
      platform.pages.closePopup('popupTrajet');
    }, PRIVATE_POPUP_MS);
  }

  // ---- internals -----------------------------------------------------------------------------

  private _buildDayList(): void {
    const total = byId('trajetDuree');
    if (!total) return;
    const items = dayRows(this.tottraj, this.trajetTOT?.distanceMeter ?? 0, total, {
      genre: this._genre(),
      today: this.datebox_is_set_to_today(),
      now: platform.clock.now(),
    });
    this._showList(items);
  }

  private _showList(items: HTMLElement[]): void {
    const list = this._list();
    if (!list) return;
    list.replaceChildren(...items);
    platform.pages.refreshList(list);
  }

  private _list(): HTMLElement | null {
    return byId('trajet_list');
  }

  private _writeTotal(text: string): void {
    const total = byId('trajetDuree');
    if (total) total.textContent = text;
  }

  private _endItem(): void {
    this._item?.end();
    this._item = null;
  }

  private _enableDateBox(enabled: boolean): void {
    const input = this._picker?.input ?? byId<HTMLInputElement>('dtselect');
    if (input) input.disabled = !enabled;
  }

  private _chosenDay(): Date | null {
    return this._picker?.selectedDates[0] ?? null;
  }

  private _today(): Date {
    return dayjs(platform.clock.now()).startOf('day').toDate();
  }

  private _refreshSplit(): void {
    if (this._split) this._split.setSizes(this._split.getSizes());
  }

  private _genre(): string | null {
    return platform.settings.getItem('genreMat');
  }

  private _periodic(): boolean {
    return fieldValue('vehScenario').includes(PERIODIC);
  }
}
