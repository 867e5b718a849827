import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { filesystemStandIn } from '../files/filesystemStandIn';
import { nativeSqliteEngine } from './native';
import { sqlitePluginStandIn } from './pluginStandIn';

/*
 * The Android engine over stand-ins of the SQLite and file plugins' native sides
 * (pluginStandIn.ts follows the SQLite plugin's CapacitorSQLite.java, filesystemStandIn.ts the
 * file plugin's FilesystemPlugin.kt). A new engine over the same stand-in is what a page reload
 * is: the page's list of connections starts empty while the native side keeps its own.
 */
function device() {
  const folder = mkdtempSync(join(tmpdir(), 'orvel-android-'));
  const sqlite = sqlitePluginStandIn(folder);
  const files = filesystemStandIn(folder);
  return { sqlite, newPage: () => nativeSqliteEngine(sqlite.plugin, files.plugin) };
}

/**
 * Leaves its connection open on purpose: the cases below depend on the native side still holding
 * it. Each call on a device needs a new id, as a repeated one would break the primary key.
 */
async function writeAndRead(engine: ReturnType<typeof nativeSqliteEngine>, id: number): Promise<number[]> {
  const { connection } = await engine.open('main.db');
  await connection.run('CREATE TABLE IF NOT EXISTS obiski_terena (id_obiska INTEGER PRIMARY KEY)');
  await connection.run('INSERT INTO obiski_terena VALUES (?)', [id]);
  return (await connection.run('SELECT id_obiska FROM obiski_terena ORDER BY 1')).rows.map((r) => Number(r.id_obiska));
}

type Device = ReturnType<typeof device>;
type Engine = ReturnType<typeof nativeSqliteEngine>;

describe('the Android database opens again in the same process', () => {
  it.each<[string, (d: Device) => Promise<Engine>]>([
    ['a reload after the start', async (d) => {
      await writeAndRead(d.newPage(), 1);
      return d.newPage();
    }],
    ['a reload after the connection was closed', async (d) => {
      const page = d.newPage();
      await writeAndRead(page, 1);
      // This open replaces the connection the helper left, and closing it leaves the native side
      // with none before the next page starts.
      await (await page.open('main.db')).connection.close();
      return d.newPage();
    }],
    ['a second open on the same page while the first connection is open (the error screen\'s restart)', async (d) => {
      const page = d.newPage();
      await writeAndRead(page, 1);
      return page;
    }],
    ['a retry on the same page after a failed open', async (d) => {
      const page = d.newPage();
      await writeAndRead(page, 1);
      d.sqlite.failNextOpen();
      // The engine drops the old connection before it tries to open and the new one after the
      // failure, so the retry starts without either.
      await expect(page.open('main.db')).rejects.toThrow(/database is locked/);
      return page;
    }],
  ])('after %s, the records are read and saved', async (_way, before) => {
    const d = device();
    const next = await before(d);
    // Row 1 comes from the earlier state and row 2 from this call; a database lost on the way
    // would give [2].
    expect(await writeAndRead(next, 2)).toEqual([1, 2]);
    expect(d.sqlite.connections()).toEqual(['RW_main']);
  });

  it('tells whether the file was new, and a failed open leaves no connection behind', async () => {
    const d = device();
    d.sqlite.failNextOpen();
    await expect(d.newPage().open('main.db')).rejects.toThrow();
    expect(d.sqlite.connections()).toEqual([]);
    const first = await d.newPage().open('main.db');
    // Still true after the failed attempt, which must not count as having created the file.
    expect(first.created).toBe(true);
    await first.connection.run('CREATE TABLE t (x)');
    expect((await d.newPage().open('main.db')).created).toBe(false);
  });

  it('removes a database through a connection of its own, as the plugin requires, and leaves none behind', async () => {
    const d = device();
    const page = d.newPage();
    await writeAndRead(page, 1);
    await (await page.open('main.db')).connection.close();
    await page.remove('main.db');
    expect(existsSync(d.sqlite.databaseFile('main'))).toBe(false);
    expect(d.sqlite.connections()).toEqual([]);
    // With the file gone, the second removal returns before it makes a connection, and the next
    // open reports a new database.
    await page.remove('main.db');
    expect((await page.open('main.db')).created).toBe(true);
  });
});
