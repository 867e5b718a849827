/**
 * Position fixes for route recording: a background component that keeps delivering updates
 * while the app is in the background (on Android a foreground service with a notification),
 * and a foreground provider for one-off position queries.
 */

/**
 * One update as the background component delivers it. The recording relies on the first seven
 * members; an adapter leaves out what its platform did not give, and the recording skips such
 * an update rather than store half a fix. Altitude, bearing and speed that the platform does not
 * know are given as 0, as Android reports them.
 */
export interface LocationUpdate {
  latitude?: number;
  longitude?: number;
  altitude?: number;
  accuracy?: number;
  bearing?: number;
  speed?: number;
  /** Milliseconds since the Unix epoch. */
  time?: number;
  is_mock?: boolean;
}

/** One position fix. */
export interface PositionFix {
  latitude: number;
  longitude: number;
  /** Time of the fix in microseconds since the Unix epoch, a whole number. */
  timestampUs: number;
  accuracy: number;
  altitude: number;
  altitudeAccuracy: number;
  heading: number;
  headingAccuracy: number;
  floor?: number;
  speed: number;
  speedAccuracy: number;
  isMocked: boolean;
}

/** Text and icon of the notification shown while the service records. */
export interface ServiceNotification {
  title: string;
  message: string;
  icon: string;
}

/**
 * A failure of the platform's location facilities. `kind` names what went wrong in the
 * platform's terms ("PERMISSION_DENIED", "UNAVAILABLE", …); `isPermission` says whether the app
 * lost or never had the right to read the position.
 */
export class BackgroundLocationError extends Error {
  constructor(
    readonly kind: string,
    message: string,
    readonly isPermission = false,
  ) {
    super(message);
    this.name = 'BackgroundLocationError';
  }
}

export interface BackgroundLocation {
  /**
   * False where recording stops with the screen (a web page): the user must be told to keep the
   * screen on.
   */
  readonly recordsWithScreenOff: boolean;
  /** Sets the notification shown while the service runs. */
  setNotification(notification: ServiceNotification): Promise<void>;
  /** Sets the update interval, in milliseconds as decimal text ("1000"). */
  setConfiguration(config: { interval: string }): Promise<void>;
  /** Starts delivering updates; `distanceFilterM` is the least movement between two updates. */
  start(options: { distanceFilterM: number; forceLocationManager: boolean }): Promise<void>;
  /**
   * Registers the one receiver of updates and of failures that end the delivery (a revoked
   * permission). Passing failures that the platform recovers from (a fix not available for a
   * moment) are not handed on. Returns the function that unregisters them.
   */
  listen(
    onUpdate: (update: LocationUpdate) => void,
    onFailure: (error: BackgroundLocationError) => void,
  ): () => void;
  /** Stops the service and its notification. */
  stop(): Promise<void>;
  /** One fix from the foreground provider, the platform's legacy location manager where it has one. */
  currentPosition(): Promise<PositionFix>;
}

let installed: BackgroundLocation | undefined;

export function installBackgroundLocation(location: BackgroundLocation): void {
  installed = location;
}

export function backgroundLocation(): BackgroundLocation {
  if (!installed) throw new Error('Background location is not installed');
  return installed;
}

/** A fix from a whole update of the background component; see the recording for the rules. */
export function positionFromUpdate(
  update: Required<Omit<LocationUpdate, 'is_mock'>> & { is_mock?: boolean },
): PositionFix {
  return {
    latitude: update.latitude,
    longitude: update.longitude,
    altitude: update.altitude,
    accuracy: update.accuracy,
    speed: update.speed,
    heading: update.bearing,
    timestampUs: Math.trunc(update.time * 1000),
    isMocked: update.is_mock ?? false,
    altitudeAccuracy: 1.0,
    headingAccuracy: 1.0,
    speedAccuracy: 0.0,
  };
}
