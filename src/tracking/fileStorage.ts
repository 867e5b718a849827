import { strToU8, zipSync } from 'fflate';
import { files } from '@/platform/files';

export const KML_FILE = 'kml_export.kml';
export const KMZ_FILE = 'kml_export.kmz';

/** A written export file: its path in the documents directory and its bytes. */
export interface ExportFile {
  path: string;
  name: string;
  data: Uint8Array;
}

/**
 * The KMZ bytes of a KML text: a ZIP archive holding `kml_export.kml` at its root. The fastest
 * deflate level: the repetitive coordinates shrink as well with it, in a fraction of the time.
 */
export function kmzBytes(kml: string): Uint8Array {
  return zipSync({ [KML_FILE]: [strToU8(kml), { level: 1 }] });
}

/** The export files in the documents directory; each is deleted before it is written again. */
export const FileStorage = {
  writeKmlToFile(text: string): Promise<ExportFile> {
    return FileStorage.writeExport(KML_FILE, text);
  },

  /** The KMZ's path, with any earlier one deleted. */
  async createZipFile(): Promise<string> {
    await files().remove(KMZ_FILE);
    return KMZ_FILE;
  },

  async writeKmlToZipFile(text: string): Promise<ExportFile> {
    await FileStorage.writeKmlToFile(text);
    const path = await FileStorage.createZipFile();
    const data = kmzBytes(text);
    await files().write(path, data);
    return { path, name: KMZ_FILE, data };
  },

  /** Any other export (GPX) under its own name. */
  async writeExport(name: string, text: string): Promise<ExportFile> {
    await files().remove(name);
    const data = strToU8(text);
    await files().write(name, data);
    return { path: name, name, data };
  },
};
