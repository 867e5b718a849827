/**
 * The application's documents directory. Paths are relative to it, with "/" between parts;
 * ".." and absolute paths are refused so that names taken from data cannot leave it.
 */
export interface Files {
  /** The directory's own address for display and for records that hold full paths. */
  readonly root: string;
  write(path: string, data: Uint8Array | string): Promise<void>;
  read(path: string): Promise<Uint8Array>;
  /**
   * The file's bytes in standard Base64 with padding, one line. Platforms that hand files over
   * as Base64 anyway give that text on, without decoding and encoding it again.
   */
  readBase64(path: string): Promise<string>;
  /**
   * The file's content as the platform hands it over, not converted: its bytes, or, where files
   * come as Base64 anyway, that text (standard, with padding, one line). For content that is to be
   * encoded further, which then starts from whichever it is.
   */
  readContent(path: string): Promise<FileContent>;
  readText(path: string): Promise<string>;
  exists(path: string): Promise<boolean>;
  remove(path: string): Promise<void>;
  list(dir?: string): Promise<string[]>;
}

/** A file's content: its bytes, or its bytes' Base64 text. */
export type FileContent = { bytes: Uint8Array } | { base64: string };

/** Splits a relative path into its parts, refusing anything that could step outside. */
export function safeParts(path: string): string[] {
  const withoutRoot = path.replace(/^\/+/, '');
  const parts = withoutRoot.split('/').filter((p) => p !== '' && p !== '.');
  if (parts.length === 0 || parts.some((p) => p === '..' || p.includes('\\') || p.includes('\0'))) {
    throw new Error(`Neveljavno ime datoteke: ${path}`);
  }
  return parts;
}

let installed: Files | undefined;

export function installFiles(files: Files): void {
  installed = files;
}

export function files(): Files {
  if (!installed) throw new Error('Files are not installed');
  return installed;
}
