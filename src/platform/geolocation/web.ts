/*
 * Answers the app's location queries from the browser's Geolocation API. Its callbacks become a
 * promise for a single position and a stop function for a continuous watch, and both turn the
 * browser's positions and errors into LocationFix and LocationError through the same helpers. The
 * permission request is itself a single query whose outcome is read as the answer.
 */
import { LocationError, type Geolocation, type LocationFailure, type LocationFix } from './index';

function fixOf(position: GeolocationPosition): LocationFix {
  return {
    latitude: position.coords.latitude,
    longitude: position.coords.longitude,
    accuracyM: position.coords.accuracy,
    timeMs: position.timestamp,
  };
}

function errorOf(error: GeolocationPositionError): LocationError {
  const reason: LocationFailure =
    error.code === error.PERMISSION_DENIED ? 'denied' : error.code === error.TIMEOUT ? 'timeout' : 'unavailable';
  return new LocationError(reason, error.message);
}

const unsupported = () => new LocationError('unavailable', 'This browser has no geolocation');

export const webGeolocation: Geolocation = {
  currentPosition(options = {}) {
    return new Promise((resolve, reject) => {
      if (!('geolocation' in navigator)) {
        reject(unsupported());
        return;
      }
      navigator.geolocation.getCurrentPosition(
        (position) => resolve(fixOf(position)),
        (error) => reject(errorOf(error)),
        { enableHighAccuracy: true, timeout: options.timeoutMs ?? 15_000, maximumAge: options.maximumAgeMs ?? 0 },
      );
    });
  },

  watch(onFix, onError) {
    if (!('geolocation' in navigator)) {
      onError(unsupported());
      // The caller still gets a function to stop with, so it needs no check for a watch that never
      // began.
      return () => {};
    }
    const id = navigator.geolocation.watchPosition(
      (position) => onFix(fixOf(position)),
      (error) => onError(errorOf(error)),
      { enableHighAccuracy: true, maximumAge: 5_000 },
    );
    return () => navigator.geolocation.clearWatch(id);
  },

  async requestPermission() {
    // A browser asks by itself on the first query; its answer is the permission's state after.
    try {
      // The position is thrown away, so one cached up to a minute ago will do.
      await webGeolocation.currentPosition({ timeoutMs: 10_000, maximumAgeMs: 60_000 });
      return true;
    } catch (error) {
      // A time-out or an unavailable position still answers true, because neither is a refusal.
      return !(error instanceof LocationError && error.reason === 'denied');
    }
  },
};
