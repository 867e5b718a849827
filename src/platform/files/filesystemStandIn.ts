import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { FilesystemPlugin } from '@capacitor/filesystem';

/*
 * The file plugin's native side in Node, for tests of the Android adapters. It follows
 * node_modules/@capacitor/filesystem/android/src/main/kotlin/com/capacitorjs/plugins/filesystem/
 * `FilesystemPlugin.kt` (which calls it makes, with which options) and `FilesystemErrors.kt`
 * (its messages: "'deleteFile' failed because file at '…' does not exist.", the missing parent
 * of a write without `recursive`). Directories map to the app's folders as on the device: DATA
 * is `files`, CACHE is `cache`. Writes replace a file of the same name, as the plugin's save does.
 */
export function filesystemStandIn(appFolder: string) {
  const folders: Record<string, string> = { DATA: join(appFolder, 'files'), CACHE: join(appFolder, 'cache') };
  for (const folder of Object.values(folders)) mkdirSync(folder, { recursive: true });
  const resolve = (directory: string | undefined, path: string) => (directory ? join(folders[directory]!, path) : path);
  const missing = (method: string, path: string) => new Error(`'${method}' failed because file at '${path}' does not exist.`);

  const plugin = {
    getUri: ({ directory, path }: { directory?: string; path: string }) => Promise.resolve({ uri: `file://${resolve(directory, path)}` }),
    readFile({ directory, path }: { directory?: string; path: string }) {
      const file = resolve(directory, path);
      if (!existsSync(file)) return Promise.reject(missing('readFile', file));
      return Promise.resolve({ data: readFileSync(file).toString('base64') });
    },
    writeFile({ directory, path, data, recursive }: { directory?: string; path: string; data: string; recursive?: boolean }) {
      const file = resolve(directory, path);
      if (!existsSync(dirname(file))) {
        if (!recursive)
          return Promise.reject(new Error('Missing parent directory – possibly recursive=false was passed or parent directory creation failed.'));
        mkdirSync(dirname(file), { recursive: true });
      }
      writeFileSync(file, Buffer.from(data, 'base64'));
      return Promise.resolve({ uri: `file://${file}` });
    },
    deleteFile({ directory, path }: { directory?: string; path: string }) {
      const file = resolve(directory, path);
      if (!existsSync(file)) return Promise.reject(missing('deleteFile', file));
      rmSync(file);
      return Promise.resolve();
    },
    rmdir({ directory, path, recursive }: { directory?: string; path: string; recursive?: boolean }) {
      const dir = resolve(directory, path);
      if (!existsSync(dir)) return Promise.reject(missing('rmdir', dir));
      if (!recursive && readdirSync(dir).length > 0)
        return Promise.reject(new Error('Cannot delete directory with children; received recursive=false but directory has contents.'));
      rmSync(dir, { recursive: true });
      return Promise.resolve();
    },
    rename({ from, to, directory }: { from: string; to: string; directory?: string }) {
      const source = resolve(directory, from);
      if (!existsSync(source)) return Promise.reject(missing('rename', source));
      renameSync(source, resolve(directory, to));
      return Promise.resolve();
    },
  };

  /** Every file under the app's folders, as paths relative to it, sorted. */
  function list(dir = appFolder, prefix = ''): string[] {
    return readdirSync(dir)
      .flatMap((name) => (statSync(join(dir, name)).isDirectory() ? list(join(dir, name), `${prefix}${name}/`) : [`${prefix}${name}`]))
      .sort();
  }

  return { plugin: plugin as unknown as FilesystemPlugin, list, folders };
}
