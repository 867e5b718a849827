import { config, type MapTypeName } from '@/core/config';
import { Controller } from '@/core/controllers';
import { reportHandledError } from '@/core/reportError';
import { clock, currentDate } from '@/platform/clock';
import {
  fetchTile,
  tileStore,
  type AreaSummary,
  type FetchTile,
  type StoredArea,
  type TileKey,
  type TileStore,
  type TileStoreUsage,
} from '@/platform/tileStore';
import { globals } from '@/settings/globals';
import { areaName, checkArea, tileBytesOf, type AreaCheck, type AreaChoice } from './offlineArea';
import { downloadArea, DOWNLOAD_MESSAGES, type DownloadEnd, type DownloadProgress } from './tileDownload';

/** The download under way, if one is. */
export interface RunningDownload {
  areaId: string;
  progress: DownloadProgress;
}

export interface OfflineMapsState {
  /** The stored areas, oldest first; undefined until first read. */
  areas: AreaSummary[] | undefined;
  running: RunningDownload | undefined;
  /** Why the last download of an area stopped, by area id. */
  notes: Map<string, string>;
  usage: TileStoreUsage | undefined;
}

/** Our texts. */
export const OFFLINE_MAPS_MESSAGES = {
  offlineMode: 'V načinu dela brez povezave se karte ne prenašajo.',
  busy: 'Prenaša se že drugo območje. Počakajte, da se konča, ali ga prekinite.',
  interrupted: 'Prenos je bil prekinjen. Nadaljujete ga lahko z »Nadaljuj«.',
} as const;

export interface OfflineMapsDeps {
  store: () => TileStore;
  fetchTile: FetchTile;
  urlOf: (key: TileKey) => string;
  cap: number;
}

/** A tile's server address from the configured templates. */
export function tileUrlOf(key: TileKey): string {
  const template = config.tileUrls[key.layer as MapTypeName] ?? config.tileUrls.normal;
  return template.replace('{z}', String(key.z)).replace('{x}', String(key.x)).replace('{y}', String(key.y));
}

/**
 * The areas kept for use without signal and the one download that may run. It lives for the
 * whole app, so that a download goes on when its screen is left.
 */
export class OfflineMaps extends Controller<OfflineMapsState> {
  private abort: AbortController | undefined;

  constructor(private readonly deps: OfflineMapsDeps) {
    super({ areas: undefined, running: undefined, notes: new Map(), usage: undefined });
  }

  /** Reads the stored areas and the space the tiles take. */
  async refresh(): Promise<void> {
    const store = this.deps.store();
    const [areas, usage] = await Promise.all([store.areas(), store.usage()]);
    this.value.areas = areas;
    this.value.usage = usage;
    this.notify();
  }

  /** The choice's tiles and estimate, and why it cannot be downloaded, if so. */
  async check(choice: AreaChoice): Promise<AreaCheck> {
    const store = this.deps.store();
    const [areas, freeBytes] = await Promise.all([store.areas(), store.freeBytes()]);
    return checkArea(choice, {
      cap: this.deps.cap,
      tileBytes: tileBytesOf(choice.mapType, areas),
      freeBytes,
    });
  }

  /** Starts downloading a new area; the refusal, if the choice cannot be had. */
  async start(choice: AreaChoice): Promise<string | undefined> {
    const refusal = this.refusalToRun();
    if (refusal !== undefined) return refusal;
    const check = await this.check(choice);
    if (check.refusal !== undefined) return check.refusal;
    const created = currentDate();
    const area: StoredArea = {
      id: `${created.getTime()}`,
      name: areaName(created, choice.bounds),
      layer: choice.mapType,
      ranges: check.ranges,
      bounds: { ...choice.bounds },
      createdAt: created.toISOString(),
      status: 'downloading',
    };
    await this.deps.store().saveArea(area);
    this.run(area);
    await this.refresh();
    return undefined;
  }

  /** Goes on with an area whose download stopped. */
  async resume(id: string): Promise<string | undefined> {
    const refusal = this.refusalToRun();
    if (refusal !== undefined) return refusal;
    const area = (await this.deps.store().areas()).find((a) => a.id === id);
    if (!area) return undefined;
    const { tileCount: _n, storedTiles: _s, bytes: _b, ...record } = area;
    this.run(record);
    await this.refresh();
    return undefined;
  }

  /** Stops the download under way; what it stored stays, and it can be resumed. */
  cancel(): void {
    this.abort?.abort();
  }

  /** Deletes an area (stopping its download first) and its tiles no other area uses. */
  async remove(id: string): Promise<void> {
    if (this.value.running?.areaId === id) {
      this.cancel();
      await this.finished;
    }
    await this.deps.store().deleteArea(id);
    this.value.notes.delete(id);
    await this.refresh();
  }

  /** Completes when the download under way has ended and its area is recorded. */
  finished: Promise<void> = Promise.resolve();

  /** What the list says of an area beside its size. */
  noteOf(area: AreaSummary): string | undefined {
    const note = this.value.notes.get(area.id);
    if (note !== undefined) return note;
    if (area.status === 'downloading' && this.value.running?.areaId !== area.id)
      return OFFLINE_MAPS_MESSAGES.interrupted;
    return undefined;
  }

  private refusalToRun(): string | undefined {
    if (globals.offlineMode) return OFFLINE_MAPS_MESSAGES.offlineMode;
    if (this.value.running) return OFFLINE_MAPS_MESSAGES.busy;
    return undefined;
  }

  private run(area: StoredArea): void {
    const abort = new AbortController();
    this.abort = abort;
    this.value.notes.delete(area.id);
    this.value.running = { areaId: area.id, progress: { done: 0, total: 0, stored: 0, failed: 0, bytes: 0 } };
    this.notify();
    const store = this.deps.store();
    // Offline mode switched on halfway stops the download before its next request.
    const guarded: FetchTile = (url, signal) =>
      globals.offlineMode
        ? Promise.reject(new Error(OFFLINE_MAPS_MESSAGES.offlineMode))
        : this.deps.fetchTile(url, signal);
    this.finished = downloadArea(
      area,
      { store, fetchTile: guarded, urlOf: this.deps.urlOf, clock: clock() },
      {
        signal: abort.signal,
        onProgress: (progress) => {
          if (this.value.running?.areaId !== area.id) return;
          this.value.running = { areaId: area.id, progress };
          this.notify();
        },
      },
    )
      .then((end) => this.ended(area, end))
      .catch((error: unknown) =>
        this.ended(area, { kind: 'stopped', message: DOWNLOAD_MESSAGES.error, error }),
      )
      .catch(reportHandledError);
  }

  private async ended(area: StoredArea, end: DownloadEnd): Promise<void> {
    if (end.kind === 'stopped' && end.error !== undefined) reportHandledError(end.error);
    if (end.kind === 'stopped' || end.kind === 'partial') this.value.notes.set(area.id, end.message);
    this.value.running = undefined;
    this.abort = undefined;
    const store = this.deps.store();
    // A deleted area stays deleted: its download only ran out.
    if ((await store.areas()).some((a) => a.id === area.id))
      await store.saveArea({ ...area, status: end.kind === 'complete' ? 'complete' : 'partial' });
    await this.refresh();
  }
}

/** The app's one instance, on the installed tile store and tile fetch. */
export const offlineMaps = new OfflineMaps({
  store: tileStore,
  fetchTile,
  urlOf: tileUrlOf,
  cap: config.offlineTileCap,
});
