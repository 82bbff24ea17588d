/*
 * Drives the phone's position marker on a Leaflet map, with the geolocation, settings and page
 * services replaced by fakes. A typical test sets `geo.next`, asks for a position, flushes the
 * promises so that the answer handlers have run, and then reads the markers, the control, the
 * session or the stored settings. Checkbox changes go through `delegated`, which holds the
 * handlers registered by the `PhonePosition` constructor. The fakes must therefore be installed
 * before that object is built.
 */
import * as L from 'leaflet';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemorySettings } from '../../models/testing/model_setup';
import { installPlatform } from '../../platform';
import type { GeoError, GeoPosition, Geolocation } from '../../platform/geolocation';
import type { PageFramework } from '../../platform/page';
import { flushPromises } from '../../platform/testing/fake_clock';
import { resetSession, Session } from '../../shell/session';
import { PhonePosition } from './phone_position';

/** A phone whose one-shot answers and watch the test gives. */
class FakeGeolocation implements Geolocation {
  next: GeoPosition | GeoError = { lat: 44.84, lon: -0.57, accuracy: 5 };
  watchers: Array<(p: GeoPosition) => void> = [];
  /**
   * An object with a `code` is rejected as an error and one without it resolves as a position, so
   * a test picks the outcome by the shape of `next`, read at the moment of the call.
   */
  current = (): Promise<GeoPosition> =>
    'code' in this.next ? Promise.reject(this.next) : Promise.resolve(this.next);
  watch = (onPosition: (p: GeoPosition) => void): (() => void) => {
    this.watchers.push(onPosition);
    // The stop function does nothing, but it has to exist: `PhonePosition` keeps it and takes a
    // non-null one as the sign that the watch runs.
    return () => undefined;
  };
}

let geo: FakeGeolocation;
let settings: MemorySettings;
let map: L.Map;
let control: HTMLElement;
let phone: PhonePosition;
const delegated = new Map<string, (event: Event, target: HTMLElement) => void>();

beforeEach(() => {
  geo = new FakeGeolocation();
  settings = new MemorySettings();
  delegated.clear();
  // Handlers are kept by selector alone, whatever the event type, which is enough while each
  // selector has one handler.
  const pages = { on: (_type: string, selector: string, handler: never) => delegated.set(selector, handler) };
  installPlatform({ geolocation: geo, settings, pages: pages as unknown as PageFramework });
  resetSession();
  document.body.innerHTML =
    '<div id="canvas" style="width:400px;height:400px"></div>' +
    '<input type="checkbox" id="gps_feature" checked /><input type="checkbox" id="autocenter_map_feature" checked />';
  map = L.map(document.getElementById('canvas')!, { maxZoom: 19 }).setView([45, 5], 10);
  control = document.createElement('div');
  control.classList.add('hidden');
  phone = new PhonePosition(map, () => control);
});

afterEach(() => {
  map.remove();
  document.body.innerHTML = '';
});

const markers = () => {
  const found: L.Marker[] = [];
  map.eachLayer((layer) => {
    if (layer instanceof L.Marker) found.push(layer);
  });
  return found;
};

const box = (id: string) => document.getElementById(id) as HTMLInputElement;

describe('the phone position', () => {
  it('marks a one-shot answer below the other markers, and shows the control', async () => {
    phone.getPos();
    // The answer comes through a promise, so no marker is placed until the pending callbacks have
    // run.
    await flushPromises();
    expect(markers().map((m) => [m.getLatLng().lat, m.options.zIndexOffset])).toEqual([[44.84, -1000]]);
    expect(control.classList.contains('hidden')).toBe(false);
    expect(Session.noGeo).toBe(0);
  });

  it.each([
    ['latitude', { lat: 0, lon: -0.57, accuracy: 5 }],
    ['longitude', { lat: 44.84, lon: 0, accuracy: 5 }],
  ])('an answer at %s 0 takes the marker away and flies nowhere', async (_name, answer) => {
    phone.getPos();
    await flushPromises();
    // The coordinate of 0 makes `_takeFix` return null, and that null is what holds back the
    // flight.
    const fly = vi.spyOn(map, 'flyTo');
    geo.next = answer;
    phone.getPosAndFly();
    await flushPromises();
    expect(markers()).toEqual([]);
    expect(phone.markerPosition).toBeNull();
    expect(fly).not.toHaveBeenCalled();
  });

  it('a refusal forgets the position, hides the control and disables the position box; a later answer brings them back', async () => {
    phone.getPos();
    await flushPromises();
    // Code 1 takes the refusal branch of `onLocationError`; another code, such as the 3 used
    // below, leaves the marker alone.
    geo.next = { code: 1, message: 'denied' };
    phone.getPos();
    await flushPromises();
    expect([markers().length, phone.markerPosition, Session.noGeo]).toEqual([0, null, 1]);
    expect(control.classList.contains('hidden')).toBe(true);
    expect([box('gps_feature').checked, box('gps_feature').disabled]).toEqual([false, true]);

    geo.next = { lat: 44.85, lon: -0.58, accuracy: 5 };
    phone.getPos();
    await flushPromises();
    expect([markers().length, Session.noGeo]).toEqual([1, 0]);
    expect(control.classList.contains('hidden')).toBe(false);
  });

  it('another failure keeps the marker and shows the control', async () => {
    phone.getPos();
    await flushPromises();
    // The first answer has already shown the control, so it is hidden again to prove that the
    // failure itself brings it back.
    control.classList.add('hidden');
    geo.next = { code: 3, message: 'timeout' };
    phone.getPos();
    await flushPromises();
    expect(markers().length).toBe(1);
    expect(control.classList.contains('hidden')).toBe(false);
  });

  it.each([
    [
      'ticking auto-centring',
      () => delegated.get('#autocenter_map_feature')!(new Event('change'), box('autocenter_map_feature')),
    ],
    [
      'ticking the position display',
      () => delegated.get('#gps_feature')!(new Event('change'), box('gps_feature')),
    ],
  ])('%s starts the one watch when none runs', (_name, tick) => {
    tick();
    // The second tick finds the stop function left by the first and returns early, so the count
    // stays at 1.
    tick();
    expect(geo.watchers.length).toBe(1);
  });

  it('pans to watched positions only while auto-centring is on; the marker stays at the one-shot point', async () => {
    settings.setItem('parameters.centerMyPos', '0');
    phone.initFromSettings();
    await flushPromises();
    const pan = vi.spyOn(map, 'panTo');
    // Called directly, so the check does not depend on a running watch: with auto-centring off,
    // the handler returns before it pans.
    phone.onLocationFound({ lat: 44.9, lon: -0.6, accuracy: 5 });
    expect(pan).not.toHaveBeenCalled();

    delegated.get('#autocenter_map_feature')!(new Event('change'), box('autocenter_map_feature'));
    expect(geo.watchers.length).toBe(1);
    geo.watchers[0]({ lat: 44.9, lon: -0.6, accuracy: 5 });
    expect(pan).toHaveBeenCalledWith([44.9, -0.6]);
    // The watched latitude was 44.9, yet the marker keeps the one-shot 44.84, since
    // `onLocationFound` moves only the map.
    expect(markers()[0].getLatLng().lat).toBe(44.84);
    expect(settings.getItem('parameters.centerMyPos')).toBe('1');
  });

  it('unticking the position display takes the marker off, stores "0" and stops auto-centring', async () => {
    settings.setItem('parameters.centerMyPos', '1');
    phone.initFromSettings();
    await flushPromises();
    expect([phone.autoCentring, settings.getItem('parameters.showMyPos')]).toEqual([true, '1']);
    // The handler reads the state of the box, so the test unticks it first, as a browser does
    // before it fires `change`.
    box('gps_feature').checked = false;
    delegated.get('#gps_feature')!(new Event('change'), box('gps_feature'));
    expect(markers()).toEqual([]);
    expect([settings.getItem('parameters.showMyPos'), settings.getItem('parameters.centerMyPos')]).toEqual([
      '0',
      '0',
    ]);
    expect([phone.autoCentring, box('autocenter_map_feature').checked]).toEqual([false, false]);
    // Off the map, the marker is not forgotten: the form still takes its point.
    expect(phone.markerPosition?.lat).toBe(44.84);
  });

  it('a popup closing while the display is stored off takes the marker off', async () => {
    phone.getPosAndFly();
    await flushPromises();
    settings.setItem('parameters.showMyPos', '0');
    // The `popupclose` handler is bound when a marker is first placed, so the position has to be
    // asked for before this event is fired.
    map.fire('popupclose');
    expect(markers()).toEqual([]);
    expect(phone.markerPosition?.lat).toBe(44.84);
  });
});
