// The package name resolves to the library's own declarations; this brings in the ones for the
// map view version in use, which an import cannot name.
// eslint-disable-next-line @typescript-eslint/triple-slash-reference
/// <reference types="leaflet.markercluster" />
import type * as L from 'leaflet';
import { MarkerClusterGroup } from 'leaflet.markercluster';

/**
 * The clustering layer class. The library's own declarations are written for the next major
 * version of the map view, so its class is seen through the declarations of the version in use.
 */
export const ClusterGroup = MarkerClusterGroup as unknown as typeof L.MarkerClusterGroup;

export type ClusterGroupLayer = L.MarkerClusterGroup;
export type ClusterOfMarkers = L.MarkerCluster;
