import './map.css';
import * as L from 'leaflet';
import { platform } from '../../platform';
import { PerformanceMarks } from '../../platform/marks';
import { Materiel } from '../../models/materiel';
import type { Customers } from '../../models/customers';
import type { MaterielItem, VehiclePosition, VehiculeEngin } from '../../models/records';
import { googleMapsUnavailable, takeGoogleMapsFallbackNotice } from '../../shell/customer_setup';
import { app, t } from '../../shell/globals';
import type { ScreenModule } from '../../shell/screen';
import { Session } from '../../shell/session';
import { BaseLayers } from './base_layers';
import { ClusterIcon } from './cluster_icon';
import type { ClusterOfMarkers } from './cluster_group';
import { EntityBoxes, ENTITY_GROUP_ID } from './entity_boxes';
import { EntitySelection } from './entity_selection';
import { FleetFeatures, type VehicleFeature, type VehicleFeatureCollection } from './fleet_features';
import { GoogleLayer } from './google_layer';
import { HeaderIcons } from './header_icons';
import { MapSearch } from './map_search';
import type { ClusterKind, MarkerData } from './marker_look';
import { MarkerStacking } from './marker_stacking';
import { RadialMenu } from './radial_menu';
import { VehicleIcon } from './vehicle_icon';
import { VehicleLabel } from './vehicle_label';
import { VehicleMarkers, type MarkerTap } from './vehicle_markers';

/** The view of a new map, and of a fleet with nothing to draw. */
export const DEFAULT_VIEW = { lat: 46.6629885, lon: 4.6495853, zoom: 5 } as const;

const PAGE_ID = 'map-page';
const REFRESH_LOCK_MS = 60_000;
const POPUP_CLOSE_MS = 800;
const FIT_AFTER_BUILD_MS = 500;
const FIT_AT_FIRST_DISPLAY_MS = 1000;
const NUDGE_AFTER_ZOOM_MS = 400;
const OSM_SETTLE_MS = 500;
/**
 * The counter requests of one refresh are sent a few at a time: thousands at once would queue
 * every other request of the app (the entities, a tap on a details screen) behind them.
 */
const COUNTER_REQUESTS_IN_FLIGHT = 4;

/**
 * The live fleet map (`map-page`): the map view and its base layers, the vehicle and equipment
 * markers with their entity filter, and the refresh. The view loader's instance owns the page
 * and all of its state; other screens make instances of their own only to read `zoomMAX` or to
 * call `createCircle` and `getLibelle`, and such an instance makes no map view.
 */
export default class MapScreen implements ScreenModule {
  /** The highest zoom of the HERE layers, and the zoom at which a single vehicle is shown. */
  readonly zoomMAX = 19;
  /** The zoom of the flight to the phone's position. */
  readonly zoomFLY = 15;

  /** The map's feature collection (`veh_liste_geo`), replaced by each positions answer. */
  veh_liste_geo: VehicleFeatureCollection = FleetFeatures.empty();
  /** Set once the map's settings have been applied after the page's initialisation. */
  initready = false;

  private _map: L.Map | null = null;
  private _baseLayers: BaseLayers | null = null;
  private _markers: VehicleMarkers | null = null;
  /** Where the radial menus are built, in the map's popup layer; made anew by each build. */
  private _menuContainer: HTMLElement | null = null;
  private _refreshUnlock: number | null = null;
  /** Counts the refreshes, so that the answers of a superseded one change nothing. */
  private _refreshRound = 0;
  /** A fit asked for while the map was not on screen, made when the page shows. */
  private _fitPending = false;
  private _pageInitialised = false;
  /** The provider whose layer the map shows. */
  private _layerProvider: string | null = null;
  private _osmSettle: number | null = null;
  /** The entity names of the latest positions list, drawn or not: those that get a box. */
  private _fleetEntities = new Set<string>();
  /** The sign-in and the customer whose fleet the markers show. */
  private _drawnFor: { customers: Customers | undefined; customer: number | null } | null = null;
  private readonly _materiel = new Materiel();

  private static _googleFallbackTold = false;

  /** `lstVeh`: the drawn features by vehicle id. */
  get lstVeh(): Readonly<Record<string, VehicleFeature>> {
    return this._markers?.lstVeh ?? {};
  }

  /** `markerArray`: the positions of the latest build's markers. */
  get markerArray(): readonly L.LatLng[] {
    return this._markers?.markerArray ?? [];
  }

  /** The element in the map's popup layer that holds the radial menus. */
  get menuContainer(): HTMLElement | null {
    return this._menuContainer;
  }

  init(): void {
    app.TemplateTools?.render_view('views/map/map.html', PAGE_ID);
    platform.pages.onPage(PAGE_ID, 'pagecreate', this.onMapPageInit);
    platform.pages.onPage(PAGE_ID, 'pagebeforeshow', this.initSettings);
    platform.pages.onPage(PAGE_ID, 'pageshow', this.onMapPageShow);
    MarkerStacking.install();
    window.addEventListener('resize', this.resizeMapIfVisible);
    window.addEventListener('orientationchange', this.resizeMapIfVisible);

    platform.pages.on('click', '#openmenu', this._onOpenMenu);
    platform.pages.on('click', '#backmenu', this._onBackMenu);
    platform.pages.on('click', '#refreshmap', this._onRefreshTap);
    platform.pages.on('change', `#${ENTITY_GROUP_ID} input[type="checkbox"]`, this._onEntityBoxChange);
    platform.pages.on('change', 'input[name="listtri"]', this._onSortChoice);
  }

  // ---- page life cycle ---------------------------------------------------------------------

  /** Once per run, when the page is first shown or built unseen. */
  onMapPageInit = (): void => {
    this.initPage();
    this.initready = false;
    this._pageInitialised = true;
    this.getPoiType();
    this.getAllPoi();
    if (platform.settings.getItem('parameters.pageInit') === 'list') this.show();
    this._backMenu()?.setAttribute('hidden', '');
  };

  onMapPageShow = (): void => {
    this.initSettings();
    // A customer chosen since then may take its maps from another service, whose tiles it must
    // get: another customer's service is not this one's to use.
    if (this.initready && Session.mapProvider !== this._layerProvider) this.chooseBaseLayer();
    HeaderIcons.bind();
    // The create control needs the right, and the point-of-interest form on the page.
    const canCreate = Session.poiCreate === true && document.getElementById('createPoiMod') !== null;
    this._controlElement('createPoi')?.classList.toggle('hidden', !canCreate);
    this.resizeMapIfVisible();
    this.show();
  };

  initPage(): void {
    this.initMap();
  }

  /**
   * The map's settings, applied once after each initialisation of the page: the base layer, and
   * the first lock of the refresh button.
   */
  initSettings = (): void => {
    if (this.initready || !this._map) return;
    this.chooseBaseLayer();
    this.disableRefresh();
    this.initready = true;
  };

  // ---- the map view ------------------------------------------------------------------------

  initMap(): void {
    const canvas = document.getElementById('map_canvas');
    if (!canvas || this._map) return;
    const map = L.map(canvas, {
      zoomControl: false,
      touchZoom: true,
      zoomAnimation: true,
      worldCopyJump: true,
      attributionControl: true,
      tapTolerance: 30,
      // The clustering layers need a zoom range before any base layer gives one: the page may
      // be built, and its markers drawn, unseen.
      maxZoom: this.zoomMAX,
    });
    map.setView([DEFAULT_VIEW.lat, DEFAULT_VIEW.lon], DEFAULT_VIEW.zoom);
    L.control.zoom({ position: 'bottomright' }).addTo(map);

    this._baseLayers = new BaseLayers({
      osmUrl: __BUILD_SETTINGS__.OSM_TILE_URL,
      hereUrl: __BUILD_SETTINGS__.HERE_TILE_URL,
      here: () => app.Nokia,
      hereMaxZoom: this.zoomMAX,
      mapMaxZoom: this.zoomMAX,
      googleAvailable: () => !googleMapsUnavailable() && GoogleLayer.api() !== null,
      onGoogleFallback: this._onGoogleFallback,
    });

    // Added in this order, the first stands above the second.
    this._addRoundControl(map, 'createPoi', 'icon_plus-1', () => this.afficheCreatePoi()).classList.add(
      'hidden',
    );
    // The centre-on-me control shows once the phone's position is drawn on the map.
    this._addRoundControl(map, 'centerMyPos', 'icon_target', () => this.getPosAndFly()).classList.add(
      'hidden',
    );

    map.on('click', this.onMapClick);
    map.on('zoomstart', this.onMapClick);
    map.on('zoomend', this.panMap);

    this._markers = new VehicleMarkers(map, this._onMarkerTap);
    this._map = map;
    Session.map = map;
  }

  /** Picks the base layer from the provider and the stored code, as the settings page offers. */
  chooseBaseLayer(): void {
    const map = this._map;
    const layers = this._baseLayers;
    if (!map || !layers) return;
    this._layerProvider = Session.mapProvider;
    if (this._osmSettle !== null) platform.clock.clearTimeout(this._osmSettle);
    this._osmSettle = null;
    clearAttributions(map);
    layers.removeAll(map);
    const code = BaseLayers.codeFor(Session.mapProvider, platform.settings.getItem('parameters.mapType'));
    layers.add(map, code);
    if (code !== 'O') return;
    this._osmSettle = platform.clock.setTimeout(() => {
      this._osmSettle = null;
      layers.removeAll(map);
      layers.add(map, 'O');
      platform.settings.setItem('parameters.mapType', 'O');
      this.resizeMapIfVisible();
      map.invalidateSize();
      (layers.layers.O as L.TileLayer).redraw();
    }, OSM_SETTLE_MS);
  }

  /** Replaces the base layer by the one of the code and stores the code (the settings page). */
  setBaseLayer(code: string): void {
    if (!this._map || !this._baseLayers || !BaseLayers.isCode(code)) return;
    this.removeAllLayer();
    this._baseLayers.add(this._map, code);
    platform.settings.setItem('parameters.mapType', code);
  }

  removeAllLayer(): void {
    if (this._map && this._baseLayers) this._baseLayers.removeAll(this._map);
  }

  /** Fits the map to the screen under the page's header; nothing while the map is not shown. */
  resizeMapIfVisible = (): void => {
    const canvas = document.getElementById('map_canvas');
    const content = document.getElementById('map_content');
    if (!canvas || !content || !isShown(canvas)) return;
    const header = document.querySelector<HTMLElement>(`#${PAGE_ID} [data-role="header"]`);
    const headerHeight = header?.offsetHeight ?? 0;
    const height = Math.max(0, window.innerHeight - headerHeight);
    content.style.top = `${headerHeight}px`;
    content.style.height = `${height}px`;
    canvas.style.height = `${height}px`;
    canvas.style.overflow = 'hidden';
    if (!this._map) return;
    this._map.invalidateSize();
    if (this._fitPending) this._fitToMarkers();
  };

  /** After each zoom, an instant pan away and back, so that every layer redraws as after a pan. */
  panMap = (): void => {
    const map = this._map;
    if (!map) return;
    const offset = Math.round(map.getSize().x * 0.02);
    platform.clock.setTimeout(() => {
      map.panBy([-offset, 0], { animate: false });
      map.panBy([offset, 0], { animate: false });
    }, NUDGE_AFTER_ZOOM_MS);
  };

  /** Pans the view, animated, x pixels to the right and y pixels down. */
  panMapMenu(x: number, y: number): void {
    this._map?.panBy([x, y], { animate: true });
  }

  /** The width in pixels that the text takes on one line. */
  visualLength(text: string): number {
    const ruler = document.getElementById('ruler');
    if (!ruler) return 0;
    ruler.textContent = text;
    return ruler.offsetWidth;
  }

  // ---- closing what is open on the map -----------------------------------------------------

  /** A tap on the map, or the start of a zoom: closes the menus, the circle and the open popup. */
  onMapClick = (): void => {
    this._menuContainer?.replaceChildren();
    this.removePoiZone();
    this.deleteCircleSelected();
    this._map?.closePopup();
  };

  /** Removes every radial menu box but the given one. */
  removeMenuAll(keepId?: string): void {
    for (const box of Array.from(document.querySelectorAll<HTMLElement>('[id^="mker"]'))) {
      if (box.id !== keepId) box.remove();
    }
  }

  deleteCircleSelected(): void {
    const circle = Session.circleSelected;
    if (circle) circle.remove();
    Session.circleSelected = null;
  }

  /** Marks a position on the main map with the selection circle, replacing the previous one. */
  createCircle(position: L.LatLngExpression, className = 'gps_ring'): void {
    this.deleteCircleSelected();
    if (!Session.map) return;
    const circle = L.circleMarker(position, {
      radius: 30,
      weight: 1,
      color: '#2F6666',
      fillColor: '#2F6666',
      className,
    });
    circle.addTo(Session.map);
    Session.circleSelected = circle;
  }

  // ---- the refresh -------------------------------------------------------------------------

  /**
   * The first display after a sign-in, a sign-out, a customer choice or a refused message
   * request: draws the last known positions at once, then refreshes them.
   */
  show(): void {
    if (platform.settings.getItem('loginPage') !== '1' || !this._map || !this._markers) return;
    platform.settings.setItem('loginPage', '0');
    platform.pages.showLoader();
    // Another account's or customer's fleet must not stay on the map until this one's comes,
    // nor for good when its entities fail.
    if (!this._drawsCurrentFleet()) this._clearMarkers();
    const list = Session.vehicles?.get() ?? [];
    this._fleetEntities = entityNames(list);
    this.veh_liste_geo = this.json2geoJson(list);
    this.initSearch();
    if (this.veh_liste_geo.features.length > 0 && this._markers.markerArray.length > 0) {
      platform.clock.setTimeout(() => this._fitToMarkers(), FIT_AT_FIRST_DISPLAY_MS);
    } else if (this.veh_liste_geo.features.length === 0) {
      this._map.setView([DEFAULT_VIEW.lat, DEFAULT_VIEW.lon], DEFAULT_VIEW.zoom);
    }
    platform.pages.hideLoader();
    this.getPoiType();
    this.getAllPoi();
    this.vehRefresh();
  }

  /** The refresh road: the positions, then the markers, the vehicle records and the scenarios. */
  vehRefresh = (): void => {
    const round = ++this._refreshRound;
    this._openRefreshPopup();
    this.disableRefresh();
    const positions = Session.vehicles;
    const customer = Session.customer_id;
    if (!positions || customer === null) {
      this._closeRefreshPopup();
      return;
    }
    positions.get(
      customer,
      (list) => this._onPositions(round, customer, list),
      () => this._onRefreshFailed(round),
    );
  };

  /** Locks the refresh button for 60 seconds; a new lock replaces a pending one. */
  disableRefresh(): void {
    document.getElementById('refreshmap')?.classList.add('button-disabled');
    if (this._refreshUnlock !== null) platform.clock.clearTimeout(this._refreshUnlock);
    this._refreshUnlock = platform.clock.setTimeout(() => this._unlockRefresh(), REFRESH_LOCK_MS);
  }

  json2geoJson(list: readonly VehiclePosition[]): VehicleFeatureCollection {
    return FleetFeatures.fromPositions(list);
  }

  /**
   * Fetches the customer's entities, then rebuilds the markers and the entity boxes; `settled`
   * runs once the request has ended either way.
   */
  getEntities(fit: boolean, round: number = this._refreshRound, settled?: () => void): void {
    Session.entities = [];
    const customers = Session.customers;
    const customer = Session.customer_id;
    if (!customers || customer === null) return;
    customers.get_entities(
      customer,
      (entities) => {
        // The answer of a refresh that a newer one replaced would build over the newer features.
        if (round !== this._refreshRound) return;
        PerformanceMarks.mark('entities-answer');
        Session.entities = [...entities].sort((a, b) => String(a.nom).localeCompare(String(b.nom)));
        this.addMarkersEntity(fit);
        settled?.();
      },
      () => {
        this._onRefreshFailed(round);
        settled?.();
      },
    );
  }

  /** The marker build and the entity boxes; fits the view to the markers 500 ms later. */
  addMarkersEntity(fit: boolean): void {
    const markers = this._markers;
    const map = this._map;
    if (!markers || !map) return;
    Session.vehicleClusterView = [];
    Session.equipmentClusterView = [];
    const selection = platform.settings.getItem('entitySel');
    this._newMenuContainer(map);
    EntityBoxes.clear(document);

    const outcome = markers.build(this.veh_liste_geo, selection);
    this._drawnFor = { customers: Session.customers, customer: Session.customer_id };
    Session.markersEntity = markers.markersEntity;
    Session.markersMatEntity = markers.markersMatEntity;
    if (outcome.metVehicle) Session.vehicleClusterView = markers.vehicleLayer;
    if (outcome.metEquipment) Session.equipmentClusterView = markers.equipmentLayer;
    PerformanceMarks.mark('markers-built');
    PerformanceMarks.afterPaint(() => PerformanceMarks.mark('markers-painted'));
    if (this.veh_liste_geo.features.length === 0) return;

    if (outcome.selection !== null) platform.settings.setItem('entitySel', outcome.selection);
    const fleetEntities = this._fleetEntities;
    EntityBoxes.render(
      document,
      Session.entities ?? [],
      (name) => fleetEntities.has(name),
      platform.settings.getItem('entitySel'),
    );
    if (fit && outcome.drawn > 0) platform.clock.setTimeout(() => this._fitToMarkers(), FIT_AFTER_BUILD_MS);
  }

  /** Merges the equipment items' reporting scenarios into the features. */
  getModeScenario(): void {
    const customer = Session.customer_id;
    if (customer === null) return;
    this._materiel.get_list(customer, '', (answer) => {
      if (!Array.isArray(answer) || String(Session.customer_id) !== String(customer)) return;
      const byId = new Map<string, MaterielItem>();
      for (const item of answer) {
        const id = item?.materiel?.id;
        if (id !== undefined && id !== null && !byId.has(String(id))) byId.set(String(id), item);
      }
      for (const feature of this.veh_liste_geo.features) {
        const code = byId.get(String(feature.properties.id))?.trameDTO?.scenarioDTO?.code;
        if (code !== undefined && code !== null) feature.properties.scenario = code;
      }
    });
  }

  // ---- markers and clusters ----------------------------------------------------------------

  getLibelle(feature: Pick<VehicleFeature, 'properties'>): string {
    return VehicleLabel.of(feature);
  }

  createIconEtat(data: MarkerData): VehicleIcon {
    return new VehicleIcon(data);
  }

  buildClusterIcon(cluster: ClusterOfMarkers, kind: ClusterKind = 'vehicle'): L.DivIcon {
    return ClusterIcon.create(kind, cluster.getChildCount());
  }

  // ---- parts drawn by other screens' features ----------------------------------------------

  /** Binds the search box; the refresh button is bound once, at `init`. */
  initSearch(): void {
    MapSearch.bind(this);
  }

  /** Fetches the point-of-interest types. */
  getPoiType(): void {}

  /** Fetches the points of interest and redraws their layers. */
  getAllPoi(): void {}

  /** Redraws the point-of-interest layers from the last fetched list. */
  addMarkersPoi(): void {}

  /** Takes the zone of the last tapped point of interest off the map. */
  removePoiZone(): void {}

  /** Builds, hidden, the radial menu of a feature at its marker's layer point. */
  createDomMenu(feature: VehicleFeature, x: number, y: number): void {
    RadialMenu.build(this, feature, x, y);
  }

  /** Lays out and opens (or closes) the radial menu of the record. */
  afficheMenu(id: string): void {
    RadialMenu.show(this, id);
  }

  /** Opens the point-of-interest form in creation mode. */
  afficheCreatePoi(): void {}

  /** Asks the phone for its position and flies there. */
  getPosAndFly(): void {}

  // ---- internals ---------------------------------------------------------------------------

  private _onPositions(round: number, customer: number, list: VehiclePosition[]): void {
    // A late answer of a superseded refresh, or one for a customer the user has left.
    if (round !== this._refreshRound || Session.customer_id !== customer) return;
    PerformanceMarks.mark('positions-answer');
    // The entities are asked for first, and the features and the markers made while they are on
    // their way. The scenarios and the vehicle records follow the markers: their answers would
    // otherwise keep the app busy when the entities come. Their answers, in any order, are
    // written into the features current when they come.
    this.getEntities(true, round, () => {
      platform.clock.setTimeout(() => this._completeFeatures(round, customer), 0);
    });
    this._fleetEntities = entityNames(list);
    this.veh_liste_geo = this.json2geoJson(list);
    PerformanceMarks.mark('features-ready');
    this._markers?.prepare(this.veh_liste_geo);
    platform.clock.setTimeout(() => {
      if (round === this._refreshRound) this._closeRefreshPopup();
    }, POPUP_CLOSE_MS);
  }

  /** The equipment scenarios and the vehicle records of a refresh's features. */
  private _completeFeatures(round: number, customer: number): void {
    if (round !== this._refreshRound) return;
    this.getModeScenario();
    this._requestCounters(round, customer, this.veh_liste_geo.features);
  }

  /** A refresh that failed says so, and the button unlocks so that the user may try again. */
  private _onRefreshFailed(round: number): void {
    if (round !== this._refreshRound) return;
    this._closeRefreshPopup();
    this._unlockRefresh();
    void platform.bridge.alert({
      title: t('label_error'),
      text: t('label_internet_connexion_error'),
      button: 'Ok',
    });
  }

  /** One vehicle-record request per feature with a plate, a few at a time. */
  private _requestCounters(round: number, customer: number, features: readonly VehicleFeature[]): void {
    const positions = Session.vehicles;
    if (!positions) return;
    // An empty plate would ask the server for every vehicle of the customer.
    const queue = features.filter((feature) => String(feature.properties.immat ?? '') !== '');
    let next = 0;
    const sendNext = (): void => {
      // A newer refresh asks again for its own features; these are no longer shown.
      if (round !== this._refreshRound || next >= queue.length) return;
      const feature = queue[next++];
      // The sweep runs behind the map: the loading shade of each of its requests would flicker
      // over the map and keep every tap off it until the last answer.
      positions.getVehicles(
        customer,
        String(feature.properties.immat),
        (list) => {
          applyVehicleRecord(feature, list);
          sendNext();
        },
        { quiet: true },
      );
    };
    for (let i = 0; i < COUNTER_REQUESTS_IN_FLIGHT; i++) sendNext();
  }

  private _drawsCurrentFleet(): boolean {
    const drawn = this._drawnFor;
    return drawn !== null && drawn.customers === Session.customers && drawn.customer === Session.customer_id;
  }

  /** Takes every marker, menu and entity box off, as a build of an empty fleet does. */
  private _clearMarkers(): void {
    const map = this._map;
    if (!map || !this._markers) return;
    this._markers.clear();
    this._newMenuContainer(map);
    EntityBoxes.clear(document);
    Session.vehicleClusterView = [];
    Session.equipmentClusterView = [];
    Session.markersEntity = {};
    Session.markersMatEntity = {};
    this._drawnFor = null;
  }

  private _fitToMarkers(): void {
    const map = this._map;
    const latlngs = this._markers?.markerArray ?? [];
    if (!map || latlngs.length === 0) {
      this._fitPending = false;
      return;
    }
    const canvas = document.getElementById('map_canvas');
    // A map built unseen has no size: fitting now would pick a meaningless zoom.
    if (!canvas || !isShown(canvas) || map.getSize().x === 0) {
      this._fitPending = true;
      return;
    }
    this._fitPending = false;
    map.fitBounds(L.latLngBounds(latlngs));
  }

  private _newMenuContainer(map: L.Map): void {
    this._menuContainer?.remove();
    this._menuContainer = L.DomUtil.create('div', 'menu-container', map.getPane('popupPane'));
  }

  private _openRefreshPopup(): void {
    const text = document.getElementById('popupMapText');
    // A text-table entry, the app's own markup.
    if (text) text.innerHTML = t('label_refresh_map');
    platform.pages.openPopup('popupMap');
  }

  private _closeRefreshPopup(): void {
    platform.pages.closePopup('popupMap');
  }

  private _unlockRefresh(): void {
    if (this._refreshUnlock !== null) platform.clock.clearTimeout(this._refreshUnlock);
    this._refreshUnlock = null;
    document.getElementById('refreshmap')?.classList.remove('button-disabled');
  }

  private _onRefreshTap = (event: Event, button: HTMLElement): void => {
    event.preventDefault();
    if (button.classList.contains('button-disabled')) return;
    this.vehRefresh();
    this.addMarkersPoi();
  };

  private _onOpenMenu = (event: Event): void => {
    event.preventDefault();
    this._closeEverything();
    platform.pages.openPanel('menu');
  };

  private _onBackMenu = (event: Event): void => {
    event.preventDefault();
    this._closeEverything();
    platform.pages.back();
  };

  private _closeEverything(): void {
    this.onMapClick();
    this.removeMenuAll();
    this._backMenu()?.setAttribute('hidden', '');
  }

  private _onEntityBoxChange = (_event: Event, target: HTMLElement): void => {
    const box = target as HTMLInputElement;
    const markers = this._markers;
    if (!markers) return;
    const name = box.name;
    const stored = platform.settings.getItem('entitySel');
    if (box.checked) {
      platform.settings.setItem('entitySel', EntitySelection.moveToEnd(stored, name));
      markers.showEntity(name);
    } else if (markers.hasMarkers(name)) {
      platform.settings.setItem('entitySel', EntitySelection.remove(stored, name));
      markers.hideEntity(name);
    }
    this.removeMenuAll();
  };

  private _onSortChoice = (_event: Event, target: HTMLElement): void => {
    const radio = target as HTMLInputElement;
    if (!this._pageInitialised || !radio.checked) return;
    platform.settings.setItem('parameters.sortList', radio.value);
    if (Session.vehicles) Session.vehicles.last_call_ts = null;
    this.vehRefresh();
    // The vehicle list rebuilds itself, in the new order, at its next showing.
    document.getElementById('refreshList')?.classList.remove('button-disabled');
  };

  /**
   * A tap on a vehicle or equipment marker: a second tap on the marker whose menu is open closes
   * every menu; otherwise the view makes room for the menu and the menu opens.
   */
  private _onMarkerTap = ({ marker, feature, event }: MarkerTap): void => {
    const map = this._map;
    if (!map) return;
    const point = map.latLngToLayerPoint(marker.getLatLng());
    const container = this._menuContainer;
    const wrapperId = `div_${marker.fleetId}`;
    if (container && Array.from(container.children).some((child) => child.id === wrapperId)) {
      container.replaceChildren();
      return;
    }
    const tap = pagePoint(event);
    if (tap) {
      const width = window.innerWidth;
      const height = window.innerHeight;
      if (tap.x < 80) this.panMapMenu(tap.x - 80, 0);
      else if (tap.y < 128) this.panMapMenu(0, tap.y - 128);
      else if (width - tap.x < 100) this.panMapMenu(100 - (width - tap.x), 0);
      else if (height - tap.y < 100) this.panMapMenu(0, 100 - (height - tap.y));
    }
    this.createDomMenu(feature, point.x, point.y);
    this.afficheMenu(marker.fleetId);
  };

  private _onGoogleFallback = (): void => {
    takeGoogleMapsFallbackNotice();
    if (MapScreen._googleFallbackTold) return;
    MapScreen._googleFallbackTold = true;
    void platform.bridge.alert({
      title: t('label_error'),
      text: t('label_google_maps_unavailable'),
      button: 'Ok',
    });
  };

  private _addRoundControl(map: L.Map, className: string, glyph: string, onTap: () => void): HTMLElement {
    const element = L.DomUtil.create('div', `map-round-control ${className}`);
    const icon = L.DomUtil.create('i', glyph, element);
    icon.setAttribute('aria-hidden', 'true');
    L.DomEvent.disableClickPropagation(element);
    L.DomEvent.on(element, 'click', onTap);
    const control = new L.Control({ position: 'topleft' });
    control.onAdd = () => element;
    control.addTo(map);
    return element;
  }

  private _controlElement(className: string): HTMLElement | null {
    return this._map?.getContainer().querySelector<HTMLElement>(`.map-round-control.${className}`) ?? null;
  }

  private _backMenu(): HTMLElement | null {
    return document.getElementById('backmenu');
  }
}

/** Writes a vehicle record's counter and type into its feature; another vehicle's record is ignored. */
function applyVehicleRecord(feature: VehicleFeature, list: VehiculeEngin[] | undefined): void {
  if (!Array.isArray(list)) return;
  const record = feature.properties;
  const own = list.find((engin) => {
    const vehicle = engin?.vehicle;
    if (!vehicle) return false;
    if (vehicle.id !== null && vehicle.id !== undefined) return String(vehicle.id) === String(record.id);
    return String(vehicle.immatriculation ?? '') === String(record.immat);
  });
  if (!own) return;
  if (own.releve) record.releve = own.releve.value;
  const category = own.vehicle.libelleTypeAsset?.categorie;
  const label = category !== undefined ? Session.typesVehicle?.[category] : undefined;
  if (label !== undefined) record.type = label;
}

function entityNames(list: readonly VehiclePosition[]): Set<string> {
  const names = new Set<string>();
  for (const record of list) names.add(record.entityName);
  return names;
}

function isShown(element: HTMLElement): boolean {
  return element.getClientRects().length > 0 && element.offsetWidth > 0;
}

function pagePoint(event: L.LeafletMouseEvent): { x: number; y: number } | null {
  const original = event.originalEvent as (MouseEvent & Partial<TouchEvent>) | undefined;
  if (!original) return null;
  const touch = original.changedTouches?.[0];
  if (touch) return { x: touch.clientX, y: touch.clientY };
  return typeof original.clientX === 'number' ? { x: original.clientX, y: original.clientY } : null;
}

/** Empties the map view's attribution list; each layer added later brings its own. */
function clearAttributions(map: L.Map): void {
  const control = map.attributionControl as
    (L.Control.Attribution & { _attributions?: Record<string, number> }) | undefined;
  if (!control?._attributions) return;
  for (const text of Object.keys(control._attributions)) {
    while ((control._attributions[text] ?? 0) > 0) control.removeAttribution(text);
  }
}
