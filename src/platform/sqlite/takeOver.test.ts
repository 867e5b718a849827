/*
 * Checks the take-over of a documents database against two folders simulated in one in-memory map.
 * Each test seeds the folders, runs `takeOverDocumentsDatabase` through the `DatabaseFolders`
 * calls and compares both the returned state and the files left in each place. The map lives as
 * long as the object `memoryFolders` returns, so a second call on the same object plays the next
 * app start. One armed failure lets a test stop the take-over between the journal's move and the
 * database's.
 */
import { describe, expect, it } from 'vitest';
import { takeOverDocumentsDatabase, type DatabaseFolders } from './takeOver';

const FILES = '/data/data/si.brelo.orvel/files';
const DATABASES = '/data/data/si.brelo.orvel/databases';

/**
 * The plugin's calls over two folders in memory, answering as its Android code does: the list
 * leaves out names with "SQLite" and fails when nothing is left, a move renames over whatever
 * has the target name (as java.io.File.renameTo does on Android) and, given no names, takes
 * every ".db" file.
 */
function memoryFolders(files: Record<string, string>, databases: Record<string, string> = {}) {
  // Keyed by full path, so moving a file between the folders only changes its key, and the content
  // shows which file ended up where.
  const disk = new Map<string, string>();
  for (const [name, content] of Object.entries(files)) disk.set(`${FILES}/${name}`, content);
  for (const [name, content] of Object.entries(databases)) disk.set(`${DATABASES}/${name}`, content);
  // An unknown folder name leads to a path where nothing is ever stored, so listing it rejects
  // just as an empty folder does.
  const folderPath = (folder: string) =>
    folder === 'default' ? DATABASES : folder === 'files' ? FILES : `/nowhere/${folder}`;
  // Returns a fresh array, so the move loop below can delete and add keys in `disk` while it walks
  // the names.
  const namesIn = (dir: string) =>
    [...disk.keys()].filter((p) => p.startsWith(`${dir}/`)).map((p) => p.slice(dir.length + 1));
  // Compares with undefined, so a file with empty content still counts as present. An existing
  // target is overwritten without an error.
  const move = (from: string, to: string) => {
    const content = disk.get(from);
    if (content === undefined) throw new Error(`Failed in move ${from}`);
    disk.delete(from);
    disk.set(to, content);
  };
  let failMoves = 0;
  const folders: DatabaseFolders = {
    isDatabase: (name) => Promise.resolve(disk.has(`${DATABASES}/${name}SQLite.db`)),
    getMigratableDbList(folder) {
      const names = namesIn(folderPath(folder)).filter((n) => !n.includes('SQLite'));
      return names.length > 0 ? Promise.resolve(names) : Promise.reject(new Error('No databases available '));
    },
    moveDatabasesAndAddSuffix(folder, list) {
      // The counter drops on every call and may go below zero; `failNextMove` sets it to 1 instead
      // of adding, so exactly the next call fails. `rename` ignores it.
      if (failMoves-- > 0) return Promise.reject(new Error('moveDatabasesAndAddSuffix: Failed in move'));
      const dir = folderPath(folder);
      for (const file of namesIn(dir)) {
        if (file.includes('SQLite.db')) continue;
        const isDb = file.endsWith('.db');
        // With a list, only the named files move, whatever their ending; without one, only names
        // ending in ".db" do.
        if (list.length > 0 ? !list.includes(file) : !isDb) continue;
        // "main.db" becomes "mainSQLite.db", but a listed "main.db-wal" would become
        // "main.db-walSQLite.db", a name SQLite would not look for. Journals therefore have to go
        // through `rename`.
        move(
          `${dir}/${file}`,
          `${DATABASES}/${isDb ? file.replace('.db', 'SQLite.db') : `${file}SQLite.db`}`,
        );
      }
      return Promise.resolve();
    },
    getNCDatabasePath: (folder, file) => Promise.resolve(`${folderPath(folder)}/${file}`),
    rename(from, to) {
      move(from, to);
      return Promise.resolve();
    },
  };
  return {
    folders,
    failNextMove: () => void (failMoves = 1),
    files: () => Object.fromEntries(namesIn(FILES).map((n) => [n, disk.get(`${FILES}/${n}`)])),
    databases: () => Object.fromEntries(namesIn(DATABASES).map((n) => [n, disk.get(`${DATABASES}/${n}`)])),
  };
}

describe('taking over main.db from the documents directory', () => {
  it('moves the file with its journal under the names the plugin and SQLite open, and nothing else', async () => {
    const disk = memoryFolders({
      'main.db': 'visits',
      'main.db-wal': 'committed, not yet checkpointed',
      'main.db-shm': 'index',
      'old.db': 'another database',
      'doloci.json': '{}',
    });
    expect(await takeOverDocumentsDatabase(disk.folders, 'main')).toBe('moved');
    expect(disk.databases()).toEqual({
      'mainSQLite.db': 'visits',
      'mainSQLite.db-wal': 'committed, not yet checkpointed',
    });
    expect(disk.files()).toEqual({
      'main.db-shm': 'index',
      'old.db': 'another database',
      'doloci.json': '{}',
    });
    // The next start finds the plugin's own file and leaves everything as it is.
    expect(await takeOverDocumentsDatabase(disk.folders, 'main')).toBe('kept');
    expect(disk.databases()).toEqual({
      'mainSQLite.db': 'visits',
      'mainSQLite.db-wal': 'committed, not yet checkpointed',
    });
  });

  it('moves a rollback journal left by an interrupted transaction along with its file', async () => {
    const disk = memoryFolders({ 'main.db': 'visits', 'main.db-journal': 'pages to roll back' });
    expect(await takeOverDocumentsDatabase(disk.folders, 'main')).toBe('moved');
    expect(disk.databases()).toEqual({
      'mainSQLite.db': 'visits',
      'mainSQLite.db-journal': 'pages to roll back',
    });
  });

  it('never replaces a database the plugin has already: the documents file stays untouched', async () => {
    // The older journal must stay behind too: beside "mainSQLite.db" it would belong to a
    // different database.
    const disk = memoryFolders(
      { 'main.db': 'older visits', 'main.db-wal': 'its journal' },
      { 'mainSQLite.db': 'current visits' },
    );
    expect(await takeOverDocumentsDatabase(disk.folders, 'main')).toBe('kept');
    expect(disk.databases()).toEqual({ 'mainSQLite.db': 'current visits' });
    expect(disk.files()).toEqual({ 'main.db': 'older visits', 'main.db-wal': 'its journal' });
  });

  // The two cases reach "none" differently: the empty folder makes the listing reject, while the
  // other lists files without "main.db" and returns before the stray journal could be moved.
  it.each([
    ['an empty documents directory', {}],
    ['one without main.db', { 'old.db': 'another database', 'main.db-wal': 'stray' }],
  ])(
    'with %s there is nothing to take over and nothing changes',
    async (_, files: Record<string, string>) => {
      const disk = memoryFolders(files);
      expect(await takeOverDocumentsDatabase(disk.folders, 'main')).toBe('none');
      expect(disk.databases()).toEqual({});
      expect(disk.files()).toEqual(files);
    },
  );

  it('a move that fails is passed on with every file in one of the two places, and the next start finishes it', async () => {
    const disk = memoryFolders({ 'main.db': 'visits', 'main.db-wal': 'its journal' });
    disk.failNextMove();
    await expect(takeOverDocumentsDatabase(disk.folders, 'main')).rejects.toThrow('Failed in move');
    // The journal was renamed before the failing call, so the two files are split between the
    // folders here.
    expect({ ...disk.files(), ...disk.databases() }).toEqual({
      'main.db': 'visits',
      'mainSQLite.db-wal': 'its journal',
    });
    // "mainSQLite.db" does not exist yet, so the retry is not answered with "kept". The listing
    // now holds only "main.db", so the journal step is skipped and the journal moved earlier stays
    // in place.
    expect(await takeOverDocumentsDatabase(disk.folders, 'main')).toBe('moved');
    expect(disk.databases()).toEqual({ 'mainSQLite.db': 'visits', 'mainSQLite.db-wal': 'its journal' });
    expect(disk.files()).toEqual({});
  });
});
