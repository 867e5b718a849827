import { afterEach, beforeEach, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '@/app/testing';
import { files } from '@/platform/files';
import { OBSERVATIONS_PER_VISIT, SPECIES, benchSpeciesSearch, benchVisitSave } from '../../bench/entry.bench';

let app: TestApp;
beforeEach(async () => {
  app = await startTestApp();
});
afterEach(async () => {
  await app.db.close();
});

it('the entry benchmark saves whole visits through the editor and searches the seeded species', async () => {
  const count = async (table: string) => (await app.db.query(`SELECT count(*) AS n FROM ${table}`))[0]?.n;
  const seen: Record<number, unknown[]> = {};
  const figures = await benchVisitSave(app.db, 3, [0, 40], async (stored) => {
    seen[stored] = [await count('obiski_terena'), await count('opazovanja'), await count('opazovanja_files')];
  });
  expect(figures.map((f) => f.stored)).toEqual([0, 40]);
  for (const f of figures) {
    expect(f.save.median).toBeGreaterThan(0);
    expect(f.save.p95).toBeGreaterThanOrEqual(f.save.median);
    expect(f.transaction.median).toBeGreaterThan(0);
  }
  // For both the bare transaction and the editor, ten warm-up saves and three timed ones, each
  // a whole visit of its own with all of its observations and its photo row, beside the stored
  // visits of three observations; all of them gone again afterwards.
  const saves = 2 * 13;
  expect(seen[0]).toEqual([saves, saves * OBSERVATIONS_PER_VISIT, saves]);
  expect(seen[40]).toEqual([40 + saves, 40 * 3 + saves * OBSERVATIONS_PER_VISIT, saves]);
  expect([await count('obiski_terena'), await count('opazovanja')]).toEqual([0, 0]);
  expect((await files().read('photos/IMG_20240503_091500.jpg')).length).toBe(2 * 1024 * 1024);

  const search = await benchSpeciesSearch(app.db, 2);
  expect(search.keystroke.batch).toBeGreaterThan(1);
  expect(await app.db.query('SELECT count(*) AS n FROM Xvrste')).toEqual([{ n: SPECIES }]);
});
