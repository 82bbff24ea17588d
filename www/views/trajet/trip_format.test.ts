/*
 * Checks the date, duration and distance helpers of the trips screen, mostly through tables of
 * inputs and expected texts. The duration, distance and history cases sit at rounding, padding and
 * month-end limits. The last group also changes the process's time zone, state shared by the tests
 * here, so each of its zone cases sets its own zone before making or converting a date.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  convertMinsToHrsMins,
  durationText,
  earliestDay,
  format_date,
  format_date_1,
  getFormattedDate,
  getFormattedDateBegin,
  getFormattedDateEnd,
  get_formatted_time_diff,
  kilometres,
  localTimeOfGmt,
  time_now,
  tripMinutes,
} from './trip_format';

const originalZone = process.env.TZ;
afterEach(() => {
  process.env.TZ = originalZone;
});

describe('durations', () => {
  // Fractions are dropped before the split, so 3599.9 stays under the hour, and a negative
  // duration counts as zero.
  it.each([
    [59, '0m59s'],
    [5 * 60 + 3, '5m03s'],
    [3599.9, '59m59s'],
    [3600, '1h00m00s'],
    [3600 + 5 * 60 + 9, '1h05m09s'],
    [10 * 3600, '10h00m00s'],
    [49 * 3600 + 600, '49h10m00s'],
    [-5, '0m00s'],
  ])('%s seconds read %s', (seconds, text) => {
    expect(durationText(seconds)).toBe(text);
  });

  // The second row crosses midnight: 3909 seconds, hence 1h05m09s. One unreadable date is enough
  // to empty the text.
  it.each([
    ['04/10/2018', '08:00:00', '04/10/2018', '08:05:03', '5m03s'],
    ['04/10/2018', '23:30:00', '05/10/2018', '00:35:09', '1h05m09s'],
    ['04/10/2018', '08:00:00', 'garbage', '08:05:03', ''],
  ])('from %s %s to %s %s is %s', (d1, t1, d2, t2, text) => {
    expect(get_formatted_time_diff(d1, t1, d2, t2)).toBe(text);
  });

  // Half a minute is the limit: 90,000 ms is 1.5 minutes and gives 2, one millisecond less gives
  // 1.
  it.each([
    [89_999, 1],
    [90_000, 2],
    [0, 0],
    [29_999, 0],
  ])('a trip of %s ms counts %s minutes', (ms, minutes) => {
    expect(tripMinutes(ms)).toBe(minutes);
  });

  it.each([
    [125, '02h05m'],
    [6000, '100h00m'],
    [0, '00h00m'],
    [59, '00h59m'],
  ])('%s minutes total %s', (minutes, text) => {
    expect(convertMinsToHrsMins(minutes)).toBe(text);
  });
});

describe('distances', () => {
  // Rounding to tenths comes before the whole-number check: 12,960 m is 129.6 tenths, rounded to
  // 130, so it reads 13 and not 13.0.
  it.each([
    [12_340, '12.3'],
    [150_000, '150'],
    [0, '0'],
    [12_960, '13'],
    [940, '0.9'],
  ])('%s m read %s km', (metres, text) => {
    expect(kilometres(metres)).toBe(text);
  });
});

describe('dates', () => {
  it('turns the day texts round', () => {
    expect(getFormattedDate(new Date(2018, 9, 4, 15, 0))).toBe('2018/10/04');
    expect(format_date('04/10/2018')).toBe('2018/10/04');
    expect(format_date_1('2018-10-04')).toBe('04/10/2018');
    expect(time_now(new Date(2018, 9, 4, 9, 5, 7).getTime())).toBe('9:5:7');
  });

  // Where the earlier month lacks the day, its last day is taken; 2024 is a leap year.
  it.each([
    ['2024-03-31', 1, '2024-02-29'],
    ['2023-03-31', 1, '2023-02-28'],
    ['2024-05-15', 12, '2023-05-15'],
  ])('on %s, %s months of history start on %s', (today, months, first) => {
    const [y, m, d] = today.split('-').map(Number);
    expect(earliestDay(new Date(y, m - 1, d, 18, 30).getTime(), months)).toBe(first);
  });
});

describe('the equipment period of a local day', () => {
  it.each([
    ['UTC', '04/10/2018 00:00:00 Z', '04/10/2018 23:59:59 Z'],
    ['Europe/Paris', '03/10/2018 22:00:00 Z', '04/10/2018 21:59:59 Z'],
    ['America/New_York', '04/10/2018 04:00:00 Z', '05/10/2018 03:59:59 Z'],
  ])('in %s spans the local 4 October', (zone, begin, end) => {
    // Must precede the date below, whose parts are read in the zone then in force.
    process.env.TZ = zone;
    // Late in the local evening, when the UTC day may already be the next one.
    const chosen = new Date(2018, 9, 4, 23, 30);
    expect(getFormattedDateBegin(chosen)).toBe(begin);
    expect(getFormattedDateEnd(chosen)).toBe(end);
  });

  it.each([
    ['UTC', { date: '04/10/2018', time: '22:15:00' }],
    ['Europe/Paris', { date: '05/10/2018', time: '00:15:00' }],
    ['America/New_York', { date: '04/10/2018', time: '18:15:00' }],
  ])('shows a position time in %s local time', (zone, shown) => {
    process.env.TZ = zone;
    // The trailing ".0" is ignored, since the pattern is not anchored at its end.
    expect(localTimeOfGmt('2018-10-04 22:15:00.0')).toEqual(shown);
  });

  it('reads no time from a text that is not a time stamp', () => {
    expect(localTimeOfGmt('soon')).toBeNull();
  });
});
