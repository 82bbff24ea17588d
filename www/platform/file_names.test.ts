/*
 * Pins down how a server's file name becomes a plain base name, and how a number is added when
 * that name is taken. Both functions work on text alone, so the cases need no file system.
 */
import { describe, expect, it } from 'vitest';
import { GENERATED_FILE_NAME, freeFileName, safeFileName } from './file_names';

describe('the name a downloaded file is written under', () => {
  // Order matters in the cleaning: 'dir/..' is first cut to '..', then its dots collapse to '.',
  // which the trimming empties, so the generated name is used.
  it.each([
    ['Rapport_activite_flotte.pdf', 'Rapport_activite_flotte.pdf'],
    ['Kilométrage mensuel.xls', 'Kilométrage mensuel.xls'],
    ['Synthese.conducteurs.2024.xls', 'Synthese.conducteurs.2024.xls'],
    ['../../evil.pdf', 'evil.pdf'],
    ['..\\..\\Windows\\evil.pdf', 'evil.pdf'],
    ['/sdcard/Android/data/other.app/x.xls', 'x.xls'],
    ['dir/..', GENERATED_FILE_NAME],
    ['..', GENERATED_FILE_NAME],
    ['.', GENERATED_FILE_NAME],
    ['', GENERATED_FILE_NAME],
    ['a/', GENERATED_FILE_NAME],
    ['.hidden', 'hidden'],
    ['notes..pdf', 'notes.pdf'],
    ['trailing. ', 'trailing'],
    ['bell\u0007\u0000and\nline.pdf', 'bellandline.pdf'],
    ['invoice\u202Efdp.exe', 'invoicefdp.exe'],
    ['what?<is>:this*|".csv', 'what__is__this___.csv'],
  ])('%j is written as %j', (serverName, saved) => {
    expect(safeFileName(serverName)).toBe(saved);
  });

  it.each([null, undefined, 42, { fileName: 'x.pdf' }])(
    'a name that is no text (%j) is generated',
    (value) => {
      expect(safeFileName(value)).toBe(GENERATED_FILE_NAME);
    },
  );

  it('cuts a very long name but keeps its extension', () => {
    // The name has a four-character extension, so the stem is cut to 120 - 4 = 116 characters
    // before '.pdf' is put back.
    const saved = safeFileName(`${'é'.repeat(400)}.pdf`);
    expect(saved.length).toBeLessThanOrEqual(120);
    expect(saved.endsWith('é.pdf')).toBe(true);
  });
});

describe('a free name beside files already saved', () => {
  // Numbering starts at 2 and goes before the extension, or at the very end when the name has no
  // dot.
  it.each([
    [[], 'a.pdf', 'a.pdf'],
    [['a.pdf'], 'a.pdf', 'a (2).pdf'],
    [['a.pdf', 'a (2).pdf'], 'a.pdf', 'a (3).pdf'],
    [['Rapport sans extension'], 'Rapport sans extension', 'Rapport sans extension (2)'],
    [['file'], 'file', 'file (2)'],
  ])('beside %j, %j becomes %j', (taken, name, free) => {
    expect(freeFileName(name, (candidate) => taken.includes(candidate))).toBe(free);
  });
});
