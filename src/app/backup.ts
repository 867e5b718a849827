import { reportHandledError } from '@/core/reportError';
import type { Database, SqlValue } from '@/db/database';
import { DatabaseHelper } from '@/db/databaseHelper';
import { showErrorSnackbar, showSuccessSnackbar } from '@/messages';
import { currentDate } from '@/platform/clock';
import { localDateTime } from '@/platform/clock/localTime';
import { fileExport, type ExportedFile } from '@/platform/fileExport';
import { sqliteEngine } from '@/platform/sqlite';

/*
 * A copy a volunteer can keep of everything on the device: the database itself, as SQLite writes
 * it from one read transaction (VACUUM INTO), and a list of every visit with its observations
 * for a spreadsheet.
 */

export const BACKUP_TITLE = 'Varnostna kopija';
const DONE = 'Kopija lokalne baze in seznam obiskov sta pripravljena.';
const FAILED = 'Varnostne kopije ni bilo mogoče narediti.';

/** The list's columns, one row per observation; a visit without any has one row of its own. */
const VISITS_SQL = `
SELECT o.id_obiska, o.datum, o.fi, o.lambda, o.popisane_vrste, o.opombe, o.brelo_id_obiska,
  (SELECT group_concat(coalesce(u.priimek_ime, p.id_popisovalca), ', ')
     FROM obiski_terena_popisovalci p LEFT JOIN XUser u ON u.username = p.id_popisovalca
    WHERE p.id_obiska = o.id_obiska) AS popisovalci,
  z.id_opazovanja, v.vrsta_slo, v.vrsta_lat, z.id_statusa_opazovanja, z.id_tipa_stetja, z.stevilo,
  z.id_enote_stetja, z.perje, z.spol, z.smer_premikanja, z.belezka
FROM obiski_terena o
  LEFT JOIN opazovanja z ON z.id_obiska = o.id_obiska
  LEFT JOIN Xvrste v ON v.id_vrste = z.id_vrste
ORDER BY o.datum, o.id_obiska, z.id_opazovanja`;

const COLUMNS = [
  'id_obiska', 'datum', 'fi', 'lambda', 'popisane_vrste', 'opombe', 'brelo_id_obiska', 'popisovalci',
  'id_opazovanja', 'vrsta_slo', 'vrsta_lat', 'id_statusa_opazovanja', 'id_tipa_stetja', 'stevilo',
  'id_enote_stetja', 'perje', 'spol', 'smer_premikanja', 'belezka',
] as const;

/** Typed by people: a spreadsheet must not read one of them as a formula. */
const FREE_TEXT: ReadonlySet<string> = new Set(['opombe', 'belezka', 'popisovalci', 'vrsta_slo', 'vrsta_lat']);

function cell(column: string, value: SqlValue | undefined): string {
  if (value === null || value === undefined) return '';
  let text = value instanceof Uint8Array ? '' : String(value);
  if (FREE_TEXT.has(column) && /^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[";\r\n]|^\s|\s$/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/**
 * Every visit with its observations as CSV: semicolons, as spreadsheets with a decimal comma
 * expect, and UTF-8 with a byte-order mark, so that they show č, š and ž.
 */
export async function visitsCsv(db: Database): Promise<Uint8Array> {
  const rows = await db.query(VISITS_SQL);
  const lines = [COLUMNS.join(';'), ...rows.map((row) => COLUMNS.map((c) => cell(c, row[c])).join(';'))];
  return new TextEncoder().encode(`\uFEFF${lines.join('\r\n')}\r\n`);
}

/** A consistent copy of the open database, as bytes. */
export async function databaseCopy(db: Database, copyName: string): Promise<Uint8Array> {
  const engine = sqliteEngine();
  await db.execute('VACUUM INTO ?', [await engine.copyPath(copyName)]);
  return engine.takeCopy(copyName);
}

/** The two files of a backup made now. */
export async function makeBackup(db: Database, now: Date = currentDate()): Promise<ExportedFile[]> {
  const day = localDateTime(now).slice(0, 10);
  const copyName = `orvel-kopija-${day}.db`;
  return [
    { name: copyName, mimeType: 'application/vnd.sqlite3', bytes: await databaseCopy(db, copyName) },
    { name: `orvel-obiski-${day}.csv`, mimeType: 'text/csv', bytes: await visitsCsv(db) },
  ];
}

/** The menu item: the backup made and handed over, or a message why not. */
export async function backupFromMenu(): Promise<void> {
  try {
    const db = await DatabaseHelper.instance.db();
    await fileExport().shareFiles(await makeBackup(db), BACKUP_TITLE);
  } catch (error) {
    reportHandledError(error);
    await showErrorSnackbar(FAILED, BACKUP_TITLE);
    return;
  }
  await showSuccessSnackbar(DONE, BACKUP_TITLE);
}
