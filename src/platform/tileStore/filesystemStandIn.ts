import {
  appendFileSync,
  existsSync,
  mkdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join } from 'node:path';
import type { TileFilesystem } from './native';

/**
 * A stand-in for Capacitor's file system plugin on Android, over a folder of this machine, for
 * Node tests and benchmarks of the native tile store. It follows the plugin's Android side in
 * node_modules/@capacitor/filesystem/android/src/main/kotlin/com/capacitorjs/plugins/filesystem/
 * (FilesystemPlugin.kt, FilesystemMethodOptions.kt, FilesystemErrors.kt): data without an
 * encoding is Base64 both ways, `appendFile` is `writeFile` in append mode, a missing parent
 * folder fails unless `recursive`, and failures carry the plugin's error codes. `quotaBytes`
 * makes writes fail as Android's do on a full disk.
 */
export function filesystemStandIn(
  root: string,
  options: { quotaBytes?: number } = {},
): TileFilesystem & { usedBytes(): number } {
  let used = 0;
  const at = (path: string) => {
    if (path.split('/').includes('..')) throw failure('OS-PLUG-FILE-0006', `Invalid '${path}' path.`);
    return join(root, path);
  };
  const size = (file: string) => (existsSync(file) ? statSync(file).size : 0);
  function save(
    method: string,
    path: string,
    data: string,
    encoding: string | undefined,
    recursive: boolean,
    append: boolean,
  ): void {
    const file = at(path);
    if (!existsSync(dirname(file))) {
      if (!recursive)
        throw failure(
          'OS-PLUG-FILE-0011',
          'Missing parent directory – possibly recursive=false was passed or parent directory creation failed.',
        );
      mkdirSync(dirname(file), { recursive: true });
    }
    const bytes = encoding === undefined ? Buffer.from(data, 'base64') : Buffer.from(data, 'utf8');
    const before = size(file);
    const after = append ? before + bytes.length : bytes.length;
    if (options.quotaBytes !== undefined && used - before + after > options.quotaBytes)
      throw failure(
        'OS-PLUG-FILE-0013',
        `'${method}' failed with: ${file}: open failed: ENOSPC (No space left on device)`,
      );
    if (append) appendFileSync(file, bytes);
    else writeFileSync(file, bytes);
    used += after - before;
  }
  return {
    usedBytes: () => used,
    readFile: ({ path, encoding }) =>
      settle(() => {
        const file = at(path);
        if (!existsSync(file))
          throw failure('OS-PLUG-FILE-0008', `'readFile' failed because file at '${path}' does not exist.`);
        const bytes = readFileSync(file);
        return { data: encoding === undefined ? bytes.toString('base64') : bytes.toString('utf8') };
      }),
    writeFile: ({ path, data, encoding, recursive }) =>
      settle(() => {
        if (typeof data !== 'string')
          throw failure('OS-PLUG-FILE-0005', "The 'writeFile' input parameters aren't valid.");
        save('writeFile', path, data, encoding, recursive ?? false, false);
        return { uri: `file://${at(path)}` };
      }),
    appendFile: ({ path, data, encoding }) =>
      settle(() => {
        // FilesystemMethodOptions.kt reads `recursive` for appending too; the TypeScript side
        // does not offer it, so it is always false.
        save('appendFile', path, data, encoding, false, true);
      }),
    deleteFile: ({ path }) =>
      settle(() => {
        const file = at(path);
        if (!existsSync(file))
          throw failure('OS-PLUG-FILE-0008', `'deleteFile' failed because file at '${path}' does not exist.`);
        used -= size(file);
        rmSync(file);
      }),
    rename: ({ from, to }) =>
      settle(() => {
        const source = at(from);
        if (!existsSync(source))
          throw failure('OS-PLUG-FILE-0008', `'rename' failed because file at '${from}' does not exist.`);
        used -= size(at(to));
        renameSync(source, at(to));
      }),
  };
}

/** The plugin answers every call asynchronously; a throw becomes a rejection, as there. */
function settle<T>(work: () => T): Promise<T> {
  return new Promise((resolve) => resolve(work()));
}

function failure(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}
