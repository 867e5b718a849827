import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installClock, clock, type Clock } from '@/platform/clock';
import { FakeClock } from '@/platform/clock/fake';
import { installFileExport } from '@/platform/fileExport';
import { nativeFileExportWith, SHARE_FOLDER } from '@/platform/fileExport/native';
import { filesystemStandIn } from '@/platform/files/filesystemStandIn';
import { nativeSqliteEngine } from '@/platform/sqlite/native';
import { sqlitePluginStandIn } from '@/platform/sqlite/pluginStandIn';
import { backupFromMenu } from './backup';
import { startTestApp, type TestApp } from './testing';

/*
 * The backup on the device, over stand-ins of the plugins' native sides: the SQLite plugin
 * (pluginStandIn.ts, after CapacitorSQLite.java), the file plugin (filesystemStandIn.ts, after
 * FilesystemPlugin.kt) and the share plugin, which like SharePlugin.java takes file URLs and
 * hands them on through the file provider: the stand-in reads each file when it is shared, as
 * the receiving app would.
 */
let app: TestApp;
let files: ReturnType<typeof filesystemStandIn>;
let shared: { title: string; names: string[]; visits: number[] }[];
let fakeClock: FakeClock;
let realClock: Clock;

function visitsIn(uri: string): number[] {
  const db = new Database(uri.replace(/^file:\/\//, ''), { readonly: true });
  try {
    return db.prepare('SELECT id_obiska FROM obiski_terena ORDER BY 1').pluck().all() as number[];
  } finally {
    db.close();
  }
}

beforeEach(async () => {
  const folder = mkdtempSync(join(tmpdir(), 'orvel-android-'));
  files = filesystemStandIn(folder);
  realClock = clock();
  fakeClock = new FakeClock(new Date(2024, 4, 6, 9).getTime());
  installClock(fakeClock);
  app = await startTestApp({ folder, engine: nativeSqliteEngine(sqlitePluginStandIn(folder).plugin, files.plugin) });
  shared = [];
  installFileExport(
    nativeFileExportWith(files.plugin, {
      share({ title, files: uris }) {
        if (!uris?.every((uri) => uri.startsWith('file://'))) return Promise.reject(new Error('only file urls are supported'));
        shared.push({ title: title ?? '', names: uris.map((u) => u.slice(u.lastIndexOf('/') + 1)), visits: visitsIn(uris[0]!) });
        return Promise.resolve({});
      },
    }),
  );
});
afterEach(() => {
  installClock(realClock);
});

describe('backup files on the device', () => {
  it('works any number of times a day, shares the newest copy and keeps only the last hand-over', async () => {
    await app.db.insert('obiski_terena', { id_obiska: 1, datum: '2024-05-06' });
    await backupFromMenu();
    await app.db.insert('obiski_terena', { id_obiska: 2, datum: '2024-05-06' });
    await backupFromMenu();
    await fakeClock.advance(24 * 3600 * 1000);
    await app.db.insert('obiski_terena', { id_obiska: 3, datum: '2024-05-07' });
    await backupFromMenu();

    expect(app.reports).toEqual([]);
    expect(app.messages.shown.map((m) => ('message' in m ? m.message : m.kind))).toEqual(
      Array(3).fill('Kopija lokalne baze in seznam obiskov sta pripravljena.'),
    );
    expect(shared).toEqual([
      { title: 'Varnostna kopija', names: ['orvel-kopija-2024-05-06.db', 'orvel-obiski-2024-05-06.csv'], visits: [1] },
      { title: 'Varnostna kopija', names: ['orvel-kopija-2024-05-06.db', 'orvel-obiski-2024-05-06.csv'], visits: [1, 2] },
      { title: 'Varnostna kopija', names: ['orvel-kopija-2024-05-07.db', 'orvel-obiski-2024-05-07.csv'], visits: [1, 2, 3] },
    ]);
    // The copy SQLite wrote is gone once read; of the shared files only the last pair stays.
    expect(files.list().filter((f) => f.startsWith('cache/'))).toEqual([
      `cache/${SHARE_FOLDER}/orvel-kopija-2024-05-07.db`,
      `cache/${SHARE_FOLDER}/orvel-obiski-2024-05-07.csv`,
    ]);
  });
});
