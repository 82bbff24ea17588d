/*
 * Checks the DOM that the map popups are made of, without creating a map. Server text must come
 * out as text nodes parted by `br` elements, and a position's GMT time must be shown in the local
 * zone. The zone in force at load is kept aside, because one case changes it for the whole
 * process.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { MaterielPosition } from '../../models/records';
import { positionPopup, textBlock } from './trip_map';

const originalZone = process.env.TZ;
afterEach(() => {
  process.env.TZ = originalZone;
});

describe('the popups of the trips map', () => {
  it('keep server texts as text, their line breaks as breaks', () => {
    const block = textBlock('04/10/2018 08:00:00\n<img src=x onerror=alert(1)> \n33000 Bordeaux ');
    expect(block.querySelector('img')).toBeNull();
    expect(block.querySelectorAll('br')).toHaveLength(2);
    expect(block.textContent).toBe('04/10/2018 08:00:00<img src=x onerror=alert(1)> 33000 Bordeaux ');
  });

  it("give a position's local date and time, its street, its postal code and town", () => {
    // At five and a half hours ahead of GMT, 20:00 on the 4th becomes 01:30 on the 5th, so the
    // date must shift too.
    process.env.TZ = 'Asia/Kolkata';
    const position = {
      idPositionGeo: 1,
      gmtPosFormat: '2018-10-04 20:00:00.0',
      latitudeYPos: 44.84,
      longitudeXPos: -0.57,
      address: '<b>82</b> Boulevard Wilson',
      postCode: '33000',
      town: 'Bordeaux',
      countryCode: 'FR',
      gpsCalle: true,
    } satisfies MaterielPosition;
    const popup = positionPopup(position);
    expect(popup.querySelector('b')).toBeNull();
    // The empty entries are the `br` elements between the three lines.
    expect(Array.from(popup.childNodes, (node) => node.textContent)).toEqual([
      '05/10/2018 01:30:00',
      '',
      '<b>82</b> Boulevard Wilson',
      '',
      '33000 Bordeaux',
    ]);
  });
});
