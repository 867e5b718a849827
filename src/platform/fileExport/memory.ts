/*
 * Records each hand-over in call order in `shared`; the file list is copied, but not the file
 * objects or bytes.
 */
import type { ExportedFile, FileExport } from './index';

/** Keeps what was handed over, for tests. */
export function memoryFileExport() {
  const shared: { title: string; files: ExportedFile[] }[] = [];
  const adapter: FileExport & { shared: typeof shared } = {
    shared,
    shareFiles(files, title) {
      shared.push({ title, files: [...files] });
      return Promise.resolve();
    },
  };
  return adapter;
}
