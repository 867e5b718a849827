/*
 * Runs the key data cache against a local HTTP server whose next answers can be made to fail. One
 * server lasts for the whole file, while the app, the refresh flag and the request log are reset
 * before each test. A test seeds the cached file, the flag or a failure first, then calls
 * DolocevalnikChange directly or through performDataRefresh(). It then compares what the caller
 * got with what was left behind: the file's text, the records in memory, the stored refresh time,
 * the messages and the number of requests.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { TestApp } from '@/app/testing';
import { freshAppOn, startTestServer, type TestServer } from '@/app/testServer';
import { UNANSWERED_TEXT, UNANSWERED_TITLE } from '@/exchange/makeHttpRequest';
import { performDataRefresh, reloaders } from '@/exchange/refresh';
import { RETRY_POLICY } from '@/exchange/retry';
import { installClock, systemClock } from '@/platform/clock';
import { FakeClock } from '@/platform/clock/fake';
import { files, installFiles, type Files } from '@/platform/files';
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
  // Some tests end with the flag still set. Left so, it would make load() go to the server even
  // where the next test has a good file.
  globals.dolocevalnikRefreshNeeded = false;
  // The server outlives each test, so its log is emptied for requestsMade() to count the current
  // test's requests alone.
  await ts.control.clearRequests();
});

/**
 * One named species against the server's 80, so the number of records already tells whether the
 * file or the server answered.
 */
const OLD = '[{"id":1,"slovensko_ime":"Stari kos"}]';
/** How many species the stand-in's key document holds. */
const SERVER_SPECIES = 80;
/**
 * Take this count before calling serverDocument(), which asks for the same path itself.
 */
const requestsMade = async () => (await ts.control.requests('/dolocevalnik-rest')).length;
/** The key document as the stand-in sends it. */
async function serverDocument(): Promise<string> {
  // Asks with a plain fetch, past the app's own request code, so the cached file is compared with
  // the raw answer. The token comes from the login in beforeEach.
  const answer = await fetch(`${ts.server.url}/dolocevalnik-rest`, {
    headers: { Authorization: `Bearer ${globals.token}` },
  });
  return answer.text();
}
/**
 * Snackbars and other kinds are dropped; the sheets stay in the order they were shown.
 */
const sheetTexts = () => app.messages.shown.flatMap((s) => (s.kind === 'errorSheet' ? [s.text] : []));

describe('key data cache', () => {
  it('without a file fetches the document, keeps it byte for byte and stores when', async () => {
    const records = await DolocevalnikChange.getDolocevalnikData();
    expect(records).toHaveLength(SERVER_SPECIES);
    expect(records.find((r) => r['slovensko_ime'] === 'kos')).toMatchObject({ barve: 'crna; rumena' });
    // Text is compared, not parsed records: download() must write the body as it came, without
    // serialising it anew.
    expect(await files().readText(DOLOCI_FILE)).toBe(await serverDocument());
    expect(PrefService.getString('lastDolocevalnikRefresh')).toMatch(
      /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{6}$/,
    );
  });

  it('with a file and nothing newer on the server reads the file without asking, also offline', async () => {
    await files().write(DOLOCI_FILE, OLD);
    // With the flag clear, load() returns the file's records before it looks at the connection, so
    // being offline changes nothing here.
    app.network.type = 'none';
    expect(await DolocevalnikChange.loadDolocevalnikData()).toEqual([{ id: 1, slovensko_ime: 'Stari kos' }]);
    expect(dolocevalnikData.records).toHaveLength(1);
    expect(await requestsMade()).toBe(0);
    expect(app.messages.shown).toEqual([]);
  });

  it('newer data on the server replace the file, through the reference refresh', async () => {
    await files().write(DOLOCI_FILE, OLD);
    globals.dolocevalnikRefreshNeeded = true;
    // With the vrste and users reloaders taken out, the outcome of the refresh depends on the key
    // data.
    reloaders.vrste = undefined;
    reloaders.users = undefined;
    expect(await performDataRefresh()).toBe(true);
    // DolocevalnikChange only reads this flag; clearing it is left to the refresh, which needs the
    // true from reloadFromServer() to do so.
    expect(globals.dolocevalnikRefreshNeeded).toBe(false);
    expect(await requestsMade()).toBe(1);
    expect(await files().readText(DOLOCI_FILE)).toBe(await serverDocument());
    expect(dolocevalnikData.records).toHaveLength(SERVER_SPECIES);
  });

  // The first three bodies fail in parseKeyDocument(), either in JSON.parse or in the check for an
  // array of objects, and are shown with "Napaka" in front. The 500 is turned away by its status
  // before any parsing and has its own wording. All four end in download()'s fallback, with
  // downloaded false.
  it.each([
    // The parser's own words for a document cut short differ between engines.
    [
      'cut short',
      { kind: 'malformed', form: 'truncated' } as const,
      expect.stringMatching(/^Napaka .*JSON.*position \d+/),
    ],
    [
      'of the wrong shape',
      { kind: 'malformed', form: 'wrongShape' } as const,
      'Napaka Podatki določevalnika niso seznam vrst: {"nepricakovano":true,"podatki":"napačna oblika odgovora"}',
    ],
    [
      'an array of non-objects',
      { status: 200, body: '[1,2,3]' },
      'Napaka Podatki določevalnika niso seznam vrst: [1,2,3]',
    ],
    [
      'refused with 500',
      { status: 500, body: '{"message":"napaka"}' },
      'Baza je vrnila 500 {"error":"Exception: statusCode: 500,\\n body: {\\"message\\":\\"napaka\\"}"}',
    ],
  ])(
    'an answer %s keeps the old file and serves it, and the refresh flag stays set',
    async (_label, failure, message) => {
      await files().write(DOLOCI_FILE, OLD);
      // An old, recognisable time: download() stores a new one only after the document has passed
      // its checks, so this value must survive.
      PrefService.setString('lastDolocevalnikRefresh', '2020-01-01T00:00:00.000000');
      globals.dolocevalnikRefreshNeeded = true;
      await ts.control.failNext('/dolocevalnik-rest', failure);
      // False although the old records are at hand, because the result tells whether a download
      // succeeded, not whether the key has data.
      expect(await DolocevalnikChange.reloadFromServer()).toBe(false);
      expect(await files().readText(DOLOCI_FILE)).toBe(OLD);
      expect(PrefService.getString('lastDolocevalnikRefresh')).toBe('2020-01-01T00:00:00.000000');
      expect(sheetTexts().at(-1)).toEqual(message);
      app.messages.clear();
      // The failure set up above was used by the first request. The flag is still set, so the next
      // call asks the server again and needs a failure of its own.
      await ts.control.failNext('/dolocevalnik-rest', failure);
      // The same failure seen by a reader of the data: download() hands back the cached records
      // instead of throwing.
      expect(await DolocevalnikChange.getDolocevalnikData()).toEqual([{ id: 1, slovensko_ime: 'Stari kos' }]);
    },
  );

  it('a server that drops every connection: only the plain word that it could not be reached, and the old file is served', async () => {
    await files().write(DOLOCI_FILE, OLD);
    globals.dolocevalnikRefreshNeeded = true;
    // Every attempt the retry policy allows must be dropped; with one fewer, the last attempt
    // would get the real document and the reload would succeed.
    await ts.control.failNext('/dolocevalnik-rest', { kind: 'drop', times: RETRY_POLICY.maxAttempts });
    // The retry policy's pauses pass on a clock of the test's; the connections are real.
    const fake = new FakeClock(Date.now());
    installClock(fake);
    try {
      let done = false;
      const reload = DolocevalnikChange.reloadFromServer().finally(() => (done = true));
      // Fake and real time have to alternate. A retry pause starts only after a real connection
      // has failed, so each round advances the fake clock by a second and then gives the sockets 5
      // ms of real time. One large advance could pass before the next pause had begun.
      while (!done) {
        await fake.advance(1000);
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      expect(await reload).toBe(false);
    } finally {
      // Put back even when an expectation fails, or later tests would run on a clock that nobody
      // advances.
      installClock(systemClock);
    }
    expect(await requestsMade()).toBe(RETRY_POLICY.maxAttempts);
    // The whole list is compared, so an extra sheet with the error's technical text would fail
    // here.
    expect(app.messages.shown).toEqual([
      { kind: 'errorSnackbar', title: UNANSWERED_TITLE, message: UNANSWERED_TEXT.tryAgain, durationS: 4 },
    ]);
    expect(await files().readText(DOLOCI_FILE)).toBe(OLD);
  });

  it('offline without a file says so once and answers an empty list', async () => {
    globals.offlineMode = true;
    // No cached records and no connection: the fallback is `cached ?? []`, so callers get an empty
    // list rather than an error.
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
    // Cut off inside a string, so JSON.parse throws in readCache(). That counts as having no file,
    // and load() downloads although the refresh flag is clear.
    await files().write(DOLOCI_FILE, '[{"id":1,"slov');
    const records = await DolocevalnikChange.getDolocevalnikData();
    expect(records).toHaveLength(SERVER_SPECIES);
    // The parse failure is reported once, and the user is not stopped by it.
    expect(app.reports).toHaveLength(1);
    expect(await files().readText(DOLOCI_FILE)).toBe(await serverDocument());
  });

  it('the refresh waits for a load already reading the file, and then downloads', async () => {
    // The key screen opens without a connection and reads the file; the connection comes back
    // and the reference refresh asks for the server's data before that load is over.
    await files().write(DOLOCI_FILE, OLD);
    // With the flag set, the opening load goes on from the file to download(), finds no connection
    // and falls back to the file's records.
    globals.dolocevalnikRefreshNeeded = true;
    app.network.type = 'none';
    const real = files();
    // The "!" is needed because TypeScript cannot see that a promise's executor runs at once and
    // assigns the variable.
    let reached!: () => void;
    const reading = new Promise<void>((resolve) => (reached = resolve));
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let first = true;
    // Passes everything on to the real files except the first readText of the key file, which
    // signals `reached` and then waits for `held`. This stops the opening load at a known point.
    const port: Files = {
      root: real.root,
      write: (path, data) => real.write(path, data),
      read: (path) => real.read(path),
      readBase64: (path) => real.readBase64(path),
      readContent: (path) => real.readContent(path),
      readText: async (path) => {
        if (first && path === DOLOCI_FILE) {
          first = false;
          reached();
          await held;
        }
        return real.readText(path);
      },
      exists: (path) => real.exists(path),
      remove: (path) => real.remove(path),
      list: (dir) => real.list(dir),
    };
    installFiles(port);
    try {
      const opening = DolocevalnikChange.loadDolocevalnikData();
      // From here on the opening load is surely inside its read, so `running` is set when the
      // reload starts.
      await reading;
      // Runs as far as `await running` before release() is called. Without that wait, loadOnce()
      // would hand it the opening load's promise, and the reload would answer false from the file.
      const reloading = DolocevalnikChange.reloadFromServer();
      release();
      expect(await opening).toEqual([{ id: 1, slovensko_ime: 'Stari kos' }]);
      // The reload's own load goes through readCache() before it asks for a connection, so it
      // finds this one.
      app.network.type = 'wifi';
      expect(await reloading).toBe(true);
    } finally {
      installFiles(real);
    }
    // The opening load was offline and sent nothing; the single request belongs to the reload.
    expect(await requestsMade()).toBe(1);
    expect(dolocevalnikData.records).toHaveLength(SERVER_SPECIES);
    expect(await files().readText(DOLOCI_FILE)).toBe(await serverDocument());
  });
});

describe('a download that holds no species', () => {
  // Both bodies are arrays of objects and pass parseKeyDocument(), so it is the isSpecies check
  // that refuses them. In the second, a missing name reads as "" and a blank one is trimmed to "".
  it.each([
    ['an empty list', '[]'],
    ['records without a name', '[{},{"id":3},{"slovensko_ime":"  "}]'],
  ])('%s is a failed download: file, memory and refresh time stay', async (_case, body) => {
    await files().write(DOLOCI_FILE, OLD);
    // Fills the memory from the file while the flag is still clear, so the test can show later
    // that the failed download left it alone.
    await DolocevalnikChange.loadDolocevalnikData();
    PrefService.setString('lastDolocevalnikRefresh', '2020-01-01T00:00:00.000000');
    globals.dolocevalnikRefreshNeeded = true;
    reloaders.vrste = undefined;
    reloaders.users = undefined;
    await ts.control.failNext('/dolocevalnik-rest', { status: 200, body });
    expect(await performDataRefresh()).toBe(false);
    expect(globals.dolocevalnikRefreshNeeded).toBe(true);
    expect(await files().readText(DOLOCI_FILE)).toBe(OLD);
    // reloadFromServer() assigns the shared records only after a download, so the key on screen
    // keeps its data.
    expect(dolocevalnikData.records).toEqual([{ id: 1, slovensko_ime: 'Stari kos' }]);
    expect(PrefService.getString('lastDolocevalnikRefresh')).toBe('2020-01-01T00:00:00.000000');
    // Two sheets are expected: this one from download() with the reason, and the next from the
    // refresh that called it.
    expect(sheetTexts()).toContain('Napaka Podatki določevalnika ne vsebujejo nobene vrste.');
    expect(sheetTexts()).toContain('Osveževanje podatkov določevalnika ni uspelo.');
  });
});
