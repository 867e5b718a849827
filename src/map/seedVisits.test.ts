/*
 * Stores seeded visits in a fresh, logged-in app, uploads them with the app's own transfer and
 * reads back what the test server holds. Seeded rows that the upload or the server refuses would
 * thus show here, before other tests build on them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { freshAppOn, startTestServer, type TestServer } from '@/app/testServer';
import { PrenesiPodatke } from '@/exchange/upload';
import { DataTransfer } from '@/records/dataTransfer';
import { seedVisits } from './seedVisits';

describe('seeded visits', () => {
  let ts: TestServer;
  beforeAll(async () => {
    ts = await startTestServer();
  });
  afterAll(() => ts.server.close());
  beforeEach(async () => {
    await freshAppOn(ts, { logIn: true });
  });

  it('are visits the society server takes: they upload like entered ones', async () => {
    await seedVisits([
      {
        idObiska: 1714000001,
        datum: '2024-05-03',
        latitude: 45.75,
        longitude: 14.37,
        observations: [[282, 2, '2']],
      },
      {
        idObiska: 1714000002,
        datum: '2024-05-04',
        latitude: 45.76,
        longitude: 14.38,
        observations: [
          [282, 1, '3'],
          [112, 4, '2'],
        ],
      },
    ]);
    const transfer = await PrenesiPodatke.prenos(new DataTransfer());
    // An empty message list matters as well as success: neither visit may cause a complaint.
    expect(transfer).toMatchObject({ success: true, messages: [] });
    const stored = (await ts.control.stored()).visits.map((v) => v.id_obiska);
    // The ids may come in another order, and beside other visits the server holds.
    expect(stored).toEqual(expect.arrayContaining([1714000001, 1714000002]));
  });
});
