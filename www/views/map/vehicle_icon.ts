import type * as L from 'leaflet';
import { MarkerLook, type MarkerData } from './marker_look';

/** The icon options of one vehicle image, shared by every marker that shows it. */
const OPTIONS_BY_CLASS = new Map<string, L.BaseIconOptions>();

/**
 * A vehicle or equipment marker's icon (`createIconEtat`): the vehicle image with its state
 * glyph, heading arrow and sensor bubble. It is what the map view asks of an icon and no more:
 * a fleet of thousands costs one small object per vehicle, and the elements are built only when
 * the clustering layer actually shows the marker. Every value from the server goes in as text.
 */
export class VehicleIcon {
  readonly data: MarkerData;
  readonly options: L.BaseIconOptions;

  constructor(data: MarkerData) {
    this.data = data;
    const className = `vehicle-marker ${MarkerLook.iconClass(data.nomImage)}`;
    let options = OPTIONS_BY_CLASS.get(className);
    if (!options) {
      options = {
        iconSize: [40, 40],
        iconAnchor: [20, 20],
        popupAnchor: [0, -20],
        tooltipAnchor: [0, 0],
        className,
      };
      OPTIONS_BY_CLASS.set(className, options);
    }
    this.options = options;
  }

  /** The icon as the map view's markers take it. */
  asIcon(): L.Icon {
    return this as unknown as L.Icon;
  }

  createIcon(): HTMLElement {
    const box = document.createElement('div');
    box.className = `leaflet-marker-icon ${this.options.className}`;
    box.style.cssText = 'width: 40px; height: 40px; margin-left: -20px; margin-top: -20px;';
    const data = this.data;
    const badge = MarkerLook.sensorBadge(data.sensorId, data.sensorValue);
    // The map view makes the marker a button; its name is what the search calls the vehicle,
    // followed by the reading its bubble shows.
    const name = [data.label ?? '', badge ? `${badge.unit} ${badge.value}` : ''].filter(Boolean).join(' ');
    if (name !== '') box.setAttribute('aria-label', name);
    if (badge) {
      const bubble = element('div', `custom-marker-top-left ${badge.tint}`);
      bubble.append(badge.unit, document.createElement('br'), badge.value);
      if (badge.fire) bubble.append(element('i', 'icon_fire blinked'));
      box.append(bubble);
    }

    const mark = MarkerLook.stateMark(data.etat);
    if (mark) {
      const corner = element('div', 'custom-marker-top-right');
      corner.append(element('i', `${mark.glyph} ${mark.colour}`));
      const rotation = MarkerLook.headingRotation(data.etat, data.cap);
      if (rotation !== null) {
        const arrow = element('i', 'fa icon_direction');
        arrow.style.transform = `rotate(${rotation}deg)`;
        corner.append(arrow);
      }
      box.append(corner);
    }
    return box;
  }

  createShadow(): HTMLElement | null {
    return null;
  }
}

function element(tag: string, className: string): HTMLElement {
  const node = document.createElement(tag);
  node.className = className;
  return node;
}
