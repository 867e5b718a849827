import { files } from '@/platform/files';

/**
 * Files in the application's documents directory, by name. Reading answers "" for a file that
 * cannot be read, so that callers decide for themselves whether an empty text is usable.
 */
export const FileManagement = {
  /** The documents directory's own address. */
  getLocalPath(): Promise<string> {
    return Promise.resolve(files().root);
  },

  /** The full address of the file `name`. */
  async getlocalFile(name: string): Promise<string> {
    return `${await FileManagement.getLocalPath()}/${name}`;
  },

  async readFile(name: string): Promise<string> {
    try {
      return await files().readText(name);
    } catch {
      // A missing or unreadable file reads as empty text; the callers treat that as no data.
      return '';
    }
  },

  /** Writes (replaces) the file. */
  writeFile(name: string, text: string): Promise<void> {
    return files().write(name, text);
  },

  /** Deletes the file; true when there was a file to delete. */
  async fileDelete(name: string): Promise<boolean> {
    if (!(await files().exists(name))) return false;
    await files().remove(name);
    return true;
  },

  fileExists(name: string): Promise<boolean> {
    return files().exists(name);
  },
};
