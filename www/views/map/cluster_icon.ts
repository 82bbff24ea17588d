import * as L from 'leaflet';
import { MarkerLook, type ClusterKind } from './marker_look';

/** The badge of a vehicle or equipment cluster (`buildClusterIcon`): the layer's glyph and a count. */
export class ClusterIcon {
  static create(kind: ClusterKind, count: number): L.DivIcon {
    const badge = MarkerLook.clusterBadge(count);
    // The count is a number of our own making: no server text reaches this markup.
    return L.divIcon({
      className: `fleet-cluster ${MarkerLook.clusterGlyph(kind)} text-white-border-shadow`,
      iconSize: [42, 42],
      iconAnchor: [20, 15],
      html: `<div class="custom-cluster ${badge.tint}">${badge.text}</div>`,
    });
  }
}
