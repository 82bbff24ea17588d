import * as L from 'leaflet';
import * as LeafletNamespace from 'leaflet';
import 'leaflet-polylinedecorator';
import { platform } from '../../platform';
import type { MaterielPosition } from '../../models/records';
import { BaseLayers } from '../map/base_layers';
import { MarkerStacking } from '../map/marker_stacking';
import { appTileServices } from '../map/tile_services';
import { format_date_1, localTimeOfGmt } from './trip_format';

/** Where a new trips map looks, and where each showing puts it back. */
export const TRIP_MAP_START = { lat: 44.5875, lon: -5.1712, zoom: 5 } as const;
const ONE_POINT_ZOOM = 16;

const startFlag = L.icon({
  iconUrl: 'img/start_flag.png',
  iconSize: [30, 30],
  // Its bottom-left corner on the point; the popup opens from the image's centre.
  iconAnchor: [0, 30],
  popupAnchor: [15, -15],
});

const endFlag = L.icon({
  iconUrl: 'img/end_flag.png',
  iconSize: [30, 30],
  iconAnchor: [30, 30],
  popupAnchor: [-15, -15],
});

const stopPin = L.divIcon({
  className: 'trip-stop-pin',
  html: '<i class="fa fa-2x icon_pinpoint_picto_plein" aria-hidden="true"></i>',
  iconSize: [28, 28],
  iconAnchor: [14, 20],
});

const positionPin = L.divIcon({
  className: 'trip-position-pin',
  html: '<i class="icon_pin2" aria-hidden="true"></i>',
});

const ROUTE_STYLE: L.PolylineOptions = { color: 'black', weight: 4, opacity: 0.5, smoothFactor: 1 };

interface DecoratorApi {
  polylineDecorator(line: L.Polyline, options: unknown): L.Layer;
  Symbol: { arrowHead(options: unknown): unknown };
}

/**
 * The decoration plugin writes itself onto the map library's own object, which a bundler may
 * hand out behind its namespace object: look on both.
 */
function decorator(): DecoratorApi {
  const namespace = LeafletNamespace as unknown as Partial<DecoratorApi> & {
    default?: Partial<DecoratorApi>;
  };
  const api = typeof namespace.polylineDecorator === 'function' ? namespace : namespace.default;
  return api as DecoratorApi;
}

/** A server text as text nodes, its line breaks as breaks: never markup. */
export function textBlock(text: string, tag = 'div'): HTMLElement {
  const block = document.createElement(tag);
  String(text ?? '')
    .split('\n')
    .forEach((line, index) => {
      if (index > 0) block.appendChild(document.createElement('br'));
      block.appendChild(document.createTextNode(line));
    });
  return block;
}

/** The three lines of an equipment position's popup, its time in the phone's local time. */
export function positionPopup(position: MaterielPosition): HTMLElement {
  const local = localTimeOfGmt(position.gmtPosFormat);
  const stamp = String(position.gmtPosFormat ?? '');
  const when = local
    ? `${local.date} ${local.time}`
    : `${format_date_1(stamp.slice(0, 10))} ${stamp.slice(11, 19)}`;
  const place = `${position.postCode ?? ''} ${position.town ?? ''}`.trim();
  return textBlock(`${when}\n${position.address ?? ''}\n${place}`);
}

export interface StopMark {
  lat: number;
  lon: number;
  popup: string;
}

/**
 * The trips map (`map_trajet`): its base layer, and what a drawing puts on it (route, arrows,
 * flags, pins). Each drawing first takes off every item of the one before.
 */
export class TripMap {
  readonly map: L.Map;
  private readonly _layers: BaseLayers;
  /** The route line and its arrows by drawing id ("TOT", "POSTOT" or a row index). */
  readonly listeTrajetPoly: Record<string, L.Polyline> = {};
  readonly listeTrajetPolyL: Record<string, L.Layer> = {};
  markerVehStart: L.Marker | null = null;
  markerVehEnd: L.Marker | null = null;
  markerVehPos: L.Marker[] = [];
  markerVehArret: L.Marker[] = [];

  constructor(container: HTMLElement) {
    MarkerStacking.install();
    this.map = L.map(container, {
      zoomControl: false,
      touchZoom: true,
      zoomAnimation: true,
      attributionControl: true,
      tapTolerance: 30,
      maxZoom: 19,
    });
    L.control.zoom({ position: 'bottomright' }).addTo(this.map);
    this.map.setView([TRIP_MAP_START.lat, TRIP_MAP_START.lon], TRIP_MAP_START.zoom);
    this.map.on('viewreset', () => platform.pages.hideLoader());
    // The main map's tile services, less the HERE labels' language, which this map never asked for.
    this._layers = new BaseLayers(appTileServices({ hereLanguage: null }));
  }

  /** Puts the base layer of the provider and the stored code on the map, and only that one. */
  initMapTrajet(provider: string | null, storedCode: string | null): void {
    this.removeAllLayer();
    this._layers.add(this.map, BaseLayers.codeFor(provider, storedCode));
  }

  removeAllLayer(): void {
    this._layers.removeAll(this.map);
  }

  /** Takes every drawn item off the map and empties the route sets. */
  clear(): void {
    for (const layer of [...Object.values(this.listeTrajetPoly), ...Object.values(this.listeTrajetPolyL)]) {
      layer.remove();
    }
    for (const key of Object.keys(this.listeTrajetPoly)) delete this.listeTrajetPoly[key];
    for (const key of Object.keys(this.listeTrajetPolyL)) delete this.listeTrajetPolyL[key];
    for (const marker of [
      this.markerVehStart,
      this.markerVehEnd,
      ...this.markerVehPos,
      ...this.markerVehArret,
    ]) {
      marker?.remove();
    }
    this.markerVehStart = null;
    this.markerVehEnd = null;
    this.markerVehPos = [];
    this.markerVehArret = [];
  }

  /** A whole day: flags at its ends, a pin per stop, the arrowed route through its points. */
  drawDay(id: string, points: L.LatLng[], dep: string, arr: string, stops: StopMark[]): void {
    this.clear();
    if (points.length === 0) return;
    this.markerVehStart = this._flag(startFlag, points[0], dep);
    this.markerVehEnd = this._flag(endFlag, points[points.length - 1], arr);
    let last: L.Marker = this.markerVehEnd;
    for (const stop of stops) {
      // The pin is a button to the popup: its text names it for those who hear the page.
      const pin = L.marker([stop.lat, stop.lon], { icon: stopPin, title: stop.popup })
        .bindPopup(textBlock(stop.popup))
        .addTo(this.map);
      this.markerVehArret.push(pin);
      last = pin;
    }
    if (points.length > 1) this._route(id, points);
    else this.map.setView(last.getLatLng(), ONE_POINT_ZOOM, { animate: true });
  }

  /** One trip: its points come newest first; the start flag goes on the oldest. */
  drawTrip(id: string, newestFirst: L.LatLng[], dep: string, arr: string): void {
    this.clear();
    if (newestFirst.length === 0) return;
    const oldestFirst = [...newestFirst].reverse();
    this.markerVehStart = this._flag(startFlag, oldestFirst[0], dep);
    this.markerVehEnd = this._flag(endFlag, newestFirst[0], arr);
    if (oldestFirst.length > 1) this._route(id, oldestFirst);
    else this.map.setView(oldestFirst[0], ONE_POINT_ZOOM, { animate: true });
  }

  /** A stop or another row without a route: both flags on its oldest point. */
  drawStop(newestFirst: L.LatLng[], dep: string, arr: string): void {
    this.clear();
    if (newestFirst.length === 0) return;
    const oldest = newestFirst[newestFirst.length - 1];
    this.markerVehStart = this._flag(startFlag, oldest, dep);
    this.markerVehEnd = this._flag(endFlag, oldest, arr);
    this.map.setView(oldest, ONE_POINT_ZOOM, { animate: true });
  }

  /** An equipment item's day: a pin per position, the view on all of them, no line. */
  drawPositions(positions: MaterielPosition[]): void {
    this.clear();
    const placed = positions.filter(hasPlace);
    if (placed.length === 0) return;
    for (const position of placed) this.markerVehPos.push(this._positionPin(position));
    this.map.fitBounds(L.latLngBounds(placed.map((p) => L.latLng(p.latitudeYPos, p.longitudeXPos))));
  }

  drawPosition(position: MaterielPosition): void {
    this.clear();
    if (!hasPlace(position)) return;
    this.markerVehPos.push(this._positionPin(position));
    this.map.setView([position.latitudeYPos, position.longitudeXPos], ONE_POINT_ZOOM, { animate: true });
  }

  /** Moves the view left by 5 % of the map's width, so that the drawing sits right of the centre. */
  panMapTrajet(): void {
    this.map.panBy([-Math.round(this.map.getSize().x * 0.05), 0], { animate: false });
  }

  private _flag(icon: L.Icon, at: L.LatLng, popup: string): L.Marker {
    return L.marker(at, { icon }).bindPopup(textBlock(popup)).addTo(this.map);
  }

  private _positionPin(position: MaterielPosition): L.Marker {
    const popup = positionPopup(position);
    return L.marker([position.latitudeYPos, position.longitudeXPos], {
      icon: positionPin,
      title: popup.textContent ?? '',
    })
      .bindPopup(popup)
      .addTo(this.map);
  }

  private _route(id: string, points: L.LatLng[]): void {
    const line = L.polyline(points, ROUTE_STYLE).addTo(this.map);
    const api = decorator();
    const arrows = api
      .polylineDecorator(line, {
        patterns: [
          {
            offset: 0,
            repeat: 50,
            symbol: api.Symbol.arrowHead({
              pixelSize: 5,
              polygon: true,
              pathOptions: { stroke: true, color: 'black', fill: true, fillOpacity: 1, weight: 1 },
            }),
          },
        ],
      })
      .addTo(this.map);
    this.listeTrajetPoly[id] = line;
    this.listeTrajetPolyL[id] = arrows;
    this.map.fitBounds(line.getBounds());
  }
}

function hasPlace(position: MaterielPosition): boolean {
  const { latitudeYPos: lat, longitudeXPos: lon } = position ?? {};
  return typeof lat === 'number' && typeof lon === 'number' && Number.isFinite(lat) && Number.isFinite(lon);
}
