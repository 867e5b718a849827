import { describe, expect, it } from 'vitest';
import type { PermissionState } from '@capacitor/core';
import type { LocationUpdate } from './index';
import { nativeBackgroundLocation, type RecordingPlugins } from './native';

/*
 * Route recording on an Android 13 phone, over stand-ins of:
 * - the background-geolocation plugin (BackgroundGeolocation.java in
 *   node_modules/@capacitor-community/background-geolocation/android): `addWatcher` answers its
 *   callback id at once and, without the location permission, asks for it; positions reach the
 *   callback only once it is granted, a refusal reaches it as NOT_AUTHORIZED;
 * - the app's FieldDevicePlugin.java over Capacitor's Bridge.java: the notification permission
 *   is "prompt" until Android has asked once, then "granted", or "prompt-with-rationale" after a
 *   first refusal; a request made while another permission dialog is open is dropped by Android
 *   and answers the state unchanged.
 */
function android13(answers: { location: boolean; notifications: boolean }) {
  const dialogs: string[] = [];
  let openDialog: string | undefined;
  let locationGranted = false;
  let notifications: PermissionState = 'prompt';
  let callback: ((location?: unknown, error?: unknown) => void) | undefined;
  const plugins: RecordingPlugins = {
    background: {
      addWatcher(_options, cb) {
        callback = cb as typeof callback;
        if (!locationGranted) openDialog = 'location';
        return Promise.resolve('watcher-1');
      },
      removeWatcher: () => Promise.resolve(),
    },
    geolocation: { getCurrentPosition: () => Promise.reject(new Error('not used')) },
    device: {
      notificationsState: () => Promise.resolve({ state: notifications }),
      requestNotifications() {
        if (openDialog !== undefined) return Promise.resolve({ state: notifications });
        dialogs.push('notifications');
        notifications = answers.notifications ? 'granted' : 'prompt-with-rationale';
        return Promise.resolve({ state: notifications });
      },
    },
  };
  return {
    plugins,
    dialogs,
    notifications: () => notifications,
    /** The user answers the location dialog; the service then delivers, or reports the refusal. */
    answerLocation() {
      dialogs.push('location');
      openDialog = undefined;
      locationGranted = answers.location;
      if (!locationGranted) callback?.(undefined, { message: 'User denied location permission', code: 'NOT_AUTHORIZED' });
    },
    deliver(latitude: number) {
      if (locationGranted) callback?.({ latitude, longitude: 14.5, accuracy: 5, altitude: 300, bearing: 0, speed: 1, time: 1_700_000_000_000, simulated: false });
    },
  };
}

async function settled(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

async function record(phone: ReturnType<typeof android13>) {
  const recording = nativeBackgroundLocation(phone.plugins);
  const updates: LocationUpdate[] = [];
  const failures: string[] = [];
  recording.listen((u) => updates.push(u), (e) => failures.push(e.kind));
  await recording.setNotification({ title: 'Proces sledenja se izvaja v ozadju', message: 'Poteka sledenje lokacije', icon: '@mipmap/ic_launcher' });
  await recording.start({ distanceFilterM: 20, forceLocationManager: false });
  return { recording, updates, failures };
}

describe('the recording notification on Android 13', () => {
  it.each([
    [true, 'granted'],
    [false, 'prompt-with-rationale'],
  ] as const)('is asked for after the location permission, once (allowed: %s)', async (allowed, after) => {
    const phone = android13({ location: true, notifications: allowed });
    const first = await record(phone);
    await settled();
    expect(phone.dialogs).toEqual([]);
    phone.answerLocation();
    phone.deliver(46.05);
    phone.deliver(46.06);
    await settled();
    expect(phone.dialogs).toEqual(['location', 'notifications']);
    expect(phone.notifications()).toBe(after);
    expect(first.updates.map((u) => u.latitude)).toEqual([46.05, 46.06]);
    await first.recording.stop();

    // The next recording, even in a new process, does not ask again.
    const second = await record(phone);
    phone.deliver(46.07);
    await settled();
    expect(phone.dialogs).toEqual(['location', 'notifications']);
    expect(second.updates.map((u) => u.latitude)).toEqual([46.07]);
  });

  it('is not asked for when the location was refused: the recording reports the refusal', async () => {
    const phone = android13({ location: false, notifications: true });
    const { failures } = await record(phone);
    phone.answerLocation();
    await settled();
    expect(failures).toEqual(['NOT_AUTHORIZED']);
    expect(phone.dialogs).toEqual(['location']);
    expect(phone.notifications()).toBe('prompt');
  });
});
