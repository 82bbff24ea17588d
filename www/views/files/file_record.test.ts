/*
 * Checks how the items of the server's file list become the records the screen shows, and how a
 * file's key becomes its download address. The functions are called directly with plain values,
 * without a page or a server. Dates are built and expected in local time, so the results hold in
 * whatever time zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import { dateText, downloadAddress, fileRecords, fileType } from './file_record';

/**
 * Takes the month from 1, as the expected texts write it, and shifts it to the 0-based month of
 * `Date`.
 */
const local = (y: number, m: number, d: number, h: number, min: number) =>
  new Date(y, m - 1, d, h, min).getTime();

describe('a date text', () => {
  // The same kind of moment arrives in three forms: a number, a string of digits read as
  // milliseconds, and an ISO text in UTC that comes back in local time.
  it.each([
    [local(2024, 1, 10, 14, 5), 'mer. 10/01/2024 14:05'],
    [local(2024, 1, 14, 9, 0), 'dim. 14/01/2024 09:00'],
    [local(2024, 1, 13, 23, 59), 'sam. 13/01/2024 23:59'],
    [String(local(2024, 1, 15, 8, 30)), 'lun. 15/01/2024 08:30'],
    [new Date(2024, 0, 16, 7, 4).toISOString(), 'mar. 16/01/2024 07:04'],
    [null, ''],
    [undefined, ''],
    ['', ''],
    ['not a date', ''],
    [{}, ''],
  ])('of %j reads %j', (value, shown) => {
    expect(dateText(value)).toBe(shown);
  });
});

describe('the records of an answer', () => {
  // Only the last dot counts, and the case is kept here; `mediaTypeOf` lowers it for its own
  // lookup.
  it.each([
    ['Synthese.conducteurs.2024.xls', 'xls'],
    ['Rapport sans extension', 'Rapport sans extension'],
    ['Export.XLS', 'XLS'],
    ['Export.xlsx', 'xlsx'],
  ])('the type of %j is %j', (name, type) => {
    expect(fileType(name)).toBe(type);
  });

  // "INDIVIDUEL" takes the name from `individu` alone: when that is missing the name is empty,
  // with no fallback to "Martin Paul". A null first name drops out together with its separator.
  it.each([
    {
      user: {
        utilisateurType: 'INDIVIDUEL',
        nomUti: 'Acct',
        prenomUti: 'X',
        individu: { nomInd: 'Durand', prenomInd: 'Léa' },
      },
      name: 'Durand Léa',
    },
    {
      user: {
        utilisateurType: 'CLASSIC',
        nomUti: 'Martin',
        prenomUti: 'Paul',
        individu: { nomInd: 'No', prenomInd: 'No' },
      },
      name: 'Martin Paul',
    },
    { user: { utilisateurType: 'INDIVIDUEL', nomUti: 'Martin', prenomUti: 'Paul' }, name: '' },
    { user: { utilisateurType: 'SUPERUSER', nomUti: 'Martin', prenomUti: null }, name: 'Martin' },
    { user: null, name: '' },
  ])('the user name of $user is "$name"', ({ user, name }) => {
    const [record] = fileRecords([
      { uuidRemotePath: { fileName: 'a.pdf', uuidPath: '1/u/a.pdf' }, utilisateurLightDTO: user },
    ]);
    expect(record.userName).toBe(name);
  });

  it('keeps the answer order and index, leaves out what is no object, and shows a file without its path empty', () => {
    const records = fileRecords([
      {
        uuidRemotePath: {
          fileName: 'b.pdf',
          uuidPath: '1/u/b.pdf',
          requestDate: local(2024, 1, 10, 14, 5),
          terminationDate: null,
        },
      },
      null,
      'junk',
      { utilisateurLightDTO: { utilisateurType: 'CLASSIC' } },
    ]);
    // The second kept record has index 3, not 1: skipped items still use up their place in the
    // answer. The null end date leaves no trailing " - ".
    expect(records.map((r) => [r.index, r.name, r.path, r.dates])).toEqual([
      [0, 'b.pdf', '1/u/b.pdf', 'mer. 10/01/2024 14:05'],
      [3, '', '', ''],
    ]);
  });

  it('joins both dates with " - "', () => {
    const [record] = fileRecords([
      {
        uuidRemotePath: {
          fileName: 'b.pdf',
          requestDate: local(2024, 1, 10, 14, 5),
          terminationDate: local(2024, 1, 10, 14, 9),
        },
      },
    ]);
    expect(record.dates).toBe('mer. 10/01/2024 14:05 - mer. 10/01/2024 14:09');
  });
});

describe('the download address', () => {
  // `encodeURI` leaves "&", "=" and ";" alone, while "?" and "#" are encoded in a second step,
  // giving "%3F%23". A "." or ".." segment yields null instead of an address, and so does an empty
  // key.
  it.each([
    ['1/0a1b/Rapport.pdf', 'https://s/r/filedownload/1/0a1b/Rapport.pdf'],
    ['1/0a1b/Kilométrage mensuel.xls', 'https://s/r/filedownload/1/0a1b/Kilom%C3%A9trage%20mensuel.xls'],
    ['1/0a1b/a&b=c;d.pdf', 'https://s/r/filedownload/1/0a1b/a&b=c;d.pdf'],
    ['1/0a1b/what?#.pdf', 'https://s/r/filedownload/1/0a1b/what%3F%23.pdf'],
    ['1/../../auth/x', null],
    ['./x', null],
    ['', null],
  ])('of %j is %j', (path, address) => {
    expect(downloadAddress('https://s/r', path)).toBe(address);
  });
});
