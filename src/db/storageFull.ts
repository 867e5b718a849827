/**
 * Whether a database failure means that the device's storage is full or cannot be written.
 *
 * Each engine says so in its own words: better-sqlite3 gives the result code as `code`
 * ("SQLITE_FULL", "SQLITE_IOERR_WRITE"), the web engine puts it at the start of the message
 * ("SQLITE_IOERR: sqlite3 result code 10: disk I/O error"), Android's SQLite names it in
 * brackets ("database or disk is full (code 13 SQLITE_FULL)"), and the browser's storage
 * refuses a write beyond the origin's quota with a QuotaExceededError.
 */
export function isStorageFull(error: unknown): boolean {
  let text = typeof error === 'string' ? error : '';
  if (typeof error === 'object' && error !== null) {
    const { code, name, message } = error as { code?: unknown; name?: unknown; message?: unknown };
    text = [code, name, message].filter((part) => typeof part === 'string').join(' ');
  }
  return /SQLITE_FULL|SQLITE_IOERR|database or disk is full|disk I\/O error|QuotaExceededError/i.test(text);
}
