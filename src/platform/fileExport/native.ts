import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { encodeBase64 } from '../base64';
import type { FileExport } from './index';

/** Written to the app's cache folder, then offered through Android's share sheet. */
export const nativeFileExport: FileExport = {
  async shareFiles(files, title) {
    const uris: string[] = [];
    for (const file of files) {
      const written = await Filesystem.writeFile({ directory: Directory.Cache, path: file.name, data: await encodeBase64(file.bytes) });
      uris.push(written.uri);
    }
    try {
      await Share.share({ title, files: uris, dialogTitle: title });
    } catch (error) {
      // Closing the sheet without choosing where to is the user's answer, not a failure.
      if (!/cancel/i.test(String(error instanceof Error ? error.message : error))) throw error;
    }
  },
};
