import { distanceM, LatLng } from '@/core/latLng';
import { reportHandledError } from '@/core/reportError';
import { geolocation, LocationError, type LocationFix } from '@/platform/geolocation';
import { PrefService } from '@/settings/prefService';
import { Listeners } from '@/core/listeners';
import { positionOf } from './marker';

/** Where a map opens when no position was ever known: Lake Cerknica. */
export const DEFAULT_POSITION = new LatLng(45.75, 14.3667);

const LAST_KNOWN_KEY = 'lastKnownPosition';

/** What the location button says when it cannot centre on the user; texts of our own. */
export const LOCATION_PROBLEMS = {
  denied: 'Aplikacija nima dovoljenja za uporabo lokacije.',
  unavailable: 'Lokacija naprave trenutno ni na voljo.',
  timeout: 'Lokacija naprave trenutno ni na voljo.',
} as const;

/** The last position the device reported, kept for the next time a map opens without a fix. */
export function lastKnownPosition(): LatLng | undefined {
  const text = PrefService.getString(LAST_KNOWN_KEY);
  if (!text) return undefined;
  try {
    const value = JSON.parse(text) as { latitude?: unknown; longitude?: unknown };
    return positionOf(value.latitude, value.longitude);
  } catch {
    // A damaged entry only costs the start position; the map opens at the default one.
    return undefined;
  }
}

function rememberPosition(fix: LocationFix): void {
  PrefService.setString(LAST_KNOWN_KEY, JSON.stringify({ latitude: fix.latitude, longitude: fix.longitude }));
}

/**
 * The device's position for a map screen: one fix when the screen opens, then a watch for the
 * dot, and why there is none when the platform refuses. Listeners hear every change.
 */
export class UserLocator {
  fix: LocationFix | undefined;
  /** Why the map cannot centre on the user, or absent while it can. */
  problem: string | undefined;
  /** The kind of the last failure. */
  failure: LocationError['reason'] | undefined;
  private stopWatch: (() => void) | undefined;
  private readonly listeners = new Listeners();
  private active = false;

  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  private take(fix: LocationFix): void {
    if (!Number.isFinite(fix.latitude) || !Number.isFinite(fix.longitude)) return;
    this.fix = fix;
    this.problem = undefined;
    this.failure = undefined;
    rememberPosition(fix);
    this.listeners.announce();
  }

  private fail(error: unknown): void {
    if (!(error instanceof LocationError)) reportHandledError(error);
    const reason = error instanceof LocationError ? error.reason : 'unavailable';
    this.failure = reason;
    // A passing failure of the watch while a fix is known changes nothing on screen.
    if (this.fix && reason !== 'denied') return;
    this.problem = LOCATION_PROBLEMS[reason];
    this.listeners.announce();
  }

  /** One fix, waited for; absent when the platform gave none (`problem` says why). */
  async locate(timeoutMs = 8_000): Promise<LocationFix | undefined> {
    this.active = true;
    try {
      const fix = await geolocation().currentPosition({ timeoutMs, maximumAgeMs: 30_000 });
      if (!this.active) return fix;
      this.take(fix);
      this.watch();
      return fix;
    } catch (error) {
      if (this.active) this.fail(error);
      return undefined;
    }
  }

  /** The button when no fix came: asks for the right where it was refused, then tries again. */
  async retry(): Promise<LocationFix | undefined> {
    if (this.failure === 'denied') {
      let granted = false;
      try {
        granted = await geolocation().requestPermission();
      } catch (error) {
        reportHandledError(error);
      }
      if (!granted) {
        this.fail(new LocationError('denied', 'refused'));
        return undefined;
      }
    }
    return this.locate();
  }

  private watch(): void {
    if (this.stopWatch || !this.active) return;
    this.stopWatch = geolocation().watch(
      (fix) => this.take(fix),
      (error) => this.fail(error),
    );
  }

  /** Whether a point lies within the accuracy of the current fix (then the fix's accuracy is worth showing). */
  isWithinAccuracy(point: LatLng): boolean {
    const fix = this.fix;
    if (!fix) return false;
    return distanceM(point.latitude, point.longitude, fix.latitude, fix.longitude) <= Math.max(fix.accuracyM, 5);
  }

  /** Stops following the position; a later `locate` starts again. */
  stop(): void {
    this.active = false;
    this.stopWatch?.();
    this.stopWatch = undefined;
  }
}
