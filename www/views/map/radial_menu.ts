import './radial_menu.css';
import * as L from 'leaflet';
import { platform } from '../../platform';
import { t } from '../../shell/globals';
import { Session } from '../../shell/session';
import Infos from '../infos/infos';
import InfosMat from '../infosMat/infosMat';
import Trajet from '../trajet/trajet';
import type { VehicleFeature } from './fleet_features';

/** What the menu needs of the map screen that owns the page. */
export interface RadialMenuHost {
  /** Where the menus are built, in the map's popup layer. */
  readonly menuContainer: HTMLElement | null;
  /** The width in pixels that a text takes on one line. */
  visualLength(text: string): number;
  /** The point-of-interest creation at the record's position, once the map offers it. */
  createPoi?(feature: VehicleFeature): void;
}

/** The constants of the ring's layout for n anchors. */
interface RingConstants {
  k: number;
  R: number;
  S: number;
}

const RING_CONSTANTS: Record<number, RingConstants> = {
  3: { k: 2.5, R: 140, S: 1.7 },
  4: { k: 7.2, R: 140, S: 1.7 },
  5: { k: 2.9, R: 170, S: 1.7 },
  6: { k: 3.3, R: 170, S: 1.7 },
  7: { k: 3, R: 170, S: 1.9 },
};
const OTHER_RING: RingConstants = { k: 3, R: 185, S: 2 };

/** The label's width changes by this many pixels at each step, one step every `LABEL_STEP_MS`. */
const LABEL_STEP_PX = 7;
const LABEL_STEP_MS = 25;
const LABEL_WIDTH = 100;
/** The paragraph's padding and the person glyph beside the measured text. */
const LABEL_ROOM_PX = 32;
const LABEL_HEIGHT_ONE_LINE = 40;
const LABEL_HEIGHT_TWO_LINES = 50;

type ButtonKind = 'poi' | 'trips' | 'sms' | 'phone' | 'details';

/** The pending step of each label's animation, so that a new toggle replaces a running one. */
const labelSteps = new WeakMap<HTMLElement, number>();

/**
 * The radial action menu of a vehicle or equipment marker: a ring of round buttons fanned out
 * around the marker beside a label with the record's name.
 */
export class RadialMenu {
  /** The buttons of a record, in the order of their slots on the ring. */
  static buttonsOf(genre: string, canCreatePoi: boolean): ButtonKind[] {
    const buttons: ButtonKind[] = canCreatePoi ? ['poi'] : [];
    if (genre === 'M') buttons.push('trips', 'details');
    else buttons.push('trips', 'sms', 'phone', 'details');
    return buttons;
  }

  /**
   * The places of the n anchors of a ring, in per cent of the menu box, each written with four
   * decimals: slot i has its left edge at 90 − R cos θ and its top edge at 90 + R sin θ, where
   * θ = −π/2 − S π (i + k) / n.
   */
  static layout(n: number): Array<{ left: string; top: string }> {
    const { k, R, S } = RING_CONSTANTS[n] ?? OTHER_RING;
    const slots: Array<{ left: string; top: string }> = [];
    for (let i = 0; i < n; i++) {
      const theta = -Math.PI / 2 - (S * Math.PI * (i + k)) / n;
      slots.push({
        left: `${(90 - R * Math.cos(theta)).toFixed(4)}%`,
        top: `${(90 + R * Math.sin(theta)).toFixed(4)}%`,
      });
    }
    return slots;
  }

  /** The widths of an opening label, from 7 px up to its target in steps of 7 px. */
  static openingWidths(target: number): number[] {
    const widths: number[] = [];
    let width = 0;
    do {
      width = Math.min(width + LABEL_STEP_PX, target);
      widths.push(width);
    } while (width < target);
    return widths;
  }

  /** The widths of a closing label from W: 7 px less at each step, then 0 once less than 7 remain. */
  static closingWidths(width: number): number[] {
    const widths: number[] = [];
    let current = width;
    for (;;) {
      if (current < LABEL_STEP_PX) {
        widths.push(0);
        return widths;
      }
      current -= LABEL_STEP_PX;
      widths.push(current);
    }
  }

  /** The driver's number of a record, without its spaces; empty when the driver has none. */
  static driverNumber(feature: VehicleFeature): string {
    const driver = feature.properties.position ? feature.properties.position.driver : null;
    const tel = driver ? driver.tel : '';
    return typeof tel === 'string' ? tel.replace(/ /g, '') : '';
  }

  /** Builds, hidden, the menu of the feature at the layer point (x, y) of its marker. */
  static build(host: RadialMenuHost, feature: VehicleFeature, x: number, y: number): void {
    const container = host.menuContainer;
    if (!container) return;
    const record = feature.properties;
    const id = String(record.id);
    const menuId = `mker_${id}`;
    // One wrapper per record: a wrapper left by an earlier menu of the record goes first.
    for (const child of Array.from(container.children)) if (child.id === `div_${id}`) child.remove();

    const wrapper = L.DomUtil.create('div', 'canvas-point-item', container);
    wrapper.id = `div_${id}`;
    wrapper.style.left = `${x - 20}px`;
    wrapper.style.top = `${y - 20}px`;
    // Taps on the menu are the menu's: the map must not take them as a tap on the map.
    L.DomEvent.disableClickPropagation(wrapper);
    L.DomEvent.disableScrollPropagation(wrapper);

    const box = L.DomUtil.create('div', 'circular-menu', wrapper);
    box.id = menuId;
    const ring = L.DomUtil.create('div', 'circle', box);
    ring.id = `c_${menuId}`;

    const number = RadialMenu.driverNumber(feature);
    for (const kind of RadialMenu.buttonsOf(String(record.genre), Session.poiCreate === true)) {
      const button = RadialMenu._button(kind, ring);
      if (kind === 'details') button.id = `c3_${menuId}`;
      L.DomEvent.on(button, 'click', (event) => {
        L.DomEvent.preventDefault(event);
        RadialMenu._run(host, kind, feature, number);
      });
    }
    // Shows nothing, but takes the last slot, the one beside the name label.
    const spare = L.DomUtil.create('a', 'menu-slot-empty', ring);
    spare.setAttribute('aria-hidden', 'true');

    box.appendChild(RadialMenu._label(feature, menuId));
  }

  /** Lays out the menu of the record and switches it on, or off when it is shown. */
  static show(host: RadialMenuHost, id: string): void {
    const menuId = `mker_${id}`;
    const box = document.getElementById(menuId);
    if (!box) return;
    box.style.left = '-15px';
    box.style.top = '-20px';
    const label = document.getElementById(`lab_${menuId}`);
    if (label) {
      label.style.left = '65px';
      label.style.top = '20px';
      const twoLines = label.querySelector('.libcondtxt') !== null;
      RadialMenu.toggleLabel(
        host,
        label,
        LABEL_WIDTH,
        twoLines ? LABEL_HEIGHT_TWO_LINES : LABEL_HEIGHT_ONE_LINE,
      );
    }
    const ring = document.getElementById(`c_${menuId}`);
    if (ring) {
      const anchors = Array.from(ring.children).filter(
        (child): child is HTMLElement => child.tagName === 'A',
      );
      RadialMenu.layout(anchors.length).forEach((slot, i) => {
        anchors[i].style.left = slot.left;
        anchors[i].style.top = slot.top;
      });
    }
    RadialMenu.removeMenuAll(menuId);
  }

  /**
   * Removes every menu box but the given one (their wrappers stay), then switches the given
   * one's ring on or off.
   */
  static removeMenuAll(keepId?: string): void {
    for (const box of Array.from(document.querySelectorAll<HTMLElement>('[id^="mker"]'))) {
      if (box.id !== keepId) box.remove();
    }
    if (keepId !== undefined) document.getElementById(`c_${keepId}`)?.classList.toggle('open');
  }

  /** Opens a label that takes no width, closes any other, a step every 25 ms. */
  static toggleLabel(host: RadialMenuHost, label: HTMLElement, width: number, height: number): void {
    const pending = labelSteps.get(label);
    if (pending !== undefined) platform.clock.clearTimeout(pending);
    const opening = label.offsetWidth === 0;
    const widths = opening
      ? RadialMenu.openingWidths(RadialMenu._measure(host, label) || width)
      : RadialMenu.closingWidths(width);
    label.hidden = false;
    label.style.height = `${height}px`;
    if (!opening) label.style.width = `${width}px`;
    const step = (at: number): void => {
      const next = widths[at];
      label.style.width = `${next}px`;
      if (next === 0) {
        label.style.height = '0px';
        label.hidden = true;
      }
      if (at + 1 < widths.length)
        labelSteps.set(
          label,
          platform.clock.setTimeout(() => step(at + 1), LABEL_STEP_MS),
        );
      else labelSteps.delete(label);
    };
    if (opening) step(0);
    else
      labelSteps.set(
        label,
        platform.clock.setTimeout(() => step(0), LABEL_STEP_MS),
      );
  }

  /**
   * The width the label's text needs: its longest line, with room for the paragraph's padding and
   * the person glyph; 0 when the text measures nothing. Measured whole, the two lines would count
   * as one long line.
   */
  private static _measure(host: RadialMenuHost, label: HTMLElement): number {
    const lines: string[] = [''];
    for (const node of Array.from(label.querySelector('p')?.childNodes ?? [])) {
      if (node.nodeName === 'BR') lines.push('');
      else lines[lines.length - 1] += node.textContent ?? '';
    }
    const widest = Math.max(...lines.map((line) => host.visualLength(line)));
    return widest > 0 ? widest + LABEL_ROOM_PX : 0;
  }

  private static _label(feature: VehicleFeature, menuId: string): HTMLElement {
    const record = feature.properties;
    const label = document.createElement('div');
    label.className = 'libcond';
    label.id = `lab_${menuId}`;
    label.hidden = true;
    const paragraph = document.createElement('p');
    paragraph.append(String(record.description ?? ''));
    const driver = record.position ? record.position.driver : null;
    const nom = driver ? String(driver.nom ?? '') : '';
    const prenom = driver ? String(driver.prenom ?? '') : '';
    if (nom !== '' || prenom !== '') {
      paragraph.className = 'libcondtxt';
      const person = document.createElement('i');
      person.className = 'icon_person';
      person.setAttribute('aria-hidden', 'true');
      paragraph.append(document.createElement('br'), `${nom} ${prenom}`, person);
    }
    label.appendChild(paragraph);
    return label;
  }

  private static _button(kind: ButtonKind, ring: HTMLElement): HTMLAnchorElement {
    const button = L.DomUtil.create('a', `menu-button menu-${kind}`, ring) as HTMLAnchorElement;
    button.href = '#';
    button.setAttribute('role', 'button');
    button.setAttribute('aria-label', t(BUTTON_LABELS[kind]));
    const stack = L.DomUtil.create('span', 'fa-stack menu-icon', button);
    stack.setAttribute('aria-hidden', 'true');
    L.DomUtil.create('i', 'fa fa-solid fa-circle fa-stack-2x menu-disc', stack);
    if (kind === 'trips') {
      const image = L.DomUtil.create('img', 'fa-stack-1x menu-image', stack) as HTMLImageElement;
      image.src = 'img/trajet-white.png';
      image.width = 20;
      image.height = 20;
      image.alt = '';
    } else {
      L.DomUtil.create('i', `fa fa-solid ${BUTTON_GLYPHS[kind]} fa-stack-1x fa-inverse`, stack);
    }
    L.DomUtil.create('i', 'fa fa-regular fa-circle fa-stack-2x menu-ring', stack);
    return button;
  }

  private static _run(host: RadialMenuHost, kind: ButtonKind, feature: VehicleFeature, number: string): void {
    switch (kind) {
      case 'poi':
        if (host.createPoi) host.createPoi(feature);
        else RadialMenu._openPoiCreation(feature);
        return;
      case 'trips':
        RadialMenu.removeMenuAll();
        openThrough(new Trajet(), 'trajetMker', feature, 'trajet-page');
        return;
      case 'sms':
        new Infos().smsCall(number);
        return;
      case 'phone':
        new Infos().phoneCall(number);
        return;
      case 'details':
        if (feature.properties.genre === 'M')
          openThrough(new InfosMat(), 'infoMker', feature, 'infosMat-page');
        else new Infos().infoMker(feature);
        return;
    }
  }

  /** Until the map creates points of interest itself: the creation page at the record's position. */
  private static _openPoiCreation(feature: VehicleFeature): void {
    const [lon, lat] = feature.geometry.coordinates;
    platform.settings.setItem('poiClicked', JSON.stringify({ lat, lon }));
    platform.pages.changePage('poiCreate-page');
  }
}

const BUTTON_GLYPHS: Record<Exclude<ButtonKind, 'trips'>, string> = {
  poi: 'fa-location-dot',
  sms: 'fa-comment',
  phone: 'fa-phone',
  details: 'fa-info',
};

const BUTTON_LABELS: Record<ButtonKind, string> = {
  poi: 'label_poi_create',
  trips: 'label_trajet',
  sms: 'label_send_sms',
  phone: 'label_call',
  details: 'label_infos',
};

/**
 * Opens a record through another screen's operation, on a new instance of that screen; a screen
 * that does not offer the operation yet still shows its page.
 */
function openThrough(screen: object, operation: string, feature: VehicleFeature, pageId: string): void {
  const open = (screen as Record<string, unknown>)[operation];
  if (typeof open === 'function') (open as (mk: VehicleFeature) => void).call(screen, feature);
  else platform.pages.changePage(pageId);
}
