/*
 * Pins the choices MarkerLook makes from raw record values: state mark, arrow rotation, sensor
 * bubble, cluster badge and vehicle image. The tables put values on both sides of each threshold
 * and outside the known sets. The image tests also read the vehicle style sheet and look for the
 * image files on disk, so an icon name without its rule or its file fails here.
 */
import { readFileSync, existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { MarkerLook } from './marker_look';
import { ICON_NAMES as DEMO_FLEET_ICON_NAMES } from '../../../demo-server/src/fleet/FleetGenerator';
import { VEHICLE_ICON_KINDS, VEHICLE_ICON_NAMES } from './vehicle_icon_names';

describe('the state mark of a marker', () => {
  it.each([
    ['D', 'icon_fleche-droite', 'color_green', true],
    ['A', 'icon_fleche-droite-barre', 'color_red', false],
    ['a', 'icon_arrete', 'color_red', false],
    ['R', 'icon_roulant', 'color_green', true],
    ['U', 'icon_roulant', 'color_green', true],
    ['T', 'icon_pause', 'color_orange', true],
  ])('state %s: %s in %s', (etat, glyph, colour) => {
    expect(MarkerLook.stateMark(etat)).toMatchObject({ glyph, colour });
  });

  // 'toString' and 'constructor' are inherited by plain objects, so a bare lookup in the table
  // would return a function; the own-property check gives null. 'r' shows that case counts.
  it.each(['P', 'X', '', 'r', 'toString', 'constructor'])('no mark for the state %j', (etat) => {
    expect(MarkerLook.stateMark(etat)).toBeNull();
  });

  // The rotation is the heading less 45, as the glyph rests pointing north-east: 0 gives -45, and
  // the text '90' gives 45. An empty text has to be refused before conversion, since Number('') is
  // 0 and would draw an arrow.
  it.each([
    ['R', 45, 0],
    ['R', 0, -45],
    ['U', 180, 135],
    ['T', '90', 45],
    ['R', '', null],
    ['R', null, null],
    ['R', 'north', null],
    ['A', 45, null],
    ['D', 90, null],
    ['a', 90, null],
    ['X', 90, null],
  ])('state %s with heading %j turns the arrow by %j degrees', (etat, cap, rotation) => {
    expect(MarkerLook.headingRotation(etat, cap as number | string | null)).toBe(rotation);
  });
});

describe('the sensor bubble', () => {
  // Both 30 and 32 belong to the middle tint; the fire starts only above 32.
  it.each([
    [29.9, 'marker-small', false],
    [30, 'marker-medium', false],
    [32, 'marker-medium', false],
    [32.1, 'marker-large', true],
  ])('a temperature of %s gives %s', (value, tint, fire) => {
    expect(MarkerLook.sensorBadge(1, value)).toEqual({ unit: '°C', value: String(value), tint, fire });
  });

  it.each([
    [59, 'marker-blue-small'],
    [60, 'marker-blue-large'],
  ])('a humidity of %s gives %s with its percent sign', (value, tint) => {
    expect(MarkerLook.sensorBadge(2, value)).toEqual({ unit: 'H', value: `${value}%`, tint, fire: false });
  });

  // Sensor 3 has a valid number but no case of its own. The empty text would convert to 0 and pass
  // for a reading, and the last value converts to NaN.
  it.each([
    [undefined, undefined],
    [3, 20],
    [1, ''],
    [1, '<img src=x onerror=alert(1)>'],
  ])('no bubble for sensor %j with value %j', (id, value) => {
    expect(MarkerLook.sensorBadge(id, value as number | string | undefined)).toBeNull();
  });
});

describe('the cluster badge', () => {
  // 98 is the highest count shown exactly, as 99 already reads '99+'.
  it.each([
    [1, '1', 'marker-cluster-small'],
    [9, '9', 'marker-cluster-small'],
    [10, '10', 'marker-cluster-medium'],
    [98, '98', 'marker-cluster-medium'],
    [99, '99+', 'marker-cluster-large'],
    [1500, '99+', 'marker-cluster-large'],
  ])('%i markers show %s', (count, text, tint) => {
    expect(MarkerLook.clusterBadge(count)).toEqual({ text, tint });
  });

  it('names the glyph of each layer', () => {
    expect(MarkerLook.clusterGlyph('vehicle')).toBe('icon_clusters_vhc');
    expect(MarkerLook.clusterGlyph('equipment')).toBe('icon_benne-cluster');
  });
});

describe('the vehicle image', () => {
  // Class and image can differ: 'pl_purple' keeps its own class, while its image falls back to the
  // default of the part before the first underscore. 'rocket-2' has no such default, so the car is
  // used. A space, quote or dot makes both fall back to the car.
  it.each([
    ['pl_rouge', 'icon_pl_rouge', 'pl_rouge'],
    ['', 'icon_vl_default', 'vl_default'],
    ['pl_purple', 'icon_pl_purple', 'pl_default'],
    ['rocket-2_rouge', 'icon_rocket-2_rouge', 'vl_default'],
    ['vl red" onmouseover="x', 'icon_vl_default', 'vl_default'],
    ['vl.rouge', 'icon_vl_default', 'vl_default'],
  ])('%j is drawn with the class %s and the image %s', (nomImage, className, image) => {
    expect(MarkerLook.iconClass(nomImage)).toBe(className);
    expect(MarkerLook.iconName(nomImage)).toBe(image);
  });

  it('has an image of its own for every icon name of the demo fleet', () => {
    for (const name of DEMO_FLEET_ICON_NAMES) expect(MarkerLook.iconName(name)).toBe(name);
  });

  it('ships an image and a style class for every icon name it knows', () => {
    const root = resolve(import.meta.dirname, '../..');
    const sheet = readFileSync(resolve(root, 'styles/vehicles.css'), 'utf8');
    for (const name of VEHICLE_ICON_NAMES) {
      expect(existsSync(resolve(root, `img/vehicles/${name}.svg`)), name).toBe(true);
      // The match is on exact text, so `background` must stay the rule's first declaration, on its
      // own line with a two-space indent.
      expect(sheet, name).toContain(`.icon_${name} {\n  background: url(../img/vehicles/${name}.svg)`);
    }
  });

  it('draws the kind default, else the default car, under a marker of a name it has no image for', () => {
    const root = resolve(import.meta.dirname, '../..');
    const sheet = readFileSync(resolve(root, 'styles/vehicles.css'), 'utf8');
    // `:where` adds no specificity, so a plain `.icon_` class rule wins over these fallbacks
    // wherever it stands in the sheet.
    expect(sheet).toContain(`:where(.vehicle-marker) {\n  background: url(../img/vehicles/vl_default.svg)`);
    for (const kind of VEHICLE_ICON_KINDS) {
      expect(sheet, kind).toContain(
        `:where(.vehicle-marker[class*=' icon_${kind}_']) {\n  background: url(../img/vehicles/${kind}_default.svg)`,
      );
    }
  });
});
