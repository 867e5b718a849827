import { registerPlugin } from '@capacitor/core';
import type {
  BackgroundGeolocationPlugin,
  CallbackError,
  Location,
} from '@capacitor-community/background-geolocation';
import { Geolocation, type GeolocationPlugin } from '@capacitor/geolocation';
import { FieldDevice, type FieldDevicePlugin } from '../nativeFieldDevice';
import {
  BackgroundLocationError,
  positionFromUpdate,
  type BackgroundLocation,
  type LocationUpdate,
  type ServiceNotification,
} from './index';

/** The plugin, registered once: a second registration of the name is refused with a warning. */
export const BackgroundGeolocation = registerPlugin<BackgroundGeolocationPlugin>('BackgroundGeolocation');

function toUpdate(location: Location): LocationUpdate {
  return {
    latitude: location.latitude,
    longitude: location.longitude,
    altitude: location.altitude ?? 0,
    accuracy: location.accuracy,
    bearing: location.bearing ?? 0,
    speed: location.speed ?? 0,
    ...(location.time === null ? {} : { time: location.time }),
    is_mock: location.simulated,
  };
}

function toError(error: unknown): BackgroundLocationError {
  const code = (error as CallbackError | undefined)?.code ?? 'PlatformException';
  const message = error instanceof Error ? error.message : String(error);
  return new BackgroundLocationError(code, message, code === 'NOT_AUTHORIZED');
}

/** The plugins the recording talks to. */
export interface RecordingPlugins {
  background: Pick<BackgroundGeolocationPlugin, 'addWatcher' | 'removeWatcher'>;
  geolocation: Pick<GeolocationPlugin, 'getCurrentPosition'>;
  device: Pick<FieldDevicePlugin, 'notificationsState' | 'requestNotifications'>;
}

/**
 * Android: the community background-geolocation plugin runs the foreground service. It takes the
 * notification texts and the distance filter when its watcher is added; its update interval is
 * its own, so the configuration is kept only for the record. The notification icon is the app's
 * launcher icon, which the plugin uses by itself.
 *
 * From Android 13 that notification shows only with the notification permission, which nothing
 * else asks for: the first recording asks once its first position has come, that is once the
 * location permission the watcher asks for has been answered (two requests at once would make
 * Android drop one). Android's own state says whether it was ever asked: "prompt" only before
 * the first answer, so a refusal is not asked again at every start; the permission screen can.
 */
export function nativeBackgroundLocation(
  plugins: RecordingPlugins = { background: BackgroundGeolocation, geolocation: Geolocation, device: FieldDevice },
): BackgroundLocation {
  const { background, geolocation, device } = plugins;
  let notificationAsked = false;
  async function askForNotifications(): Promise<void> {
    if (notificationAsked) return;
    notificationAsked = true;
    try {
      if ((await device.notificationsState()).state === 'prompt') await device.requestNotifications();
    } catch {
      // The recording goes on without its notification being shown; the permission screen
      // shows the state and asks again.
    }
  }
  let notification: ServiceNotification | undefined;
  let watcherId: string | undefined;
  let onUpdate: ((update: LocationUpdate) => void) | undefined;
  let onFailure: ((error: BackgroundLocationError) => void) | undefined;

  return {
    recordsWithScreenOff: true,
    setNotification(next) {
      notification = next;
      return Promise.resolve();
    },
    setConfiguration: () => Promise.resolve(),
    async start(options) {
      if (watcherId !== undefined) await background.removeWatcher({ id: watcherId });
      try {
        watcherId = await background.addWatcher(
          {
            ...(notification
              ? { backgroundTitle: notification.title, backgroundMessage: notification.message }
              : {}),
            requestPermissions: true,
            stale: false,
            distanceFilter: options.distanceFilterM,
          },
          (location, error) => {
            if (error) {
              const failure = toError(error);
              if (failure.isPermission) onFailure?.(failure);
              return;
            }
            if (!location) return;
            void askForNotifications();
            onUpdate?.(toUpdate(location));
          },
        );
      } catch (error) {
        throw toError(error);
      }
    },
    listen(update, failure) {
      onUpdate = update;
      onFailure = failure;
      return () => {
        if (onUpdate === update) onUpdate = undefined;
        if (onFailure === failure) onFailure = undefined;
      };
    },
    async stop() {
      const id = watcherId;
      watcherId = undefined;
      onUpdate = undefined;
      onFailure = undefined;
      try {
        if (id !== undefined) await background.removeWatcher({ id });
      } catch (error) {
        throw toError(error);
      }
    },
    async currentPosition() {
      try {
        const p = await geolocation.getCurrentPosition({
          enableHighAccuracy: true,
          timeout: 15_000,
          maximumAge: 0,
        });
        return positionFromUpdate({
          latitude: p.coords.latitude,
          longitude: p.coords.longitude,
          altitude: p.coords.altitude ?? 0,
          accuracy: p.coords.accuracy,
          bearing: p.coords.heading ?? 0,
          speed: p.coords.speed ?? 0,
          time: p.timestamp,
        });
      } catch (error) {
        throw toError(error);
      }
    },
  };
}
