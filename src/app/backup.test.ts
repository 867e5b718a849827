/*
 * Tests the backup by opening what it produces: the database copy with a separate SQLite reader
 * and the list of visits as raw bytes and text. Every test starts from the same small database of
 * two visits, the first with two observations and the second with none. The middle tests go
 * through the menu command with an in-memory file export and check what is handed over and told.
 * The last group changes one note at a time to pin down how a cell is written.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { beforeEach, describe, expect, it } from 'vitest';
import { installFileExport } from '@/platform/fileExport';
import { memoryFileExport } from '@/platform/fileExport/memory';
import { backupFromMenu, makeBackup, visitsCsv } from './backup';
import { startTestApp, type TestApp } from './testing';

/*
 * The exported copy is opened with Debian's `sqlite3` tool (package sqlite3, which `npm test`
 * installs where it may): what a volunteer or the society would open it with. Where the tool is
 * missing, better-sqlite3 opens it instead, with the same answers.
 */
const hasTool = spawnSync('sqlite3', ['-version'], { stdio: 'ignore' }).status === 0;
/**
 * Both ways give the same text: columns joined by "|", rows by line breaks and NULL as nothing, so
 * the expectations need not know which one ran.
 */
function sqlite3(file: string, sql: string): string {
  if (hasTool) return execFileSync('sqlite3', ['-batch', '-separator', '|', file, sql], { encoding: 'utf8' }).trim();
  const db = new Database(file, { readonly: true });
  try {
    // raw() returns rows as arrays, which keeps the columns in the order of the query.
    const rows = db.prepare(sql).raw().all() as (string | number | bigint | null)[][];
    return rows.map((row) => row.map((v) => (v === null ? '' : String(v))).join('|')).join('\n');
  } finally {
    // Closes the file even when the query throws.
    db.close();
  }
}

let app: TestApp;
beforeEach(async () => {
  app = await startTestApp();
  await app.db.insert('Xvrste', { id_vrste: 10, vrsta_slo: 'čopasta črnica', vrsta_lat: 'Aythya fuligula' });
  await app.db.insert('XUser', { id: 2, username: 'ziva', priimek_ime: 'Žagar Živa' });
  // This visit has no brelo_id_obiska, and its remark holds both a semicolon and quotes, so its
  // cell needs quoting in the list.
  await app.db.insert('obiski_terena', { id_obiska: 1700000000, datum: '2024-05-03', fi: 45.75, lambda: 14.37, popisane_vrste: 'V', opombe: 'Ob jezeru; "mirno"' });
  await app.db.insert('obiski_terena_popisovalci', { id_obiska: 1700000000, id: 2, id_popisovalca: 'ziva' });
  await app.db.insert('opazovanja', { id_obiska: 1700000000, id_opazovanja: 1, id_vrste: 10, id_statusa_opazovanja: -1, stevilo: 3, id_enote_stetja: 'I', belezka: '=HYPERLINK("x")' });
  await app.db.insert('opazovanja', { id_obiska: 1700000000, id_opazovanja: 2, id_vrste: 10, id_statusa_opazovanja: 2, stevilo: 1, id_enote_stetja: 'P' });
  await app.db.insert('obiski_terena', { id_obiska: 1700000100, datum: '2024-05-04', fi: 45.7, lambda: 14.3, popisane_vrste: 'P', brelo_id_obiska: 77 });
});

describe('backup', () => {
  it('the database copy opens in the sqlite3 tool with every visit and observation', async () => {
    // Months count from zero, so 4 is May, as the file name shows.
    const [copy] = await makeBackup(app.db, new Date(2024, 4, 6, 12));
    expect(copy!.name).toBe('orvel-kopija-2024-05-06.db');
    const file = join(app.folder, 'received.db');
    writeFileSync(file, copy!.bytes);
    expect(sqlite3(file, 'PRAGMA integrity_check')).toBe('ok');
    // The first row ends in "|" because its brelo_id_obiska is NULL.
    expect(sqlite3(file, 'SELECT id_obiska, brelo_id_obiska FROM obiski_terena ORDER BY id_obiska')).toBe('1700000000|\n1700000100|77');
    expect(sqlite3(file, 'SELECT count(*) FROM opazovanja')).toBe('2');
    expect(sqlite3(file, 'SELECT vrsta_slo FROM Xvrste')).toBe('čopasta črnica');
  });

  it('the list of visits is UTF-8 with a byte-order mark, one row per observation, quoted where needed', async () => {
    const [, csv] = await makeBackup(app.db, new Date(2024, 4, 6, 12));
    expect(csv!.name).toBe('orvel-obiski-2024-05-06.csv');
    // Checked on the bytes, because TextDecoder drops a byte-order mark by default and the text
    // would not show it.
    expect([...csv!.bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const lines = new TextDecoder().decode(csv!.bytes.slice(3)).split('\r\n');
    // The visit without observations still gets a row, with its observation cells empty. The note
    // beginning with "=" gains an apostrophe and is then quoted with its inner quotes doubled,
    // while the status -1, a number, stays as it is. The empty last entry shows that the text ends
    // with a line break.
    expect(lines).toEqual([
      'id_obiska;datum;fi;lambda;popisane_vrste;opombe;brelo_id_obiska;popisovalci;id_opazovanja;vrsta_slo;vrsta_lat;id_statusa_opazovanja;id_tipa_stetja;stevilo;id_enote_stetja;perje;spol;smer_premikanja;belezka',
      `1700000000;2024-05-03;45.75;14.37;V;"Ob jezeru; ""mirno""";;Žagar Živa;1;čopasta črnica;Aythya fuligula;-1;;3;I;;;;"'=HYPERLINK(""x"")"`,
      '1700000000;2024-05-03;45.75;14.37;V;"Ob jezeru; ""mirno""";;Žagar Živa;2;čopasta črnica;Aythya fuligula;2;;1;P;;;;',
      '1700000100;2024-05-04;45.7;14.3;P;;77;;;;;;;;;;;;',
      '',
    ]);
  });

  it('from the menu the two files are handed over, and a second backup the same day works too', async () => {
    const shared = memoryFileExport();
    installFileExport(shared);
    await backupFromMenu();
    // Repeated with the same date, so the second run meets the same file names as the first.
    await backupFromMenu();
    expect(shared.shared.map((s) => s.files.map((f) => f.mimeType))).toEqual([
      ['application/vnd.sqlite3', 'text/csv'],
      ['application/vnd.sqlite3', 'text/csv'],
    ]);
    expect(app.messages.shown.map((m) => ('message' in m ? m.message : m.kind))).toEqual([
      'Kopija lokalne baze in seznam obiskov sta pripravljena.',
      'Kopija lokalne baze in seznam obiskov sta pripravljena.',
    ]);
  });

  it('a failure is told and reported, and nothing is handed over', async () => {
    const shared = memoryFileExport();
    installFileExport(shared);
    // Closing the database first is what makes the backup fail.
    await app.db.close();
    await backupFromMenu();
    expect(shared.shared).toEqual([]);
    expect(app.messages.shown).toMatchObject([{ kind: 'errorSnackbar', title: 'Varnostna kopija', message: 'Varnostne kopije ni bilo mogoče narediti.' }]);
    expect(app.reports).toHaveLength(1);
  });
});

describe('cells of the list of visits', () => {
  // The second observation's row with its note last; what comes before it is fixed by the fixture.
  const ROW = '1700000000;2024-05-03;45.75;14.37;V;"Ob jezeru; ""mirno""";;Žagar Živa;2;čopasta črnica;Aythya fuligula;2;;1;P;;;;';

  // A note starting with =, +, -, @, a tab or a carriage return gets an apostrophe, since
  // spreadsheets may read such a start as a formula. The same signs further in, as in "a-b = c",
  // change nothing. The carriage return also needs quotes, and so does a space at either end.
  it.each([
    ['=1+2', "'=1+2"],
    ['+386 40 123', "'+386 40 123"],
    ['-5 zaradi megle', "'-5 zaradi megle"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tskrito', "'\tskrito"],
    ['\rskrito', `"'\rskrito"`],
    ['a-b = c', 'a-b = c'],
    [' na začetku', '" na začetku"'],
    ['na koncu ', '"na koncu "'],
    ['', ''],
  ])('a note %j is written as %j', async (note, cell) => {
    await app.db.execute('UPDATE opazovanja SET belezka = ? WHERE id_opazovanja = 2', [note]);
    const text = new TextDecoder().decode((await visitsCsv(app.db)).slice(3));
    // Index 2 is the second observation: the header is 0 and the first observation 1. A lone
    // carriage return inside a note does not split the row, because rows part at "\r\n".
    expect(text.split('\r\n')[2]).toBe(`${ROW}${cell}`);
  });

});
