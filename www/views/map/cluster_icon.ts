import * as L from 'leaflet';
import { MarkerLook, type ClusterKind } from './marker_look';

/** The badge of a vehicle or equipment cluster (`buildClusterIcon`): the layer's glyph and a count. */
export class ClusterIcon extends L.DivIcon {
  private readonly _name: string;

  constructor(kind: ClusterKind, count: number) {
    const badge = MarkerLook.clusterBadge(count);
    // The count is a number of our own making: no server text reaches this markup.
    super({
      className: `fleet-cluster ${MarkerLook.clusterGlyph(kind)} text-white-border-shadow`,
      iconSize: [42, 42],
      iconAnchor: [20, 15],
      html: `<div class="custom-cluster ${badge.tint}">${badge.text}</div>`,
    });
    // The number of markers; past the badge's "99+", what it shows and then the number, so that
    // the name holds what is seen.
    this._name = badge.text === String(count) ? badge.text : `${badge.text} (${count})`;
  }

  static create(kind: ClusterKind, count: number): L.DivIcon {
    return new ClusterIcon(kind, count);
  }

  /** The cluster is a button, named by the number of markers it holds. */
  override createIcon(oldIcon?: HTMLElement): HTMLElement {
    const icon = super.createIcon(oldIcon);
    icon.setAttribute('aria-label', this._name);
    return icon;
  }
}
