/** One file the user takes away from the app. */
export interface ExportedFile {
  name: string;
  mimeType: string;
  bytes: Uint8Array;
}

/**
 * Hands files to the user to keep: the share sheet on the device (mail, a drive, a chat), a
 * download in the browser.
 */
export interface FileExport {
  /** Completes when the files have been handed over; a share sheet closed without a choice is no error. */
  shareFiles(files: readonly ExportedFile[], title: string): Promise<void>;
}

let installed: FileExport | undefined;

export function installFileExport(fileExport: FileExport): void {
  installed = fileExport;
}

export function fileExport(): FileExport {
  if (!installed) throw new Error('File export is not installed');
  return installed;
}
