/*
 * Builds marker icons straight from small data records and reads the returned elements, with no
 * map or clustering layer involved. A shared helper completes the record, so a vehicle case passes
 * just the fields it is about. The cluster case makes its icon from a count instead, and checks
 * its name apart from the text drawn.
 */
import { describe, expect, it } from 'vitest';
import type { MarkerData } from './marker_look';
import { ClusterIcon } from './cluster_icon';
import { VehicleIcon } from './vehicle_icon';

/**
 * The defaults have no label and no sensor, so an icon gets neither a name nor a bubble unless the
 * case supplies one.
 */
function draw(overrides: Partial<MarkerData>): HTMLElement {
  const data: MarkerData = {
    id: '1',
    entityName: 'North',
    nomImage: 'vl_rouge',
    etat: 'R',
    cap: 45,
    ...overrides,
  };
  return new VehicleIcon(data).createIcon();
}

describe('the marker icon', () => {
  it('is a 40-pixel box centred on the position, with the vehicle image class', () => {
    const icon = draw({});
    expect(icon.classList.contains('icon_vl_rouge')).toBe(true);
    expect(icon.style.width).toBe('40px');
    expect(icon.style.height).toBe('40px');
    // Half of 40 pixels, negated: `createIcon` writes size and margins into the element itself, so
    // the centre lands on the position without `iconSize` or `iconAnchor` being read.
    expect(icon.style.marginLeft).toBe('-20px');
    expect(icon.style.marginTop).toBe('-20px');
  });

  it('draws the state glyph and the heading arrow turned by the heading minus 45 degrees', () => {
    const icon = draw({ etat: 'R', cap: 45 });
    const corner = icon.querySelector('.custom-marker-top-right');
    expect(corner?.querySelector('.icon_roulant.color_green')).not.toBeNull();
    expect(corner?.querySelector<HTMLElement>('.fa.icon_direction')?.style.transform).toBe('rotate(0deg)');
  });

  it.each([
    ['a stop', { etat: 'A', cap: 45 }],
    ['no heading', { etat: 'R', cap: '' }],
  ])('draws no arrow for %s', (_case, overrides) => {
    expect(draw(overrides).querySelector('.icon_direction')).toBeNull();
  });

  it('draws no state mark for a state outside the code set', () => {
    // Glyph and arrow share this corner, so an unknown state drops the arrow as well, although the
    // default heading is 45.
    expect(draw({ etat: 'Z' }).querySelector('.custom-marker-top-right')).toBeNull();
  });

  it('shows a high temperature with its unit, value and the blinking fire', () => {
    const bubble = draw({ sensorId: 1, sensorValue: 32.1 }).querySelector('.custom-marker-top-left');
    expect(bubble?.classList.contains('marker-large')).toBe(true);
    // The line break adds no text, so unit and value run together here and the break is looked for
    // separately.
    expect(bubble?.textContent).toBe('°C32.1');
    expect(bubble?.querySelector('br')).not.toBeNull();
    expect(bubble?.querySelector('.icon_fire.blinked')).not.toBeNull();
  });

  it('shows humidity with its percent sign and no bubble without a sensor', () => {
    expect(draw({ sensorId: 2, sensorValue: 60 }).querySelector('.marker-blue-large')?.textContent).toBe(
      'H60%',
    );
    expect(draw({}).querySelector('.custom-marker-top-left')).toBeNull();
  });

  it.each([
    ['the vehicle label, as text', {}, 'Durand <b>Jo</b>'],
    ['the label and the reading it shows', { sensorId: 2, sensorValue: 60 }, 'Durand <b>Jo</b> H 60%'],
  ])('is named by %s', (_name, overrides, name) => {
    // Empty parts are dropped before joining, so a label without a reading ends without a space.
    expect(draw({ label: 'Durand <b>Jo</b>', ...overrides }).getAttribute('aria-label')).toBe(name);
  });

  it.each([
    [9, '9', '9'],
    [150, '99+ (150)', '99+'],
  ])('a cluster of %i is named %s and shows %s', (count, name, shown) => {
    const icon = ClusterIcon.create('vehicle', count).createIcon();
    expect(icon.getAttribute('aria-label')).toBe(name);
    expect(icon.textContent).toBe(shown);
  });

  it('never turns an icon name into markup', () => {
    const icon = draw({ nomImage: '"><img src=x onerror=alert(1)>' });
    expect(icon.querySelector('img')).toBeNull();
    expect(icon.classList.contains('icon_vl_default')).toBe(true);
  });
});
