import { Camera } from '@capacitor/camera';
import type { PermissionState } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import { BackgroundGeolocation } from '../backgroundLocation/native';
import type { PermissionName, PermissionStatus, Permissions } from './index';

/*
 * The plugins' own permission calls. Capacitor says "prompt" (or "prompt-with-rationale") while
 * the system may still ask and "denied" once it no longer does, which is Android's "don't ask
 * again": a permanent denial here.
 */


const BACKGROUND =
  'Dovoljenje za lokacijo v ozadju se ureja v nastavitvah telefona (Lokacija: Dovoli ves čas); pot se snema tudi brez njega, dokler teče obvestilo o snemanju.';

function fromPlugin(state: PermissionState | 'limited' | undefined): PermissionStatus {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'limited':
      return 'limited';
    case 'denied':
      return 'permanentlyDenied';
    default:
      return 'denied';
  }
}

async function locationState(p: 'location' | 'locationWhenInUse', ask: boolean): Promise<PermissionStatus> {
  const alias = p === 'location' ? 'location' : 'coarseLocation';
  const answer = ask ? await Geolocation.requestPermissions({ permissions: [alias] }) : await Geolocation.checkPermissions();
  return fromPlugin(answer[alias]);
}

async function cameraState(p: 'camera' | 'photos', ask: boolean): Promise<PermissionStatus> {
  const answer = ask ? await Camera.requestPermissions({ permissions: [p] }) : await Camera.checkPermissions();
  return fromPlugin(answer[p]);
}

export const nativePermissions: Permissions = {
  async status(p) {
    if (p === 'camera' || p === 'photos') return cameraState(p, false);
    // No plugin reads the background permission; the system's settings page shows it.
    if (p === 'locationAlways') return 'restricted';
    return locationState(p, false);
  },

  async request(p) {
    if (p === 'camera' || p === 'photos') return cameraState(p, true);
    if (p === 'locationAlways') {
      await BackgroundGeolocation.openSettings();
      return 'restricted';
    }
    return locationState(p, true);
  },

  async serviceStatus(p: PermissionName) {
    if (!p.startsWith('location')) return 'notApplicable';
    try {
      await Geolocation.checkPermissions();
      return 'enabled';
    } catch (error) {
      // The plugin refuses to answer while the location service is off.
      if (/not enabled|disabled/i.test(String(error instanceof Error ? error.message : error))) return 'disabled';
      throw error;
    }
  },

  limitation: (p) => (p === 'locationAlways' ? BACKGROUND : undefined),
};
