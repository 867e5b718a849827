/**
 * A page of the test build that exposes the web engine to browser tests and benchmarks, so that
 * they drive the same code the app runs, in the same browser storage.
 */
import { runContract } from '@/db/contract';
import { runTileStoreContract } from '@/platform/tileStore/contract';
import { openJournaledTileStore } from '@/platform/tileStore/journaled';
import { cacheStorageTileBackend } from '@/platform/tileStore/web';
import { openDatabase } from '@/db/databaseHelper';
import type { Database } from '@/db/database';
import { nextTurn } from '@/platform/clock';
import { webSqliteEngine } from '@/platform/sqlite/web';
import type { WebSqliteOptions } from '@/platform/sqlite/protocol';
import { base64Encoders, encodeBase64 } from '@/platform/base64';
import { webFiles } from '@/platform/files/web';
import { EncodedForm } from '@/platform/http/form';
import { User } from '@/records/user';
import { Vrsta } from '@/records/vrsta';
import { installPlatform } from '@/app/platform';
import { startUp } from '@/app/startup';
import { config } from '@/core/config';
import { DatabaseHelper } from '@/db/databaseHelper';
import { currentAuth } from '@/exchange/auth';
import { installMessages } from '@/messages';
import { MessageRecorder } from '@/messages/recorder';
import { benchSpeciesSearch, benchVisitSave } from '../bench/entry.bench';
import { benchListRender, closeListScreen, listLatencies, openListScreen } from '../bench/listRender.bench';
import { benchListSearch } from '../bench/listSearch.bench';
import { benchKeySelection, syntheticKeyData, SYNTHETIC_SPECIES } from '../bench/key.bench';
import type { KeyRecord } from '@/key/keyRecord';
import { benchClustered, benchMarkers, closeMarkerMap, removeMarkerVisits, seedMarkerVisits } from '../bench/markers.bench';
import { benchTrackFix } from '../bench/trackFix';
import { closeOvertakingSets, drawOvertakingSets, overtakenDrawsDiffer } from './markerDraws';
import { benchKmlExport, seedExportTrack } from '../bench/trackExport.bench';
import { benchUploadRuns } from '../bench/upload';

let counter = 0;
const engine = webSqliteEngine();

const harness = {
  async runDbContract(): Promise<Record<string, string>> {
    const run = `${Date.now()}`;
    let previous: { db: Database; name: string } | undefined;
    const dispose = async () => {
      if (!previous) return;
      await previous.db.close();
      await engine.remove(previous.name);
    };
    const failures = await runContract(async () => {
      await dispose();
      const name = `contract-${run}-${counter++}.db`;
      previous = { db: await openDatabase(engine, name), name };
      return previous.db;
    });
    await dispose();
    return failures;
  },
  /**
   * The tile store's contract on Cache Storage and IndexedDB, each case on a cache and a
   * database of its own. The browser's quota cannot be set from a page: the full-device case
   * runs in Node only.
   */
  async runTileStoreContract(): Promise<Record<string, string>> {
    const run = `${Date.now()}`;
    const templates = { normal: 'https://tiles.test/normal/{z}/{x}/{y}.png', satellite: 'https://tiles.test/satellite/{z}/{x}/{y}.png' };
    return runTileStoreContract(({ seenMax }) => {
      const names = { cache: `contract-tiles-${run}-${counter}`, database: `contract-tiles-${run}-${counter++}` };
      const open = () => openJournaledTileStore(cacheStorageTileBackend(templates, names), { seenMax });
      const bytesHeld = async () => (await (await caches.open(names.cache)).keys()).length;
      return Promise.resolve({ store: open(), reopen: () => Promise.resolve(open()), bytesHeld });
    }, false);
  },
  /** Writes a row into a persistent test file and reads back all rows written so far. */
  async persist(value: string): Promise<string[]> {
    const db = await openDatabase(engine, 'persistence.db');
    await db.insert('XUser', { username: value, priimek_ime: value });
    const rows = await db.query('SELECT username FROM XUser ORDER BY id');
    await db.close();
    return rows.map((r) => String(r.username));
  },
  /**
   * Fills the app's species and observer lists from the stand-in server, as the reference
   * refresh will. The app page must be closed: the database admits one tab.
   */
  async seedReferenceLists(apiUrl: string, token: string): Promise<{ vrste: number; users: number }> {
    const get = async (path: string) => {
      const res = await fetch(apiUrl + path, {
        headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
      });
      if (!res.ok) throw new Error(`${path} answered ${res.status}`);
      return (await res.json()) as Record<string, unknown>[];
    };
    const vrste = await get(
      '/vrste-rest?fields=id_vrste,koda,vrsta_slo,vrsta_lat,vrsta_ang,stevilo_opazovanj,min_datum,max_datum',
    );
    const users = await get('/users-rest?fields=id,username,priimek_ime');
    const db = await openDatabase(engine, 'main.db');
    try {
      await db.transaction(async (txn) => {
        await txn.execute('DELETE FROM Xvrste');
        await txn.execute('DELETE FROM XUser');
        for (const v of vrste) await Vrsta.fromJson(v).saveVrstaInTxn(txn);
        for (const u of users) await User.fromJson(u).saveUserInTxn(txn);
      });
    } finally {
      await db.close();
    }
    return { vrste: vrste.length, users: users.length };
  },
  /** Every stored visit with its parts, and the size of each photo file the rows name. */
  async readVisits() {
    const db = await openDatabase(engine, 'main.db');
    try {
      const photoRows = await db.query(
        'SELECT * FROM opazovanja_files ORDER BY id_obiska, id_opazovanja, id',
      );
      const photoSizes: Record<string, number> = {};
      for (const row of photoRows) {
        const path = String(row.image_src_filename);
        photoSizes[path] = (await webFiles.exists(path)) ? (await webFiles.read(path)).length : -1;
      }
      return {
        obiski: await db.query('SELECT * FROM obiski_terena ORDER BY id_obiska'),
        popisovalci: await db.query('SELECT * FROM obiski_terena_popisovalci ORDER BY id_obiska, id'),
        opazovanja: await db.query('SELECT * FROM opazovanja ORDER BY id_obiska, id_opazovanja'),
        files: photoRows,
        photoSizes,
      };
    } finally {
      await db.close();
    }
  },
  /** One statement on the app's database (a test sets a visit's server id so). */
  async execMain(sql: string, args: (string | number | null)[] = []): Promise<void> {
    const db = await openDatabase(engine, 'main.db');
    try {
      await db.execute(sql, args);
    } finally {
      await db.close();
    }
  },
  /**
   * The same bytes (value i·7919 + i/256 at position i) through every Base64 encoder this browser
   * offers, and stored and read back through the files port.
   */
  async base64Encodings(length: number): Promise<Record<string, string>> {
    const data = Uint8Array.from({ length }, (_, i) => (i * 7919 + (i >> 8)) & 0xff);
    const out: Record<string, string> = {
      btoa: base64Encoders.btoa(data),
      encodeBase64: await encodeBase64(data),
    };
    if (base64Encoders.toBase64) out.toBase64 = base64Encoders.toBase64(data);
    if (base64Encoders.fileReader) out.fileReader = await base64Encoders.fileReader(data);
    await webFiles.write('photos/base64.jpg', data);
    out.files = await webFiles.readBase64('photos/base64.jpg');
    // The file's bytes straight into an upload's form, as the upload encodes a photo.
    const content = await webFiles.readContent('photos/base64.jpg');
    const form = await EncodedForm.inSlices({ data: ['"', 'bytes' in content ? { base64Of: content.bytes } : content.base64, '"'] }, nextTurn);
    out.form = JSON.parse(new URLSearchParams(form.text).get('data') ?? '') as string;
    return out;
  },
  /**
   * A photo read after its file was removed, and after its folder was removed and made again:
   * what the upload meets when a volunteer deleted a photo, or the folder was emptied.
   */
  async filesAfterRemoval(): Promise<{ missing: string; again: string }> {
    await webFiles.write('removal/a.jpg', new Uint8Array([1, 2, 3]));
    await webFiles.remove('removal/a.jpg');
    const missing = await webFiles.readBase64('removal/a.jpg').then(
      () => 'read',
      (error: unknown) => (error instanceof DOMException ? error.name : String(error)),
    );
    await webFiles.remove('removal');
    await webFiles.write('removal/a.jpg', new Uint8Array([4, 5, 6]));
    const again = await webFiles.readBase64('removal/a.jpg');
    await webFiles.remove('removal/a.jpg');
    return { missing, again };
  },
  async benchTrackFix(runs: number, options: WebSqliteOptions = {}) {
    const name = `bench-${Date.now()}-${counter++}.db`;
    const benchEngine = webSqliteEngine(options);
    const db = await openDatabase(benchEngine, name);
    try {
      return await benchTrackFix(db, runs);
    } finally {
      await db.close();
      await benchEngine.remove(name);
    }
  },
  /** The key's recomputation after a trait change, over the given records and a synthetic document. */
  async benchKeySelection(records: KeyRecord[], runs: number) {
    return {
      demo: await benchKeySelection(records, runs),
      synthetic: await benchKeySelection(syntheticKeyData(SYNTHETIC_SPECIES), runs),
    };
  },
  /** The track export of an eight-hour walk, from its own database to the KMZ bytes. */
  async benchKmlExport(runs: number, options: WebSqliteOptions = {}) {
    const name = `bench-export-${Date.now()}-${counter++}.db`;
    const benchEngine = webSqliteEngine(options);
    const db = await openDatabase(benchEngine, name);
    try {
      return await benchKmlExport(db, await seedExportTrack(db), runs);
    } finally {
      await db.close();
      await benchEngine.remove(name);
    }
  },
  /** The editor's whole save on the app started here, with its own settings and database. */
  async benchVisitSave(server: BenchServer, runs: number) {
    await startBenchApp(server);
    return benchVisitSave(await DatabaseHelper.instance.db(), runs);
  },
  async benchSpeciesSearch(server: BenchServer, runs: number) {
    await startBenchApp(server);
    return benchSpeciesSearch(await DatabaseHelper.instance.db(), runs);
  },
  /** The observation list's search per keystroke over 10,000 visits, on the app started here. */
  async benchListSearch(server: BenchServer, runs: number) {
    await startBenchApp(server);
    return benchListSearch(await DatabaseHelper.instance.db(), runs);
  },
  /** The same keystrokes through the list screen drawn in this page. */
  async benchListRender(server: BenchServer, runs: number) {
    await startBenchApp(server);
    return benchListRender(await DatabaseHelper.instance.db(), runs);
  },
  /** The list screen over `count` visits, open until `closeListScreen`; see `listLatencies`. */
  async openListScreen(server: BenchServer, count: number) {
    await startBenchApp(server);
    return openListScreen(await DatabaseHelper.instance.db(), count);
  },
  listLatencies: () => listLatencies(),
  closeListScreen: () => closeListScreen(),
  /** Stores `count` visits for the markers figure (removed again by `removeMarkerVisits`). */
  async seedMarkerVisits(server: BenchServer, count: number) {
    await startBenchApp(server);
    const db = await DatabaseHelper.instance.db();
    await removeMarkerVisits(db);
    await seedMarkerVisits(db, count);
  },
  async removeMarkerVisits(server: BenchServer) {
    await startBenchApp(server);
    await removeMarkerVisits(await DatabaseHelper.instance.db());
  },
  /** How big the app's database file is, and how much of it earlier work left free. */
  async databaseFile(server: BenchServer) {
    await startBenchApp(server);
    const db = await DatabaseHelper.instance.db();
    const [pages] = await db.query('select page_count as pages, freelist_count as free, page_size as size from pragma_page_count, pragma_freelist_count, pragma_page_size');
    return { pages: Number(pages?.pages ?? 0), free: Number(pages?.free ?? 0), pageSize: Number(pages?.size ?? 0) };
  },
  /** The stored visits drawn on the map view, the first draw of this page counted. */
  async benchMarkers(server: BenchServer, runs: number) {
    await startBenchApp(server);
    pointTilesAt(server);
    return benchMarkers(runs);
  },
  closeMarkerMap: () => closeMarkerMap(),
  /** The map view given sets of markers that overtake one another; see `markerDraws.ts`. */
  drawOvertakingSets: () => drawOvertakingSets(),
  overtakenDrawsDiffer: () => overtakenDrawsDiffer(),
  closeOvertakingSets: () => closeOvertakingSets(),
  /** The same points on MapLibre's clustered source, the first draw of this page counted. */
  async benchClustered(server: BenchServer, runs: number) {
    await startBenchApp(server);
    pointTilesAt(server);
    return benchClustered(runs);
  },
  /**
   * Upload runs of the app started here against the stand-in, with every main-thread task of
   * 50 ms or more that Chromium saw while a run was going.
   */
  async benchUpload(server: BenchServer, visits: number, samples: number) {
    await startBenchApp(server);
    if (!(await currentAuth().login('demo', 'demo'))) throw new Error('The demo login failed');
    const longTasks: { start: number; duration: number }[] = [];
    const watched = PerformanceObserver.supportedEntryTypes.includes('longtask');
    try {
      const runs = await benchUploadRuns(visits, samples, async (run) => {
        const observer = watched
          ? new PerformanceObserver((list) => {
              for (const e of list.getEntries()) longTasks.push({ start: e.startTime, duration: e.duration });
            })
          : undefined;
        observer?.observe({ type: 'longtask' });
        try {
          const result = await run();
          // A task's entry is recorded once the task has ended: let the run's last task end, so
          // that the records taken below hold it.
          await nextTurn();
          return result;
        } finally {
          for (const e of observer?.takeRecords() ?? [])
            longTasks.push({ start: e.startTime, duration: e.duration });
          observer?.disconnect();
        }
      });
      const during = longTasks.filter((t) =>
        runs.some((r) => t.start + t.duration > r.start && t.start < r.end),
      );
      return { runs, longTasks: during, watched };
    } finally {
      await currentAuth().logout();
    }
  },
};

/** Where the stand-in server runs and the key it signs tokens with. */
interface BenchServer {
  url: string;
  tokenPublicKey: string;
}

/** The map's tiles from the stand-in too, as a phone with a connection has them. */
function pointTilesAt(server: BenchServer): void {
  for (const type of ['normal', 'satellite', 'terrain', 'hybrid'] as const)
    config.tileUrls[type] = `${server.url}/tiles/${type}/{z}/{x}/{y}.png`;
}

let benchApp: Promise<void> | undefined;

/** Starts the app's own start-up on the web ports once, pointed at the stand-in. */
function startBenchApp(server: BenchServer): Promise<void> {
  benchApp ??= (async () => {
    await installPlatform();
    installMessages(new MessageRecorder());
    config.apiBaseUrl = server.url;
    config.distributionBaseUrl = server.url;
    config.tokenPublicKey = server.tokenPublicKey;
    await startUp();
  })();
  return benchApp;
}

declare global {
  interface Window {
    orvelHarness: typeof harness;
  }
}

window.orvelHarness = harness;
document.getElementById('state')!.textContent = 'ready';
