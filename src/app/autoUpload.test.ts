/*
 * Tests the automatic upload against a running test server, first through the home screen and then
 * through changes of the connection. Each test stores visits in the local database and then
 * compares three things as needed: which visits still wait, which requests reached the server and
 * which messages the user saw. One server serves the whole file, while the app is set up anew and
 * logged in before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { findController } from '@/core/controllers';
import { AuthController } from '@/exchange/authController';
import { PrenosController } from '@/exchange/prenosController';
import { prepareDataForSending } from '@/exchange/upload';
import { DataTransfer } from '@/records/dataTransfer';
import { globals } from '@/settings/globals';
import { MyPrefsController } from '@/settings/myPrefs';
import { PrefService } from '@/settings/prefService';
import { uploadWaitingAutomatically } from './autoUpload';
import { homeCreated, homeShownAgain } from './breloHome';
import type { TestApp } from './testing';
import { freshAppOn, startTestServer, type TestServer } from './testServer';

let ts: TestServer;
let app: TestApp;
beforeAll(async () => {
  ts = await startTestServer();
});
afterAll(() => ts.server.close());
beforeEach(async () => {
  app = await freshAppOn(ts, { logIn: true });
  // Checked a moment ago: the home screen has no reference data to ask for.
  globals.lastDataRefresh = new Date();
  // The starting mode for all tests; the manual cases override it in their own setup.
  PrefService.setString('uploadInput', 'automatic');
});

const view = { isShown: () => true, setLoading: () => {} };

/** A visit whose upload right after "Shrani" did not get through. */
async function waitingVisit(id: number): Promise<void> {
  // No brelo_id_obiska is given, and that NULL is what the waiting query below looks for. The
  // recorder and the single observation complete the visit.
  await app.db.insert('obiski_terena', { id_obiska: id, datum: '2024-05-03', fi: 46, lambda: 14.5, popisane_vrste: 'P', display_marker: 'Y' });
  await app.db.insert('obiski_terena_popisovalci', { id_obiska: id, id: 0, id_popisovalca: 'demo' });
  await app.db.insert('opazovanja', {
    id_obiska: id, id_opazovanja: 0, id_vrste: 112, id_statusa_opazovanja: 3, id_tipa_stetja: 'Š', stevilo: 2, id_enote_stetja: 'I',
  });
}

/**
 * The local side of the result; uploads below is the server's side, listing the requests it
 * received.
 */
const waiting = async () => app.db.query('SELECT id_obiska FROM obiski_terena WHERE brelo_id_obiska IS NULL ORDER BY 1');
const uploads = async () => ts.control.requests('/mobilni-vnos/upload2');

describe('the home screen in automatic upload mode', () => {
  it.each([
    ['created', () => homeCreated(view)],
    ['shown again', () => homeShownAgain(view, false)],
  ])('sends the waiting visits by itself when %s, and says so', async (_when, show) => {
    await waitingVisit(1700000001);
    await waitingVisit(1700000002);
    await show();
    expect(await waiting()).toEqual([]);
    // Two visits make two requests: each visit travels in its own.
    expect(await uploads()).toHaveLength(2);
    expect(findController(PrenosController).count).toBe(0);
    expect(app.messages.shown).toContainEqual(
      expect.objectContaining({ kind: 'successSnackbar', title: 'Prenos podatkov na BRELO', message: 'Prenos na strežnik BRELO uspešno zaključen.' }),
    );
  });

  it('tells a refused upload, and the visit waits for the next showing', async () => {
    await waitingVisit(1700000001);
    await ts.control.failNext('/mobilni-vnos/upload2', { status: 500, body: '<html>napaka</html>', times: 2 });
    await homeShownAgain(view, false);
    // The refused visit keeps its NULL id, which is what lets the second showing pick it up.
    expect(await waiting()).toEqual([{ id_obiska: 1700000001 }]);
    expect(app.messages.shown.at(-1)).toMatchObject({
      kind: 'errorSnackbar',
      title: 'Prenos podatkov na BRELO',
      message: expect.stringMatching(/^Prenos na strežnik BRELO ni \(v celoti\) uspel\. Nepopolni zapisi niso bili preneseni! /) as unknown,
    });
    app.messages.clear();
    await homeShownAgain(view, false);
    expect(await waiting()).toEqual([]);
  });

  it.each([
    ['in manual mode', () => PrefService.setString('uploadInput', 'manual')],
    ['in offline mode', () => findController(MyPrefsController).myPrefs.setOfflineMode(true)],
    ['without a connection', () => (app.network.type = 'none')],
  ])('sends nothing and says nothing %s', async (_case, arrange) => {
    await waitingVisit(1700000001);
    arrange();
    await homeShownAgain(view, false);
    expect(await uploads()).toEqual([]);
    // Other messages are allowed here; only those titled as the transfer count.
    expect(app.messages.shown.filter((m) => 'title' in m && m.title === 'Prenos podatkov na BRELO')).toEqual([]);
    // globals is shared by the tests in this file, so the offline case must not leave its flag
    // set.
    globals.offlineMode = false;
  });

  it('a visit whose upload after "Shrani" is still on its way is not sent a second time', async () => {
    await waitingVisit(1700000001);
    // The answer is held back for 300 ms, so the upload started next is still unfinished when the
    // home screen is shown.
    await ts.control.failNext('/mobilni-vnos/upload2', { kind: 'delay', delayMs: 300 });
    // Deliberately not awaited until the home screen has had its turn; awaiting it here would
    // remove the overlap under test.
    const editorsUpload = prepareDataForSending(new DataTransfer(), 1700000001);
    await homeShownAgain(view, false);
    expect((await editorsUpload).success).toBe(true);
    // Checked on both sides: one request arrived, and the server holds the visit once.
    expect(await uploads()).toHaveLength(1);
    expect((await ts.control.stored()).visits.filter((v) => v.id_obiska === 1700000001)).toHaveLength(1);
  });
});

describe('automatic upload when the connection returns', () => {
  const results = () => app.messages.shown.filter((m) => 'title' in m && m.title === 'Prenos podatkov na BRELO');

  it('sends the waiting visits once, on any screen, with the result, when the platform says the connection is back', async () => {
    await waitingVisit(1700000001);
    app.network.change('none');
    expect(await uploads()).toEqual([]);
    // The platform often tells one return twice (online, then the kind of connection): one run.
    app.network.change('wifi');
    // This change comes while the first run is still going, and uploadWaitingAutomatically then
    // returns the running promise instead of starting another.
    app.network.change('wifi');
    // The connection listener hands out no promise to await, so the test polls. The message is
    // awaited separately, as it may come after the visit has its id.
    await vi.waitFor(async () => expect(await waiting()).toEqual([]));
    await vi.waitFor(() => expect(results()).toHaveLength(1));
    expect(results()[0]).toMatchObject({ kind: 'successSnackbar', message: 'Prenos na strežnik BRELO uspešno zaključen.' });
    expect(await uploads()).toHaveLength(1);
  });

  it.each([
    ['in manual mode', () => Promise.resolve(PrefService.setString('uploadInput', 'manual'))],
    ['after a logout', () => findController(AuthController).auth.logout()],
  ])('sends nothing %s', async (_case, arrange: () => Promise<void>) => {
    // A visit is really waiting and the network is back, so only the mode or the logout can be
    // what holds the upload.
    await waitingVisit(1700000001);
    await arrange();
    app.network.change('wifi');
    // Joins the run the change started, if any.
    await uploadWaitingAutomatically(() => true);
    expect(await uploads()).toEqual([]);
    expect(results()).toEqual([]);
  });
});
