import { encodeBase64 } from '../base64';
import { safeParts, type Files } from './index';

/**
 * The documents folder is never removed (a path always names something inside it), so its
 * handle is looked up once: each step of a lookup is a round trip to the browser, and a photo
 * read for an upload paid for four of them before its bytes came.
 */
let documents: Promise<FileSystemDirectoryHandle> | undefined;

function documentsFolder(): Promise<FileSystemDirectoryHandle> {
  documents ??= navigator.storage
    .getDirectory()
    .then((root) => root.getDirectoryHandle('documents', { create: true }))
    .catch((error: unknown) => {
      documents = undefined;
      throw error;
    });
  return documents;
}

async function directory(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await documentsFolder();
  for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
  return dir;
}

async function fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
  const parts = safeParts(path);
  const name = parts.pop() as string;
  return (await directory(parts, create)).getFileHandle(name, { create });
}

/** The origin-private file system, under a "documents" folder of its own. */
export const webFiles: Files = {
  root: 'opfs:/documents',
  async write(path, data) {
    const handle = await fileHandle(path, true);
    const writable = await handle.createWritable();
    await writable.write(typeof data === 'string' ? data : new Blob([data as BlobPart]));
    await writable.close();
  },
  async read(path) {
    const file = await (await fileHandle(path, false)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  },
  async readBase64(path) {
    return encodeBase64(await webFiles.read(path));
  },
  async readContent(path) {
    return { bytes: await webFiles.read(path) };
  },
  async readText(path) {
    return (await (await fileHandle(path, false)).getFile()).text();
  },
  async exists(path) {
    try {
      await fileHandle(path, false);
      return true;
    } catch {
      return false;
    }
  },
  async remove(path) {
    const parts = safeParts(path);
    const name = parts.pop() as string;
    try {
      await (await directory(parts, false)).removeEntry(name);
    } catch (error) {
      if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
    }
  },
  async list(dir) {
    try {
      const handle = await directory(dir ? safeParts(dir) : [], false);
      const names: string[] = [];
      for await (const name of (handle as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      return names;
    } catch {
      return [];
    }
  },
};
