import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { Share, type SharePlugin } from '@capacitor/share';
import { encodeBase64 } from '../base64';
import type { FileExport } from './index';

/**
 * The folder of the cache the share sheet reads from. Only the files of the newest hand-over
 * stay in it: the receiving app may read them after the sheet has closed, so they are kept
 * until the next one, which clears the folder first.
 */
export const SHARE_FOLDER = 'deljeno';

const isMissing = (error: unknown) => /does not exist/i.test(error instanceof Error ? error.message : String(error));

/** Written to a folder of the app's cache, then offered through Android's share sheet. */
export function nativeFileExportWith(
  files: Pick<FilesystemPlugin, 'rmdir' | 'writeFile'>,
  share: Pick<SharePlugin, 'share'>,
): FileExport {
  return {
    async shareFiles(exported, title) {
      try {
        await files.rmdir({ directory: Directory.Cache, path: SHARE_FOLDER, recursive: true });
      } catch (error) {
        // Nothing was shared before: there is nothing to clear.
        if (!isMissing(error)) throw error;
      }
      const uris: string[] = [];
      for (const file of exported) {
        const written = await files.writeFile({
          directory: Directory.Cache,
          path: `${SHARE_FOLDER}/${file.name}`,
          data: await encodeBase64(file.bytes),
          recursive: true,
        });
        uris.push(written.uri);
      }
      try {
        await share.share({ title, files: uris, dialogTitle: title });
      } catch (error) {
        // Closing the sheet without choosing where to is the user's answer, not a failure.
        if (!/cancel/i.test(String(error instanceof Error ? error.message : error))) throw error;
      }
    },
  };
}

export const nativeFileExport: FileExport = nativeFileExportWith(Filesystem, Share);
