/*
 * Checks the rules that decide which silent vehicles are shown and what is kept of their
 * qualification. The date cases set `process.env.TZ` before building any date, because the rules
 * work on local calendar days and must agree in every zone tried.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { NcQualifVeh, Position } from '../../models/records';
import { endDateOf, isSilentLongEnough, parseDay, readNcList } from './nc_rules';

const zone = process.env.TZ;
afterEach(() => {
  process.env.TZ = zone;
});

/**
 * The cast is enough because the age test reads only the position's `date`.
 */
const at = (date: string): Position => ({ date }) as Position;

describe('the age test', () => {
  it.each(['UTC', 'Europe/Paris', 'America/Los_Angeles', 'Pacific/Kiritimati'])('in %s', (tz) => {
    process.env.TZ = tz;
    // 20 March, late in the evening and just after midnight: the calendar day decides.
    for (const now of [new Date(2024, 2, 20, 23, 59).getTime(), new Date(2024, 2, 20, 0, 1).getTime()]) {
      // Five days before 20 March is 15 March at midnight: the 14th falls before that bound, while
      // the 15th equals it and still counts as recent.
      expect(isSilentLongEnough(at('14/03/2024'), 5, now)).toBe(true);
      expect(isSilentLongEnough(at('15/03/2024'), 5, now)).toBe(false);
      expect(isSilentLongEnough(at('16/03/2024'), 5, now)).toBe(false);
      expect(isSilentLongEnough(null, 5, now)).toBe(true);
    }
  });

  it('counts back across a month and a year', () => {
    // 3 January less five days is day -2 of January, which `Date` turns into 29 December 2023, the
    // first day recent enough.
    const now = new Date(2024, 0, 3, 12).getTime();
    expect(isSilentLongEnough(at('28/12/2023'), 5, now)).toBe(true);
    expect(isSilentLongEnough(at('29/12/2023'), 5, now)).toBe(false);
  });

  // 31 February has the right shape, but `Date` rolls it over to 2 March, and the changed month
  // gives it away.
  it.each([['31/02/2024'], ['2024-03-01'], [''], [undefined]])('reads %j as no day', (text) => {
    expect(parseDay(text)).toBeNull();
  });
});

describe('the recorded end date', () => {
  // 0 and the 1970 text are the same instant. West of Greenwich it falls on 31 December 1969 local
  // time, so the rule also looks at the UTC day.
  it.each([
    [null, null],
    ['', null],
    [0, null],
    ['1970-01-01T00:00:00.000+0000', null],
    ['not a date', null],
  ])('%j means none', (value, expected) => {
    expect(endDateOf(value)).toBe(expected);
  });

  it.each(['UTC', 'Europe/Paris', 'America/New_York'])('keeps its local day in %s, a 31st included', (tz) => {
    process.env.TZ = tz;
    const recorded = new Date(2024, 4, 31, 12).getTime();
    const end = endDateOf(recorded)!;
    expect([end.getFullYear(), end.getMonth(), end.getDate()]).toEqual([2024, 4, 31]);
  });
});

describe('the server list', () => {
  it('keeps each qualification by vehicle id and skips what it cannot read', () => {
    const answer = [
      {
        ongletPositionVehicleDTO: { id: 9 },
        qualificationNCVehiculeDTO: {
          vehicle: { id: 9 },
          qualificationNCDTO: { id: 3 },
          qualificationNCVehiculeEnginLightDTO: { dateFin: 1716120000000, commentaire: 'garage' },
        },
      },
      // Kept without its vehicle link: counts as no qualification.
      {
        ongletPositionVehicleDTO: { id: 18 },
        qualificationNCVehiculeDTO: {
          vehicle: null,
          qualificationNCDTO: { id: 4 },
          qualificationNCVehiculeEnginLightDTO: { dateFin: null, commentaire: 'lost' },
        },
      },
      { ongletPositionVehicleDTO: { id: 10 }, qualificationNCVehiculeDTO: null },
      null,
      'junk',
    ] as unknown as NcQualifVeh[];
    // Ids become text while the date stays a number. Null and "junk" leave no entry, and "lost" is
    // dropped with its unlinked qualification.
    expect(Object.fromEntries(readNcList(answer))).toEqual({
      '9': { id_reason: '3', datefin: 1716120000000, comment: 'garage' },
      '18': { id_reason: '', datefin: '', comment: '' },
      '10': { id_reason: '', datefin: '', comment: '' },
    });
  });
});
