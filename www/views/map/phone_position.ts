import * as L from 'leaflet';
import { platform } from '../../platform';
import type { GeoError, GeoPosition } from '../../platform/geolocation';
import { Session } from '../../shell/session';
import { raiseMarker } from './poi_layers';

/** The zoom of the flight to the phone's position. */
const ZOOM_FLY = 15;
/** The marker lies below every other marker, but while the finger is on it. */
const BELOW_OTHERS = -1000;
const PERMISSION_REFUSED = 1;
/** The title of the marker's popup, the same in every language. */
const TITLE = 'Ma Position';

/**
 * The phone's own position on the main map: the grey pin of the latest one-shot answer, the
 * flight to it, and the watch that keeps the map centred on the phone while auto-centring is on.
 */
export class PhonePosition {
  /** When on, every watched position pans the map to it. */
  autoCentring = false;

  private readonly _map: L.Map;
  private readonly _control: () => HTMLElement | null;
  private _marker: L.Marker | null = null;
  private _lastFix: L.LatLng | null = null;
  private _stopWatch: (() => void) | null = null;
  private _popupCloseBound = false;

  /** `control` finds the centre-on-me control, which shows while the position is known. */
  constructor(map: L.Map, control: () => HTMLElement | null) {
    this._map = map;
    this._control = control;
    platform.pages.on('change', '#gps_feature', this._onPositionBoxChange);
    platform.pages.on('change', '#autocenter_map_feature', this._onAutoCentreBoxChange);
  }

  /** The point of the position marker, also while it is off the map; null once forgotten. */
  get markerPosition(): L.LatLng | null {
    return this._marker?.getLatLng() ?? null;
  }

  /** Whether the one position watch of the run is going. */
  get watching(): boolean {
    return this._stopWatch !== null;
  }

  /**
   * The map's settings at its first showing: the watch when the position display is stored on,
   * then the display turned on and the position asked once; auto-centring as stored.
   */
  initFromSettings(): void {
    const settings = platform.settings;
    if (settings.getItem('parameters.showMyPos') === '1') this.watchPosition();
    settings.setItem('parameters.showMyPos', '1');
    this.getPos();
    this.setAutoCentring(settings.getItem('parameters.centerMyPos') === '1');
  }

  /** Asks the phone for one position and places the marker there. */
  getPos(): void {
    void platform.geolocation
      .current({ enableHighAccuracy: true })
      .then(this.onLocationFoundAdresse, this.onLocationError);
  }

  /** Asks the phone for one position, places the marker and flies there. */
  getPosAndFly(): void {
    void platform.geolocation
      .current({ enableHighAccuracy: true })
      .then(this.onLocationFoundAdresseAndFly, this.onLocationError);
  }

  /** Starts the one position watch of the run, unless it runs already. */
  watchPosition(): void {
    if (this._stopWatch) return;
    // The watch's errors change nothing: the one-shot requests report a refusal.
    this._stopWatch = platform.geolocation.watch(this.onLocationFound, () => undefined);
  }

  /** Turns auto-centring on or off; on, it needs the watch, which starts when none runs. */
  setAutoCentring(on: boolean): void {
    this.autoCentring = on;
    if (on) this.watchPosition();
  }

  onLocationFoundAdresse = (position: GeoPosition): void => {
    this._takeFix(position);
  };

  onLocationFoundAdresseAndFly = (position: GeoPosition): void => {
    const point = this._takeFix(position);
    if (point) this._map.flyTo(point, ZOOM_FLY, { animate: true, duration: 3, easeLinearity: 0.1 });
  };

  /** Places the marker at the last fix; nothing without one. */
  addMarkerMyPos(): void {
    this._marker?.remove();
    const fix = this._lastFix;
    if (fix) {
      const marker = L.marker(fix, { icon: markerIcon(), zIndexOffset: BELOW_OTHERS, title: TITLE });
      marker.bindPopup(popupContent(), { className: 'poi-popup', minWidth: 165, maxWidth: 165 });
      marker.on('mouseover', () => raiseMarker(this._map, marker));
      marker.on('mouseout', () => marker.setZIndexOffset(BELOW_OTHERS));
      marker.addTo(this._map);
      this._marker = marker;
      this._setControlShown(true);
    }
    // One handler does what each placing's own would: they all act alike.
    if (!this._popupCloseBound) {
      this._popupCloseBound = true;
      this._map.on('popupclose', () => {
        if (platform.settings.getItem('parameters.showMyPos') === '0') this._marker?.remove();
      });
    }
  }

  onLocationError = (error: GeoError): void => {
    if (error?.code === PERMISSION_REFUSED) {
      this._forget();
      this._setControlShown(false);
      Session.noGeo = 1;
      const box = document.getElementById('gps_feature') as HTMLInputElement | null;
      if (box) {
        box.checked = false;
        box.disabled = true;
      }
      return;
    }
    this._setControlShown(true);
  };

  /** The watch's handler: pans, keeping the zoom, while auto-centring is on. */
  onLocationFound = (position: GeoPosition): void => {
    if (!this.autoCentring || !usable(position)) return;
    this._map.panTo([position.lat, position.lon]);
  };

  /** The position display switched on or off (the settings page's position box). */
  setPositionDisplay(on: boolean): void {
    const settings = platform.settings;
    if (on) {
      settings.setItem('parameters.showMyPos', '1');
      this.watchPosition();
      this.getPos();
      return;
    }
    this._marker?.remove();
    settings.setItem('parameters.showMyPos', '0');
    const autoBox = document.getElementById('autocenter_map_feature') as HTMLInputElement | null;
    if (autoBox) autoBox.checked = false;
    settings.setItem('parameters.centerMyPos', '0');
    this.setAutoCentring(false);
  }

  /** Auto-centring switched on or off (the settings page's auto-centre box). */
  setAutoCentringSetting(on: boolean): void {
    platform.settings.setItem('parameters.centerMyPos', on ? '1' : '0');
    this.setAutoCentring(on);
  }

  /** A one-shot answer: the old marker goes; a usable point becomes the fix and gets the marker. */
  private _takeFix(position: GeoPosition): L.LatLng | null {
    Session.noGeo = 0;
    this._forget();
    if (!usable(position)) return null;
    this._lastFix = L.latLng(position.lat, position.lon);
    this.addMarkerMyPos();
    return this._lastFix;
  }

  private _forget(): void {
    this._marker?.remove();
    this._marker = null;
    this._lastFix = null;
  }

  private _setControlShown(shown: boolean): void {
    this._control()?.classList.toggle('hidden', !shown);
  }

  private _onPositionBoxChange = (_event: Event, target: HTMLElement): void => {
    this.setPositionDisplay((target as HTMLInputElement).checked);
  };

  private _onAutoCentreBoxChange = (_event: Event, target: HTMLElement): void => {
    this.setAutoCentringSetting((target as HTMLInputElement).checked);
  };
}

/** A position the map can use: both coordinates numbers, neither exactly 0. */
function usable(position: GeoPosition | null | undefined): position is GeoPosition {
  if (!position) return false;
  const { lat, lon } = position;
  return Number.isFinite(lat) && Number.isFinite(lon) && lat !== 0 && lon !== 0;
}

function markerIcon(): L.DivIcon {
  const glyph = document.createElement('i');
  glyph.className = 'iconm2 icon_pinpoint_picto_plein';
  glyph.style.color = '#D3D3D3';
  glyph.setAttribute('aria-hidden', 'true');
  return L.divIcon({
    className: 'poi-marker-stroke phone-position',
    html: glyph,
    iconSize: undefined,
    iconAnchor: [28, 35],
    popupAnchor: [-1, -22],
  });
}

function popupContent(): HTMLElement {
  const root = document.createElement('div');
  root.className = 'markerDiv';
  const table = document.createElement('table');
  table.className = 'markerTable';
  const row = table.insertRow();
  const title = row.insertCell();
  title.className = 'markerTdTitre';
  title.textContent = TITLE;
  const corner = row.insertCell();
  corner.className = 'poi-corner';
  const mark = document.createElement('div');
  mark.className = 'poi-corner-mark';
  corner.append(mark);
  table.insertRow().insertCell().colSpan = 2;
  table.insertRow().insertCell().colSpan = 2;
  root.append(table);
  return root;
}
