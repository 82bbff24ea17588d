/*
 * Exercises the settings page from both sides: what its controls show for given stored settings,
 * map provider and phone, and what a click on them writes back. Each test sets the store, the
 * session or the bridge first, then shows the page, because the controls are filled at each
 * showing. Session is shared between tests, so its provider is set again before each one. Where a
 * sensor, the server or the vault answers by promise, the test waits a turn before it looks.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform, platform } from '../../platform';
import type { PhoneBridge, PlatformName } from '../../platform/bridge';
import { Session } from '../../shell/session';
import { field, setupShell, type ShellContext } from '../../shell/testing/shell_fixture';
import Parameters from './parameters';

let shell: ShellContext;

/**
 * Swaps in a bridge that differs from the current one in two answers only: the platform's name and
 * the sensor. "refuses" rejects instead of answering false, as a separate case from a phone
 * without a sensor. Call it before show(), since the page asks as it appears.
 */
function phone(name: PlatformName, available: boolean | 'refuses'): void {
  installPlatform({
    bridge: {
      ...platform.bridge,
      platformName: () => name,
      fingerprintAvailable: () =>
        available === 'refuses' ? Promise.reject(new Error('no plugin')) : Promise.resolve(available),
    } as PhoneBridge,
  });
}

function show(): void {
  shell.pages.changePage('settings-page');
}

/**
 * A zero timer fires after the promise callbacks already queued, so those have run when this
 * resolves. A chain that needs a further timer turn needs a second call.
 */
const settled = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const checked = (id: string) => field(id).checked;
/**
 * Returns every ticked radio, not the first, so that a wrong extra tick fails the comparison as
 * well as a missing one.
 */
const tickedBaseMaps = () =>
  Array.from(document.querySelectorAll<HTMLInputElement>('input[name="basemap"]'))
    .filter((radio) => radio.checked)
    .map((radio) => radio.id);
/**
 * An element without an id is reported by its tag name: the "H3" in the expectations is the
 * heading that shows along with a provider's group.
 */
const shownGroups = () =>
  Array.from(document.querySelectorAll<HTMLElement>('#settings-page .mapSelect'))
    .filter((element) => !element.hidden)
    .map((element) => element.id || element.tagName);

beforeEach(() => {
  shell = setupShell(['map-page', 'list-page']);
  // The defaults are a browser without a sensor, a known provider, so that showing the page need
  // not ask the server, and "0" for several customers, which leaves the start page free to choose.
  // Tests override what they are about.
  phone('browser', false);
  Session.mapProvider = 'OPEN_STREET_MAP';
  shell.settings.setItem('menu-select-customer-bt', '0');
  new Parameters().init();
});

describe('the controls as the page shows', () => {
  // A code counts only under its own provider: GT2 ticks the terrain map with GOOGLE_MAP and
  // nothing with NOKIA_HERE. OpenStreetMap offers no choice, so even its heading stays hidden.
  it.each([
    { provider: 'OPEN_STREET_MAP', code: 'O', groups: [], ticked: [] },
    {
      provider: 'NOKIA_HERE',
      code: 'HS',
      groups: ['H3', 'nokiaHereSelector'],
      ticked: ['basemap_sattelite'],
    },
    { provider: 'NOKIA_HERE', code: 'GT2', groups: ['H3', 'nokiaHereSelector'], ticked: [] },
    {
      provider: 'GOOGLE_MAP',
      code: 'GT2',
      groups: ['H3', 'googleMapSelector'],
      ticked: ['basemap_terrain1'],
    },
    { provider: 'GOOGLE_MAP', code: null, groups: ['H3', 'googleMapSelector'], ticked: [] },
  ])(
    'with $provider and the code $code, shows $groups and ticks $ticked',
    ({ provider, code, groups, ticked }) => {
      Session.mapProvider = provider;
      // With null the key stays unset, which must tick nothing rather than fall back to some base
      // map.
      if (code !== null) shell.settings.setItem('parameters.mapType', code);
      show();
      expect(shownGroups()).toEqual(groups);
      expect(tickedBaseMaps()).toEqual(ticked);
    },
  );

  it('sets the sort, position and fingerprint controls from the store, each time it shows', () => {
    shell.settings.setItem('parameters.sortList', 'immat');
    shell.settings.setItem('parameters.showMyPos', '1');
    shell.settings.setItem('parameters.touchId', '1');
    show();
    expect([checked('listtri_immat'), checked('gps_feature'), checked('autocenter_map_feature')]).toEqual([
      true,
      true,
      false,
    ]);
    expect(checked('touch')).toBe(true);

    // An unknown sort key must clear the earlier tick on listtri_immat, not merely add none. The
    // page is left before it is shown again, so that the second show() is a real page change.
    shell.settings.setItem('parameters.sortList', 'bogus');
    shell.settings.setItem('parameters.showMyPos', '0');
    shell.pages.changePage('map-page');
    show();
    expect(['listtri_libveh_driver', 'listtri_libveh', 'listtri_immat', 'gps_feature'].map(checked)).toEqual([
      false,
      false,
      false,
      false,
    ]);
  });

  // With several customers the start page is forced to the map and both radios are disabled,
  // whatever is stored.
  it.each([
    { several: '0', stored: 'list', map: false, disabled: false, opacity: '1' },
    { several: '0', stored: 'map', map: true, disabled: false, opacity: '1' },
    { several: '1', stored: 'list', map: true, disabled: true, opacity: '0.2' },
  ])(
    'the start page with several customers "$several" and "$stored" stored',
    ({ several, stored, map, disabled, opacity }) => {
      shell.settings.setItem('menu-select-customer-bt', several);
      shell.settings.setItem('parameters.pageInit', stored);
      show();
      expect([checked('cartopage'), checked('listepage')]).toEqual([map, !map]);
      expect([field('cartopage').disabled, field('listepage').disabled]).toEqual([disabled, disabled]);
      expect(document.getElementById('pgpri')!.style.opacity).toBe(opacity);
      // Forcing the map changes the display only. The stored "list" survives, ready for when the
      // choice is free again.
      expect(shell.settings.getItem('parameters.pageInit')).toBe(stored);
    },
  );

  // Both conditions are needed: a browser stays unusable even when its bridge reports a sensor,
  // and a rejected query counts as no sensor.
  it.each([
    { name: 'browser' as const, available: true, usable: false },
    { name: 'Android' as const, available: false, usable: false },
    { name: 'Android' as const, available: 'refuses' as const, usable: false },
    { name: 'iOS' as const, available: true, usable: true },
  ])(
    'the fingerprint box on $name with a sensor "$available" is usable: $usable',
    async ({ name, available, usable }) => {
      phone(name, available);
      show();
      await settled();
      expect(field('touch').disabled).toBe(!usable);
      // The input's own disabled flag and the ui-disabled class on an element around it must
      // agree.
      expect(field('touch').closest('.ui-disabled') !== null).toBe(!usable);
    },
  );

  it('asks the provider when none is known, a failure counting as OpenStreetMap', async () => {
    Session.mapProvider = null;
    shell.server.on('/common/parametreClient', { status: 500 });
    show();
    await settled();
    await settled();
    // Exactly one request, identified by its methodName parameter. The status 500 then leaves
    // OPEN_STREET_MAP in the session, and so no group of base maps.
    expect(shell.server.requests.map((r) => r.query.find(([name]) => name === 'methodName')?.[1])).toEqual([
      'getMapProvider',
    ]);
    expect(Session.mapProvider).toBe('OPEN_STREET_MAP');
    expect(shownGroups()).toEqual([]);
  });

  it('takes the provider from the latest showing’s request, whatever the former one answers late', async () => {
    Session.mapProvider = null;
    shell.server.on('/common/parametreClient', 'hold');
    show();
    shell.pages.changePage('map-page');
    show();
    // Two showings, two requests left open. Nothing is answered until release, so the test decides
    // when each answer arrives.
    expect(shell.server.heldCount()).toBe(2);
    shell.server.release({ body: 'GOOGLE_MAP' });
    await settled();
    // The first answer belongs to the former showing and must be dropped: the provider stays null
    // until the second request is answered with NOKIA_HERE.
    expect(Session.mapProvider).toBe(null);
    shell.server.release({ body: 'NOKIA_HERE' });
    await settled();
    await settled();
    expect(Session.mapProvider).toBe('NOKIA_HERE');
    expect(shownGroups()).toEqual(['H3', 'nokiaHereSelector']);
  });
});

describe('each control stores its setting as it changes', () => {
  it.each([
    { control: 'listepage', key: 'parameters.pageInit', value: 'list' },
    { control: 'listtri_immat', key: 'parameters.sortList', value: 'immat' },
    { control: 'autocenter_map_feature', key: 'parameters.centerMyPos', value: '1' },
    { control: 'gps_feature', key: 'parameters.showMyPos', value: '1' },
  ])('$control stores $key "$value"', ({ control, key, value }) => {
    // The page is shown first because showing fills the controls from the store; the click then
    // changes one of them.
    show();
    field(control).click();
    expect(shell.settings.getItem(key)).toBe(value);
  });

  it('a base map stores its code and shows the map', () => {
    Session.mapProvider = 'GOOGLE_MAP';
    show();
    // One click has two effects: the code GH2 is stored and the app moves to the map page.
    field('basemap_hybrid').click();
    expect(shell.settings.getItem('parameters.mapType')).toBe('GH2');
    expect(shell.pages.activePageId()).toBe('map-page');
  });

  it('a new sort key makes the lists fetch anew', () => {
    show();
    Session.vehicles = { reset: () => resets.push('vehicles') } as unknown as typeof Session.vehicles;
    Session.vehEntretien = {
      reset: () => resets.push('vehEntretien'),
    } as unknown as typeof Session.vehEntretien;
    const resets: string[] = [];
    field('listtri_libveh').click();
    expect(resets).toEqual(['vehicles', 'vehEntretien']);
  });

  it('unticking the position unticks auto-centring too; ticking it again leaves auto-centring off', () => {
    shell.settings.setItem('parameters.showMyPos', '1');
    shell.settings.setItem('parameters.centerMyPos', '1');
    show();
    // Auto-centring depends on the position, so switching the position off must write "0" for both
    // settings, not just untick the box.
    field('gps_feature').click();
    expect([checked('autocenter_map_feature'), shell.settings.getItem('parameters.centerMyPos')]).toEqual([
      false,
      '0',
    ]);
    expect(shell.settings.getItem('parameters.showMyPos')).toBe('0');
    // The dependency runs one way: the former "1" of auto-centring is not brought back.
    field('gps_feature').click();
    expect([checked('autocenter_map_feature'), shell.settings.getItem('parameters.centerMyPos')]).toEqual([
      false,
      '0',
    ]);
  });

  it('fingerprint off forgets the remembered credentials; on again stores the choice only', async () => {
    phone('Android', true);
    shell.settings.setItem('parameters.touchId', '1');
    // The credentials are put in the vault by hand, as a password sign-in would have left them.
    await shell.vault.set('loginTouchId', 'demo');
    await shell.vault.set('passwdTouchId', 'secret');
    show();
    // The box is usable only once the sensor has answered, and a click on a disabled input does
    // nothing.
    await settled();
    field('touch').click();
    // setFingerprintSignIn starts the two removals without waiting for them, so the vault is
    // looked at a turn later.
    await settled();
    expect(shell.settings.getItem('parameters.touchId')).toBe('0');
    expect([...shell.vault.values.keys()]).toEqual([]);
    // Turning it on returns before the vault is touched, so the setting is "1" while the vault
    // stays empty.
    field('touch').click();
    await settled();
    expect(shell.settings.getItem('parameters.touchId')).toBe('1');
    expect([...shell.vault.values.keys()]).toEqual([]);
  });
});
