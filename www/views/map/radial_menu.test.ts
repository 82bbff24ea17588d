/*
 * Checks slot positions and label widths as plain numbers, then whole menus built in the document.
 * The built menus need build before show, because show finds the box, label and ring by the ids
 * that build gave them. Clicks go to the real buttons, and the context's clock is advanced by hand
 * to run the label's timed steps. The context and the container are renewed before each test of a
 * built menu.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { vehiclePosition } from '../../models/testing/fixtures';
import { setupShell, type ShellContext } from '../../shell/testing/shell_fixture';
import { FleetFeatures, type VehicleFeature } from './fleet_features';
import { RadialMenu, type RadialMenuHost } from './radial_menu';

/** The marker's point in the menu box's own pixels: the box lies 15 px left of and 20 px above a
 * wrapper whose corner is 20 px left of and above the point. */
const MARKER = { x: 35, y: 40 };

/** The centre of slot i's 40-pixel button, from the marker's point, in pixels. */
function slotCentres(n: number): Array<{ dx: number; dy: number }> {
  // The percentages are taken of a 40 px box, and the added 20 is half a button. The first of six
  // slots, at 124.4738% and 256.4679%, gives dx = 49.79 − 30 + 20 − 35 = 4.79 and dy = 102.59 − 25
  // + 20 − 40 = 57.59, so it lies almost straight below the marker.
  return RadialMenu.layout(n).map(({ left, top }) => ({
    dx: (parseFloat(left) / 100) * 40 - 30 + 20 - MARKER.x,
    dy: (parseFloat(top) / 100) * 40 - 25 + 20 - MARKER.y,
  }));
}

describe('the ring layout', () => {
  it.each([3, 4, 5, 6])('places %i slots clockwise round the marker, the last on its right', (n) => {
    const slots = RadialMenu.layout(n);
    expect(slots).toHaveLength(n);
    for (const slot of slots) {
      // The sign is optional because a slot can lie left of the box: the first of three has its
      // left edge near -45%.
      expect(slot.left).toMatch(/^-?\d+\.\d{4}%$/);
      expect(slot.top).toMatch(/^-?\d+\.\d{4}%$/);
    }
    const centres = slotCentres(n);
    for (const { dx, dy } of centres) {
      // With a radius of 20 px, a button whose centre is over 44 px away leaves at least 24 px
      // free round the marker's point.
      expect(Math.hypot(dx, dy)).toBeGreaterThan(44);
      expect(Math.hypot(dx, dy)).toBeLessThan(82);
    }
    // Screen angles grow clockwise (y points down); unwrapped, each slot lies further round.
    const angles = centres.map(({ dx, dy }) => Math.atan2(dy, dx));
    let previous = angles[0];
    for (const angle of angles.slice(1)) {
      let unwrapped = angle;
      // atan2 jumps by a full turn at ±π, so turns are added until the angle passes the previous
      // one. A slot placed 51° anticlockwise would unwrap to 309° and fail the half-turn limit
      // below; so would one at the same angle, a full turn on.
      while (unwrapped <= previous) unwrapped += 2 * Math.PI;
      expect(unwrapped - previous).toBeLessThan(Math.PI);
      previous = unwrapped;
    }
    const last = centres[n - 1];
    // The right side is never negative, so dx must be positive, and the slot lies within about 63°
    // of the horizontal.
    expect(last.dx).toBeGreaterThan(Math.abs(last.dy) * 0.5);
    // Three slots start on the marker's left; more start below it.
    const first = centres[0];
    // The first of three lands near dx = −63, dy = 5.5, so the check on dy would fail for it.
    if (n === 3) expect(first.dx).toBeLessThan(-40);
    else expect(first.dy).toBeGreaterThan(40);
  });

  it('writes the slots of six anchors as the formula gives them', () => {
    // For six, θ = −π/2 − 1.7π · 3.3 / 6 = −1.435π; its cosine is about −0.203, so left is 90 +
    // 170 · 0.203, about 124.47.
    expect(RadialMenu.layout(6)[0]).toEqual({ left: '124.4738%', top: '256.4679%' });
  });
});

describe('the name label steps', () => {
  it.each([
    { target: 30, widths: [7, 14, 21, 28, 30] },
    { target: 14, widths: [7, 14] },
    { target: 3, widths: [3] },
  ])('opens to $target px: $widths', ({ target, widths }) => {
    // The last step is cut to the target (28, then 30), a multiple of 7 is not repeated, and a
    // target below 7 takes one step.
    expect(RadialMenu.openingWidths(target)).toEqual(widths);
  });

  it('closes from 100 px by 7 px steps down to 2, then 0', () => {
    const widths = RadialMenu.closingWidths(100);
    expect(widths.slice(0, 3)).toEqual([93, 86, 79]);
    expect(widths.slice(-3)).toEqual([9, 2, 0]);
    // Fourteen steps take off 98 and leave 2, which is less than a step, so a fifteenth width of 0
    // ends the list.
    expect(widths).toHaveLength(15);
  });
});

describe('a built menu', () => {
  let ctx: ShellContext;
  let container: HTMLElement;
  const host: RadialMenuHost = {
    // A getter, because the host is made once while the container is replaced before each test; a
    // plain property would keep the value from before the first one.
    get menuContainer() {
      return container;
    },
    visualLength: () => 0,
  };

  beforeEach(() => {
    ctx = setupShell(['infos-page', 'trajet-page']);
    container = document.createElement('div');
    // The menu must be in the document, since show looks its parts up by id.
    document.body.appendChild(container);
    vi.spyOn(console, 'info').mockImplementation(() => {});
  });

  function featureOf(
    genre: string,
    driver: { nom?: string; prenom?: string; tel?: string } | null,
  ): VehicleFeature {
    const record = vehiclePosition('42', 'Truck <b>1</b>', { genre, driver: driver ?? {} });
    return FleetFeatures.fromPositions([record]).features[0];
  }

  const ring = () => document.getElementById('c_mker_42') as HTMLElement;
  // The second class names the kind, as in "menu-button menu-sms"; the empty slot lacks
  // menu-button and is left out.
  const buttons = () => Array.from(ring().querySelectorAll('a.menu-button')).map((a) => a.classList[1]);

  it.each([
    {
      genre: 'V',
      poiCreate: true,
      shown: ['menu-poi', 'menu-trips', 'menu-sms', 'menu-phone', 'menu-details'],
    },
    { genre: 'V', poiCreate: null, shown: ['menu-trips', 'menu-sms', 'menu-phone', 'menu-details'] },
    { genre: 'M', poiCreate: true, shown: ['menu-poi', 'menu-trips', 'menu-details'] },
    { genre: 'M', poiCreate: null, shown: ['menu-trips', 'menu-details'] },
  ] as const)('genre $genre with the create right $poiCreate: $shown and one empty slot', (row) => {
    // Set before build, which reads the right once and adds the creation button only for true, not
    // for null.
    ctx.session.poiCreate = row.poiCreate;
    RadialMenu.build(host, featureOf(row.genre, null), 100, 200);
    expect(buttons()).toEqual(row.shown);
    // Counts the ring's direct anchors, the number show passes to layout: two buttons for genre M
    // without the right make a ring of three.
    expect(ring().querySelectorAll(':scope > a')).toHaveLength(row.shown.length + 1);
    expect(ring().lastElementChild?.classList.contains('menu-slot-empty')).toBe(true);
    expect(document.getElementById('c3_mker_42')?.classList.contains('menu-details')).toBe(true);
    const wrapper = document.getElementById('div_42') as HTMLElement;
    // The wrapper's corner is 20 px left of and above the point: 100 and 200 become 80 and 180.
    expect([wrapper.style.left, wrapper.style.top]).toEqual(['80px', '180px']);
  });

  it.each([
    { driver: null, text: 'Truck <b>1</b>', twoLines: false },
    { driver: { nom: 'Durand', prenom: 'Léa' }, text: 'Truck <b>1</b>Durand Léa', twoLines: true },
  ])('labels the record as text, on two lines with a driver: $twoLines', ({ driver, text, twoLines }) => {
    RadialMenu.build(host, featureOf('V', driver), 0, 0);
    const paragraph = document.querySelector('#lab_mker_42 p') as HTMLElement;
    // The line break and the glyph add no text, so the two lines read as joined here.
    expect(paragraph.textContent).toBe(text);
    expect(paragraph.querySelector('b')).toBeNull();
    expect(paragraph.classList.contains('libcondtxt')).toBe(twoLines);
  });

  it('opens its label to 100 px when its text measures nothing, at the label’s height', () => {
    RadialMenu.build(host, featureOf('V', { nom: 'Durand' }), 0, 0);
    RadialMenu.show(host, '42');
    const label = document.getElementById('lab_mker_42') as HTMLElement;
    // A hidden label has no width, so show opens it, and the first step runs at once, before any
    // timer. The driver's name makes two lines, hence 50 px.
    expect([label.hidden, label.style.width, label.style.height]).toEqual([false, '7px', '50px']);
    // Thirteen more steps make 14 · 7 = 98; the next is cut to the 100 px fallback, used because
    // this host measures 0.
    ctx.clock.advance(25 * 13);
    expect(label.style.width).toBe('98px');
    ctx.clock.advance(25);
    expect(label.style.width).toBe('100px');
    expect(ring().classList.contains('open')).toBe(true);
  });

  it('opens its label to its longest line, not to both lines end to end', () => {
    const measuring: RadialMenuHost = {
      ...host,
      menuContainer: container,
      visualLength: (text) => text.length * 10,
    };
    RadialMenu.build(measuring, featureOf('V', { nom: 'Durand', prenom: 'Léa' }), 0, 0);
    RadialMenu.show(measuring, '42');
    // Reaching 172 px takes 25 widths, the first at once and 24 on timers, so 30 ticks are enough.
    // Both lines end to end would have given 240 + 32 = 272.
    ctx.clock.advance(25 * 30);
    // The description, 14 characters, is the longer line: 140 px, and room for the padding and glyph.
    expect(document.getElementById('lab_mker_42')?.style.width).toBe('172px');
  });

  it.each([
    { tel: '06 12 34 56', number: '06123456' },
    { tel: '', number: '' },
  ])('hands the number $tel to the SMS composer and the dialer as $number', ({ tel, number }) => {
    // Build strips the spaces once, and both click handlers carry that same number.
    RadialMenu.build(host, featureOf('V', { nom: 'N', tel }), 0, 0);
    (ring().querySelector('.menu-sms') as HTMLElement).click();
    (ring().querySelector('.menu-phone') as HTMLElement).click();
    ctx.clock.advance(300);
    if (number === '') {
      expect(ctx.phone.sms).not.toHaveBeenCalled();
      expect(ctx.phone.dial).not.toHaveBeenCalled();
    } else {
      expect(ctx.phone.sms).toHaveBeenCalledExactlyOnceWith(number);
      expect(ctx.phone.dial).toHaveBeenCalledExactlyOnceWith(number);
    }
  });

  it('keeps one menu box: showing another record’s removes the former box, not its wrapper', () => {
    RadialMenu.build(host, featureOf('V', null), 0, 0);
    RadialMenu.show(host, '42');
    const other = FleetFeatures.fromPositions([vehiclePosition('43', 'Van')]).features[0];
    RadialMenu.build(host, other, 10, 10);
    // Showing 43 removes the boxes whose id starts with "mker", except its own; "div_42" does not
    // match and stays until record 42 is built again.
    RadialMenu.show(host, '43');
    expect(document.getElementById('mker_42')).toBeNull();
    expect(document.getElementById('div_42')).not.toBeNull();
    expect(document.getElementById('c_mker_43')?.classList.contains('open')).toBe(true);
  });

  it('trips: removes the menu box and opens the trips page', () => {
    RadialMenu.build(host, featureOf('V', null), 0, 0);
    RadialMenu.show(host, '42');
    // This choice clears the boxes without naming one to keep, so the shown menu goes too, before
    // the page opens.
    (ring().querySelector('.menu-trips') as HTMLElement).click();
    expect(document.getElementById('mker_42')).toBeNull();
    expect(ctx.pages.activePageId()).toBe('trajet-page');
  });
});
