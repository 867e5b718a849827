/**
 * Where the database lives on Android, and how an existing one gets there.
 *
 * The database is "main.db" in the application's documents directory: the app's private files
 * folder (`/data/data/<app id>/files`, Capacitor's `Directory.Data`). The community SQLite
 * plugin opens only its own files, `<name>SQLite.db` in the sibling folder `databases`
 * (`/data/data/<app id>/databases/mainSQLite.db`). So at the first start a `main.db` found in
 * the documents directory is moved there, with the journal SQLite may have left beside it; a
 * file the plugin already has is never replaced, and nothing is copied or deleted.
 */

/** The plugin's name for the app's files folder. */
export const DOCUMENTS_FOLDER = 'files';
/** The plugin's name for its own folder. */
const PLUGIN_FOLDER = 'default';

/** The calls of the SQLite plugin (and one of the file plugin) that the take-over makes. */
export interface DatabaseFolders {
  /** Whether the plugin's own file of the database exists. */
  isDatabase(name: string): Promise<boolean>;
  /** Names of the files in `folder` that are not the plugin's own; rejects when there is none. */
  getMigratableDbList(folder: string): Promise<string[]>;
  /** Moves the named files of `folder` into the plugin's folder, adding its suffix to each. */
  moveDatabasesAndAddSuffix(folder: string, names: string[]): Promise<void>;
  /** The full path of `file` in `folder`. */
  getNCDatabasePath(folder: string, file: string): Promise<string>;
  /** Moves a file between full paths. */
  rename(from: string, to: string): Promise<void>;
}

export type TakeOver = 'moved' | 'none' | 'kept';

/**
 * Moves `<name>.db` from the documents directory into the plugin's folder unless the plugin
 * has that database already ("kept": the documents file stays where it is, untouched). A WAL or
 * rollback journal beside it goes first, under the name SQLite will look for, so that the
 * transactions it holds are neither lost nor left half done; the shared-memory index is rebuilt
 * by SQLite and stays behind. A failure is passed on with every file still in one of the two
 * places, and the next start finishes the move.
 */
export async function takeOverDocumentsDatabase(folders: DatabaseFolders, name: string): Promise<TakeOver> {
  if (await folders.isDatabase(name)) return 'kept';
  let present: string[];
  try {
    present = await folders.getMigratableDbList(DOCUMENTS_FOLDER);
  } catch {
    // The plugin answers a missing or empty folder with an error: there is nothing to take over.
    return 'none';
  }
  const file = `${name}.db`;
  if (!present.includes(file)) return 'none';
  for (const journal of ['-wal', '-journal']) {
    if (!present.includes(file + journal)) continue;
    await folders.rename(
      await folders.getNCDatabasePath(DOCUMENTS_FOLDER, file + journal),
      await folders.getNCDatabasePath(PLUGIN_FOLDER, `${name}SQLite.db${journal}`),
    );
  }
  // Only this one name: an empty list would make the plugin move every ".db" file of the folder.
  await folders.moveDatabasesAndAddSuffix(DOCUMENTS_FOLDER, [file]);
  if (!(await folders.isDatabase(name))) throw new Error(`${file} was not moved into the database folder`);
  return 'moved';
}
