/*
 * Checks the DOM that the day-sheet and equipment lists build, by text, row ids and class names,
 * and the plain start-address string. Day rows come from one factory whose defaults a case
 * overrides, so an expected string can be traced back to them. Labels are stubbed before each test
 * and the current time is passed in as a number, so neither translations nor the clock decide a
 * result. The equipment case sets the time zone before its GMT times are converted.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FjRow, FullAddress, MaterielPosition } from '../../models/records';
import { app } from '../../shell/globals';
import { createListePos, createListeTrajet, rowAddress, type DayRow } from './trip_list';

beforeEach(() => {
  // Keys come back in square brackets, so an expected text shows which label was asked for.
  app.lang = { get: (key) => `[${key}]`, translateDocument: () => undefined };
});

/**
 * The street's trailing blank matters: the list keeps it and adds its own, giving two blanks
 * before the postal code, while `rowAddress` trims it and leaves one.
 */
const ADDRESS: FullAddress = {
  address: '3 Rue Sainte-Catherine ',
  postalCode: '33000',
  town: 'Bordeaux',
  country: 'FRANCE',
};

function row(
  index: number,
  type: string,
  options: Partial<FjRow> & { address?: Partial<FullAddress> } = {},
): DayRow {
  // `address` is taken out so that it merges into the start position's address instead of landing
  // on the row itself; the other options replace whole top-level fields.
  const { address, ...rest } = options;
  return {
    id: index,
    type,
    posDeb: {
      date: '04/10/2018',
      heure: '08:00:00',
      fullAddress: { ...ADDRESS, ...address },
      poi: null,
      gpsCale: true,
      latitudeY: 44.84,
      longitudeX: -0.57,
    },
    posFin: { date: '04/10/2018', heure: '08:30:00' },
    dureeMs: 0,
    distanceMeter: 0,
    index,
    dep: '',
    arr: '',
    ...rest,
  };
}

/**
 * Month 9 is October. This is 09:00 local time, one hour after the default start of a row.
 */
const NOW = new Date(2018, 9, 4, 9, 0, 0).getTime();
const texts = (items: HTMLElement[]) => items.map((item) => item.textContent);

describe('the rows of a day sheet', () => {
  it('lists the rows newest first, each with its own text, and totals the trips', () => {
    const total = document.createElement('div');
    const items = createListeTrajet(
      [
        row(0, 'A', { dureeMs: 59_000 }),
        row(1, 'T', { dureeMs: 89_999, distanceMeter: 12_340 }),
        row(2, 'X'),
        row(3, 'T', { dureeMs: 90_000, distanceMeter: 0 }),
        row(4, 'P'),
      ],
      12_340,
      total,
      { genre: 'V', today: false, now: NOW },
    );
    // Type X is not listed, so five rows give four items.
    expect(items.map((item) => item.getAttribute('data-row-id'))).toEqual(['PRIVATE', '3', '1', '0']);
    // 89,999 ms reads 1 min and 90,000 ms reads 2 min: trip minutes round at the half minute. The
    // address's line break is a `br`, which adds nothing to `textContent`.
    expect(texts(items)).toEqual([
      '\u00a004/10/2018 08:00:00',
      '0 km 08:00:002\u00a0min\u00a008:30:00',
      '12.3 km 08:00:001\u00a0min\u00a008:30:00',
      '\u00a03 Rue Sainte-Catherine  33000 Bordeaux FRANCE0m59s',
    ]);
    // Striping counts listed items, not row indexes, so the skipped row does not break the
    // alternation.
    expect(items.map((item) => item.classList.contains('trajet-row-grey'))).toEqual([
      false,
      true,
      false,
      true,
    ]);
    // The total adds the minutes already rounded per trip, 2 + 1 = 3; the distance is the
    // argument, not a sum over the rows.
    expect(total.textContent).toBe('[label_global_path]: 00h03m\u00a0\u00a0\u00a0\u00a012.3km');
  });

  it('says there is no path on a day without rows', () => {
    const total = document.createElement('div');
    const items = createListeTrajet([], 0, total, { genre: 'V', today: true, now: NOW });
    expect(texts(items)).toEqual(['[label_no_path]']);
    expect(items[0].hasAttribute('data-row-id')).toBe(false);
    expect(total.textContent).toBe('[label_global_path]: 00h:00m\u00a0\u00a0\u00a0\u00a00km');
  });

  it('shows no distance for equipment', () => {
    const items = createListeTrajet(
      [row(0, 'T', { dureeMs: 60_000, distanceMeter: 500 })],
      500,
      document.createElement('div'),
      {
        genre: 'M',
        today: false,
        now: NOW,
      },
    );
    // The cell stays in the grid and is merely empty; without it this would read undefined.
    expect(items[0].querySelector('.trajet-t-distance')?.textContent).toBe('');
  });

  it.each([
    ['today, the newest row, runs until now', true, '1h00m00s'],
    ['an earlier day runs until its end', false, '30m00s'],
  ])('a stop without duration on %s (today: %s): %s', (_name, today, duration) => {
    // The stop comes last in the input, so it is the newest row and `items[0]`. Its zero duration
    // counts as none: 08:00 to 09:00 gives one hour today, 08:00 to its own end at 08:30 gives 30
    // minutes otherwise.
    const items = createListeTrajet([row(0, 'T'), row(1, 'A')], 0, document.createElement('div'), {
      genre: 'V',
      today,
      now: NOW,
    });
    expect(items[0].querySelector('.trajet-a-colonne-duree')?.textContent).toBe(duration);
  });

  it.each([
    ['a stop without postal code', { postalCode: null }, '3 Rue Sainte-Catherine  Bordeaux FRANCE'],
    [
      'a stop whose parts read "null"',
      { address: 'null', postalCode: ' null', town: 'null', country: null },
      '[label_adresse_inconnue]',
    ],
    [
      'a stop with markup in its street',
      { address: '<img src=x onerror=alert(1)>' },
      '<img src=x onerror=alert(1)> 33000 Bordeaux FRANCE',
    ],
  ])('writes the place of %s as text', (_name, address, place) => {
    const [item] = createListeTrajet(
      [row(0, 'A', { dureeMs: 1000, address })],
      0,
      document.createElement('div'),
      {
        genre: 'V',
        today: false,
        now: NOW,
      },
    );
    const column = item.querySelector('.trajet-a-colonne-adr')!;
    // The column opens with the no-break space that follows the icon; it is stripped to compare
    // the place alone.
    expect(column.textContent?.replace(/^\u00a0/, '')).toBe(place);
    expect(column.querySelector('img')).toBeNull();
  });

  it("names a stop at a point of interest by the point's name, in its colour", () => {
    const stop = row(0, 'A', { dureeMs: 1000 });
    // Changing the row in place is fine here, as the factory builds a new `posDeb` on each call.
    stop.posDeb.poi = { nom: 'Dépôt Nord', couleurHTML: '#ff0000' };
    stop.posDeb.gpsCale = false;
    const [item] = createListeTrajet([stop], 0, document.createElement('div'), {
      genre: 'V',
      today: false,
      now: NOW,
    });
    expect(item.querySelector('.trajet-a-label')?.textContent).toBe('Dépôt Nord');
    // Browsers read this colour back as rgb(255, 0, 0); the match needs a test DOM that returns
    // the string as it was set.
    expect((item.querySelector('.fa-map-marker') as HTMLElement).style.color).toBe('#ff0000');
    expect(item.querySelector('.trajet-a-colonne-adr')?.classList.contains('trajet-no-fix')).toBe(true);
  });
});

describe('the start address of a day', () => {
  it.each([
    [ADDRESS, '3 Rue Sainte-Catherine \n33000 Bordeaux '],
    [{ ...ADDRESS, postalCode: 'null' }, '3 Rue Sainte-Catherine \nBordeaux '],
    [{ address: 'null', postalCode: null, town: 'null', country: null }, '\n'],
  ])('of %j reads %j', (address, text) => {
    expect(rowAddress(address)).toBe(text);
  });
});

describe('the rows of an equipment day', () => {
  const position = (id: number, options: Partial<MaterielPosition> = {}): MaterielPosition => ({
    idPositionGeo: id,
    gmtPosFormat: '2018-10-04 06:15:00.0',
    latitudeYPos: 44.84,
    longitudeXPos: -0.57,
    address: ' 3 Rue Sainte-Catherine ',
    postCode: '33000',
    town: 'Bordeaux',
    countryCode: 'FR',
    gpsCalle: true,
    ...options,
  });

  it('lists a header, then each position in answer order at its local time', () => {
    // Must come before the list is built, since the conversion to local time happens there; under
    // UTC 06:15 GMT stays 06:15.
    process.env.TZ = 'UTC';
    const items = createListePos([position(7), position(8, { town: null, gpsCalle: false })]);
    expect(texts(items)).toEqual([
      'HeureAdresse',
      '06:153 Rue Sainte-Catherine, Bordeaux [33000], FR',
      '06:15[label_adresse_inconnue]',
    ]);
    // The header carries no row id, hence the slice.
    expect(items.slice(1).map((item) => item.getAttribute('data-row-id'))).toEqual(['7', '8']);
    expect(items[2].querySelector('.trajet-no-fix')).not.toBeNull();
  });
});
