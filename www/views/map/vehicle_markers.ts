import * as L from 'leaflet';
import { platform } from '../../platform';
import { PerformanceMarks } from '../../platform/marks';
import { ClusterGroup, type ClusterGroupLayer, type ClusterOfMarkers } from './cluster_group';
import { ClusterIcon } from './cluster_icon';
import { EntitySelection } from './entity_selection';
import type { VehicleFeature, VehicleFeatureCollection } from './fleet_features';
import type { ClusterKind, MarkerData } from './marker_look';
import { VehicleIcon } from './vehicle_icon';
import { VehicleLabel } from './vehicle_label';

/** A vehicle or equipment marker, which knows the record it stands for. */
export class FleetMarker extends L.Marker {
  readonly fleetId: string;
  readonly entityName: string;
  readonly equipment: boolean;

  constructor(latlng: L.LatLng, data: MarkerData, equipment: boolean) {
    super(latlng, { icon: new VehicleIcon(data).asIcon() });
    this.fleetId = data.id;
    this.entityName = data.entityName;
    this.equipment = equipment;
  }
}

interface PreparedMarkers {
  collection: VehicleFeatureCollection;
  /** How many of the collection's features have been gone through. */
  made: number;
  markers: FleetMarker[];
  lstVeh: Record<string, VehicleFeature>;
  markerArray: L.LatLng[];
  markersEntity: Record<string, FleetMarker[]>;
  markersMatEntity: Record<string, FleetMarker[]>;
  metVehicle: boolean;
  metEquipment: boolean;
  /** What waits for every marker of the collection to be made. */
  waiting: Array<() => void>;
}

export interface MarkerTap {
  marker: FleetMarker;
  feature: VehicleFeature;
  event: L.LeafletMouseEvent;
}

export interface BuildOutcome {
  /** How many markers the build drew. */
  drawn: number;
  /** In a ticking build, the `entitySel` text that names every entity with a drawn marker. */
  selection: string | null;
  /** Whether the build met a feature of each kind, drawn or not. */
  metVehicle: boolean;
  metEquipment: boolean;
}

/** The markers `prepare` makes in one task. */
const PREPARED_PER_SLICE = 2_000;

/** The grid of the clustering layers: markers gather only when they nearly overlap. */
const CLUSTER_SIZE = 10;
/**
 * The clustering of a large fleet, a slice at a time: each slice short enough that a tap in the
 * meantime is answered at once, with barely a pause between two, which the whole load would
 * otherwise spend waiting.
 */
const CLUSTER_SLICE_MS = 100;
const CLUSTER_PAUSE_MS = 1;

/**
 * The vehicle and equipment clustering layers of the main map, the markers of the latest build,
 * and the entity filter that registers and removes them.
 */
export class VehicleMarkers {
  /** The clustering layers of the latest build; each build makes new ones. */
  vehicleLayer: ClusterGroupLayer;
  equipmentLayer: ClusterGroupLayer;
  /** The drawn features by vehicle id (`lstVeh`), what a marker's menu opens on. */
  lstVeh: Record<string, VehicleFeature> = {};
  /** The positions of the latest build's markers (`markerArray`), the fitting target. */
  markerArray: L.LatLng[] = [];
  /** The latest build's vehicle and equipment markers by entity name. */
  markersEntity: Record<string, FleetMarker[]> = {};
  markersMatEntity: Record<string, FleetMarker[]> = {};

  private readonly _map: L.Map;
  private readonly _onTap: (tap: MarkerTap) => void;
  private _prepared: PreparedMarkers | null = null;
  private _sliceTimer: number | null = null;
  /** The layers of the latest build whose markers are still being clustered, a slice at a time. */
  private readonly _loading = new Set<ClusterGroupLayer>();
  /** Entity filter changes that wait for the build's markers to be all in their layers. */
  private _afterLoading: Array<() => void> = [];

  constructor(map: L.Map, onTap: (tap: MarkerTap) => void) {
    this._map = map;
    this._onTap = onTap;
    this.vehicleLayer = this._layer('vehicle');
    this.equipmentLayer = this._layer('equipment');
  }

  /**
   * Makes the markers of a collection without showing them, so that the work is done while the
   * entities are on their way; `build` of the same collection then only registers them. A large
   * fleet is made a slice at a time, each in a task of its own, so that the page stays responsive;
   * `build` makes at once whatever is still left.
   */
  prepare(collection: VehicleFeatureCollection): void {
    this._stopPreparing();
    const prepared: PreparedMarkers = {
      collection,
      made: 0,
      markers: [],
      lstVeh: {},
      markerArray: [],
      markersEntity: {},
      markersMatEntity: {},
      metVehicle: false,
      metEquipment: false,
      waiting: [],
    };
    this._prepared = prepared;
    const slice = (): void => {
      this._sliceTimer = null;
      this._make(prepared, PREPARED_PER_SLICE);
      if (prepared.made < collection.features.length) {
        this._sliceTimer = platform.clock.setTimeout(slice, 0);
      } else {
        runAll(prepared.waiting.splice(0));
      }
    };
    slice();
  }

  /**
   * Runs `fn` once the markers of the collection are all made, so that its build holds the page
   * no longer than a slice; at once when they are, or when another collection is being made.
   */
  whenPrepared(collection: VehicleFeatureCollection, fn: () => void): void {
    const prepared = this._prepared;
    if (prepared?.collection === collection && prepared.made < collection.features.length) {
      prepared.waiting.push(fn);
    } else {
      fn();
    }
  }

  /** Makes the markers of up to `count` more features of the prepared collection. */
  private _make(prepared: PreparedMarkers, count: number): void {
    const features = prepared.collection.features;
    const end = Math.min(features.length, prepared.made + count);
    for (; prepared.made < end; prepared.made++) {
      const feature = features[prepared.made];
      const record = feature.properties;
      const equipment = record.genre === 'M';
      if (equipment) prepared.metEquipment = true;
      else prepared.metVehicle = true;
      const position = record.position;
      // Private journeys are the driver's own: never drawn, though the entity keeps its box.
      if (!position || position.etat === 'P') continue;

      const [lon, lat] = feature.geometry.coordinates;
      const latlng = L.latLng(lat, lon);
      const data: MarkerData = {
        id: String(record.id),
        entityName: String(record.entityName),
        nomImage: String(record.nomImage),
        etat: String(position.etat),
        cap: position.cap,
        label: VehicleLabel.of(feature),
      };
      if (position.sensor) {
        data.sensorId = position.sensor.id;
        data.sensorValue = position.sensor.value;
      }
      const marker = new FleetMarker(latlng, data, equipment);
      prepared.markers.push(marker);
      prepared.markerArray.push(latlng);
      prepared.lstVeh[data.id] = feature;
      const table = equipment ? prepared.markersMatEntity : prepared.markersEntity;
      (table[data.entityName] ??= []).push(marker);
    }
  }

  private _stopPreparing(): void {
    if (this._sliceTimer !== null) platform.clock.clearTimeout(this._sliceTimer);
    this._sliceTimer = null;
  }

  /**
   * Replaces every marker by those of the collection. In a ticking build every drawn marker is
   * shown and the returned selection names their entities, each once, in the order of each
   * entity's last marker; otherwise only the markers of ticked entities are shown.
   */
  build(collection: VehicleFeatureCollection, selection: string | null): BuildOutcome {
    this.clear();
    const outcome: BuildOutcome = { drawn: 0, selection: null, metVehicle: false, metEquipment: false };
    if (collection.features.length === 0) return outcome;
    if (this._prepared?.collection !== collection) this.prepare(collection);
    const prepared = this._prepared as PreparedMarkers;
    this._stopPreparing();
    this._make(prepared, Number.POSITIVE_INFINITY);
    this._prepared = null;
    PerformanceMarks.mark('markers-made');
    // Whatever waited for these markers finds them made once this build is done.
    const waiting = prepared.waiting.splice(0);

    this.lstVeh = prepared.lstVeh;
    this.markerArray = prepared.markerArray;
    this.markersEntity = prepared.markersEntity;
    this.markersMatEntity = prepared.markersMatEntity;
    outcome.metVehicle = prepared.metVehicle;
    outcome.metEquipment = prepared.metEquipment;

    const ticking = EntitySelection.isTickingBuild(selection);
    const ticked = new Set(EntitySelection.items(selection));
    const tickingOrder = new Set<string>();
    const shownVehicles: FleetMarker[] = [];
    const shownEquipment: FleetMarker[] = [];
    for (const marker of prepared.markers) {
      const entityName = marker.entityName;
      if (ticking) {
        tickingOrder.delete(entityName);
        tickingOrder.add(entityName);
      }
      if (ticking || ticked.has(entityName)) (marker.equipment ? shownEquipment : shownVehicles).push(marker);
    }

    // A large fleet is clustered in slices once its layer is on the map, so that the page stays
    // responsive; the layer counts as loading until the last slice. The markers go to a layer
    // already on the map: one given them beforehand would go through them all in this task.
    if (outcome.metVehicle) this._addLoading(this.vehicleLayer, shownVehicles.length);
    if (outcome.metEquipment) this._addLoading(this.equipmentLayer, shownEquipment.length);
    this.vehicleLayer.addLayers(shownVehicles);
    this.equipmentLayer.addLayers(shownEquipment);
    this._whenLoaded(() => PerformanceMarks.afterPaint(() => PerformanceMarks.mark('fleet-painted')));

    outcome.drawn = this.markerArray.length;
    if (ticking) outcome.selection = EntitySelection.format(tickingOrder);
    if (waiting.length > 0) platform.clock.setTimeout(() => runAll(waiting), 0);
    return outcome;
  }

  /**
   * Takes both layers off the map and puts empty ones in their place. Emptying a layer of
   * thousands of markers costs far more than making a new one: only the markers on screen have
   * anything to take down.
   */
  clear(): void {
    // The former layers' slices stop with them, and so do the changes that waited for them.
    this._loading.clear();
    this._afterLoading = [];
    this.lstVeh = {};
    this.markerArray = [];
    this.markersEntity = {};
    this.markersMatEntity = {};
    for (const layer of [this.vehicleLayer, this.equipmentLayer]) {
      if (this._map.hasLayer(layer)) this._map.removeLayer(layer);
    }
    this.vehicleLayer = this._layer('vehicle');
    this.equipmentLayer = this._layer('equipment');
  }

  /** Whether the latest build drew a marker of that entity. */
  hasMarkers(entityName: string): boolean {
    return (
      (this.markersEntity[entityName]?.length ?? 0) > 0 ||
      (this.markersMatEntity[entityName]?.length ?? 0) > 0
    );
  }

  /** Shows the entity's markers. */
  showEntity(entityName: string): void {
    // A marker still waiting for its slice is not yet in its layer: the change would miss it.
    if (this._loading.size > 0) {
      this._afterLoading.push(() => this.showEntity(entityName));
      return;
    }
    this._register(this.vehicleLayer, this.markersEntity[entityName]);
    this._register(this.equipmentLayer, this.markersMatEntity[entityName]);
  }

  /** Hides the entity's markers. */
  hideEntity(entityName: string): void {
    if (this._loading.size > 0) {
      this._afterLoading.push(() => this.hideEntity(entityName));
      return;
    }
    const vehicles = this.markersEntity[entityName];
    const equipment = this.markersMatEntity[entityName];
    if (vehicles) this.vehicleLayer.removeLayers(vehicles);
    if (equipment) this.equipmentLayer.removeLayers(equipment);
  }

  private _register(layer: ClusterGroupLayer, markers: FleetMarker[] | undefined): void {
    if (!markers) return;
    const missing = markers.filter((marker) => !layer.hasLayer(marker));
    if (missing.length > 0) layer.addLayers(missing);
  }

  private _addLoading(layer: ClusterGroupLayer, count: number): void {
    // Put on the map empty, the layer reports a first load of nothing: it loads from here on.
    this._map.addLayer(layer);
    if (count > 0) this._loading.add(layer);
  }

  /** Runs `fn` once every layer of the latest build holds all its markers. */
  private _whenLoaded(fn: () => void): void {
    if (this._loading.size === 0) fn();
    else this._afterLoading.push(fn);
  }

  private _onSlice(layer: ClusterGroupLayer, processed: number, total: number): void {
    if (processed < total || !this._loading.delete(layer) || this._loading.size > 0) return;
    const waiting = this._afterLoading;
    this._afterLoading = [];
    for (const change of waiting) change();
  }

  private _layer(kind: ClusterKind): ClusterGroupLayer {
    const layer: ClusterGroupLayer = new ClusterGroup({
      maxClusterRadius: CLUSTER_SIZE,
      iconCreateFunction: (cluster: ClusterOfMarkers) => ClusterIcon.create(kind, cluster.getChildCount()),
      // A cluster tap follows the map's own rule below; the outline of a cluster on hover and
      // the animated entry of added markers have no place on a phone.
      zoomToBoundsOnClick: false,
      spiderfyOnMaxZoom: false,
      showCoverageOnHover: false,
      animateAddingMarkers: false,
      chunkedLoading: true,
      chunkInterval: CLUSTER_SLICE_MS,
      chunkDelay: CLUSTER_PAUSE_MS,
      chunkProgress: (processed: number, total: number) => this._onSlice(layer, processed, total),
    });
    layer.on('clusterclick', (event) =>
      this._onClusterTap((event as unknown as { layer: ClusterOfMarkers }).layer),
    );
    layer.on('click', (event) => {
      const marker = (event as L.LeafletMouseEvent & { layer?: unknown }).layer;
      if (!(marker instanceof FleetMarker)) return;
      const feature = this.lstVeh[marker.fleetId];
      if (feature) this._onTap({ marker, feature, event: event as L.LeafletMouseEvent });
    });
    return layer;
  }

  /**
   * A cluster tap fits the view to the cluster's markers; when that would not change the zoom
   * (they stand too close to part at any zoom the map offers), they are spread around the cluster.
   */
  private _onClusterTap(cluster: ClusterOfMarkers): void {
    const bounds = cluster.getBounds();
    const fittingZoom = this._map.getBoundsZoom(bounds, false, L.point(20, 20));
    if (fittingZoom === this._map.getZoom()) {
      cluster.spiderfy();
      this._map.panTo(cluster.getLatLng());
    } else {
      this._map.fitBounds(bounds);
    }
  }
}

function runAll(fns: Array<() => void>): void {
  for (const fn of fns) fn();
}
