/*
 * Runs the species and observer loaders against a test server that is told to answer with unusable
 * rows. Each refusal case first loads the list normally, then scripts one bad answer, runs the
 * refresh and compares the table, the flag, the stored reload time and the error sheet with the
 * state before. The last case covers the one member an observer may lack.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { TestApp } from '@/app/testing';
import { freshAppOn, startTestServer, type TestServer } from '@/app/testServer';
import { globals } from '@/settings/globals';
import { PrefService } from '@/settings/prefService';
import { performDataRefresh, reloaders } from './refresh';
import { getUsersFromServer, getVrsteFromServer } from './referenceLists';

let ts: TestServer;
let app: TestApp;
beforeAll(async () => {
  ts = await startTestServer();
});
afterAll(() => ts.server.close());
beforeEach(async () => {
  app = await freshAppOn(ts, { logIn: true });
  // The flags sit in the shared globals, so a flag left by an earlier test would make its list due
  // here as well.
  for (const flag of ['vrsteRefreshNeeded', 'usersRefreshNeeded', 'tetradeRefreshNeeded', 'dolocevalnikRefreshNeeded'] as const) {
    globals[flag] = false;
  }
  reloaders.vrste = getVrsteFromServer;
  reloaders.users = getUsersFromServer;
  // Without a reloader a list is not due even when flagged, so the refresh below touches just the
  // list under test.
  reloaders.tetrade = undefined;
  reloaders.dolocevalnik = undefined;
});

const lists = {
  vrste: {
    path: '/vrste-rest',
    table: 'Xvrste',
    flag: 'vrsteRefreshNeeded',
    setting: 'lastVrsteRefresh',
    failure: 'Osveževanje rastlinskih vrst ni uspelo.',
    nameless: { id_vrste: 9001, koda: 'XXX', vrsta_lat: 'Nomen nullum' },
    reload: getVrsteFromServer,
  },
  users: {
    path: '/users-rest',
    table: 'XUser',
    flag: 'usersRefreshNeeded',
    setting: 'lastUsersRefresh',
    failure: 'Osveževanje popisovalcev ni uspelo.',
    nameless: { id: 9001, username: 'brez_imena' },
    reload: getUsersFromServer,
  },
} as const;

describe('a reference list whose rows lack their id or name', () => {
  it.each([
    ['vrste', 'rows of other members', [{ x: 1 }, { y: 2 }]],
    ['users', 'rows of other members', [{ x: 1 }, { y: 2 }]],
    ['vrste', 'one row without its name', 'nameless'],
    ['users', 'one row without its name', 'nameless'],
  ] as const)('%s answered with %s is refused whole', async (name, _what, answer) => {
    const list = lists[name];
    expect(await list.reload()).toBe(true);
    const before = await app.db.query(`SELECT * FROM ${list.table} ORDER BY 1`);
    // With more than two rows stored, a table refilled from the two good rows of the 'nameless'
    // answer could not equal `before`.
    expect(before.length).toBeGreaterThan(2);
    const lastReload = PrefService.getString(list.setting);
    // The nameless row comes third, after two valid ones, so storing the valid part of an answer
    // would show up as well.
    const body = answer === 'nameless' ? [...before.slice(0, 2), list.nameless] : answer;
    await ts.control.failNext(list.path, { status: 200, body: JSON.stringify(body) });
    globals[list.flag] = true;
    app.messages.clear();

    expect(await performDataRefresh()).toBe(false);

    expect(await app.db.query(`SELECT * FROM ${list.table} ORDER BY 1`)).toEqual(before);
    expect(globals[list.flag]).toBe(true);
    expect(PrefService.getString(list.setting)).toBe(lastReload);
    // The species loader opens a sheet of its own before this one, while the observer loader just
    // reports, so the test looks for the sheet among the messages instead of comparing the whole
    // list.
    expect(app.messages.shown).toContainEqual(
      expect.objectContaining({ kind: 'errorSheet', title: 'Osveževanje podatkov', text: list.failure }),
    );
  });

  it('a user without a user name is stored without one, not with an empty one', async () => {
    await ts.control.failNext('/users-rest', {
      status: 200,
      body: JSON.stringify([{ id: 5, priimek_ime: 'Brez Imena' }, { id: 6, username: 'novak', priimek_ime: 'Novak Jure' }]),
    });
    // Only `id` and `priimek_ime` are required of an observer, so the row without `username`
    // passes the check.
    expect(await getUsersFromServer()).toBe(true);
    expect(await app.db.query('SELECT * FROM XUser ORDER BY id')).toEqual([
      { id: 5, username: null, priimek_ime: 'Brez Imena' },
      { id: 6, username: 'novak', priimek_ime: 'Novak Jure' },
    ]);
  });
});
