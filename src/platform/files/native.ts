import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { base64ToBytes, bytesToBase64, encodeBase64 } from '../base64';
import { safeParts, type Files } from './index';

const relative = (path: string) => safeParts(path).join('/');

// The app's documents directory is its private files folder (`/data/data/<app id>/files`), where
// the SQLite plugin also finds an existing main.db: `Directory.Documents` would be the phone's
// shared Documents folder, which scoped storage keeps from the app and other apps can read.
const DOCUMENTS = Directory.Data;

/** The app's documents directory through Capacitor's file system plugin. */
export const nativeFiles: Files = {
  root: 'Documents',
  async write(path, data) {
    await Filesystem.writeFile({
      path: relative(path),
      directory: DOCUMENTS,
      recursive: true,
      ...(typeof data === 'string' ? { data, encoding: Encoding.UTF8 } : { data: bytesToBase64(data) }),
    });
  },
  async read(path) {
    const { data } = await Filesystem.readFile({ path: relative(path), directory: DOCUMENTS });
    return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
  },
  async readBase64(path) {
    // Without an encoding the plugin answers with the content in Base64 already. Line breaks,
    // should a platform wrap its lines, are not part of the text the upload must carry.
    const { data } = await Filesystem.readFile({ path: relative(path), directory: DOCUMENTS });
    return typeof data === 'string' ? data.replace(/[\r\n]/g, '') : encodeBase64(new Uint8Array(await data.arrayBuffer()));
  },
  async readContent(path) {
    const { data } = await Filesystem.readFile({ path: relative(path), directory: DOCUMENTS });
    return typeof data === 'string' ? { base64: data.replace(/[\r\n]/g, '') } : { bytes: new Uint8Array(await data.arrayBuffer()) };
  },
  async readText(path) {
    const { data } = await Filesystem.readFile({ path: relative(path), directory: DOCUMENTS, encoding: Encoding.UTF8 });
    return typeof data === 'string' ? data : data.text();
  },
  async exists(path) {
    try {
      await Filesystem.stat({ path: relative(path), directory: DOCUMENTS });
      return true;
    } catch {
      return false;
    }
  },
  async remove(path) {
    if (await nativeFiles.exists(path)) await Filesystem.deleteFile({ path: relative(path), directory: DOCUMENTS });
  },
  async list(dir) {
    try {
      const { files } = await Filesystem.readdir({ path: dir ? relative(dir) : '', directory: DOCUMENTS });
      return files.map((f) => f.name);
    } catch {
      return [];
    }
  },
};
