import { Worker } from 'node:worker_threads';
import { join } from 'node:path';
import type { TileFilesystem } from './native';

/**
 * A stand-in for Capacitor's file system plugin on Android, over a folder of this machine, for
 * Node tests and benchmarks of the native tile store. It follows the plugin's Android side in
 * node_modules/@capacitor/filesystem/android/src/main/kotlin/com/capacitorjs/plugins/filesystem/
 * (FilesystemPlugin.kt, FilesystemMethodOptions.kt, FilesystemErrors.kt): data without an
 * encoding is Base64 both ways, `appendFile` is `writeFile` in append mode, a missing parent
 * folder fails unless `recursive`, and failures carry the plugin's error codes. `quotaBytes`
 * makes writes fail as Android's do on a full disk.
 *
 * Like the plugin, which takes each call over to the native side and does the file work on a
 * thread of its own, it hands the work to a thread of its own and answers when that is done,
 * calls in the order made. The web view's thread meanwhile goes on with its other work (the
 * next fetches); a stand-in doing the work on the calling thread would charge the app for what
 * on the phone runs beside it.
 */
export function filesystemStandIn(root: string, options: { quotaBytes?: number } = {}): TileFilesystem {
  const quota = options.quotaBytes;
  /** Bytes held, kept only where a quota asks for it: the plugin itself counts nothing. */
  let used = 0;
  const at = (path: string) => {
    if (path.split('/').includes('..')) throw failure('OS-PLUG-FILE-0006', `Invalid '${path}' path.`);
    return join(root, path);
  };
  const missing = (method: string, path: string) =>
    failure('OS-PLUG-FILE-0008', `'${method}' failed because file at '${path}' does not exist.`);
  /** Undefined when there is no such file. */
  const sizeOf = async (file: string) => (await fileThread().run({ op: 'size', file })) as number | undefined;

  async function save(
    method: string,
    path: string,
    data: string,
    encoding: string | undefined,
    recursive: boolean,
    append: boolean,
  ): Promise<void> {
    const file = at(path);
    const text = encoding === undefined ? 'base64' : 'utf8';
    let grown = 0;
    if (quota !== undefined) {
      const size = Buffer.byteLength(data, text);
      const before = (await sizeOf(file)) ?? 0;
      grown = (append ? before + size : size) - before;
      if (used + grown > quota)
        throw failure(
          'OS-PLUG-FILE-0013',
          `'${method}' failed with: ${file}: open failed: ENOSPC (No space left on device)`,
        );
      // Held before the write, so that writes under way at once cannot all take the last room.
      used += grown;
    }
    try {
      await fileThread().run({ op: 'write', file, data, text, append, recursive });
    } catch (error) {
      used -= grown;
      // Opening a file for writing fails so only when its folder is missing.
      if (isMissing(error))
        throw failure(
          'OS-PLUG-FILE-0011',
          'Missing parent directory – possibly recursive=false was passed or parent directory creation failed.',
        );
      throw error;
    }
  }

  return {
    readFile: async ({ path, encoding }) => {
      const file = at(path);
      let bytes: Uint8Array;
      try {
        bytes = (await fileThread().run({ op: 'read', file })) as Uint8Array;
      } catch (error) {
        throw isMissing(error) ? missing('readFile', path) : error;
      }
      const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
      return { data: encoding === undefined ? buffer.toString('base64') : buffer.toString('utf8') };
    },
    writeFile: async ({ path, data, encoding, recursive }) => {
      if (typeof data !== 'string')
        throw failure('OS-PLUG-FILE-0005', "The 'writeFile' input parameters aren't valid.");
      await save('writeFile', path, data, encoding, recursive ?? false, false);
      return { uri: `file://${at(path)}` };
    },
    appendFile: async ({ path, data, encoding }) => {
      // FilesystemMethodOptions.kt reads `recursive` for appending too; the TypeScript side
      // does not offer it, so it is always false.
      await save('appendFile', path, data, encoding, false, true);
    },
    deleteFile: async ({ path }) => {
      const file = at(path);
      const size = quota === undefined ? 0 : await sizeOf(file);
      try {
        await fileThread().run({ op: 'remove', file });
      } catch (error) {
        throw isMissing(error) ? missing('deleteFile', path) : error;
      }
      used -= size ?? 0;
    },
    rename: async ({ from, to }) => {
      const source = at(from);
      const target = at(to);
      if ((await sizeOf(source)) === undefined) throw missing('rename', from);
      if (quota !== undefined) used -= (await sizeOf(target)) ?? 0;
      await fileThread().run({ op: 'rename', file: source, to: target });
    },
  };
}

type FileWork =
  | { op: 'write'; file: string; data: string; text: 'base64' | 'utf8'; append: boolean; recursive: boolean }
  | { op: 'read' | 'remove' | 'size'; file: string }
  | { op: 'rename'; file: string; to: string };

/**
 * The thread's side: each message one call, done whole with Node's synchronous calls, in the
 * order sent; a write that finds its folder missing makes it only when asked to.
 */
const FILE_THREAD = `
const { parentPort } = require('node:worker_threads');
const fs = require('node:fs');
const path = require('node:path');
function work(w) {
  switch (w.op) {
    case 'write': {
      const bytes = Buffer.from(w.data, w.text);
      const put = () => (w.append ? fs.appendFileSync(w.file, bytes) : fs.writeFileSync(w.file, bytes));
      try {
        put();
      } catch (error) {
        if (error.code !== 'ENOENT' || !w.recursive) throw error;
        fs.mkdirSync(path.dirname(w.file), { recursive: true });
        put();
      }
      return undefined;
    }
    case 'read': return fs.readFileSync(w.file);
    case 'remove': return fs.rmSync(w.file);
    case 'size': return fs.statSync(w.file, { throwIfNoEntry: false })?.size;
    case 'rename': return fs.renameSync(w.file, w.to);
  }
}
parentPort.on('message', ({ id, work: w }) => {
  try {
    parentPort.postMessage({ id, value: work(w) });
  } catch (error) {
    parentPort.postMessage({ id, error: { message: String(error.message), code: error.code } });
  }
});
`;

interface FileThread {
  run(work: FileWork): Promise<unknown>;
}

let shared: FileThread | undefined;

/** One thread for every stand-in, made on first use; it keeps the process alive only while busy. */
function fileThread(): FileThread {
  if (shared) return shared;
  // Plain JavaScript: none of the parent's loaders (a TypeScript runner's) is needed there.
  const worker = new Worker(FILE_THREAD, { eval: true, execArgv: [] });
  worker.unref();
  const waiting = new Map<number, { resolve: (value: unknown) => void; reject: (error: unknown) => void }>();
  let nextId = 0;
  worker.on(
    'message',
    ({ id, value, error }: { id: number; value?: unknown; error?: { message: string; code?: string } }) => {
      const call = waiting.get(id);
      waiting.delete(id);
      if (waiting.size === 0) worker.unref();
      if (error) call?.reject(Object.assign(new Error(error.message), { code: error.code }));
      else call?.resolve(value);
    },
  );
  const gone = (error: unknown) => {
    for (const call of waiting.values()) call.reject(error);
    waiting.clear();
    if (shared === thread) shared = undefined;
  };
  worker.on('error', gone);
  worker.on('exit', (code) => gone(new Error(`The file thread ended (${code})`)));
  const thread: FileThread = {
    run: (work) =>
      new Promise((resolve, reject) => {
        const id = nextId++;
        if (waiting.size === 0) worker.ref();
        waiting.set(id, { resolve, reject });
        worker.postMessage({ id, work });
      }),
  };
  shared = thread;
  return thread;
}

const isMissing = (error: unknown) => (error as { code?: unknown } | undefined)?.code === 'ENOENT';

function failure(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}
