import type { Directory, Encoding, FilesystemPlugin } from '@capacitor/filesystem';
import { base64ToBytes, bytesToBase64 } from '../base64';
import { TileStoreFullError } from './index';
import {
  openJournaledTileStore,
  type JournaledTileStore,
  type JournalOptions,
  type TileBackend,
} from './journaled';

/** The calls of Capacitor's file system plugin the store makes. */
export type TileFilesystem = Pick<
  FilesystemPlugin,
  'readFile' | 'writeFile' | 'appendFile' | 'deleteFile' | 'rename'
>;

/**
 * `Directory.Data` of the plugin: the app's private files folder, which no other app reads and
 * which Android's backup of app data leaves out only if told; the tiles go to a folder of their
 * own there, apart from the database.
 */
// The enums' values, not imported: the plugin comes in as an argument, so the adapter also runs
// over a stand-in where the plugin's module cannot load.
const DATA = 'DATA' as unknown as Directory;
const UTF8 = 'utf8' as unknown as Encoding;
const FOLDER = 'tiles';
const JOURNAL = `${FOLDER}/journal.txt`;
const JOURNAL_NEW = `${FOLDER}/journal.new`;

/** The plugin reports a missing file with this code (FilesystemErrors.kt, doesNotExist). */
const DOES_NOT_EXIST = 'OS-PLUG-FILE-0008';

/** …and a write into a folder that does not exist, without `recursive` (missingParentDirectories). */
const NO_PARENT = 'OS-PLUG-FILE-0011';

const isMissing = (error: unknown) => (error as { code?: unknown } | undefined)?.code === DOES_NOT_EXIST;

/** Android says so in the message of the write that failed ("No space left on device", ENOSPC). */
function isFull(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /no space left|ENOSPC|disk full|quota/i.test(message);
}

async function orFull<T>(work: Promise<T>): Promise<T> {
  try {
    return await work;
  } catch (error) {
    throw isFull(error) ? new TileStoreFullError() : error;
  }
}

const tilePath = (key: string) => `${FOLDER}/${key}.tile`;

/** The tiles as files in the app's private folder, through Capacitor's file system plugin. */
export function filesystemTileBackend(fs: TileFilesystem): TileBackend {
  async function readText(path: string): Promise<string | undefined> {
    try {
      const { data } = await fs.readFile({ path, directory: DATA, encoding: UTF8 });
      return typeof data === 'string' ? data : await data.text();
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
  }
  async function replace(lines: readonly string[]): Promise<void> {
    const text = lines.map((l) => `${l}\n`).join('');
    await orFull(
      fs.writeFile({ path: JOURNAL_NEW, directory: DATA, data: text, encoding: UTF8, recursive: true }),
    );
    try {
      await fs.deleteFile({ path: JOURNAL, directory: DATA });
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
    await fs.rename({ from: JOURNAL_NEW, to: JOURNAL, directory: DATA, toDirectory: DATA });
  }
  return {
    async read(key) {
      try {
        const { data } = await fs.readFile({ path: tilePath(key), directory: DATA });
        return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
      } catch (error) {
        if (isMissing(error)) return undefined;
        throw error;
      }
    },
    async write(key, bytes) {
      await orFull(
        fs.writeFile({ path: tilePath(key), directory: DATA, data: bytesToBase64(bytes), recursive: true }),
      );
    },
    async remove(key) {
      try {
        await fs.deleteFile({ path: tilePath(key), directory: DATA });
      } catch (error) {
        if (!isMissing(error)) throw error;
      }
    },
    async loadJournal() {
      // A rewrite cut short between its two steps leaves only the new journal.
      const text = (await readText(JOURNAL)) ?? (await readText(JOURNAL_NEW)) ?? '';
      const lines = text.split('\n');
      // Every line is written with its line break; one without was cut short, whatever it reads,
      // and goes before anything is appended to it.
      const torn = lines.pop() !== '';
      const kept = lines.filter((line) => line !== '');
      if (torn) await replace(kept);
      return kept;
    },
    async appendJournal(lines) {
      const data = lines.map((l) => `${l}\n`).join('');
      try {
        await orFull(fs.appendFile({ path: JOURNAL, directory: DATA, data, encoding: UTF8 }));
      } catch (error) {
        // Appending makes no folders; before the first tile there is no folder, so no journal.
        if ((error as { code?: unknown }).code !== NO_PARENT) throw error;
        await orFull(fs.writeFile({ path: JOURNAL, directory: DATA, data, encoding: UTF8, recursive: true }));
      }
    },
    replaceJournal: (lines) => replace(lines),
    // The plugin does not tell the free space; a full disk shows as a failed write.
    freeBytes: () => Promise.resolve(undefined),
  };
}

/** The device's tile store. */
export function nativeTileStore(fs: TileFilesystem, options?: JournalOptions): JournaledTileStore {
  return openJournaledTileStore(filesystemTileBackend(fs), options);
}
