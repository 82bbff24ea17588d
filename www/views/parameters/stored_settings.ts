import { platform } from '../../platform';

/** The stored settings that the settings page writes, by key. */
export const SETTING = {
  pageInit: 'parameters.pageInit',
  mapType: 'parameters.mapType',
  sortList: 'parameters.sortList',
  showMyPos: 'parameters.showMyPos',
  centerMyPos: 'parameters.centerMyPos',
  touchId: 'parameters.touchId',
} as const;

/** What the settings page shows for a setting that was never stored. */
const DEFAULTS: Record<keyof typeof SETTING, string> = {
  pageInit: 'map',
  mapType: 'HT',
  sortList: 'libveh_driver',
  showMyPos: '0',
  centerMyPos: '0',
  touchId: '0',
};

/** A stored setting, or its default when it was never stored (or stored empty). */
export function storedSetting(name: keyof typeof SETTING): string {
  const value = platform.settings.getItem(SETTING[name]);
  return value === null || value === '' ? DEFAULTS[name] : value;
}

/** The base-map radios of each tile provider, by radio value, with the map code each stands for. */
export const BASE_MAP_RADIOS: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  NOKIA_HERE: { terrain: 'HT', photo: 'HS', traffic: 'HF' },
  GOOGLE_MAP: { roadmap: 'G', satellite: 'GS2', terrain1: 'GT2', hybrid: 'GH2' },
};

/** The map code a base-map radio stands for under the provider; null when it has none there. */
export function mapCodeOf(provider: string | null, radioValue: string): string | null {
  return BASE_MAP_RADIOS[provider ?? '']?.[radioValue] ?? null;
}

/** The radio value standing for the map code under the provider; null when none does. */
export function radioValueOf(provider: string | null, code: string): string | null {
  const radios = BASE_MAP_RADIOS[provider ?? ''] ?? {};
  return Object.keys(radios).find((value) => radios[value] === code) ?? null;
}
