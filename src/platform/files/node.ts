/*
 * Maps the file port onto one disk folder, with given paths going through `safeParts` before they
 * are joined to it. Reading a missing file rejects, while `remove` accepts it and `list` answers a
 * missing folder with an empty array.
 */
import { mkdir, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { safeParts, type Files } from './index';

/** The file's own buffer, not a copy of it. */
async function readBytes(full: string): Promise<Uint8Array> {
  const buffer = await readFile(full);
  // A Buffer can be a window into a larger ArrayBuffer; without offset and length the result could
  // hold bytes from outside the file.
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
}

/** A folder on disk (tests and tools). */
export function nodeFiles(folder: string): Files {
  const at = (path: string) => join(folder, ...safeParts(path));
  return {
    root: folder,
    async write(path, data) {
      const full = at(path);
      await mkdir(dirname(full), { recursive: true });
      await writeFile(full, data);
    },
    read: (path) => readBytes(at(path)),
    async readBase64(path) {
      return (await readFile(at(path))).toString('base64');
    },
    async readContent(path) {
      return { bytes: await readBytes(at(path)) };
    },
    readText: (path) => readFile(at(path), 'utf8'),
    async exists(path) {
      try {
        // `at` runs inside the `try`, so a refused path also answers false.
        await stat(at(path));
        return true;
      } catch {
        return false;
      }
    },
    async remove(path) {
      await rm(at(path), { force: true });
    },
    async list(dir) {
      try {
        return await readdir(dir ? at(dir) : folder);
      } catch {
        return [];
      }
    },
  };
}
