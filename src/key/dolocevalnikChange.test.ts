import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { TestApp } from '@/app/testing';
import { freshAppOn, startTestServer, type TestServer } from '@/app/testServer';
import { performDataRefresh, reloaders } from '@/exchange/refresh';
import { files } from '@/platform/files';
import { globals } from '@/settings/globals';
import { PrefService } from '@/settings/prefService';
import { DOLOCI_FILE, DolocevalnikChange, dolocevalnikData } from './dolocevalnikChange';

let ts: TestServer;
let app: TestApp;
beforeAll(async () => {
  ts = await startTestServer();
});
afterAll(() => ts.server.close());
beforeEach(async () => {
  app = await freshAppOn(ts, { logIn: true });
  globals.dolocevalnikRefreshNeeded = false;
  await ts.control.clearRequests();
});

const OLD = '[{"id":1,"slovensko_ime":"Stari kos"}]';
const requestsMade = async () => (await ts.control.requests('/dolocevalnik-rest')).length;
const sheetTexts = () => app.messages.shown.flatMap((s) => (s.kind === 'errorSheet' ? [s.text] : []));

describe('key data cache', () => {
  it('without a file fetches the document, keeps it byte for byte and stores when', async () => {
    const records = await DolocevalnikChange.getDolocevalnikData();
    expect(records.length).toBeGreaterThan(50);
    expect(records.find((r) => r['slovensko_ime'] === 'kos')).toMatchObject({ barve: 'crna; rumena' });
    const direct = await fetch(`${ts.server.url}/dolocevalnik-rest`, {
      headers: { Authorization: `Bearer ${globals.token}` },
    });
    expect(await files().readText(DOLOCI_FILE)).toBe(await direct.text());
    expect(PrefService.getString('lastDolocevalnikRefresh')).toMatch(
      /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{6}$/,
    );
  });

  it('with a file and nothing newer on the server reads the file without asking, also offline', async () => {
    await files().write(DOLOCI_FILE, OLD);
    app.network.type = 'none';
    expect(await DolocevalnikChange.loadDolocevalnikData()).toEqual([{ id: 1, slovensko_ime: 'Stari kos' }]);
    expect(dolocevalnikData.records).toHaveLength(1);
    expect(await requestsMade()).toBe(0);
    expect(app.messages.shown).toEqual([]);
  });

  it('newer data on the server replace the file, through the reference refresh', async () => {
    await files().write(DOLOCI_FILE, OLD);
    globals.dolocevalnikRefreshNeeded = true;
    reloaders.vrste = undefined;
    reloaders.users = undefined;
    expect(await performDataRefresh()).toBe(true);
    expect(globals.dolocevalnikRefreshNeeded).toBe(false);
    expect(await requestsMade()).toBe(1);
    expect(JSON.parse(await files().readText(DOLOCI_FILE))).toHaveLength(dolocevalnikData.records.length);
    expect(dolocevalnikData.records.length).toBeGreaterThan(50);
  });

  it.each([
    ['cut short', { kind: 'malformed', form: 'truncated' } as const, /^Napaka /],
    [
      'of the wrong shape',
      { kind: 'malformed', form: 'wrongShape' } as const,
      /^Napaka Podatki določevalnika niso seznam vrst/,
    ],
    [
      'an array of non-objects',
      { status: 200, body: '[1,2,3]' },
      /^Napaka Podatki določevalnika niso seznam vrst/,
    ],
    ['refused with 500', { status: 500, body: '{"message":"napaka"}' }, /^Baza je vrnila 500 /],
  ])(
    'an answer %s keeps the old file and serves it, and the refresh flag stays set',
    async (_label, failure, message) => {
      await files().write(DOLOCI_FILE, OLD);
      PrefService.setString('lastDolocevalnikRefresh', '2020-01-01T00:00:00.000000');
      globals.dolocevalnikRefreshNeeded = true;
      await ts.control.failNext('/dolocevalnik-rest', failure);
      expect(await DolocevalnikChange.reloadFromServer()).toBe(false);
      expect(await files().readText(DOLOCI_FILE)).toBe(OLD);
      expect(PrefService.getString('lastDolocevalnikRefresh')).toBe('2020-01-01T00:00:00.000000');
      expect(sheetTexts().at(-1)).toMatch(message);
      app.messages.clear();
      await ts.control.failNext('/dolocevalnik-rest', failure);
      expect(await DolocevalnikChange.getDolocevalnikData()).toEqual([{ id: 1, slovensko_ime: 'Stari kos' }]);
    },
  );

  it('offline without a file says so once and answers an empty list', async () => {
    globals.offlineMode = true;
    expect(await DolocevalnikChange.getDolocevalnikData()).toEqual([]);
    expect(app.messages.shown).toEqual([
      {
        kind: 'errorSheet',
        title: 'Pridobivanje podatkov za določevalnik ptic',
        text: 'Podatkov za določevalnik ptic na napravi še ni. Za prvi prenos je potrebna povezava z internetom.',
      },
    ]);
    expect(await requestsMade()).toBe(0);
  });

  it('a damaged file is fetched again and replaced', async () => {
    await files().write(DOLOCI_FILE, '[{"id":1,"slov');
    const records = await DolocevalnikChange.getDolocevalnikData();
    expect(records.length).toBeGreaterThan(50);
    expect(app.reports).toHaveLength(1);
    expect(JSON.parse(await files().readText(DOLOCI_FILE))).toHaveLength(records.length);
  });
});

describe('a download that holds no species', () => {
  it.each([
    ['an empty list', '[]'],
    ['records without a name', '[{},{"id":3},{"slovensko_ime":"  "}]'],
  ])('%s is a failed download: file, memory and refresh time stay', async (_case, body) => {
    await files().write(DOLOCI_FILE, OLD);
    await DolocevalnikChange.loadDolocevalnikData();
    PrefService.setString('lastDolocevalnikRefresh', '2020-01-01T00:00:00.000000');
    globals.dolocevalnikRefreshNeeded = true;
    reloaders.vrste = undefined;
    reloaders.users = undefined;
    await ts.control.failNext('/dolocevalnik-rest', { status: 200, body });
    expect(await performDataRefresh()).toBe(false);
    expect(globals.dolocevalnikRefreshNeeded).toBe(true);
    expect(await files().readText(DOLOCI_FILE)).toBe(OLD);
    expect(dolocevalnikData.records).toEqual([{ id: 1, slovensko_ime: 'Stari kos' }]);
    expect(PrefService.getString('lastDolocevalnikRefresh')).toBe('2020-01-01T00:00:00.000000');
    expect(sheetTexts()).toContain('Napaka Podatki določevalnika ne vsebujejo nobene vrste.');
    expect(sheetTexts()).toContain('Osveževanje podatkov določevalnika ni uspelo.');
  });
});
