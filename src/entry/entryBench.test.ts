import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { openDatabase } from '@/db/databaseHelper';
import { nodeSqliteEngine } from '@/platform/sqlite/node';
import { OBSERVATIONS_PER_VISIT, SAVE_RUNS, benchEntry } from '../../bench/entry.bench';

it('the entry benchmark runs on better-sqlite3 and leaves what it saved', async () => {
  const db = await openDatabase(nodeSqliteEngine(mkdtempSync(join(tmpdir(), 'orvel-bench-'))), 'bench.db');
  const result = await benchEntry(() => Promise.resolve(db));
  expect(Object.keys(result)).toHaveLength(3);
  for (const figures of Object.values(result)) {
    expect(figures.median).toBeGreaterThan(0);
    expect(Number.isFinite(figures.p95)).toBe(true);
  }
  // Every save (the timed ones and the warm-up before them) is a whole visit with all of its observations.
  const [{ n: visits }] = (await db.query('SELECT count(*) AS n FROM obiski_terena')) as [{ n: number }];
  expect(visits).toBeGreaterThanOrEqual(SAVE_RUNS);
  expect(await db.query('SELECT count(*) AS n FROM opazovanja')).toEqual([{ n: visits * OBSERVATIONS_PER_VISIT }]);
  expect(await db.query('SELECT count(*) AS n FROM Xvrste')).toEqual([{ n: 1000 }]);
  await db.close();
});
