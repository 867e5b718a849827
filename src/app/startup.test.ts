/*
 * Pins down what a start leaves behind: the stored defaults with their types, the values that
 * outlive a restart, and the order of the registered controllers. Each test goes through
 * `startTestApp`, which runs the real start-up steps over memory settings.
 */
import { describe, expect, it } from 'vitest';
import type { KvValue } from '@/platform/kv';
import { PrefService } from '@/settings/prefService';
import { registeredControllers } from '@/core/controllers';
import { startTestApp } from './testing';

describe('start-up', () => {
  it('writes every default with its type on the first start', async () => {
    const app = await startTestApp();
    expect(Object.fromEntries(app.settings)).toEqual({
      enotaStetja: { type: 'string', value: 'I' },
      statusPojavljanja: { type: 'string', value: '-1' },
      naborPopisanihVrst: { type: 'string', value: 'P' },
      mapType: { type: 'int', value: 4 },
      markerSize: { type: 'double', value: 1 },
      inputBorder: { type: 'bool', value: false },
      distanceFilter: { type: 'string', value: '10' },
      uploadInput: { type: 'string', value: 'manual' },
      fieldDistance: { type: 'string', value: '5' },
      dbDeletionDelay: { type: 'string', value: '0' },
      showNRP: { type: 'bool', value: true },
      lastVrsteRefresh: { type: 'string', value: '2013-01-01T00:00:00' },
      lastUsersRefresh: { type: 'string', value: '2013-01-01T00:00:00' },
      lastDolocevalnikRefresh: { type: 'string', value: '2013-01-01T00:00:00' },
      lastTetradeRefresh: { type: 'string', value: '2013-01-01T00:00:00' },
      use3DData: { type: 'bool', value: false },
      globalOfflineMode: { type: 'bool', value: false },
    });
    // `toEqual` ignores the order of an object's keys, so the first write is checked apart: a Map
    // lists its keys in the order of insertion.
    expect([...app.settings.keys()][0]).toBe('enotaStetja');
  });

  it('keeps values the user changed at the next start', async () => {
    // Both starts get this one map, so the second finds what the first stored, as after a restart.
    const settings = new Map<string, KvValue>();
    await startTestApp({ settings });
    PrefService.setInt('mapType', 2);
    PrefService.setBool('showNRP', false);
    await startTestApp({ settings });
    // The second start runs `setDefaultValues` again; the stored 2 must win over the default 4,
    // and `false` over the default `true`.
    expect(PrefService.getInt('mapType')).toBe(2);
    expect(PrefService.getBool('showNRP')).toBe(false);
    expect(PrefService.getString('enotaStetja')).toBe('I');
  });

  it('registers the ten controllers in order', async () => {
    await startTestApp();
    // The first two come from `startRootView`, the other eight from the rooms.
    expect(registeredControllers()).toEqual([
      'MyPrefsController', 'AuthController', 'MarkersController', 'TracksController',
      'CheckNewVersionController', 'ShowScaleController', 'FilterController', 'PrenosController',
      'SelectedVrsteController', 'DisplayMessageController',
    ]);
  });
});
