import { Camera, type CameraPlugin } from '@capacitor/camera';
import type { PermissionState } from '@capacitor/core';
import { FieldDevice, type FieldDevicePlugin } from '../nativeFieldDevice';
import type { PermissionName, PermissionStatus, Permissions } from './index';

/*
 * The plugins' own permission calls. Capacitor says "prompt" (or "prompt-with-rationale") while
 * the system may still ask and "denied" once it no longer does, which is Android's "don't ask
 * again": a permanent denial here. Location is read through the app's own plugin: the
 * geolocation plugin refuses every answer while the phone's location service is off.
 */

const BACKGROUND =
  'Lokacijo ves čas telefon dovoli šele po lokaciji med uporabo; ob dotiku se odprejo nastavitve (Lokacija: Dovoli ves čas). Pot se snema tudi brez nje, dokler teče obvestilo o snemanju.';

function fromPlugin(state: PermissionState | 'limited' | undefined): PermissionStatus {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'limited':
      return 'limited';
    case 'denied':
      return 'permanentlyDenied';
    // Both prompt states and a missing answer land here: 'denied' means that asking again may
    // still help. A first refusal ("prompt-with-rationale") therefore reads 'denied', and only the
    // plugin's own "denied" becomes 'permanentlyDenied'.
    default:
      return 'denied';
  }
}

type Device = Pick<
  FieldDevicePlugin,
  | 'checkPermissions'
  | 'requestPermissions'
  | 'notificationsState'
  | 'requestNotifications'
  | 'backgroundLocationState'
  | 'requestBackgroundLocation'
  | 'locationServices'
  | 'openLocationSettings'
>;

export function nativePermissionsWith(camera: Pick<CameraPlugin, 'checkPermissions' | 'requestPermissions'>, device: Device): Permissions {
  async function cameraState(p: 'camera' | 'photos', ask: boolean): Promise<PermissionStatus> {
    const answer = ask ? await camera.requestPermissions({ permissions: [p] }) : await camera.checkPermissions();
    return fromPlugin(answer[p]);
  }

  async function locationState(p: 'location' | 'locationWhenInUse', ask: boolean): Promise<PermissionStatus> {
    // The alias asked for is also the one read back: with only coarseLocation granted,
    // 'locationWhenInUse' is 'granted' while 'location' is not.
    const alias = p === 'location' ? 'location' : 'coarseLocation';
    const answer = ask ? await device.requestPermissions({ permissions: [alias] }) : await device.checkPermissions();
    return fromPlugin(answer[alias]);
  }

  return {
    async status(p) {
      if (p === 'camera' || p === 'photos') return cameraState(p, false);
      if (p === 'locationAlways') return fromPlugin((await device.backgroundLocationState()).state);
      if (p === 'notification') return fromPlugin((await device.notificationsState()).state);
      return locationState(p, false);
    },

    async request(p) {
      if (p === 'camera' || p === 'photos') return cameraState(p, true);
      if (p === 'locationAlways') return fromPlugin((await device.requestBackgroundLocation()).state);
      if (p === 'notification') return fromPlugin((await device.requestNotifications()).state);
      // Only the two foreground location names are left here; another name added to the union
      // would fail to compile until it gets a branch.
      return locationState(p, true);
    },

    async serviceStatus(p: PermissionName) {
      // The prefix also covers locationWhenInUse and locationAlways; other names get their answer
      // without a plugin call.
      if (!p.startsWith('location')) return 'notApplicable';
      return (await device.locationServices()).enabled ? 'enabled' : 'disabled';
    },

    openServiceSettings: () => device.openLocationSettings(),

    limitation: (p) => (p === 'locationAlways' ? BACKGROUND : undefined),
  };
}

export const nativePermissions: Permissions = nativePermissionsWith(Camera, FieldDevice);
