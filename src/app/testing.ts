/*
 * Builds a complete app for tests in Node. `startTestApp` first puts a substitute behind the
 * ports, then clears the state that modules keep between starts, and only then runs the real
 * start-up, which reads both. The returned `TestApp` holds the same objects that were installed,
 * so a test can steer the app and see what it did through them. Because ports, controllers and
 * globals are shared by the process, a second start takes over from the first.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseHelper } from '@/db/databaseHelper';
import type { Database } from '@/db/database';
import { installMessages } from '@/messages';
import { MessageRecorder } from '@/messages/recorder';
import { memoryAppRetain } from '@/platform/appRetain/memory';
import { installAppRetain } from '@/platform/appRetain';
import { memoryBrowser } from '@/platform/browser/memory';
import { installAudio } from '@/platform/audio';
import { memoryAudio } from '@/platform/audio/memory';
import { installBrowser } from '@/platform/browser';
import { installBitmaps } from '@/platform/bitmap';
import { memoryBitmaps } from '@/platform/bitmap/memory';
import { installGeolocation } from '@/platform/geolocation';
import { memoryGeolocation } from '@/platform/geolocation/memory';
import { installFiles } from '@/platform/files';
import { installInstaller } from '@/platform/installer';
import { memoryInstaller } from '@/platform/installer/memory';
import { installSecureStore, type SecureStore } from '@/platform/secure';
import { memorySecureStore } from '@/platform/secure/memory';
import { nodeFiles } from '@/platform/files/node';
import type { KvValue } from '@/platform/kv';
import { memoryKeyValueStore } from '@/platform/kv/memory';
import { installNetwork } from '@/platform/network';
import { memoryNetwork } from '@/platform/network/memory';
import { installOrientation } from '@/platform/orientation';
import { installPackageInfo } from '@/platform/packageInfo';
import { installPermissions } from '@/platform/permissions';
import { memoryPermissions } from '@/platform/permissions/memory';
import { installStoragePersistence } from '@/platform/storagePersistence';
import { installFileExport } from '@/platform/fileExport';
import { memoryFileExport } from '@/platform/fileExport/memory';
import { memoryStoragePersistence } from '@/platform/storagePersistence/memory';
import { installSqliteEngine, type SqliteEngine } from '@/platform/sqlite';
import { nodeSqliteEngine } from '@/platform/sqlite/node';
import { globals } from '@/settings/globals';
import { PrefService } from '@/settings/prefService';
import { clearControllers } from '@/core/controllers';
import { crashReporter, type CrashReport } from './crashReporter';
import { startUp } from './startup';

/** Everything a Node test of app logic needs, started as the app starts. */
export interface TestApp {
  /**
   * Root of this start's files: the database engine gets it as it is, the documents go to its
   * `documents` subfolder.
   */
  folder: string;
  db: Database;
  /**
   * The recorder installed for the app's messages; a test reads what was shown from it and can
   * queue answers to confirmations.
   */
  messages: MessageRecorder;
  /**
   * Starts as 'wifi'.
   */
  network: ReturnType<typeof memoryNetwork>;
  browser: ReturnType<typeof memoryBrowser>;
  audio: ReturnType<typeof memoryAudio>;
  appRetain: ReturnType<typeof memoryAppRetain>;
  bitmaps: ReturnType<typeof memoryBitmaps>;
  geolocation: ReturnType<typeof memoryGeolocation>;
  /** The persistent side of the settings store; pass it to a second start to imitate a restart. */
  settings: Map<string, KvValue>;
  /** Errors handed to the crash reporter. */
  reports: CrashReport[];
}

/**
 * Installs Node and memory adapters for every port, a message recorder, a fresh database file
 * in a new temporary folder, and runs the start-up steps.
 */
export async function startTestApp(
  options: { settings?: Map<string, KvValue>; folder?: string; secure?: SecureStore; engine?: SqliteEngine } = {},
): Promise<TestApp> {
  // Without a given folder each start gets a new one, so tests do not meet each other's database;
  // a passed folder lets a start work where an earlier one left its files.
  const folder = options.folder ?? mkdtempSync(join(tmpdir(), 'orvel-'));
  const settings = options.settings ?? new Map<string, KvValue>();
  const messages = new MessageRecorder();
  const network = memoryNetwork('wifi');
  const browser = memoryBrowser();
  const audio = memoryAudio();
  const appRetain = memoryAppRetain();
  const bitmaps = memoryBitmaps();
  const geolocation = memoryGeolocation();
  const reports: CrashReport[] = [];
  installSqliteEngine(options.engine ?? nodeSqliteEngine(folder));
  // The helper is a single instance that outlives a start, so it is reset before start-up asks it
  // for the database.
  DatabaseHelper.reset();
  // The store works on the caller's map itself, which is why the defaults written at start-up can
  // be read from `settings`.
  PrefService.install(memoryKeyValueStore(settings));
  installFiles(nodeFiles(join(folder, 'documents')));
  installNetwork(network);
  installBrowser(browser);
  installAudio(audio);
  installAppRetain(appRetain);
  installBitmaps(bitmaps);
  installGeolocation(geolocation);
  installOrientation({ lockPortrait: () => Promise.resolve() });
  installPackageInfo({ version: () => Promise.resolve('1.0.0'), buildNumber: () => Promise.resolve('1') });
  installMessages(messages);
  // A store passed in lets the caller keep hold of the secure values, as the test server does to
  // clear them between apps.
  installSecureStore(options.secure ?? memorySecureStore());
  installInstaller(memoryInstaller());
  installPermissions(memoryPermissions());
  installStoragePersistence(memoryStoragePersistence());
  installFileExport(memoryFileExport());
  // `void` drops the new length that `push` returns; the handler only collects.
  crashReporter.configure({ handler: (r) => void reports.push(r), handlerTimeoutMs: 5000, duplicateWindowMs: 0 });
  // Start-up registers its controllers anew, so those of an earlier start must be gone first.
  clearControllers();
  // Start-up sets this again from the stored `globalOfflineMode`, so a map holding `true` there
  // still starts the app offline.
  globals.offlineMode = false;
  globals.token = '';
  globals.userId = '';
  await startUp();
  // The rooms start even when the database does not open; a test needs the database itself, so it
  // is asked for here.
  const db = await DatabaseHelper.instance.db();
  return { folder, db, messages, network, browser, audio, appRetain, bitmaps, geolocation, settings, reports };
}
