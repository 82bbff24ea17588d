import './poi.css';
import './setting_boxes.css';
import * as L from 'leaflet';
import { Poi } from '../../models/poi';
import type { LibelleTypePoi, PoiData } from '../../models/records';
import { platform } from '../../platform';
import type { RequestContext } from '../../models/request_context';
import { currentContext, customerContext } from '../../shell/contexts';
import { app, t } from '../../shell/globals';
import { Session } from '../../shell/session';
import { ClusterGroup, type ClusterGroupLayer, type ClusterOfMarkers } from './cluster_group';
import { ColorLuminance, parsePolygon, poiColour } from './poi_geometry';
import { PoiSelection } from './poi_selection';

/** The id of the type-box group written into the settings page's `framePoi`. */
export const POI_GROUP_ID = 'fframePoi';

/** The grid of the type layers: points gather only when they nearly overlap. */
const CLUSTER_SIZE = 10;
/** The zoom of the flight to a point. */
const ZOOM_FLY = 15;
const PIN_ANCHOR: L.PointTuple = [28, 35];
const POPUP_ANCHOR: L.PointTuple = [-1, -22];

/** What a point's popup buttons open, with the matching right: the form and the dialog. */
export interface PoiPopupActions {
  afficheUpdatePoi(id: string): void;
  afficheDeletePoi(id: string): void;
}

/** A point's marker, which knows the point it stands for. */
export class PoiMarker extends L.Marker {
  readonly poiId: string;
  /** The type's code. */
  readonly poiType: string;
  readonly poiData: PoiData;

  constructor(latlng: L.LatLng, point: PoiData, icon: L.DivIcon) {
    super(latlng, { icon });
    this.poiId = String(point.id);
    this.poiType = String(point.libelleTypePoi?.type ?? '');
    this.poiData = point;
  }
}

/**
 * The customer's points of interest on the main map: one clustering layer per type label, the
 * zone of the point last tapped, the popups, and the settings page's type boxes.
 */
export class PoiLayers {
  /** The main map's layers, which the creation page has fetch and redraw after a creation. */
  static main: PoiLayers | null = null;

  /** The type list, for the point-of-interest form. */
  types: LibelleTypePoi[] = [];

  private readonly _map: L.Map;
  private readonly _actions: PoiPopupActions;
  private readonly _model = new Poi({
    context: () => currentContext() ?? undefined,
    hereAccount: () => app.Nokia,
  });
  private _zone: L.Path | null = null;
  private _failureShown = false;
  /** The context of the customer whose points the layers show: ended once that customer has. */
  private _drawnFor: RequestContext | null = null;

  constructor(map: L.Map, actions: PoiPopupActions) {
    this._map = map;
    this._actions = actions;
    PoiLayers.main = this;
    platform.pages.on('change', `#${POI_GROUP_ID} input[type="checkbox"]`, this._onTypeBoxChange);
  }

  /** Fetches the type list. */
  getPoiType(): void {
    const customer = Session.customer_id;
    if (customer === null) return;
    platform.pages.showLoader();
    this._model.get_label_types(
      customer,
      (types) => {
        this.types = types;
        Session.poiTypes = types;
        platform.pages.hideLoader();
      },
      this._onReadFailed,
    );
  }

  /** Fetches the points and redraws the layers. */
  getAllPoi(): void {
    const customer = Session.customer_id;
    if (customer === null) return;
    // Another account's or customer's points must not stay on the map, nor for good when this
    // one's request fails.
    if (!this._drawsCurrent()) {
      Session.poiListe = [];
      this.types = [];
      Session.poiTypes = [];
      this.addMarkersPoi();
    }
    this._drawnFor = customerContext();
    platform.pages.showLoader();
    this._model.get_pois(
      customer,
      (points) => {
        Session.poiListe = points;
        this.addMarkersPoi();
        platform.pages.hideLoader();
      },
      this._onReadFailed,
    );
  }

  /** The redraw from the last fetched list: the layers by type label and the type boxes. */
  addMarkersPoi(): void {
    for (const layer of Object.values(Session.poiClusterViews)) this._map.removeLayer(layer);
    Session.poiClusterViews = {};
    const frame = document.getElementById('framePoi');
    const title = document.getElementById('framePoiTitle');
    frame?.replaceChildren();
    title?.replaceChildren();
    const points = Session.poiListe ?? [];
    if (points.length === 0) return;

    const layers = new Map<string, ClusterGroupLayer>();
    // A layer takes the colour of its first point's type.
    const colours = new Map<string, string>();
    for (const point of points) {
      const latlng = drawablePosition(point);
      if (!latlng) continue;
      const label = String(point.libelleTypePoi?.libelle ?? '');
      let layer = layers.get(label);
      if (!layer) {
        colours.set(label, poiColour(point.libelleTypePoi?.color));
        layer = this._layer(colours.get(label) as string);
        layers.set(label, layer);
      }
      layer.addLayer(this.prepareClusterMarker(point, latlng, colours.get(label) as string));
    }
    Session.poiClusterViews = Object.fromEntries(layers);

    const selection = platform.settings.getItem('poiSel');
    if (title) title.innerHTML = t('label_poi');
    if (frame) {
      frame.replaceChildren(this._typeBoxes([...layers.keys()], selection));
      platform.pages.enhance(frame);
    }
    for (const [label, layer] of layers) {
      if (PoiSelection.isSelected(selection, label)) this._map.addLayer(layer);
    }
  }

  /** Takes the zone of the last tapped point off the map. */
  removePoiZone(): void {
    this._zone?.remove();
    this._zone = null;
  }

  /** Draws the point's zone: its polygon when it has one, else the circle of its radius. */
  drawZone(point: PoiData, layerColour: string): void {
    this.removePoiZone();
    const own = poiColour(point.libelleTypePoi?.color);
    let zone: L.Path | null = null;
    if (point.geom !== null && point.geom !== undefined) {
      const corners = parsePolygon(point.geom);
      if (corners) zone = L.polygon(corners, shapeStyle(layerColour));
    } else {
      const latlng = drawablePosition(point);
      const radius = Number(point.rayonPoi);
      if (latlng && Number.isFinite(radius) && radius > 0) {
        zone = L.circle(latlng, { radius, ...shapeStyle(own) });
      }
    }
    if (!zone) return;
    zone.addTo(this._map);
    this._zone = zone;
  }

  private _drawsCurrent(): boolean {
    return this._drawnFor !== null && !this._drawnFor.ended;
  }

  private _onReadFailed = (): void => {
    platform.pages.hideLoader();
    // Both reads run side by side: one message for both.
    if (this._failureShown) return;
    this._failureShown = true;
    void platform.bridge
      .alert({ title: t('label_error'), text: t('label_internet_connexion_error'), button: 'Ok' })
      .then(() => (this._failureShown = false));
  };

  private _layer(colour: string): ClusterGroupLayer {
    const layer = new ClusterGroup({
      maxClusterRadius: CLUSTER_SIZE,
      iconCreateFunction: (cluster: ClusterOfMarkers) => this.buildClusterIcon(cluster, colour),
      zoomToBoundsOnClick: false,
      spiderfyOnMaxZoom: false,
      showCoverageOnHover: false,
      animateAddingMarkers: false,
    });
    layer.on('clusterclick', (event) =>
      this._onClusterTap((event as unknown as { layer: ClusterOfMarkers }).layer),
    );
    layer.on('clustermouseover', (event) =>
      raiseMarker(this._map, (event as unknown as { layer: L.Marker }).layer),
    );
    return layer;
  }

  /** A cluster's badge: the count, at most "99", over the pin in the layer's colour. */
  buildClusterIcon(cluster: ClusterOfMarkers, colour: string): L.DivIcon {
    const count = cluster.getChildCount();
    const root = document.createElement('div');
    const box = document.createElement('span');
    box.className = count > 9 ? 'poi-cluster-count poi-cluster-count-wide' : 'poi-cluster-count';
    box.textContent = count > 99 ? '99' : String(count);
    root.append(box, pinGlyph(colour));
    return L.divIcon({
      className: 'poi-marker-stroke2 poi-cluster',
      html: root,
      iconSize: undefined,
      iconAnchor: PIN_ANCHOR,
      popupAnchor: POPUP_ANCHOR,
    });
  }

  /**
   * A cluster tap fits the view to the cluster's points; when that would not change the zoom,
   * they are spread around the cluster instead.
   */
  private _onClusterTap(cluster: ClusterOfMarkers): void {
    const bounds = cluster.getBounds();
    const zoom = this._map.getZoom();
    if (this._map.getBoundsZoom(bounds, false, L.point(20, 20)) === zoom) {
      cluster.spiderfy();
      this._map.setView(cluster.getLatLng(), zoom);
    } else {
      this._map.fitBounds(bounds);
    }
  }

  /** A point's marker: the pin in the layer's colour, its zone and popup on a tap. */
  prepareClusterMarker(point: PoiData, latlng: L.LatLng, layerColour: string): PoiMarker {
    const icon = L.divIcon({
      className: 'poi-marker-stroke poi-pin',
      html: pinGlyph(layerColour),
      iconSize: undefined,
      iconAnchor: PIN_ANCHOR,
      popupAnchor: POPUP_ANCHOR,
    });
    const marker = new PoiMarker(latlng, point, icon);
    marker.on('mouseover', () => raiseMarker(this._map, marker));
    marker.on('click', () => this.drawZone(point, layerColour));
    // Built at each opening, so that the buttons follow the rights of the moment.
    marker.bindPopup(() => this._popup(point), { minWidth: 165, maxWidth: 165, className: 'poi-popup' });
    return marker;
  }

  private _popup(point: PoiData): HTMLElement {
    const id = String(point.id);
    const root = document.createElement('div');
    root.className = 'markerDiv';
    const table = document.createElement('table');
    table.className = 'markerTable';
    const titleRow = table.insertRow();
    const name = titleRow.insertCell();
    name.className = 'markerTdTitre';
    name.textContent = String(point.denominationPoi ?? '');
    const corner = titleRow.insertCell();
    corner.className = 'poi-corner';
    const mark = document.createElement('div');
    mark.className = 'poi-corner-mark';
    mark.style.borderTopColor = poiColour(point.libelleTypePoi?.color);
    corner.append(mark);
    const details = [
      String(point.adressePoi ?? ''),
      `${String(point.codePostalPoi ?? '')}\u00a0${String(point.villePoi ?? '')}`,
    ].map((text) => {
      const row = table.insertRow();
      row.className = 'poi-detail';
      row.hidden = true;
      const cell = row.insertCell();
      cell.colSpan = 2;
      cell.textContent = text;
      return row;
    });

    const buttons = document.createElement('div');
    buttons.id = `frameButPoi${id}`;
    buttons.className = 'poi-buttons';
    const button = (cellId: string, glyph: string, label: string, onTap: () => void): void => {
      const cell = document.createElement('a');
      cell.href = '#';
      cell.id = cellId;
      cell.className = 'poi-button';
      cell.setAttribute('role', 'button');
      cell.setAttribute('aria-label', label);
      const icon = document.createElement('i');
      icon.className = glyph;
      icon.setAttribute('aria-hidden', 'true');
      cell.append(icon);
      cell.addEventListener('click', (event) => {
        event.preventDefault();
        onTap();
      });
      buttons.append(cell);
    };
    button('zoomMarker', 'icon_target', 'Zoom', () => {
      this._map.closePopup();
      const latlng = drawablePosition(point);
      if (latlng) this._map.flyTo(latlng, ZOOM_FLY, { animate: true });
    });
    button('infoMarker', 'icon_info_picto_plein', 'Info', () => {
      const show = details[0].hidden;
      for (const row of details) row.hidden = !show;
    });
    if (Session.poiModif) {
      button('modifMarker', 'icon_crayon_picto_plein', 'Edit', () => this._actions.afficheUpdatePoi(id));
    }
    if (Session.poiSuppr) {
      button('deleteMarker', 'icon_poubelle_picto_plein', 'Delete', () => this._actions.afficheDeletePoi(id));
    }
    root.append(table, buttons);
    return root;
  }

  private _typeBoxes(labels: readonly string[], selection: string | null): HTMLElement {
    const group = document.createElement('fieldset');
    group.id = POI_GROUP_ID;
    group.setAttribute('data-role', 'controlgroup');
    const legend = document.createElement('legend');
    // A text-table entry, the app's own markup.
    legend.innerHTML = t('label_select_poi');
    group.append(legend);
    let rank = 0;
    for (const label of labels) {
      if (label === '') continue;
      rank += 1;
      const line = document.createElement('div');
      line.className = 'poi-type-box';
      const box = document.createElement('input');
      box.type = 'checkbox';
      box.name = label;
      box.id = `id${rank}`;
      box.checked = PoiSelection.isSelected(selection, label);
      const text = document.createElement('label');
      text.htmlFor = box.id;
      text.textContent = label;
      line.append(box, text);
      group.append(line);
    }
    return group;
  }

  private _onTypeBoxChange = (_event: Event, target: HTMLElement): void => {
    const box = target as HTMLInputElement;
    const label = box.name;
    const layer = Session.poiClusterViews[label];
    const stored = platform.settings.getItem('poiSel');
    if (box.checked) {
      if (layer) this._map.addLayer(layer);
      platform.settings.setItem('poiSel', PoiSelection.tick(stored, label));
    } else {
      if (layer) this._map.removeLayer(layer);
      platform.settings.setItem('poiSel', PoiSelection.untick(stored, label));
    }
  };
}

/** The point's position when it is drawn: not deleted, both coordinates numbers. */
export function drawablePosition(point: PoiData | null | undefined): L.LatLng | null {
  if (!point || typeof point !== 'object' || point.suppressionLogique === true) return null;
  const lat = coordinate(point.latPoi);
  const lon = coordinate(point.longPoi);
  if (lat === null || lon === null || Math.abs(lat) > 90 || Math.abs(lon) > 180) return null;
  return L.latLng(lat, lon);
}

function coordinate(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

function shapeStyle(colour: string): L.PathOptions {
  // A tap through a zone reaches the map, whose tap takes the zone away.
  return {
    color: ColorLuminance(colour, -0.5),
    weight: 3,
    fillColor: colour,
    fillOpacity: 0.2,
    interactive: false,
  };
}

function pinGlyph(colour: string): HTMLElement {
  const glyph = document.createElement('i');
  glyph.className = 'iconm2 icon_pinpoint_picto_plein';
  glyph.style.color = colour;
  glyph.setAttribute('aria-hidden', 'true');
  return glyph;
}

/**
 * Lifts a marker under the pointer above every other marker of the map, where it stays: its
 * stacking level is its own offset.
 */
export function raiseMarker(map: L.Map, marker: L.Marker): void {
  let highest = -Infinity;
  map.eachLayer((layer) => {
    if (layer instanceof L.Marker && layer !== marker)
      highest = Math.max(highest, layer.options.zIndexOffset ?? 0);
  });
  const own = marker.options.zIndexOffset ?? 0;
  if (highest !== -Infinity && own <= highest) marker.setZIndexOffset(highest + 1);
}
