/*
 * Checks what applyMapSettings asks of a map, and in which order, through a fake host that appends
 * each request to the `calls` array. Before each test a fresh shell is set up and the settings
 * page is opened, so that its base-map radios can be clicked. The radio tests call
 * applyMapSettings first, because that binds the change handler and makes the given map the
 * current one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform, platform } from '../../platform';
import type { PhoneBridge } from '../../platform/bridge';
import { Session } from '../../shell/session';
import { field, setupShell, type ShellContext } from '../../shell/testing/shell_fixture';
import Parameters from '../parameters/parameters';
import { applyMapSettings, type MapSettingsHost } from './map_settings';

/** A map that writes down what its settings initialisation and handler asked of it. */
function recordingMap(calls: string[], name = 'map', withPhone = true): MapSettingsHost {
  return {
    chooseBaseLayer: () => calls.push(`${name}.chooseBaseLayer`),
    setBaseLayer: (code) => calls.push(`${name}.setBaseLayer ${code}`),
    disableRefresh: () => calls.push(`${name}.disableRefresh`),
    phonePosition: withPhone
      ? { initFromSettings: () => calls.push(`${name}.phone.initFromSettings`) }
      : null,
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
  it('takes the base layer, hands the position to the phone feature, then locks the refresh', () => {
    applyMapSettings(recordingMap(calls));
    expect(calls).toEqual(['map.chooseBaseLayer', 'map.phone.initFromSettings', 'map.disableRefresh']);
  });

  // '0' is stored first so that the '1' read back can only come from the call, which writes it
  // when the host has no phone feature.
  it('shows the position after every start, also on a map without the position feature', () => {
    shell.settings.setItem('parameters.showMyPos', '0');
    applyMapSettings(recordingMap(calls, 'map', false));
    expect(shell.settings.getItem('parameters.showMyPos')).toBe('1');
  });

  it('makes the latest map show a chosen base map, once per choice', () => {
    applyMapSettings(recordingMap(calls, 'first'));
    applyMapSettings(recordingMap(calls, 'second'));
    // Emptied in place, because both hosts hold this very array; assigning a new one would leave
    // them writing to the old.
    calls.length = 0;
    field('basemap_traffic').click();
    shell.pages.changePage('settings-page');
    field('basemap_sattelite').click();
    expect(calls).toEqual(['second.setBaseLayer HF', 'second.setBaseLayer HS']);
  });

  it('leaves the base map alone for a radio of no code under the provider', () => {
    applyMapSettings(recordingMap(calls));
    calls.length = 0;
    // Switched after the binding: the handler reads the provider at each change, gets no code for
    // this radio and leaves the map alone.
    Session.mapProvider = 'OPEN_STREET_MAP';
    field('basemap_traffic').click();
    expect(calls).toEqual([]);
  });
});
