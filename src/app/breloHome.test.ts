import { beforeEach, describe, expect, it, vi } from 'vitest';
import { files } from '@/platform/files';
import { globals } from '@/settings/globals';
import { MyPrefsController } from '@/settings/myPrefs';
import { PrefService } from '@/settings/prefService';
import { findController } from '@/core/controllers';
import { homeButtons, homeCreated, homeHooks, onGlobalOfflineModeChanged, runAutomaticDeletion } from './breloHome';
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
