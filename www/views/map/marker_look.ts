import { VEHICLE_ICON_NAMES } from './vehicle_icon_names';

/** The data a vehicle or equipment marker is drawn from. */
export interface MarkerData {
  id: string;
  entityName: string;
  nomImage: string;
  etat: string;
  /** The heading in degrees; the empty text when the position has none. */
  cap: number | string;
  sensorId?: number | string;
  sensorValue?: number | string;
  /** The marker's accessible name: the vehicle's label as the search shows it. */
  label?: string;
}

export type StateColour = 'color_green' | 'color_red' | 'color_orange';

export interface StateMark {
  glyph: string;
  colour: StateColour;
  /** Whether the heading arrow is drawn for this state. */
  heading: boolean;
}

export interface SensorBadge {
  unit: string;
  value: string;
  /** The bubble's tint class. */
  tint: string;
  fire: boolean;
}

export type ClusterKind = 'vehicle' | 'equipment';

export interface ClusterBadge {
  text: string;
  tint: 'marker-cluster-small' | 'marker-cluster-medium' | 'marker-cluster-large';
}

const STATE_MARKS: Record<string, StateMark> = {
  D: { glyph: 'icon_fleche-droite', colour: 'color_green', heading: false },
  A: { glyph: 'icon_fleche-droite-barre', colour: 'color_red', heading: false },
  a: { glyph: 'icon_arrete', colour: 'color_red', heading: false },
  R: { glyph: 'icon_roulant', colour: 'color_green', heading: true },
  U: { glyph: 'icon_roulant', colour: 'color_green', heading: true },
  T: { glyph: 'icon_pause', colour: 'color_orange', heading: true },
};

const KNOWN_ICONS = new Set<string>(VEHICLE_ICON_NAMES);
const SAFE_ICON_NAME = /^[A-Za-z0-9_-]+$/;

/** How a marker and a cluster look: the choices behind the icons, kept apart from the drawing. */
export class MarkerLook {
  static readonly DEFAULT_ICON = 'vl_default';

  /**
   * The style class of the vehicle image: `icon_` and the icon name as the server sent it, so that
   * a sheet may style any name. A name outside letters, digits, `_` and `-` could not be a class
   * and is drawn as the default car. A name the app has no image for keeps its class: the
   * `vehicles` sheet draws the kind's default image, else the default car, under every marker.
   */
  static iconClass(nomImage: string): string {
    return `icon_${SAFE_ICON_NAME.test(nomImage) ? nomImage : MarkerLook.DEFAULT_ICON}`;
  }

  /** The image the app shows for an icon name: its own, the kind's default, or the default car. */
  static iconName(nomImage: string): string {
    if (KNOWN_ICONS.has(nomImage)) return nomImage;
    const kind = nomImage.split('_')[0];
    const kindDefault = `${kind}_default`;
    return KNOWN_ICONS.has(kindDefault) ? kindDefault : MarkerLook.DEFAULT_ICON;
  }

  /** The state glyph of a driving state; none for a state outside the code set. */
  static stateMark(etat: string): StateMark | null {
    return Object.prototype.hasOwnProperty.call(STATE_MARKS, etat) ? STATE_MARKS[etat] : null;
  }

  /**
   * The heading arrow's clockwise rotation in degrees (the glyph points north-east at rest), or
   * null when no arrow is drawn: a state without heading, or no heading at all.
   */
  static headingRotation(etat: string, cap: number | string | null | undefined): number | null {
    const mark = MarkerLook.stateMark(etat);
    if (!mark || !mark.heading) return null;
    if (cap === null || cap === undefined || cap === '') return null;
    const degrees = typeof cap === 'number' ? cap : Number(cap);
    return Number.isFinite(degrees) ? degrees - 45 : null;
  }

  /** The sensor bubble, or null when there is no sensor reading to show. */
  static sensorBadge(
    sensorId: number | string | undefined,
    sensorValue: number | string | undefined,
  ): SensorBadge | null {
    if (sensorValue === undefined || sensorValue === '') return null;
    const v = typeof sensorValue === 'number' ? sensorValue : Number(sensorValue);
    if (!Number.isFinite(v)) return null;
    const value = String(sensorValue);
    switch (String(sensorId)) {
      case '1':
        if (v < 30) return { unit: '°C', value, tint: 'marker-small', fire: false };
        if (v <= 32) return { unit: '°C', value, tint: 'marker-medium', fire: false };
        return { unit: '°C', value, tint: 'marker-large', fire: true };
      case '2':
        return {
          unit: 'H',
          value: `${value}%`,
          tint: v >= 60 ? 'marker-blue-large' : 'marker-blue-small',
          fire: false,
        };
      default:
        return null;
    }
  }

  /** The count bubble of a cluster of that many markers. */
  static clusterBadge(count: number): ClusterBadge {
    if (count >= 99) return { text: '99+', tint: 'marker-cluster-large' };
    if (count >= 10) return { text: String(count), tint: 'marker-cluster-medium' };
    return { text: String(count), tint: 'marker-cluster-small' };
  }

  /** The glyph class of a cluster layer. */
  static clusterGlyph(kind: ClusterKind): string {
    return kind === 'equipment' ? 'icon_benne-cluster' : 'icon_clusters_vhc';
  }
}
