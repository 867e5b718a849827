import { downloadBlob } from '../download';
import type { ExportedFile, FileExport } from './index';

function download(file: ExportedFile): void {
  downloadBlob(new Blob([file.bytes as BlobPart], { type: file.mimeType }), file.name);
}

/** Each file is downloaded by the browser, into its downloads folder. */
export const webFileExport: FileExport = {
  shareFiles(files) {
    for (const file of files) download(file);
    return Promise.resolve();
  },
};
