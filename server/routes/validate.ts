/** Checks of the documents the app posts; each failure names the member and what was expected. */

export type FieldType = 'int' | 'int?' | 'number' | 'number?' | 'text' | 'text?' | 'null' | 'array';

export class Invalid extends Error {}

const TYPE_TEXT: Record<FieldType, string> = {
  int: 'celo število',
  'int?': 'celo število ali null',
  number: 'število',
  'number?': 'število ali null',
  text: 'besedilo',
  'text?': 'besedilo ali null',
  null: 'null',
  array: 'seznam',
};

function fits(value: unknown, type: FieldType): boolean {
  switch (type) {
    case 'int':
      return Number.isSafeInteger(value);
    case 'int?':
      return value === null || Number.isSafeInteger(value);
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'number?':
      return value === null || (typeof value === 'number' && Number.isFinite(value));
    case 'text':
      return typeof value === 'string';
    case 'text?':
      return value === null || typeof value === 'string';
    case 'null':
      return value === null;
    case 'array':
      return Array.isArray(value);
  }
}

/**
 * An object with exactly the given members in the given order (the app builds them from table
 * rows in column order), each of its type.
 */
export function checkObject(
  value: unknown,
  where: string,
  fields: readonly (readonly [string, FieldType])[],
): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new Invalid(`${where} mora biti objekt JSON.`);
  const record = value as Record<string, unknown>;
  const keys = Object.keys(record);
  const expected = fields.map(([name]) => name);
  const missing = expected.filter((k) => !keys.includes(k));
  if (missing.length > 0)
    throw new Invalid(`${where}: manjkajo člani ${missing.map((m) => `"${m}"`).join(', ')}.`);
  const extra = keys.filter((k) => !expected.includes(k));
  if (extra.length > 0)
    throw new Invalid(`${where}: nepričakovani člani ${extra.map((m) => `"${m}"`).join(', ')}.`);
  if (keys.join(',') !== expected.join(','))
    throw new Invalid(`${where}: člani morajo biti v vrstnem redu ${expected.join(', ')}.`);
  for (const [name, type] of fields) {
    if (!fits(record[name], type))
      throw new Invalid(
        `${where}: član "${name}" mora biti ${TYPE_TEXT[type]}, je ${JSON.stringify(record[name])}.`,
      );
  }
  return record;
}

export function checkArray(value: unknown, where: string): unknown[] {
  if (!Array.isArray(value)) throw new Invalid(`${where} mora biti seznam JSON.`);
  return value;
}

/** The one form field "data" of a URL-encoded POST, decoded as JSON. */
export function formData(contentType: string | undefined, body: Buffer): unknown {
  if (!(contentType ?? '').toLowerCase().startsWith('application/x-www-form-urlencoded')) {
    throw new Invalid(
      `Telo zahteve mora biti obrazec (application/x-www-form-urlencoded), prejeto: ${contentType ?? 'brez vrste vsebine'}.`,
    );
  }
  const text = body.toString('utf8');
  const value = soleDataField(text) ?? formField(text);
  try {
    return JSON.parse(value) as unknown;
  } catch (err) {
    throw new Invalid(`Polje "data" ni veljaven JSON: ${(err as Error).message}`);
  }
}

/**
 * The usual form, "data=" and the value alone, by the engine's decoder: Node's URLSearchParams
 * takes tens of milliseconds over an upload with a photo. Anything else, and a value that
 * decoder refuses (a stray "%"), is left to URLSearchParams, which reads it its own way.
 */
function soleDataField(text: string): string | undefined {
  if (!text.startsWith('data=') || text.includes('&')) return undefined;
  try {
    return decodeURIComponent(text.slice(5).replaceAll('+', ' '));
  } catch {
    return undefined;
  }
}

function formField(text: string): string {
  const form = new URLSearchParams(text);
  const names = [...form.keys()];
  if (names.length !== 1 || names[0] !== 'data')
    throw new Invalid(
      `Obrazec mora imeti natanko eno polje "data", prejeta polja: ${names.join(', ') || 'nobeno'}.`,
    );
  return form.get('data') ?? '';
}

/** Groups of four, the last one padded: the length says what the groups said, in one pass. */
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

export function decodeBase64(text: string, where: string): Buffer {
  if (text.length % 4 !== 0 || !BASE64.test(text))
    throw new Invalid(`${where}: vsebina ni v standardnem kodiranju Base64 z zapolnitvijo.`);
  return Buffer.from(text, 'base64');
}
