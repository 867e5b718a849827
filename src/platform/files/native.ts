import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { safeParts, type Files } from './index';

function toBase64(data: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < data.length; i += 0x8000) binary += String.fromCharCode(...data.subarray(i, i + 0x8000));
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

const relative = (path: string) => safeParts(path).join('/');

/** The app's documents directory through Capacitor's file system plugin. */
export const nativeFiles: Files = {
  root: 'Documents',
  async write(path, data) {
    await Filesystem.writeFile({
      path: relative(path),
      directory: Directory.Documents,
      recursive: true,
      ...(typeof data === 'string' ? { data, encoding: Encoding.UTF8 } : { data: toBase64(data) }),
    });
  },
  async read(path) {
    const { data } = await Filesystem.readFile({ path: relative(path), directory: Directory.Documents });
    return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
  },
  async readText(path) {
    const { data } = await Filesystem.readFile({ path: relative(path), directory: Directory.Documents, encoding: Encoding.UTF8 });
    return typeof data === 'string' ? data : data.text();
  },
  async exists(path) {
    try {
      await Filesystem.stat({ path: relative(path), directory: Directory.Documents });
      return true;
    } catch {
      return false;
    }
  },
  async remove(path) {
    if (await nativeFiles.exists(path)) await Filesystem.deleteFile({ path: relative(path), directory: Directory.Documents });
  },
  async list(dir) {
    try {
      const { files } = await Filesystem.readdir({ path: dir ? relative(dir) : '', directory: Directory.Documents });
      return files.map((f) => f.name);
    } catch {
      return [];
    }
  },
};
