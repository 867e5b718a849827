import { Geolocation as Plugin, type Position } from '@capacitor/geolocation';
import { LocationError, type Geolocation, type LocationFix } from './index';

function fixOf(position: Position): LocationFix {
  return {
    latitude: position.coords.latitude,
    longitude: position.coords.longitude,
    accuracyM: position.coords.accuracy,
    timeMs: position.timestamp,
  };
}

/** The plugin rejects with texts and codes of its own; a refused right is the one told apart. */
function errorOf(error: unknown): LocationError {
  const text = error instanceof Error ? error.message : String(error);
  if (/denied|permission/i.test(text)) return new LocationError('denied', text);
  if (/timeout|timed out/i.test(text)) return new LocationError('timeout', text);
  return new LocationError('unavailable', text);
}

export const nativeGeolocation: Geolocation = {
  async currentPosition(options = {}) {
    try {
      return fixOf(
        await Plugin.getCurrentPosition({
          enableHighAccuracy: true,
          timeout: options.timeoutMs ?? 15_000,
          maximumAge: options.maximumAgeMs ?? 0,
        }),
      );
    } catch (error) {
      throw errorOf(error);
    }
  },

  watch(onFix, onError) {
    let stopped = false;
    let id: string | undefined;
    Plugin.watchPosition({ enableHighAccuracy: true, maximumAge: 5_000 }, (position, error) => {
      if (stopped) return;
      if (position) onFix(fixOf(position));
      else if (error !== undefined) onError(errorOf(error));
    }).then(
      (callbackId) => {
        id = callbackId;
        if (stopped) void Plugin.clearWatch({ id: callbackId }).catch(() => undefined);
      },
      (error: unknown) => onError(errorOf(error)),
    );
    return () => {
      stopped = true;
      // A watch that cannot be cleared has already ended with its plugin call.
      if (id !== undefined) void Plugin.clearWatch({ id }).catch(() => undefined);
    };
  },

  async requestPermission() {
    try {
      const status = await Plugin.requestPermissions({ permissions: ['location'] });
      return status.location === 'granted';
    } catch {
      // Thrown when the system's location service is off: no right can be granted then.
      return false;
    }
  },
};
