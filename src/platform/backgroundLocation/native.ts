import { registerPlugin } from '@capacitor/core';
import type {
  BackgroundGeolocationPlugin,
  CallbackError,
  Location,
} from '@capacitor-community/background-geolocation';
import { Geolocation } from '@capacitor/geolocation';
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

/**
 * Android: the community background-geolocation plugin runs the foreground service. It takes the
 * notification texts and the distance filter when its watcher is added; its update interval is
 * its own, so the configuration is kept only for the record. The notification icon is the app's
 * launcher icon, which the plugin uses by itself.
 */
export function nativeBackgroundLocation(): BackgroundLocation {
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
      if (watcherId !== undefined) await BackgroundGeolocation.removeWatcher({ id: watcherId });
      try {
        watcherId = await BackgroundGeolocation.addWatcher(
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
            if (location) onUpdate?.(toUpdate(location));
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
        if (id !== undefined) await BackgroundGeolocation.removeWatcher({ id });
      } catch (error) {
        throw toError(error);
      }
    },
    async currentPosition() {
      try {
        const p = await Geolocation.getCurrentPosition({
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
