import { files } from '@/platform/files';

/**
 * Whether the picked image at `path` is still on the device. The photo field stores either a
 * path inside the documents directory or one that starts with the directory's own address.
 * A path the files port refuses (one that would leave the directory) counts as missing.
 */
export async function photoExists(path: string): Promise<boolean> {
  const f = files();
  const root = f.root.replace(/\/+$/, '');
  const relative = root !== '' && path.startsWith(`${root}/`) ? path.slice(root.length + 1) : path;
  try {
    return await f.exists(relative);
  } catch {
    // A refused path cannot name one of our files; it is dropped like a vanished one.
    return false;
  }
}
