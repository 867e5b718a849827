/** One species record of the identification key, as the server sends it; members may be missing. */
export type KeyRecord = Readonly<Record<string, unknown>>;

/**
 * A member as text: numbers and booleans as written, anything absent (or a nested value the key
 * never expects) as "", so a record with missing members still shows what it has.
 */
export function text(record: KeyRecord, member: string): string {
  const value = record[member];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** A "; "-separated member as its items; empty text gives no items. */
export function items(record: KeyRecord, member: string): string[] {
  const value = text(record, member);
  return value === '' ? [] : value.split('; ');
}

/** The first record with this Slovenian name. */
export function findRecord(records: readonly KeyRecord[], name: string): KeyRecord | undefined {
  return records.find((record) => text(record, 'slovensko_ime') === name);
}

/** The document as records: a JSON array of objects, or a failure that says what came instead. */
export function parseKeyDocument(body: string): KeyRecord[] {
  const parsed: unknown = JSON.parse(body);
  if (
    !Array.isArray(parsed) ||
    !parsed.every((e) => typeof e === 'object' && e !== null && !Array.isArray(e))
  ) {
    throw new Error(`Podatki določevalnika niso seznam vrst: ${body.slice(0, 200)}`);
  }
  return parsed as KeyRecord[];
}
