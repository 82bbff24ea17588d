import './map.css';
import * as L from 'leaflet';
import { platform } from '../../platform';
import { PerformanceMarks } from '../../platform/marks';
import type { Entity, VehiclePosition } from '../../models/records';
import { takeGoogleMapsFallbackNotice } from '../../shell/customer_setup';
import { app, t } from '../../shell/globals';
import { onFirstPage } from '../../shell/open_customer';
import type { ScreenModule } from '../../shell/screen';
import { Session } from '../../shell/session';
import { onCustomerEnd } from '../../shell/session_reset';
import { BaseLayerChoice } from './base_layer_choice';
import { BaseLayers } from './base_layers';
import { ClusterIcon } from './cluster_icon';
import type { ClusterOfMarkers } from './cluster_group';
import { EntityBoxes, ENTITY_GROUP_ID } from './entity_boxes';
import { EntitySelection } from './entity_selection';
import { FeatureBuild } from './feature_build';
import { FeatureEnrichment, ScenarioJoin, VehicleRecordJoin, type FeatureJoin } from './feature_enrichment';
import { FleetFeatures, type VehicleFeature, type VehicleFeatureCollection } from './fleet_features';
import { FleetRefresh, type RefreshSteps } from './fleet_refresh';
import { HeaderIcons } from './header_icons';
import { MapSearch } from './map_search';
import { applyMapSettings } from './map_settings';
import type { ClusterKind, MarkerData } from './marker_look';
import { MarkerStacking } from './marker_stacking';
import { PhonePosition } from './phone_position';
import { PoiForm, createPoi } from './poi_form';
import { PoiLayers } from './poi_layers';
import { RadialMenu } from './radial_menu';
import { menuRoomPan } from './menu_room';
import { RoundControl } from './round_control';
import { appTileServices, TILE_MAX_ZOOM } from './tile_services';
import { VehicleIcon } from './vehicle_icon';
import { VehicleLabel } from './vehicle_label';
import { VehicleMarkers, type MarkerTap } from './vehicle_markers';

/** The view of a new map, and of a fleet with nothing to draw. */
export const DEFAULT_VIEW = { lat: 46.6629885, lon: 4.6495853, zoom: 5 } as const;

const PAGE_ID = 'map-page';
const POPUP_CLOSE_MS = 800;
const FIT_AFTER_BUILD_MS = 500;
const FIT_AT_FIRST_DISPLAY_MS = 1000;
const NUDGE_AFTER_ZOOM_MS = 400;

/**
 * The live fleet map (`map-page`): the map view and its base layers, the vehicle and equipment
 * markers with their entity filter, and the refresh. The view loader's instance owns the page
 * and all of its state; other screens make instances of their own only to read `zoomMAX` or to
 * call `createCircle` and `getLibelle`, and such an instance makes no map view.
 */
export default class MapScreen implements ScreenModule {
  /** The highest zoom of the HERE layers, and the zoom at which a single vehicle is shown. */
  readonly zoomMAX = TILE_MAX_ZOOM;
  /** The zoom of the flight to the phone's position. */
  readonly zoomFLY = 15;

  /** The map's feature collection (`veh_liste_geo`), replaced by each positions answer. */
  veh_liste_geo: VehicleFeatureCollection = FleetFeatures.empty();
  /** Set once the map's settings have been applied after the page's initialisation. */
  initready = false;

  private _map: L.Map | null = null;
  private _baseLayers: BaseLayerChoice | null = null;
  private _markers: VehicleMarkers | null = null;
  /** Where the radial menus are built, in the map's popup layer; made anew by each build. */
  private _menuContainer: HTMLElement | null = null;
  private readonly _refresh = new FleetRefresh((locked) =>
    document.getElementById('refreshmap')?.classList.toggle('button-disabled', locked),
  );
  /** What `init` bound on the window, the document and the session, as removals. */
  private readonly _bindings: Array<() => void> = [];
  private readonly _roundControls: RoundControl[] = [];
  /** A fit asked for while the map was not on screen, made when the page shows. */
  private _fitPending = false;
  private _pageInitialised = false;
  /** The entity names of the latest positions list, drawn or not: those that get a box. */
  private _fleetEntities = new Set<string>();
  private _poiLayers: PoiLayers | null = null;
  private _phone: PhonePosition | null = null;
  private _poiForm: PoiForm | null = null;
  /** The features of the refresh under way, made in slices until they are handed on. */
  private _features: FeatureBuild | null = null;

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
    for (const type of ['resize', 'orientationchange']) {
      window.addEventListener(type, this.resizeMapIfVisible);
      this._bindings.push(() => window.removeEventListener(type, this.resizeMapIfVisible));
    }
    const pages = platform.pages;
    this._bindings.push(
      pages.on('click', '#openmenu', this._onOpenMenu),
      pages.on('click', '#backmenu', this._onBackMenu),
      pages.on('click', '#refreshmap', this._onRefreshTap),
      pages.on('change', `#${ENTITY_GROUP_ID} input[type="checkbox"]`, this._onEntityBoxChange),
      pages.on('change', 'input[name="listtri"]', this._onSortChoice),
      // The customer's fleet goes with its customer: the next one never sees it, not even for
      // the moment before its own comes.
      onCustomerEnd(this._onCustomerEnd),
      onFirstPage(this._onCustomerFirstPage),
    );
  }

  /** Takes away what `init` bound and the map view's controls (a test's screen, a new shell). */
  dispose(): void {
    for (const remove of this._bindings.splice(0)) remove();
    this._refresh.end();
    for (const control of this._roundControls.splice(0)) control.remove();
    this._baseLayers?.cancelSettle();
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
    if (this.initready && this._baseLayers?.differsFrom(Session.mapProvider)) this.chooseBaseLayer();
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
    applyMapSettings(this);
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

    const layers = new BaseLayers(appTileServices({ onGoogleFallback: this._onGoogleFallback }));
    this._baseLayers = new BaseLayerChoice(map, layers, this.resizeMapIfVisible);

    // Added in this order, the first stands above the second.
    this._addRoundControl(map, 'createPoi', 'icon_plus-1', () => this.afficheCreatePoi());
    // The centre-on-me control shows once the phone's position is drawn on the map.
    this._addRoundControl(map, 'centerMyPos', 'icon_target', () => this.getPosAndFly());

    map.on('click', this.onMapClick);
    map.on('zoomstart', this.onMapClick);
    map.on('zoomend', this.panMap);

    this._markers = new VehicleMarkers(map, this._onMarkerTap);
    this._map = map;
    this._poiLayers = new PoiLayers(map, {
      afficheUpdatePoi: (id) => this._poiForm?.afficheUpdatePoi(id),
      afficheDeletePoi: (id) => this._poiForm?.afficheDeletePoi(id),
    });
    this._phone = new PhonePosition(map, () => this._controlElement('centerMyPos'));
    this._poiForm = new PoiForm({
      map,
      layers: this._poiLayers,
      phone: this._phone,
      closeOnMap: this.onMapClick,
    });
    Session.map = map;
  }

  /** Picks the base layer from the provider and the stored code, as the settings page offers. */
  chooseBaseLayer(): void {
    this._baseLayers?.choose(Session.mapProvider);
  }

  /** Replaces the base layer by the one of the code and stores the code (the settings page). */
  setBaseLayer(code: string): void {
    this._baseLayers?.set(code);
  }

  removeAllLayer(): void {
    this._baseLayers?.removeAll();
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
    const list = Session.vehicles?.get() ?? [];
    this._fleetEntities = entityNames(list);
    this.veh_liste_geo = this.json2geoJson(list);
    this.initSearch();
    if (this.veh_liste_geo.features.length > 0 && this._markers.markerArray.length > 0) {
      platform.clock.setTimeout(() => this._fitToMarkers(), FIT_AT_FIRST_DISPLAY_MS);
    } else if (this.veh_liste_geo.features.length === 0) {
      this._map.setView([DEFAULT_VIEW.lat, DEFAULT_VIEW.lon], DEFAULT_VIEW.zoom);
    }
    this.getPoiType();
    this.getAllPoi();
    // The first display keeps its popup until the markers are drawn: a slow entities answer
    // must not leave a blank map without any sign that it is coming.
    this._startRefresh(true);
  }

  /** The refresh road: the positions, then the markers, the vehicle records and the scenarios. */
  vehRefresh = (): void => {
    this._startRefresh(false);
  };

  /** Locks the refresh button for 60 seconds; a new lock replaces a pending one. */
  disableRefresh(): void {
    this._refresh.lock();
  }

  json2geoJson(list: readonly VehiclePosition[]): VehicleFeatureCollection {
    return FleetFeatures.fromPositions(list);
  }

  /** Fetches the customer's entities, then rebuilds the markers and the entity boxes. */
  getEntities(fit: boolean): void {
    this._refresh.entities(
      (entities) => this._onEntities(entities, fit),
      () => this._onEntitiesFailed(),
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

  /** Merges the equipment items' reporting scenarios into the features current when they come. */
  getModeScenario(): void {
    this._refresh.scenarios((items) => this._join(new ScenarioJoin(items)));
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
  getPoiType(): void {
    this._poiLayers?.getPoiType();
  }

  /** Fetches the points of interest and redraws their layers. */
  getAllPoi(): void {
    this._poiLayers?.getAllPoi();
  }

  /** Redraws the point-of-interest layers from the last fetched list. */
  addMarkersPoi(): void {
    this._poiLayers?.addMarkersPoi();
  }

  /** Takes the zone of the last tapped point of interest off the map. */
  removePoiZone(): void {
    this._poiLayers?.removePoiZone();
  }

  /** Builds, hidden, the radial menu of a feature at its marker's layer point. */
  createDomMenu(feature: VehicleFeature, x: number, y: number): void {
    RadialMenu.build(this, feature, x, y);
  }

  /** Lays out and opens (or closes) the radial menu of the record. */
  afficheMenu(id: string): void {
    RadialMenu.show(this, id);
  }

  /** Opens the point-of-interest form in creation mode. */
  afficheCreatePoi(): void {
    this._poiForm?.afficheCreatePoi();
  }

  /** The radial menu's point-of-interest button: the creation page at the vehicle's position. */
  createPoi(feature: VehicleFeature): void {
    createPoi(feature);
  }

  /** The phone's position on this map (`getPos`, the watch, auto-centring), for the settings page. */
  get phonePosition(): PhonePosition | null {
    return this._phone;
  }

  /** Asks the phone for its position and flies there. */
  getPosAndFly(): void {
    this._phone?.getPosAndFly();
  }

  // ---- internals ---------------------------------------------------------------------------

  /**
   * One refresh, in place of the one under way. With `holdPopup` the popup stays until the
   * markers are drawn or the refresh failed; otherwise it closes 800 ms after the positions.
   */
  private _startRefresh(holdPopup: boolean): void {
    this._openRefreshPopup();
    this.disableRefresh();
    let drawn = false;
    let positionsCame = false;
    const closeWhenDone = (): void => {
      if (positionsCame && (drawn || !holdPopup)) this._closeRefreshPopup();
    };
    const steps: RefreshSteps = {
      positions: (list) => {
        PerformanceMarks.mark('positions-answer');
        const context = this._refresh.context;
        if (context) {
          this._features = new FeatureBuild(list, context, (collection) => {
            PerformanceMarks.mark('features-ready');
            this._fleetEntities = entityNames(list);
            this.veh_liste_geo = collection;
            this._markers?.prepare(collection);
          });
        } else {
          this._fleetEntities = entityNames(list);
          this.veh_liste_geo = this.json2geoJson(list);
          this._markers?.prepare(this.veh_liste_geo);
        }
        const close = (): void => {
          positionsCame = true;
          closeWhenDone();
        };
        platform.clock.setTimeout(context ? context.bind(close) : close, POPUP_CLOSE_MS);
      },
      entities: (entities) =>
        this._afterFeatures(() => {
          this._onEntities(entities, true);
          drawn = true;
          closeWhenDone();
        }),
      entitiesFailed: () => {
        this._onEntitiesFailed();
        drawn = true;
        closeWhenDone();
      },
      scenarios: (items) => this._join(new ScenarioJoin(items)),
      vehicleRecords: (records) => this._join(new VehicleRecordJoin(records, Session.typesVehicle)),
      failed: () => this._onRefreshFailed(),
    };
    if (!this._refresh.run(steps)) this._closeRefreshPopup();
  }

  private _onEntities(entities: Entity[], fit: boolean): void {
    PerformanceMarks.mark('entities-answer');
    Session.entities = [...entities].sort((a, b) => String(a.nom).localeCompare(String(b.nom)));
    this.addMarkersEntity(fit);
  }

  /** No build runs: the markers stay as they were. */
  private _onEntitiesFailed(): void {
    this._onRefreshFailed();
  }

  /**
   * Runs `fn` once the refresh's features are handed on and their markers made, within the
   * refresh; at once when no refresh is making features.
   */
  private _afterFeatures(fn: () => void): void {
    const build = this._features;
    const context = this._refresh.context;
    if (!build || build.ended || !context) {
      fn();
      return;
    }
    build.afterPublish(() => this._markers?.whenPrepared(this.veh_liste_geo, context.bind(fn)));
  }

  /** The answer's join, into the refresh's features as they are made, or into the map's own. */
  private _join(join: FeatureJoin): void {
    const build = this._features;
    if (build && !build.ended) build.join(join);
    else FeatureEnrichment.applyAll(this.veh_liste_geo.features, join);
  }

  /** A refresh that failed says so, and the button unlocks so that the user may try again. */
  private _onRefreshFailed(): void {
    this._closeRefreshPopup();
    this._unlockRefresh();
    void platform.bridge.alert({
      title: t('label_error'),
      text: t('label_internet_connexion_error'),
      button: 'Ok',
    });
  }

  private _onCustomerEnd = (): void => {
    this._refresh.end();
    this._closeRefreshPopup();
    this.veh_liste_geo = FleetFeatures.empty();
    this._fleetEntities = new Set();
    this._clearMarkers();
  };

  /**
   * A customer's first page other than the map: the map, built unseen, draws that customer's
   * fleet now (building a page that exists does nothing). Its first showing does it otherwise.
   */
  private _onCustomerFirstPage = (pageId: string): void => {
    if (pageId !== PAGE_ID && this._pageInitialised) this.show();
  };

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
    this._refresh.unlock();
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
    const pan = tap ? menuRoomPan(tap, { width: window.innerWidth, height: window.innerHeight }) : null;
    if (pan) this.panMapMenu(pan[0], pan[1]);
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

  /** A round control, hidden until its page shows it. */
  private _addRoundControl(map: L.Map, className: string, glyph: string, onTap: () => void): void {
    const control = new RoundControl(className, glyph, onTap);
    control.addTo(map);
    control.element?.classList.add('hidden');
    this._roundControls.push(control);
  }

  private _controlElement(className: string): HTMLElement | null {
    return this._map?.getContainer().querySelector<HTMLElement>(`.map-round-control.${className}`) ?? null;
  }

  private _backMenu(): HTMLElement | null {
    return document.getElementById('backmenu');
  }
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
