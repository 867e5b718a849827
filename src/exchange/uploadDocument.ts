import type { Row, SqlValue } from '@/db/database';
import type { FormPiece } from '@/platform/http/form';

/**
 * Columns declared REAL, whose values must travel as reals even when whole (46.0, not 46): the
 * database hands both kinds back as the same JavaScript number.
 */
const REAL_COLUMNS: Readonly<Record<string, ReadonlySet<string>>> = {
  obiski_terena: new Set(['fi', 'lambda']),
  obiski_terena_popisovalci: new Set(),
  opazovanja: new Set(),
  opazovanja_files: new Set(),
};

/** A real in its shortest exact form, always with a decimal point or an exponent. */
export function encodeReal(value: number): string {
  if (!Number.isFinite(value)) return 'null';
  const text = Object.is(value, -0) ? '-0' : String(value);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

function encodeValue(value: SqlValue, isReal: boolean): string {
  if (value === null) return 'null';
  if (typeof value === 'bigint') return value.toString();
  if (typeof value === 'number') return isReal ? encodeReal(value) : Number.isInteger(value) ? String(value) : encodeReal(value);
  if (typeof value === 'string') return JSON.stringify(value);
  return JSON.stringify(Array.from(value));
}

/** One row as a JSON object, members in column order. */
export function encodeRow(table: keyof typeof REAL_COLUMNS, row: Row): string {
  const reals = REAL_COLUMNS[table] ?? new Set<string>();
  return `{${Object.keys(row)
    .map((column) => `${JSON.stringify(column)}:${encodeValue(row[column] ?? null, reals.has(column))}`)
    .join(',')}}`;
}

export const encodeRows = (table: keyof typeof REAL_COLUMNS, rows: readonly Row[]) =>
  `[${rows.map((r) => encodeRow(table, r)).join(',')}]`;

/** A photo as the server takes it. */
export interface PhotoObject {
  id_opazovanja: SqlValue;
  id_obiska: SqlValue;
  id: SqlValue;
  image_src_filename: SqlValue;
  image: string;
}

/**
 * A photo as the upload reads it: its content in Base64, or its file's bytes standing for that
 * text, so that it is encoded once, from the bytes straight into the form.
 */
export type UploadPhoto = Omit<PhotoObject, 'image'> & { image: string | Uint8Array };

/**
 * The upload document of one visit, as consecutive pieces of its text: each photo is a piece of
 * its own (its Base64 string, or its bytes standing for their Base64 text), so that megabytes of
 * it are encoded for the form from where they are, never first copied into one text of the whole
 * document. The separators are those the server's parser expects.
 */
export function uploadDocumentPieces(
  visitRows: readonly Row[],
  observerRows: readonly Row[],
  observations: ReadonlyArray<{ row: Row; photos: readonly UploadPhoto[] }>,
): FormPiece[] {
  const pieces: FormPiece[] = [];
  let text =
    '{' +
    `"ObiskiTerenaPodrobnoMobile": ${encodeRows('obiski_terena', visitRows)}` +
    ',' +
    `"ObiskiTerenaPopisovalci": ${encodeRows('obiski_terena_popisovalci', observerRows)}` +
    ', ' +
    '"Opazovanja":[';
  observations.forEach(({ row, photos }, o) => {
    if (o > 0) text += ',';
    text += `${encodeRow('opazovanja', row).slice(0, -1)}, "OpazovanjaFiles": [`;
    photos.forEach((p, i) => {
      if (i > 0) text += ',';
      text +=
        `{"id_opazovanja":${encodeValue(p.id_opazovanja, false)},"id_obiska":${encodeValue(p.id_obiska, false)},` +
        `"id":${encodeValue(p.id, false)},"image_src_filename":${encodeValue(p.image_src_filename, false)},` +
        '"image":';
      if (typeof p.image === 'string') {
        pieces.push(text, JSON.stringify(p.image));
        text = '}';
      } else {
        // Base64 holds nothing a JSON string must escape.
        pieces.push(text + '"', { base64Of: p.image });
        text = '"}';
      }
    });
    text += ']}';
  });
  pieces.push(text + ']}');
  return pieces;
}
