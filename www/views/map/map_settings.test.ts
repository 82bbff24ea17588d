import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform, platform } from '../../platform';
import type { PhoneBridge } from '../../platform/bridge';
import { Session } from '../../shell/session';
import { field, setupShell, type ShellContext } from '../../shell/testing/shell_fixture';
import Parameters from '../parameters/parameters';
import { applyMapSettings, type MapSettingsHost } from './map_settings';

/** A map that writes down what its settings initialisation and handlers asked of it. */
function recordingMap(calls: string[], name = 'map'): Required<MapSettingsHost> {
  return {
    chooseBaseLayer: () => calls.push(`${name}.chooseBaseLayer`),
    setBaseLayer: (code) => calls.push(`${name}.setBaseLayer ${code}`),
    disableRefresh: () => calls.push(`${name}.disableRefresh`),
    getPos: () => calls.push(`${name}.getPos`),
    watchMyPos: () => calls.push(`${name}.watchMyPos`),
    removeMarkerMyPos: () => calls.push(`${name}.removeMarkerMyPos`),
    setAutoCenter: (on) => calls.push(`${name}.setAutoCenter ${on}`),
  };
}

let shell: ShellContext;
let calls: string[];

beforeEach(() => {
  shell = setupShell(['map-page', 'list-page']);
  installPlatform({ bridge: { ...platform.bridge, platformName: () => 'browser' } as PhoneBridge });
  new Parameters().init();
  Session.mapProvider = 'NOKIA_HERE';
  shell.pages.changePage('settings-page');
  calls = [];
});

describe("the map's settings initialisation", () => {
  it.each([
    {
      stored: {},
      expected: ['chooseBaseLayer', 'getPos', 'setAutoCenter false', 'disableRefresh'],
    },
    {
      stored: { 'parameters.showMyPos': '1', 'parameters.centerMyPos': '1' },
      expected: ['chooseBaseLayer', 'watchMyPos', 'getPos', 'setAutoCenter true', 'disableRefresh'],
    },
    {
      stored: { 'parameters.showMyPos': '0', 'parameters.centerMyPos': '1' },
      expected: ['chooseBaseLayer', 'getPos', 'setAutoCenter true', 'disableRefresh'],
    },
  ])('with $stored stored: $expected, and the position shown from now on', ({ stored, expected }) => {
    for (const [key, value] of Object.entries(stored)) shell.settings.setItem(key, value);
    applyMapSettings(recordingMap(calls));
    expect(calls).toEqual(expected.map((call) => `map.${call}`));
    expect(shell.settings.getItem('parameters.showMyPos')).toBe('1');
  });

  it('makes the map follow the settings page, one action per change, on the latest map only', () => {
    applyMapSettings(recordingMap(calls, 'first'));
    applyMapSettings(recordingMap(calls, 'second'));
    calls.length = 0;
    field('basemap_traffic').click();
    shell.pages.changePage('settings-page');
    field('gps_feature').click();
    field('autocenter_map_feature').click();
    field('gps_feature').click();
    expect(calls).toEqual([
      'second.setBaseLayer HF',
      'second.removeMarkerMyPos',
      'second.setAutoCenter false',
      'second.setAutoCenter true',
      'second.getPos',
    ]);
  });

  it('leaves the base map alone for a radio of no code under the provider', () => {
    applyMapSettings(recordingMap(calls));
    calls.length = 0;
    Session.mapProvider = 'OPEN_STREET_MAP';
    field('basemap_traffic').click();
    expect(calls).toEqual([]);
  });
});
