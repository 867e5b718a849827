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
  const save = await benchVisitSave(3);
  expect(save.median).toBeGreaterThan(0);
  expect(save.p95).toBeGreaterThanOrEqual(save.median);
  // Ten warm-up saves and three timed ones, each a whole visit of its own with all of its
  // observations and its photo row.
  expect(await app.db.query('SELECT count(*) AS n FROM obiski_terena')).toEqual([{ n: 13 }]);
  expect(await app.db.query('SELECT count(*) AS n FROM opazovanja')).toEqual([
    { n: 13 * OBSERVATIONS_PER_VISIT },
  ]);
  expect(await app.db.query('SELECT count(*) AS n FROM opazovanja_files')).toEqual([{ n: 13 }]);
  expect((await files().read('photos/IMG_20240503_091500.jpg')).length).toBe(2 * 1024 * 1024);

  const search = await benchSpeciesSearch(app.db, 2);
  expect(search.keystroke.batch).toBeGreaterThan(1);
  expect(await app.db.query('SELECT count(*) AS n FROM Xvrste')).toEqual([{ n: SPECIES }]);
});
