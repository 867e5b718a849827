/*
 * Checks the functions behind the permission cards against permission adapters made for each test,
 * with no device involved. Before each test a new test app is started; its recorded messages and
 * reports show what the user and the error log would get. The tested functions fetch the adapter
 * through `permissions()` when they are called, so a test installs its own adapter first and only
 * then acts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPermissions, type Permissions } from '@/platform/permissions';
import { memoryPermissions } from '@/platform/permissions/memory';
import { cardColour, openServiceSettings, readPermission, readServiceStatus, requestPermission, showServiceStatus } from './permissionHandling';
import { startTestApp, type TestApp } from './testing';

let app: TestApp;
beforeEach(async () => {
  app = await startTestApp();
});

describe('permission cards', () => {
  it.each([
    ['denied', 'red'],
    ['granted', 'green'],
    ['limited', 'lightGreen'],
    ['restricted', 'outline'],
    ['permanentlyDenied', 'outline'],
    ['provisional', 'outline'],
  ] as const)('%s is drawn %s', (status, colour) => expect(cardColour(status)).toBe(colour));

  it('granting while in use leaves "always" denied until it is asked for itself', async () => {
    // The first map holds the states at the start, the second what a request leads to; neither
    // location permission has a starting state here, and both read as denied until requested.
    installPermissions(memoryPermissions({}, { locationWhenInUse: 'granted', locationAlways: 'granted' }));
    expect(await requestPermission('locationWhenInUse', 'denied')).toBe('granted');
    expect(await readPermission('locationAlways', 'denied')).toBe('denied');
    expect(await requestPermission('locationAlways', 'denied')).toBe('granted');
  });

  it('a permanently denied permission stays so after a tap', async () => {
    installPermissions(memoryPermissions({ camera: 'permanentlyDenied' }, { camera: 'granted' }));
    // The adapter would answer a camera request with "granted", so this result shows that the
    // starting state wins over that answer.
    expect(await requestPermission('camera', 'permanentlyDenied')).toBe('permanentlyDenied');
  });

  it('the info button tells a switched-off location service for two seconds', async () => {
    installPermissions(memoryPermissions({}, {}, 'disabled'));
    await showServiceStatus('location');
    // `toMatchObject` on an array also compares its length, so exactly one message may appear. Its
    // text is the bare service state.
    expect(app.messages.shown).toMatchObject([{ kind: 'successSnackbar', message: 'disabled', durationS: 2 }]);
  });

  it('with the location service off, the location cards say so and lead to the settings; the others do not', async () => {
    const adapter = memoryPermissions({}, { location: 'granted' }, 'disabled');
    installPermissions(adapter);
    // Camera and notification get "notApplicable" from `hasServiceInfo` before the adapter is
    // asked, although its service is "disabled". `Promise.all` keeps the order of the names, and
    // the cast only satisfies the parameter type.
    expect(await Promise.all(['location', 'locationWhenInUse', 'locationAlways', 'camera', 'notification'].map((p) => readServiceStatus(p as 'location'))))
      .toEqual(['disabled', 'disabled', 'disabled', 'notApplicable', 'notApplicable']);
    // The permission is still read and granted while the service is off.
    expect(await requestPermission('location', 'denied')).toBe('granted');
    await openServiceSettings();
    expect(adapter.serviceSettingsOpened).toBe(1);
    // Opening the settings speaks up only on failure, so a successful run leaves no message.
    expect(app.messages.shown).toEqual([]);
  });

  it('a platform that fails keeps the shown state, says so and reports it', async () => {
    const failing: Permissions = {
      status: () => Promise.reject(new Error('plugin gone')),
      request: () => Promise.reject(new Error('plugin gone')),
      serviceStatus: () => Promise.reject(new Error('plugin gone')),
      openServiceSettings: () => Promise.reject(new Error('plugin gone')),
      limitation: () => undefined,
    };
    installPermissions(failing);
    // The second argument is what the card shows now; `orKept` catches the rejection and hands
    // that value back, so the caller needs no catch of its own.
    expect(await requestPermission('camera', 'granted')).toBe('granted');
    expect(app.messages.shown).toMatchObject([{ kind: 'errorSnackbar', message: 'Stanja pravice ni bilo mogoče prebrati.' }]);
    expect(app.reports).toHaveLength(1);
  });
});
