/**
 * The device's position in the foreground: one fix on request and a watch that follows the
 * user while a map is shown. Recording a route in the background is another port.
 */

/** One position of the device. */
export interface LocationFix {
  latitude: number;
  longitude: number;
  /** Radius of the likely area, in metres. */
  accuracyM: number;
  /** Milliseconds since the Unix epoch. */
  timeMs: number;
}

/**
 * Why no position came: the user or the system refused the right (`denied`), the location
 * service is off or has no fix (`unavailable`), or the fix took too long (`timeout`).
 */
export type LocationFailure = 'denied' | 'unavailable' | 'timeout';

export class LocationError extends Error {
  constructor(
    readonly reason: LocationFailure,
    message: string,
  ) {
    super(message);
    this.name = 'LocationError';
  }
}

export interface Geolocation {
  /** One current fix; rejects with a {@link LocationError}. */
  currentPosition(options?: { timeoutMs?: number; maximumAgeMs?: number }): Promise<LocationFix>;
  /**
   * Follows the position. Passing failures are handed to `onError` and the watch goes on (a
   * browser reports "unavailable" before its first fix). Returns the function that stops it.
   */
  watch(onFix: (fix: LocationFix) => void, onError: (error: LocationError) => void): () => void;
  /** Asks the user for the right to read the position; answers whether it is granted. */
  requestPermission(): Promise<boolean>;
}

let installed: Geolocation | undefined;

export function installGeolocation(geolocation: Geolocation): void {
  installed = geolocation;
}

export function geolocation(): Geolocation {
  if (!installed) throw new Error('Geolocation is not installed');
  return installed;
}
