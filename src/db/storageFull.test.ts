/*
 * Checks `isStorageFull` against a genuine SQLite failure and against sample errors worded as
 * different engines word them, including failures that must not count as full storage.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { isStorageFull } from './storageFull';

describe('a full storage, as each engine reports it', () => {
  it('is recognised in the error of a real full database', () => {
    const db = new Database(':memory:');
    db.exec('create table t (a)');
    db.pragma(`max_page_count = ${(db.pragma('page_count', { simple: true }) as number) + 1}`);
    let failure: unknown;
    try {
      // About 10 MB of text cannot fit in one page, so an insert must throw. Were none to,
      // `failure` would stay undefined and the expectation below would fail.
      for (let i = 0; i < 100_000; i++) db.prepare('insert into t values (?)').run('x'.repeat(100));
    } catch (error) {
      failure = error;
    }
    expect(isStorageFull(failure)).toBe(true);
  });

  it.each<[string, unknown, boolean]>([
    ['the web engine', new Error('SQLITE_IOERR: sqlite3 result code 10: disk I/O error'), true],
    ['Android', new Error('database or disk is full (code 13 SQLITE_FULL)'), true],
    ['Android, a failed write', new Error('disk I/O error (code 778 SQLITE_IOERR_WRITE)'), true],
    ['a code of its own', Object.assign(new Error('write failed'), { code: 'SQLITE_IOERR_FSYNC' }), true],
    [
      'the browser quota',
      Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' }),
      true,
    ],
    [
      'a constraint',
      Object.assign(new Error('UNIQUE constraint failed: tracks.uuid'), { code: 'SQLITE_CONSTRAINT_UNIQUE' }),
      false,
    ],
    ['a busy database', new Error('SQLITE_BUSY: database is locked'), false],
    ['a bare text from a bridge', 'SQLITE_FULL: database or disk is full', true],
    ['nothing', undefined, false],
  ])('%s', (_case, error, full) => {
    expect(isStorageFull(error)).toBe(full);
  });
});
