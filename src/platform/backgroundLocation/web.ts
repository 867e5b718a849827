import { distanceM } from '@/core/latLng';
import {
  BackgroundLocationError,
  positionFromUpdate,
  type BackgroundLocation,
  type LocationUpdate,
  type PositionFix,
} from './index';

const KINDS: Readonly<Record<number, string>> = {
  1: 'PERMISSION_DENIED',
  2: 'POSITION_UNAVAILABLE',
  3: 'TIMEOUT',
};

function toError(error: GeolocationPositionError): BackgroundLocationError {
  return new BackgroundLocationError(
    KINDS[error.code] ?? 'UNKNOWN',
    error.message,
    error.code === error.PERMISSION_DENIED,
  );
}

function toUpdate(position: GeolocationPosition): LocationUpdate {
  const c = position.coords;
  return {
    latitude: c.latitude,
    longitude: c.longitude,
    altitude: c.altitude ?? 0,
    accuracy: c.accuracy,
    bearing: c.heading ?? 0,
    speed: c.speed ?? 0,
    time: position.timestamp,
    is_mock: false,
  };
}

const fixOf = (u: LocationUpdate): PositionFix =>
  positionFromUpdate({
    latitude: u.latitude ?? 0,
    longitude: u.longitude ?? 0,
    altitude: u.altitude ?? 0,
    accuracy: u.accuracy ?? 0,
    bearing: u.bearing ?? 0,
    speed: u.speed ?? 0,
    time: u.time ?? Date.now(),
  });

/** How often the foreground query waits out a passing "position unavailable" before it gives up. */
const CURRENT_ATTEMPTS = 3;

/**
 * The browser: `watchPosition` while the page is shown, with a screen wake lock so that the
 * screen (and with it the page) stays on. A page cannot record with the screen off.
 */
export function webBackgroundLocation(): BackgroundLocation {
  let watchId: number | undefined;
  let distanceFilterM = 0;
  let lastDelivered: LocationUpdate | undefined;
  let onUpdate: ((update: LocationUpdate) => void) | undefined;
  let onFailure: ((error: BackgroundLocationError) => void) | undefined;
  let wakeLock: WakeLockSentinel | undefined;
  let wantWakeLock = false;
  /** The last update that came before anyone listened (while the service was starting). */
  let unheard: LocationUpdate | undefined;
  /** The newest position the watch reported, whether or not it passed the distance filter. */
  let latestSeen: PositionFix | undefined;
  const waitingForWatch: ((fix: PositionFix) => void)[] = [];

  async function holdWakeLock(): Promise<void> {
    if (!wantWakeLock || wakeLock || !('wakeLock' in navigator) || document.visibilityState !== 'visible')
      return;
    try {
      wakeLock = await navigator.wakeLock.request('screen');
      wakeLock.addEventListener('release', () => {
        wakeLock = undefined;
      });
    } catch {
      // The browser refused (battery saver, no user gesture): recording goes on, the screen may dim.
    }
  }

  // The browser drops the lock whenever the page is hidden; take it again when the page returns.
  const onVisibility = () => void holdWakeLock();

  function deliver(position: GeolocationPosition): void {
    const update = toUpdate(position);
    latestSeen = fixOf(update);
    for (const resolve of waitingForWatch.splice(0)) resolve(latestSeen);
    if (
      lastDelivered &&
      distanceFilterM > 0 &&
      distanceM(
        lastDelivered.latitude ?? 0,
        lastDelivered.longitude ?? 0,
        update.latitude ?? 0,
        update.longitude ?? 0,
      ) < distanceFilterM
    ) {
      return;
    }
    lastDelivered = update;
    if (onUpdate) onUpdate(update);
    else unheard = update;
  }

  function fail(error: GeolocationPositionError): void {
    // Each position change (Chromium's emulation among them) may first report "unavailable" and
    // then the fix; only a refused permission ends the recording.
    if (error.code !== error.PERMISSION_DENIED) return;
    onFailure?.(toError(error));
  }

  function currentOnce(): Promise<PositionFix> {
    return new Promise((resolve, reject) => {
      navigator.geolocation.getCurrentPosition(
        (position) => resolve(fixOf(toUpdate(position))),
        (error) => reject(toError(error)),
        // A fix of the last minute, as the map's own query takes: with no age allowed a browser
        // may hold the query until the position next changes.
        { enableHighAccuracy: true, timeout: 15_000, maximumAge: 60_000 },
      );
    });
  }

  /**
   * While the watch runs, its newest position is the current one (it reports every movement);
   * until its first report, whichever comes first of that report and a one-off query.
   */
  function currentWhileWatching(): Promise<PositionFix> {
    if (latestSeen) return Promise.resolve(latestSeen);
    return new Promise((resolve, reject) => {
      waitingForWatch.push(resolve);
      currentOnce().then(resolve, (error: unknown) => {
        if (error instanceof BackgroundLocationError && error.isPermission) reject(error);
      });
      setTimeout(
        () => reject(new BackgroundLocationError('TIMEOUT', 'Lokacije ni bilo mogoče ugotoviti v 20 s.')),
        20_000,
      );
    });
  }

  return {
    recordsWithScreenOff: false,
    setNotification: () => Promise.resolve(),
    setConfiguration: () => Promise.resolve(),
    async start(options) {
      if (!('geolocation' in navigator)) {
        throw new BackgroundLocationError('UNAVAILABLE', 'Brskalnik ne omogoča ugotavljanja lokacije.');
      }
      distanceFilterM = options.distanceFilterM;
      lastDelivered = undefined;
      unheard = undefined;
      latestSeen = undefined;
      if (watchId !== undefined) navigator.geolocation.clearWatch(watchId);
      watchId = navigator.geolocation.watchPosition(deliver, fail, {
        enableHighAccuracy: true,
        maximumAge: 0,
      });
      wantWakeLock = true;
      document.addEventListener('visibilitychange', onVisibility);
      await holdWakeLock();
    },
    listen(update, failure) {
      onUpdate = update;
      onFailure = failure;
      // A position reached while the recording was starting is not lost.
      const early = unheard;
      unheard = undefined;
      if (early) queueMicrotask(() => onUpdate?.(early));
      return () => {
        if (onUpdate === update) onUpdate = undefined;
        if (onFailure === failure) onFailure = undefined;
      };
    },
    async stop() {
      if (watchId !== undefined) navigator.geolocation.clearWatch(watchId);
      watchId = undefined;
      onUpdate = undefined;
      onFailure = undefined;
      wantWakeLock = false;
      document.removeEventListener('visibilitychange', onVisibility);
      const lock = wakeLock;
      wakeLock = undefined;
      await lock?.release();
    },
    async currentPosition() {
      if (!('geolocation' in navigator)) {
        throw new BackgroundLocationError('UNAVAILABLE', 'Brskalnik ne omogoča ugotavljanja lokacije.');
      }
      if (watchId !== undefined) return currentWhileWatching();
      for (let attempt = 1; ; attempt++) {
        try {
          return await currentOnce();
        } catch (error) {
          const passing = error instanceof BackgroundLocationError && error.kind === 'POSITION_UNAVAILABLE';
          if (!passing || attempt >= CURRENT_ATTEMPTS) throw error;
        }
      }
    },
  };
}
