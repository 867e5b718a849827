import { reportHandledError } from '@/core/reportError';
import { PrefService } from '@/settings/prefService';

/**
 * Why the last upload of a visit did not go through, kept until the visit is uploaded, so that
 * the map and the list can tell such visits apart. Kept beside the settings (a small map of
 * visit id to the reason shown to the user) rather than in the database, whose schema is shared
 * with existing installations.
 */
const KEY = 'uploadFailures';
/** A server may answer a whole HTML page; a card line needs only its start. */
const MAX_REASON_LENGTH = 500;

function read(): Record<string, string> {
  const text = PrefService.getString(KEY);
  if (text === undefined) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {};
    const out: Record<string, string> = {};
    for (const [id, reason] of Object.entries(parsed as Record<string, unknown>)) {
      if (typeof reason === 'string') out[id] = reason;
    }
    return out;
  } catch (error) {
    reportHandledError(error);
    return {};
  }
}

function write(all: Record<string, string>): void {
  if (Object.keys(all).length === 0) PrefService.remove(KEY);
  else PrefService.setString(KEY, JSON.stringify(all));
}

export const UploadFailures = {
  /** Remembers why the visit's upload failed; replaces an older reason. */
  note(idObiska: number, reason: string): void {
    const all = read();
    const text = reason.trim() === '' ? 'Prenos ni uspel.' : reason.trim();
    all[String(idObiska)] = text.length > MAX_REASON_LENGTH ? `${text.slice(0, MAX_REASON_LENGTH)} …` : text;
    write(all);
  },

  /** The visit went through (or is gone): forget its reason. */
  clear(idObiska: number): void {
    const all = read();
    if (!(String(idObiska) in all)) return;
    delete all[String(idObiska)];
    write(all);
  },

  /** Every visit whose last upload failed, with the reason. */
  all(): Map<number, string> {
    return new Map(Object.entries(read()).map(([id, reason]) => [Number(id), reason]));
  },
};
