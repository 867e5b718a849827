import { describe, expect, it } from 'vitest';
import type { PermissionState } from '@capacitor/core';
import type { FieldPermission } from '../nativeFieldDevice';
import { nativePermissionsWith } from './native';

/*
 * The permission screen's Android adapter over a stand-in of the app's FieldDevicePlugin.java
 * and of Capacitor's Bridge.java beneath it: each alias reads "granted" or, until Android has
 * asked, "prompt", after a refusal "prompt-with-rationale", and "denied" once Android no longer
 * asks; "location" is fine and coarse together. Unlike the geolocation plugin
 * (GeolocationPlugin.kt refuses every call with "Location services are not enabled"), these
 * calls answer while the location service is off. Location all the time is asked for only once
 * location while in use is granted; before Android 13 notifications need no permission.
 */
function phone(sdk: number, { serviceOn = true, answers = {} }: { serviceOn?: boolean; answers?: Partial<Record<FieldPermission, boolean>> } = {}) {
  const states: Record<FieldPermission, PermissionState> = {
    location: 'prompt',
    coarseLocation: 'prompt',
    notifications: 'prompt',
    backgroundLocation: 'prompt',
  };
  const dialogs: FieldPermission[] = [];
  let settingsOpened = 0;
  // Android shows no dialog for a permission it no longer asks for, and answers at once.
  const ask = (alias: FieldPermission) => {
    if (states[alias] === 'denied') return;
    dialogs.push(alias);
    const yes = answers[alias] ?? false;
    states[alias] = yes ? 'granted' : states[alias] === 'prompt' ? 'prompt-with-rationale' : 'denied';
    if (alias === 'location' && yes) states.coarseLocation = 'granted';
  };
  const foreground = () => states.location === 'granted' || states.coarseLocation === 'granted';
  const background = (): PermissionState => (sdk < 29 ? (foreground() ? 'granted' : 'prompt') : states.backgroundLocation);
  const notifications = (): PermissionState => (sdk < 33 ? 'granted' : states.notifications);
  const device = {
    checkPermissions: () => Promise.resolve({ ...states }),
    requestPermissions({ permissions }: { permissions: FieldPermission[] }) {
      for (const alias of permissions) if (states[alias] !== 'granted' && states[alias] !== 'denied') ask(alias);
      return Promise.resolve({ ...states });
    },
    notificationsState: () => Promise.resolve({ state: notifications() }),
    requestNotifications() {
      if (sdk >= 33 && states.notifications !== 'granted') ask('notifications');
      return Promise.resolve({ state: notifications() });
    },
    backgroundLocationState: () => Promise.resolve({ state: background() }),
    requestBackgroundLocation() {
      if (sdk >= 29 && foreground() && states.backgroundLocation !== 'granted') ask('backgroundLocation');
      return Promise.resolve({ state: background() });
    },
    locationServices: () => Promise.resolve({ enabled: serviceOn }),
    openLocationSettings: () => Promise.resolve(void settingsOpened++),
  };
  const camera = {
    checkPermissions: () => Promise.resolve({ camera: 'prompt' as const, photos: 'prompt' as const }),
    requestPermissions: () => Promise.resolve({ camera: 'granted' as const, photos: 'granted' as const }),
  };
  return { permissions: nativePermissionsWith(camera, device), dialogs, settingsOpened: () => settingsOpened };
}

describe('Android permissions', () => {
  it('with the location service off, the location cards are read and granted, and the service is reported off', async () => {
    const p = phone(34, { serviceOn: false, answers: { location: true } });
    expect(await p.permissions.status('location')).toBe('denied');
    expect(await p.permissions.serviceStatus('location')).toBe('disabled');
    expect(await p.permissions.request('location')).toBe('granted');
    expect(await p.permissions.status('locationWhenInUse')).toBe('granted');
    await p.permissions.openServiceSettings();
    expect(p.settingsOpened()).toBe(1);
    expect(await p.permissions.serviceStatus('camera')).toBe('notApplicable');
  });

  it('location all the time is read, asked for only after location while in use, and then granted', async () => {
    const p = phone(34, { answers: { coarseLocation: true, backgroundLocation: true } });
    expect(await p.permissions.status('locationAlways')).toBe('denied');
    expect(await p.permissions.request('locationAlways')).toBe('denied');
    expect(p.dialogs).toEqual([]);
    expect(await p.permissions.request('locationWhenInUse')).toBe('granted');
    expect(await p.permissions.status('locationAlways')).toBe('denied');
    expect(await p.permissions.request('locationAlways')).toBe('granted');
    expect(p.dialogs).toEqual(['coarseLocation', 'backgroundLocation']);
  });

  it.each([
    ['API 34, refused at every tap', 34, [false, false, false], ['denied', 'denied', 'permanentlyDenied', 'permanentlyDenied'], 2],
    ['API 34, allowed', 34, [true], ['denied', 'granted'], 1],
    ['API 31, no permission to ask for', 31, [false], ['granted', 'granted'], 0],
  ] as const)('notifications on %s: the state before and after each tap, and the dialogs shown', async (_case, sdk, taps, expected, dialogs) => {
    const answers: Partial<Record<FieldPermission, boolean>> = {};
    const p = phone(sdk, { answers });
    const seen = [await p.permissions.status('notification')];
    for (const yes of taps) {
      answers.notifications = yes;
      seen.push(await p.permissions.request('notification'));
    }
    expect(seen).toEqual(expected);
    expect(p.dialogs).toHaveLength(dialogs);
  });
});
