import './map_search.css';
import * as L from 'leaflet';
import { platform } from '../../platform';
import { t } from '../../shell/globals';
import { Session } from '../../shell/session';
import type { VehicleFeature, VehicleFeatureCollection } from './fleet_features';
import { SelectionCircle } from './selection_circle';
import type { FleetMarker } from './vehicle_markers';

/** The suggestions start once the text is longer than this. */
const MIN_SEARCH_LENGTH = 2;
/** After a suggestion's tap, the menu opens once the map has come to the record. */
const MENU_AFTER_MS = 800;

/** What the search needs of the map screen that owns the page. */
export interface MapSearchHost {
  /** The map's current feature collection, replaced by each refresh. */
  readonly veh_liste_geo: VehicleFeatureCollection;
  readonly zoomMAX: number;
  getLibelle(feature: Pick<VehicleFeature, 'properties'>): string;
  createCircle(position: L.LatLngExpression): void;
  createDomMenu(feature: VehicleFeature, x: number, y: number): void;
  afficheMenu(id: string): void;
}

/** Whether a record's position is a private journey, which the app never locates. */
export function isPrivate(feature: VehicleFeature): boolean {
  const position = feature.properties.position;
  return !!position && position.etat === 'P';
}

/**
 * The features whose driver's last name, plate, entity or description contains the text, ignoring
 * case, in the collection's order; none for a text of two characters or fewer.
 */
export function searchFeatures(features: readonly VehicleFeature[], typed: string): VehicleFeature[] {
  if (Array.from(typed).length <= MIN_SEARCH_LENGTH) return [];
  const needle = typed.toLowerCase();
  const contains = (value: unknown): boolean => {
    const text = value === null || value === undefined ? '' : String(value);
    return text !== '' && text.toLowerCase().includes(needle);
  };
  return features.filter((feature) => searchFields(feature).some(contains));
}

/** The driver's last name, the plate, the entity and the description: what the search reads. */
function searchFields(feature: VehicleFeature): unknown[] {
  const record = feature.properties;
  const driver = record.position ? record.position.driver : null;
  return [driver ? driver.nom : '', record.immat, record.entityName, record.description];
}

/** Unbinds the latest search binding; each binding replaces the former one. */
let unbindSearch: (() => void) | null = null;

/**
 * The header's search box (`divSearchtext`): suggestions over the map's current features, and a
 * tap on one that brings the map to it, circles it and opens its menu.
 */
export class MapSearch {
  /** Binds the search anew for the map screen, once, and empties the field. */
  static bind(host: MapSearchHost): void {
    unbindSearch?.();
    unbindSearch = null;
    const toggle = document.getElementById('searchmap');
    const list = document.getElementById('searchmapSugg');
    const field = document.getElementById('searchmapTxt') as HTMLInputElement | null;
    if (!toggle || !list || !field) return;
    field.value = '';
    list.replaceChildren();

    const onToggle = (event: Event): void => {
      event.preventDefault();
      MapSearch.toggleBox();
    };
    const onSuggestion = (event: Event): void => {
      const item = (event.target as Element | null)?.closest<HTMLElement>('li[data-id]');
      if (!item || !list.contains(item)) return;
      event.preventDefault();
      MapSearch._choose(host, item);
    };
    toggle.addEventListener('click', onToggle);
    list.addEventListener('click', onSuggestion);
    platform.pages.attachFilter(list, field, {
      reveal: true,
      beforeFilter: (typed) => MapSearch._suggest(host, list, typed),
    });
    unbindSearch = () => {
      toggle.removeEventListener('click', onToggle);
      list.removeEventListener('click', onSuggestion);
    };
  }

  /** Hides the search box when shown; otherwise shows it with the focus in its field. */
  static toggleBox(): void {
    const box = document.getElementById('divSearchtext');
    if (!box) return;
    if (!box.hidden) {
      box.hidden = true;
      return;
    }
    box.hidden = false;
    document.getElementById('searchmapTxt')?.focus();
  }

  private static _suggest(host: MapSearchHost, list: HTMLElement, typed: string): void {
    list.replaceChildren();
    if (Array.from(typed).length <= MIN_SEARCH_LENGTH) return;
    platform.pages.showLoader();
    for (const feature of searchFeatures(host.veh_liste_geo.features, typed)) {
      list.appendChild(MapSearch._item(host, feature));
    }
    platform.pages.refreshList(list);
    platform.pages.hideLoader();
  }

  private static _item(host: MapSearchHost, feature: VehicleFeature): HTMLElement {
    const record = feature.properties;
    const item = document.createElement('li');
    // A record's id alone would be an id shared with other pages' elements of the same vehicle.
    item.setAttribute('data-id', String(record.id));
    item.setAttribute(
      'data-filtertext',
      searchFields(feature)
        .map((value) => String(value ?? ''))
        .join(''),
    );
    item.className = 'search-suggestion';
    const name = document.createElement('a');
    name.href = '#';
    name.textContent = host.getLibelle(feature);
    item.appendChild(name);
    if (isPrivate(feature)) {
      // Listed, but its reported position is the driver's own: it is never put on the page.
      item.classList.add('search-private');
      const mark = document.createElement('span');
      mark.className = 'search-private-mark';
      // A text-table entry: our own markup.
      mark.innerHTML = t('label_private');
      name.append(' ', mark);
    } else {
      const [lon, lat] = feature.geometry.coordinates;
      item.setAttribute('data-lat', String(lat));
      item.setAttribute('data-lon', String(lon));
    }
    return item;
  }

  private static _choose(host: MapSearchHost, item: HTMLElement): void {
    MapSearch.toggleBox();
    const id = item.getAttribute('data-id') ?? '';
    const feature = host.veh_liste_geo.features.find((candidate) => String(candidate.properties.id) === id);
    const map = Session.map;
    // The feature, not the item, decides: a refresh may have made the vehicle private since.
    if (!feature || isPrivate(feature) || !map) return;
    const [lon, lat] = feature.geometry.coordinates;
    const target = L.latLng(lat, lon);
    SelectionCircle.centreAndMark(map, target, host.zoomMAX, () => host.createCircle(target));
    platform.clock.setTimeout(() => {
      const marker = markerOnMap(id);
      if (!marker || !Session.map) return;
      const point = Session.map.latLngToLayerPoint(marker.getLatLng());
      host.createDomMenu(feature, point.x, point.y);
      host.afficheMenu(id);
    }, MENU_AFTER_MS);
  }
}

/** The record's marker when it is on the map: drawn, and of a ticked entity. */
function markerOnMap(id: string): FleetMarker | null {
  const groups: Array<[Record<string, L.Marker[]> | undefined, unknown]> = [
    [Session.markersEntity, Session.vehicleClusterView],
    [Session.markersMatEntity, Session.equipmentClusterView],
  ];
  for (const [byEntity, layer] of groups) {
    if (!byEntity || !layer || Array.isArray(layer)) continue;
    for (const markers of Object.values(byEntity)) {
      const marker = markers.find((candidate) => (candidate as FleetMarker).fleetId === id) as
        FleetMarker | undefined;
      if (marker) return (layer as L.LayerGroup).hasLayer(marker) ? marker : null;
    }
  }
  return null;
}
