/*
 * Checks how a planned visit becomes the lines of the visit page, and how a visit as the server
 * sends it becomes the record those lines are built from. The display cases override a few fields
 * of a base record, pass it to `plannedLines` and compare the result as flat text. The server
 * cases go through `plannedDetail`, `dayText` and `visitLevel`, one of them on to the lines as
 * well. The differences to the planned day are part of the data, so no case depends on the day the
 * tests run.
 */
import { describe, expect, it } from 'vitest';
import type { Visite } from '../../models/records';
import { dayText, plannedDetail, visitLevel, type PlannedVisitDetail } from './visit_detail';
import { plannedLines, type Piece, type VisitLine } from './visit_lines';

/**
 * All three differences start as null, so the base record alone gives no line: whatever a case
 * expects comes from its own overrides. `over` is spread last so that it wins over the defaults.
 */
const planned = (over: Partial<PlannedVisitDetail>): PlannedVisitDetail => ({
  id: 1,
  sourceEntretien: 'PLAN',
  libelle: 'Vidange',
  inAlert: false,
  date: '',
  dateBaseDiff: null,
  dateDiffYear: null,
  dateDiffMonth: null,
  dateDiffDay: null,
  kmBaseCounterDiff: null,
  hourBaseCounterDiff: null,
  unitInAlert: [],
  etat: 'EXPECTED',
  ...over,
});

/** A line as "lead|colour:coloured", keys in brackets and non-breaking spaces as "_". */
function show(line: VisitLine): string {
  // Brackets tell a text-table key from a plain text that happens to read the same. Ordinary
  // spaces stay as they are, so a non-breaking space swapped for a plain one fails the comparison;
  // `COLON` reads "_:_".
  const flat = (pieces: Piece[]) =>
    pieces
      .map((p) => ('key' in p ? `[${p.key}]` : p.text))
      .join('')
      .replace(/\u00a0/g, '_');
  // A line with an empty lead starts with the bar, as "|visit-rouge:[label_depasse_de] 12 h" does.
  return `${flat(line.lead)}|${line.colour}:${flat(line.coloured)}`;
}

describe('the lines of a planned visit', () => {
  // The sign of a difference picks the wording, and `unitInAlert` picks blue or green while
  // something is left; `inAlert` stays false throughout and has no say. Red needs no alert. Zero
  // is the case to watch: for the date it gives a line, for a counter it gives none. Each unit
  // looks up its own alert, so 80 hours left stay green when only "KILOMETER" is listed.
  it.each([
    {
      name: 'due in 40 days, date in alert',
      visit: { dateBaseDiff: 40, date: '24/02/2024', unitInAlert: ['DATE'] },
      lines: ['[label_date]_|visit-bleu:[label_a_venir]_:_24/02/2024'],
    },
    {
      name: 'due in 40 days, not in alert',
      visit: { dateBaseDiff: 40, date: '24/02/2024' },
      lines: ['[label_date]_:_|visit-vert:24/02/2024'],
    },
    {
      name: 'late with its day',
      visit: { dateBaseDiff: -3, date: '12/01/2024', unitInAlert: ['DATE'] },
      lines: ['[label_date]_|visit-rouge:[label_depassee]_:_12/01/2024'],
    },
    {
      name: 'late without a day, 3 months 5 days',
      visit: { dateBaseDiff: -95, dateDiffYear: 0, dateDiffMonth: 3, dateDiffDay: 5 },
      lines: ['|visit-rouge:[label_depasse_de] 3 [label_mois] 5 [label_jours]'],
    },
    {
      name: 'late without a day, a year and two months',
      visit: { dateBaseDiff: -420, dateDiffYear: 1, dateDiffMonth: 2, dateDiffDay: 0 },
      lines: ['|visit-rouge:[label_depasse_de] 1 [label_annees] 2 [label_mois]'],
    },
    {
      name: 'late without a day, no part above 0',
      visit: { dateBaseDiff: -1, dateDiffYear: 0, dateDiffMonth: 0, dateDiffDay: 0 },
      lines: ['|visit-rouge:[label_depasse_de]'],
    },
    {
      name: 'due today',
      visit: { dateBaseDiff: 0, date: '15/01/2024' },
      lines: ['[label_date]_|visit-bleu:[label_a_realiser]_:_15/01/2024'],
    },
    {
      name: 'due now without a day',
      visit: { dateBaseDiff: 0 },
      lines: ['[label_date]_|visit-bleu:[label_a_realiser]'],
    },
    {
      name: 'no counter difference left',
      visit: { hourBaseCounterDiff: 0, kmBaseCounterDiff: 0 },
      lines: [],
    },
    { name: 'coming without a day', visit: { dateBaseDiff: 12 }, lines: [] },
    { name: 'no difference sent', visit: { date: '15/01/2024' }, lines: [] },
    {
      name: '12 hours late',
      visit: { hourBaseCounterDiff: -12 },
      lines: ['|visit-rouge:[label_depasse_de] 12 h'],
    },
    {
      name: '80 hours left, hours in alert',
      visit: { hourBaseCounterDiff: 80, unitInAlert: ['HOUR'] },
      lines: ['[label_dans]_|visit-bleu:80 h'],
    },
    {
      name: '80 hours left, kilometres in alert only',
      visit: { hourBaseCounterDiff: 80, unitInAlert: ['KILOMETER'] },
      lines: ['[label_dans]_|visit-vert:80 h'],
    },
    { name: '1500 km left', visit: { kmBaseCounterDiff: 1500 }, lines: ['[label_dans]_|visit-vert:1500 km'] },
    {
      name: '300 km past',
      visit: { kmBaseCounterDiff: -300, unitInAlert: ['KILOMETER'] },
      lines: ['|visit-rouge:[label_depasse_de] 300 km'],
    },
    {
      name: 'all three, in order',
      visit: { dateBaseDiff: 10, date: '25/01/2024', hourBaseCounterDiff: 5, kmBaseCounterDiff: -20 },
      lines: [
        '[label_date]_:_|visit-vert:25/01/2024',
        '[label_dans]_|visit-vert:5 h',
        '|visit-rouge:[label_depasse_de] 20 km',
      ],
    },
  ])('$name', ({ visit, lines }) => {
    // The whole array is compared, so a surplus line or a changed order fails too, and an empty
    // list proves that nothing is shown.
    expect(plannedLines(planned(visit)).map(show)).toEqual(lines);
  });
});

describe('a visit as the server sends it', () => {
  // The spread is shallow: an override of `etat` or `entretien` replaces that whole object, not
  // single fields in it.
  const visite = (over: Partial<Visite>): Visite =>
    ({
      id: 9,
      idVehicule: 100001,
      entretien: { typeEntretien: 'VID', description: 'Vidange', sourceEntretien: 'PLAN' },
      dateRealisee: null,
      compteurRealise: null,
      coutHt: null,
      commentaire: '',
      datePrevue: '2024-02-24',
      etat: {
        visitState: 'EXPECTED',
        inAlert: true,
        dateBaseDiff: 40,
        dateDiffYear: 0,
        dateDiffMonth: 1,
        dateDiffDay: 9,
        kmBaseCounterDiff: null,
        hourBaseCounterDiff: null,
        unitInAlert: ['DATE'],
      },
      ...over,
    }) as Visite;

  it('becomes a planned visit with its day as DD/MM/YYYY', () => {
    // `toMatchObject` looks at the listed fields only; the others may change without failing here.
    expect(plannedDetail(visite({}))).toMatchObject({
      date: '24/02/2024',
      etat: 'EXPECTED',
      dateBaseDiff: 40,
    });
  });

  it('without its state or plan gives empty values and no line, without failing', () => {
    // The planned day is still there and reads 24/02/2024, yet no line follows: without a state
    // `dateBaseDiff` is null, and `dateLine` returns on that before it looks at the day.
    const detail = plannedDetail(visite({ etat: null, entretien: null } as unknown as Partial<Visite>));
    expect(detail).toMatchObject({ libelle: '', etat: '', dateBaseDiff: null, unitInAlert: [] });
    expect(plannedLines(detail)).toEqual([]);
  });

  // 2024-02-30 has the right shape but no such day exists: `Date.UTC` rolls it over to 1 March,
  // the month no longer matches, and the result is empty. The number 20240224 is refused because
  // only a string is matched.
  it.each([
    ['2024-02-24', '24/02/2024'],
    ['2024-02-30', ''],
    ['24/02/2024', ''],
    [null, ''],
    [20240224, ''],
  ])('the day %j reads %j', (iso, shown) => {
    expect(dayText(iso)).toBe(shown);
  });

  // "DONE" is missing from the level table and falls back to 0; null never reaches the table, as
  // it is no string.
  it.each([
    ['EXPECTED', 1],
    ['NOW', 2],
    ['EXCEEDED', 3],
    ['DONE', 0],
    [null, 0],
  ])('the state %j has the level %i', (state, level) => {
    expect(visitLevel(state)).toBe(level);
  });
});
