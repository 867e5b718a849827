import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CheckNewVersionController } from '@/exchange/checkNewVersion';
import { UNANSWERED_TEXT, UNANSWERED_TITLE } from '@/exchange/makeHttpRequest';
import { dataRefreshRequired } from '@/exchange/refresh';
import { RETRY_POLICY } from '@/exchange/retry';
import { clock, installClock, systemClock } from '@/platform/clock';
import { FakeClock } from '@/platform/clock/fake';
import { files } from '@/platform/files';
import { HttpFailure, installHttp, type HttpClient, type HttpRequest } from '@/platform/http';
import { globals } from '@/settings/globals';
import { MyPrefsController } from '@/settings/myPrefs';
import { PrefService } from '@/settings/prefService';
import { findController } from '@/core/controllers';
import { homeButtons, homeCreated, homeHooks, LOADING_PATIENCE_MS, onGlobalOfflineModeChanged, runAutomaticDeletion } from './breloHome';
import { startTestApp, type TestApp } from './testing';

let app: TestApp;
const view = { isShown: () => true, setLoading: () => {} };
beforeEach(async () => {
  app = await startTestApp();
});

describe('home screen', () => {
  it('refuses offline mode until the offline files exist, then allows it', async () => {
    await onGlobalOfflineModeChanged(true, view);
    expect(app.messages.titles()).toEqual(['Delo brez povezave']);
    expect((app.messages.shown[0] as { text: string }).text).toContain('Namig: Izberite opcijo "Vnos", da se bodo');
    expect(PrefService.getBool('globalOfflineMode')).toBe(false);
    expect(globals.offlineMode).toBe(false);
    await files().write('doloci.json', '[]');
    await files().write('nrp_data.json', '{}');
    await onGlobalOfflineModeChanged(true, view);
    expect(findController(MyPrefsController).myPrefs.offlineMode).toBe(true);
    expect(PrefService.getBool('globalOfflineMode')).toBe(true);
    expect(globals.offlineMode).toBe(true);
  });

  it('on creation the loading panel and the refresh do not wait for unfinished tracks to be completed', async () => {
    const completeUnfinishedTracks = homeHooks.completeUnfinishedTracks;
    let tracksStarted = false;
    homeHooks.completeUnfinishedTracks = () => {
      tracksStarted = true;
      return new Promise(() => {});
    };
    // Checked a moment ago, so the refresh has nothing to ask the server.
    globals.lastDataRefresh = new Date();
    const loading: boolean[] = [];
    try {
      await homeCreated({ isShown: () => true, setLoading: (value) => loading.push(value) });
      expect(loading).toEqual([true, false]);
      await vi.waitFor(() => expect(tracksStarted).toBe(true));
    } finally {
      homeHooks.completeUnfinishedTracks = completeUnfinishedTracks;
    }
  });

  it.each([
    ['0', [], []],
    ['30', [['2000-01-01', 5], ['2000-01-02', 6]], [{ kind: 'successSnackbar', title: 'Brisanje lokalne baze', message: 'Pobrisano 2 zapisov.' }]],
    ['x', [], [{ kind: 'errorSnackbar', title: 'Brisanje lokalne baze', message: 'Napaka pri samodejnem brisanju lokalne baze.' }]],
  ] as const)('automatic deletion after %s days shows %j', async (delay, visits, shown) => {
    PrefService.setString('dbDeletionDelay', delay);
    for (const [datum, serverId] of visits) {
      await app.db.insert('obiski_terena', { id_obiska: serverId, datum, brelo_id_obiska: serverId });
    }
    await runAutomaticDeletion();
    expect(app.messages.shown).toMatchObject(shown);
    expect(app.messages.shown).toHaveLength(shown.length);
  });

  it.each([
    [{ uploadInput: 'automatic', offlineMode: false, waiting: 3, newVersion: false }, { showUpload: false }],
    [{ uploadInput: 'manual', offlineMode: false, waiting: 0, newVersion: false }, { showUpload: true, uploadEnabled: false, uploadBadge: undefined }],
    [{ uploadInput: 'manual', offlineMode: true, waiting: 2, newVersion: true }, { uploadEnabled: false, updateEnabled: false, updateBadge: undefined }],
    [{ uploadInput: 'manual', offlineMode: false, waiting: 2, newVersion: true }, { uploadEnabled: true, uploadBadge: '2', updateEnabled: true, updateBadge: 'Novo' }],
  ])('buttons for %o', (input, expected) => {
    expect(homeButtons(input)).toMatchObject(expected);
  });
});

/** A server that refuses every connection, or one that takes it and never answers. */
function unansweringHttp(kind: 'refused' | 'silent'): HttpClient & { sent: HttpRequest[] } {
  const sent: HttpRequest[] = [];
  return {
    sent,
    send(request) {
      sent.push(request);
      if (kind === 'refused') return Promise.reject(new HttpFailure('socket', 'Failed to fetch'));
      return new Promise((_resolve, reject) => {
        clock().setTimer(() => reject(new HttpFailure('timeout', 'Future not completed after 5000 ms')), request.timeoutMs ?? 5000);
      });
    },
    download: () => Promise.reject(new Error('not used')),
  };
}

describe('home screen with a weak signal', () => {
  let fake: FakeClock;
  beforeEach(() => {
    fake = new FakeClock();
    installClock(fake);
    // A stored login that is still good, and a change check that is due.
    globals.token = 'header.payload.signature';
    globals.expiryDate = new Date(fake.now() + 3_600_000);
    globals.lastDataRefresh = new Date(2013, 0, 1);
  });
  afterEach(() => installClock(systemClock));

  /** Moves the fake clock on until `work` has settled. */
  async function settle(work: Promise<unknown>): Promise<void> {
    let done = false;
    void work.finally(() => (done = true));
    for (let i = 0; i < 300 && !done; i++) await fake.advance(1000);
    expect(done).toBe(true);
  }

  it.each(['refused', 'silent'] as const)(
    'a server that is %s: the panel gives the screen back while the check goes on, which then ends in one plain message',
    async (kind) => {
      const http = unansweringHttp(kind);
      installHttp(http);
      const loading: boolean[] = [];
      const created = homeCreated({ isShown: () => true, setLoading: (value) => loading.push(value) });
      let createdDone = false;
      void created.finally(() => (createdDone = true));
      await fake.advance(LOADING_PATIENCE_MS + 500);
      expect(loading).toEqual([true, false]);
      expect(createdDone).toBe(false);
      // The map, opened meanwhile, waits for the same check instead of sending its own; a
      // return to the home screen shares the version check still under way.
      const mapsCheck = dataRefreshRequired();
      const secondVersionCheck = findController(CheckNewVersionController).checkNewVersion.versionCheck();
      await settle(Promise.all([created, mapsCheck, secondVersionCheck]));

      const sentTo = (path: string) => http.sent.filter((r) => r.url.endsWith(path));
      expect(sentTo('/mobilni-vnos/allchanges')).toHaveLength(RETRY_POLICY.maxAttempts);
      expect(sentTo('/distribucije/output-metadata.json')).toHaveLength(RETRY_POLICY.maxAttempts);
      expect(app.messages.shown).toContainEqual({
        kind: 'errorSnackbar',
        title: UNANSWERED_TITLE,
        message: UNANSWERED_TEXT.refreshLater,
        durationS: 4,
      });
      expect(app.messages.shown.filter((m) => 'message' in m && m.message === UNANSWERED_TEXT.refreshLater)).toHaveLength(1);
      for (const shown of app.messages.shown) {
        expect(shown.kind).toBe('errorSnackbar');
        expect(JSON.stringify(shown)).not.toMatch(/500|execGet|SocketException|Timeout|http/);
      }
      // Nothing was learnt: the flags stay, and the next showing asks again.
      expect(globals.lastDataRefresh).toEqual(new Date(2013, 0, 1));
      expect([globals.vrsteRefreshNeeded, globals.usersRefreshNeeded, globals.dataRefreshInProgress]).toEqual([false, false, false]);
    },
  );

  it('with no network the server steps are left out: no panel, no request, no message', async () => {
    const http = unansweringHttp('refused');
    installHttp(http);
    app.network.type = 'none';
    const loading: boolean[] = [];
    await settle(homeCreated({ isShown: () => true, setLoading: (value) => loading.push(value) }));
    expect(loading).toEqual([]);
    expect(http.sent).toEqual([]);
    expect(app.messages.shown).toEqual([]);
  });
});
