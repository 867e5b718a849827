import type { ExportedFile, FileExport } from './index';

function download(file: ExportedFile): void {
  const url = URL.createObjectURL(new Blob([file.bytes as BlobPart], { type: file.mimeType }));
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has taken its copy once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** Each file is downloaded by the browser, into its downloads folder. */
export const webFileExport: FileExport = {
  shareFiles(files) {
    for (const file of files) download(file);
    return Promise.resolve();
  },
};
