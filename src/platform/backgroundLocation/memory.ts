import {
  BackgroundLocationError,
  positionFromUpdate,
  type BackgroundLocation,
  type LocationUpdate,
  type PositionFix,
  type ServiceNotification,
} from './index';

/** What a test reads back and drives. */
export interface MemoryBackgroundLocation extends BackgroundLocation {
  /** Calls made, in order: "notification", "configuration", "start", "listen", "stop". */
  calls: string[];
  notification?: ServiceNotification;
  configuration?: { interval: string };
  startOptions?: { distanceFilterM: number; forceLocationManager: boolean };
  /** What the foreground provider answers next; a fix at Ljubljana unless set. */
  current: LocationUpdate;
  /** Makes the next `start` (or `currentPosition`) fail with this error. */
  failStart?: BackgroundLocationError;
  failCurrent?: BackgroundLocationError;
  /** Delivers an update to the registered receiver, as the service would. */
  emit(update: LocationUpdate): void;
  /** Delivers a failure that ends the delivery. */
  fail(error: BackgroundLocationError): void;
  readonly listening: boolean;
}

/** A scripted background component for tests: updates arrive when the test emits them. */
export function memoryBackgroundLocation(
  options: { recordsWithScreenOff?: boolean } = {},
): MemoryBackgroundLocation {
  let onUpdate: ((update: LocationUpdate) => void) | undefined;
  let onFailure: ((error: BackgroundLocationError) => void) | undefined;
  const state: MemoryBackgroundLocation = {
    recordsWithScreenOff: options.recordsWithScreenOff ?? true,
    calls: [],
    current: {
      latitude: 46.05,
      longitude: 14.5,
      altitude: 295,
      accuracy: 5,
      bearing: 0,
      speed: 0,
      time: Date.now(),
    },
    setNotification(notification) {
      state.calls.push('notification');
      state.notification = notification;
      return Promise.resolve();
    },
    setConfiguration(config) {
      state.calls.push('configuration');
      state.configuration = config;
      return Promise.resolve();
    },
    start(startOptions) {
      state.calls.push('start');
      const failure = state.failStart;
      state.failStart = undefined;
      if (failure) return Promise.reject(failure);
      state.startOptions = startOptions;
      return Promise.resolve();
    },
    listen(update, failure) {
      state.calls.push('listen');
      onUpdate = update;
      onFailure = failure;
      return () => {
        if (onUpdate === update) onUpdate = undefined;
        if (onFailure === failure) onFailure = undefined;
      };
    },
    stop() {
      state.calls.push('stop');
      onUpdate = undefined;
      onFailure = undefined;
      return Promise.resolve();
    },
    currentPosition(): Promise<PositionFix> {
      const failure = state.failCurrent;
      state.failCurrent = undefined;
      if (failure) return Promise.reject(failure);
      const c = state.current;
      return Promise.resolve(
        positionFromUpdate({
          latitude: c.latitude ?? 0,
          longitude: c.longitude ?? 0,
          altitude: c.altitude ?? 0,
          accuracy: c.accuracy ?? 0,
          bearing: c.bearing ?? 0,
          speed: c.speed ?? 0,
          time: c.time ?? Date.now(),
          is_mock: c.is_mock ?? false,
        }),
      );
    },
    emit(update) {
      onUpdate?.(update);
    },
    fail(error) {
      onFailure?.(error);
    },
    get listening() {
      return onUpdate !== undefined;
    },
  };
  return state;
}
