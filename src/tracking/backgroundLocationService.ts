import { LatLng } from '@/core/latLng';
import { reportHandledError } from '@/core/reportError';
import type { Database } from '@/db/database';
import { DatabaseHelper } from '@/db/databaseHelper';
import { isStorageFull } from '@/db/storageFull';
import { bottomSheetErrorMessage, showErrorSnackbar, showSuccessSnackbar } from '@/messages';
import {
  BackgroundLocationError,
  backgroundLocation,
  positionFromUpdate,
  type LocationUpdate,
  type PositionFix,
} from '@/platform/backgroundLocation';
import { GlobalTrack } from '@/settings/globalTrack';
import { PrefService } from '@/settings/prefService';
import { countedStep } from './pathRules';
import { readUse3DData } from './track';
import { theTracks } from './tracksController';

export const RECORDING_MESSAGES = {
  title: 'Sledenje',
  notificationTitle: 'Proces sledenja se izvaja v ozadju',
  notificationMessage: 'Poteka sledenje lokacije',
  startFailed: (kind: string, text: string) => `Napaka v sledenju. ${kind}: ${text}`,
  stopFailed: (kind: string, text: string) => `Napaka v prekinitvi sledenja. ${kind}: ${text}`,
  /** Ours: a page in the browser stops receiving positions once the screen is off. */
  screenOn:
    'V brskalniku se pot snema le, dokler je zaslon prižgan in stran odprta. Zaslon bo med snemanjem ostal prižgan; ne zaklepajte ga.',
  /** Ours: the permission was taken away while recording. */
  permissionLost:
    'Snemanje poti je ustavljeno, ker aplikacija nima več dovoljenja za uporabo lokacije. Do sedaj shranjene točke so ohranjene.',
  /** Ours: the first position could not be stored, so the recording does not start. */
  storageFull:
    'Na napravi ni več prostora za shranjevanje, zato snemanja poti ni mogoče začeti. Sprostite nekaj prostora in poskusite znova.',
  /** Ours: shown once per recording when a position could not be stored. */
  fixNotStored:
    'Položaja ni bilo mogoče shraniti (na napravi morda ni več prostora). Snemanje se nadaljuje s shranjevanjem naslednjih položajev.',
} as const;

/** The first position of a recording did not fit on the device. */
class StorageFullAtStart extends Error {
  constructor(override readonly cause: unknown) {
    super('The first position of the recording could not be stored: the storage is full');
    this.name = 'StorageFullAtStart';
  }
}

/** The members of an update that the recording relies on. */
const REQUIRED = ['latitude', 'longitude', 'altitude', 'accuracy', 'bearing', 'speed', 'time'] as const;

/** An update that lacks a member the recording relies on: it is skipped, never stored half. */
export class IncompleteUpdateError extends Error {
  constructor(readonly missing: readonly string[]) {
    super(`Location update without ${missing.join(', ')}: the fix was skipped`);
    this.name = 'IncompleteUpdateError';
  }
}

/** The eleven values of a stored fix, in the column order of `android_tracking_locations`. */
export function fixValues(fix: PositionFix, trackId: number | undefined): (number | null)[] {
  return [
    fix.accuracy,
    fix.altitude,
    fix.floor ?? null,
    fix.heading,
    fix.isMocked ? 1 : 0,
    fix.latitude,
    fix.longitude,
    fix.speed,
    fix.speedAccuracy,
    Math.trunc(fix.timestampUs / 1000),
    trackId ?? null,
  ];
}

const describeKind = (error: unknown) =>
  error instanceof BackgroundLocationError ? error.kind : 'PlatformException';
const describeText = (error: unknown) => (error instanceof Error ? error.message : String(error));

let shownScreenNote = false;

/**
 * Records the route: fixes from the background component are stored one transaction each, in
 * arrival order, against the recording track, and each advances the odometer in the same
 * transaction. One instance lives for the process.
 */
export class BackgroundLocationService {
  private static shared: BackgroundLocationService | undefined;

  static get instance(): BackgroundLocationService {
    BackgroundLocationService.shared ??= new BackgroundLocationService();
    return BackgroundLocationService.shared;
  }

  /** For tests: the next `instance` is a fresh one. */
  static reset(): void {
    BackgroundLocationService.shared?.unlisten?.();
    BackgroundLocationService.shared = undefined;
    shownScreenNote = false;
  }

  constructor(
    /** Where fixes are stored: the shared connection, or none when it cannot be opened. */
    private readonly database: () => Promise<Database | undefined> = () => DatabaseHelper.instance.dbOrNone(),
    private readonly use3D: () => boolean = readUse3DData,
  ) {}

  distanceFilter = 20;
  lastLatitude = 0.0;
  lastLongitude = 0.0;
  lastAltitude = 0.0;
  /** Time of the previous stored fix (ms), for the speed of a step. */
  lastTimeMs = 0;
  odometer: number | undefined;
  /** Called when the platform ended the recording by itself (the permission was taken away). */
  onStoppedByPlatform: () => Promise<void> | void = () => {};

  private unlisten: (() => void) | undefined;
  /** Whether this recording has told the user that a position was not stored. */
  private toldFixNotStored = false;
  /** Fixes are stored strictly one after another, in the order they arrived. */
  private queue: Promise<unknown> = Promise.resolve();

  /**
   * Starts recording. Failures are shown and reported here; after one the component is stopped
   * again and `onStoppedByPlatform` runs, so that no recording is left half started.
   */
  async startLocationService(): Promise<boolean> {
    const location = backgroundLocation();
    try {
      const text = PrefService.getString('distanceFilter') ?? '';
      await location.setNotification({
        title: RECORDING_MESSAGES.notificationTitle,
        message: RECORDING_MESSAGES.notificationMessage,
        icon: '@mipmap/ic_launcher',
      });
      await location.setConfiguration({ interval: '1000' });
      if (!/^\s*[+-]?\d+\s*$/.test(text))
        throw new Error(`The setting distanceFilter is not a whole number: "${text}"`);
      this.distanceFilter = Number.parseInt(text, 10);
      await location.start({ distanceFilterM: this.distanceFilter, forceLocationManager: false });
      const fix = await location.currentPosition();
      // The first fix has nothing before it: it is stored, adds 0 m and becomes the reference
      // (unless it is too inaccurate to be one).
      this.forgetLastPositionInTurn();
      this.toldFixNotStored = false;
      const first = this.enqueue(() => this.insertLocation(fix, true));
      this.unlisten?.();
      this.unlisten = location.listen(
        (update) => void this.onNewLocation(update),
        (error) => void this.onPlatformFailure(error),
      );
      // A device without room would record nothing: better not to start than to seem to record.
      const firstFailure = await first.then(
        () => undefined,
        (error: unknown) => error ?? new Error('The first position was not stored'),
      );
      if (isStorageFull(firstFailure)) throw new StorageFullAtStart(firstFailure);
      if (firstFailure !== undefined) reportHandledError(firstFailure);
      if (!location.recordsWithScreenOff && !shownScreenNote) {
        shownScreenNote = true;
        await showSuccessSnackbar(RECORDING_MESSAGES.screenOn, RECORDING_MESSAGES.title, '#616161', 8);
      }
      return true;
    } catch (error) {
      this.unlisten?.();
      this.unlisten = undefined;
      if (error instanceof StorageFullAtStart) {
        // A known state of the device, not a fault of the app: the user is told, nobody else.
        this.toldFixNotStored = true;
        this.forgetLastPositionInTurn();
        await bottomSheetErrorMessage(RECORDING_MESSAGES.title, RECORDING_MESSAGES.storageFull);
      } else {
        if (error instanceof BackgroundLocationError) {
          await bottomSheetErrorMessage(
            RECORDING_MESSAGES.title,
            RECORDING_MESSAGES.startFailed(error.kind, error.message),
          );
        }
        reportHandledError(error);
      }
      await location.stop().catch((stopError: unknown) => reportHandledError(stopError));
      await this.onStoppedByPlatform();
      return false;
    }
  }

  /** Stores a last fix (which adds nothing to the odometer) and stops the component. */
  async stopListening(): Promise<void> {
    const location = backgroundLocation();
    this.unlisten?.();
    this.unlisten = undefined;
    try {
      const fix = await location.currentPosition();
      void this.storeInTurn(fix, false);
    } catch (error) {
      // Without a last fix the route simply ends at the previous one.
      await this.reportStopFailure(error);
    }
    // In turn, so that fixes still waiting to be stored are measured as they came.
    this.forgetLastPositionInTurn();
    location.stop().catch((error: unknown) => this.reportStopFailure(error));
  }

  /** After the fixes already waiting: the next fix has no previous one. */
  private forgetLastPositionInTurn(): void {
    this.queue = this.queue.then(() => this.forgetLastPosition());
  }

  private forgetLastPosition(): void {
    this.lastLatitude = 0.0;
    this.lastLongitude = 0.0;
    this.lastAltitude = 0.0;
    this.lastTimeMs = 0;
  }

  /** Waits until every fix received so far is stored. */
  whenStored(): Promise<void> {
    return this.queue.then(() => undefined);
  }

  private async reportStopFailure(error: unknown): Promise<void> {
    if (error instanceof BackgroundLocationError) {
      await bottomSheetErrorMessage(
        RECORDING_MESSAGES.title,
        RECORDING_MESSAGES.stopFailed(describeKind(error), describeText(error)),
      );
    }
    reportHandledError(error);
  }

  private async onPlatformFailure(error: BackgroundLocationError): Promise<void> {
    if (!error.isPermission) return;
    this.unlisten?.();
    this.unlisten = undefined;
    this.forgetLastPositionInTurn();
    try {
      await backgroundLocation().stop();
    } catch (stopError) {
      reportHandledError(stopError);
    }
    await this.whenStored();
    await bottomSheetErrorMessage(RECORDING_MESSAGES.title, RECORDING_MESSAGES.permissionLost);
    await this.onStoppedByPlatform();
  }

  /** One update of the background component: stored, then drawn with the new odometer. */
  async onNewLocation(update: LocationUpdate): Promise<void> {
    let fix: PositionFix;
    try {
      fix = this.convertLocationToPosition(update);
    } catch (error) {
      reportHandledError(error);
      return;
    }
    if (!(await this.storeInTurn(fix, true))) return;
    theTracks().addPointToActiveTrack(
      new LatLng(fix.latitude, fix.longitude),
      this.odometer,
      Math.trunc(fix.timestampUs / 1000),
    );
  }

  /** A native update as a fix; raises {@link IncompleteUpdateError} when a member is missing. */
  convertLocationToPosition(update: LocationUpdate): PositionFix {
    const missing = REQUIRED.filter(
      (key) => typeof update[key] !== 'number' || !Number.isFinite(update[key]),
    );
    if (missing.length > 0) throw new IncompleteUpdateError(missing);
    return positionFromUpdate(update as Required<LocationUpdate>);
  }

  private enqueue(job: () => unknown): Promise<unknown> {
    const done = this.queue.then(job);
    this.queue = done.catch(() => undefined);
    return done;
  }

  /**
   * Stores the fix after those received before it; false when it was lost. The user hears of a
   * lost fix once per recording, and the recording goes on trying the next ones; a full storage
   * is the device's state and goes to no crash report.
   */
  private storeInTurn(fix: PositionFix, measured: boolean): Promise<boolean> {
    return this.enqueue(() => this.insertLocation(fix, measured)).then(
      () => true,
      (error: unknown) => {
        if (!isStorageFull(error)) reportHandledError(error);
        if (!this.toldFixNotStored) {
          this.toldFixNotStored = true;
          showErrorSnackbar(RECORDING_MESSAGES.fixNotStored, RECORDING_MESSAGES.title).catch(
            reportHandledError,
          );
        }
        return false;
      },
    );
  }

  /**
   * Stores one fix and advances the odometer, in one transaction. A fix too inaccurate or too
   * far from the previous one to have been walked is stored but adds nothing, and the previous
   * fix stays the one the next is measured from. A fix not `measured` (the last one of a
   * recording) is only stored.
   */
  async insertLocation(fix: PositionFix, measured = true): Promise<void> {
    const db = await this.database();
    if (!db) return;
    const use3D = this.use3D();
    const trackId = GlobalTrack.track.trackId;
    const timeMs = Math.trunc(fix.timestampUs / 1000);
    const hasPrevious = this.lastLatitude !== 0 || this.lastLongitude !== 0;
    const previous = hasPrevious
      ? {
          latitude: this.lastLatitude,
          longitude: this.lastLongitude,
          altitude: this.lastAltitude,
          timeMs: this.lastTimeMs,
        }
      : undefined;
    const step = measured ? countedStep(previous, { ...fix, timeMs }, use3D) : undefined;
    // One batch is one transaction and, on the web engine, one message to the database worker.
    const batch = db.batch();
    batch.execute(
      'insert into android_tracking_locations values ( ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      fixValues(fix, trackId),
    );
    const advances = step !== undefined && previous !== undefined;
    if (advances) {
      batch.execute('update android_odometer set odometer = odometer + ?', [step]);
      batch.execute('SELECT * FROM android_odometer');
    }
    const results = await batch.commit();
    if (advances) {
      const row = results[2]?.rows[0];
      this.odometer = typeof row?.['odometer'] === 'number' ? row['odometer'] : undefined;
    }
    if (step === undefined) return;
    this.lastLatitude = fix.latitude;
    this.lastLongitude = fix.longitude;
    this.lastAltitude = fix.altitude;
    this.lastTimeMs = timeMs;
  }
}
