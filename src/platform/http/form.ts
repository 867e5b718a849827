/**
 * A URL-encoded form body, the same text `URLSearchParams` makes, by the engine's built-in
 * `encodeURIComponent`. For an upload with photos (megabytes of Base64) `URLSearchParams` spent
 * tens of milliseconds of the main thread per request in Chromium; this takes a fraction.
 */
export function encodeForm(form: Readonly<Record<string, string>> | EncodedForm): string {
  if (form instanceof EncodedForm) return form.text;
  return Object.entries(form)
    .map(([name, value]) => `${encodeFormPart(name)}=${encodeFormPart(value)}`)
    .join('&');
}

/** The form serializer escapes what `encodeURIComponent` leaves (!'()~) and writes a space as "+". */
const DIFFERENCES: Readonly<Record<string, string>> = {
  '%20': '+',
  '!': '%21',
  "'": '%27',
  '(': '%28',
  ')': '%29',
  '~': '%7E',
};

/** Whether a text holds any of the characters the two encoders treat differently. */
const DIFFERS = /[ !'()~]/;

function encodeFormPart(text: string): string {
  // A lone surrogate cannot be encoded; the form serializer writes it as U+FFFD, so does this.
  const wellFormed = (text as { toWellFormed?: () => string }).toWellFormed?.() ?? text;
  const encoded = encodeURIComponent(wellFormed);
  // Base64 holds none of them: megabytes of photos need no second pass.
  return DIFFERS.test(wellFormed) ? encoded.replace(/%20|[!'()~]/g, (m) => DIFFERENCES[m]!) : encoded;
}

/** The content type a form body travels with, as browsers send `URLSearchParams`. */
export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded;charset=UTF-8';

/**
 * A piece of a form value that stands for the Base64 text (standard, with padding) of these bytes:
 * a photo goes from the file's bytes to the form's bytes in one step, instead of through a Base64
 * text, its JSON string, its form encoding and their join, each a copy of megabytes.
 */
export interface Base64Piece {
  readonly base64Of: Uint8Array;
}

/** A piece of a form value: a text, or bytes standing for their Base64 text. */
export type FormPiece = string | Base64Piece;

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** A Base64 character as the form carries it: "+" and "/" (and the padding "=") escaped. */
const formChar = (c: string) => (c === '+' ? '%2B' : c === '/' ? '%2F' : c === '=' ? '%3D' : c);

/**
 * Two Base64 characters at once, by the twelve bits they encode: their form bytes (up to six, at
 * `8 · bits`), how many (at `8 · bits + 7`), and how many characters more than two they take;
 * where neither is escaped (most pairs), their two bytes as one 16-bit number, else 0.
 */
const PAIRS = new Uint8Array(4096 * 8);
const PAIR_EXTRA = new Uint8Array(4096);
const PLAIN_PAIRS = new Uint16Array(4096);
for (let bits = 0; bits < 4096; bits++) {
  const text = formChar(ALPHABET[bits >> 6]!) + formChar(ALPHABET[bits & 63]!);
  for (let k = 0; k < text.length; k++) PAIRS[8 * bits + k] = text.charCodeAt(k);
  PAIRS[8 * bits + 7] = text.length;
  PAIR_EXTRA[bits] = text.length - 2;
  if (text.length === 2) PLAIN_PAIRS[bits] = text.charCodeAt(0) | (text.charCodeAt(1) << 8);
}

/** The bytes of a Base64 piece taken at a time: whole groups of three, so that no padding falls between. */
const groupBytes = (chars: number) => Math.max(3, Math.floor(chars / 4) * 3);

/** The form length of the Base64 text of `bytes[from, to)`, `to − from` a multiple of three unless `to` is the end. */
function base64FormLength(bytes: Uint8Array, from: number, to: number): number {
  const whole = from + Math.floor((to - from) / 3) * 3;
  let length = ((whole - from) / 3) * 4;
  for (let i = from; i < whole; i += 3) {
    const t = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    length += PAIR_EXTRA[t >>> 12]! + PAIR_EXTRA[t & 4095]!;
  }
  if (whole < to) length += base64Tail(bytes, whole, to).length;
  return length;
}

/** The form text of the last one or two bytes' Base64, padding and all. */
function base64Tail(bytes: Uint8Array, from: number, to: number): string {
  const a = bytes[from]!;
  const b = to - from > 1 ? bytes[from + 1]! : 0;
  const t = (a << 16) | (b << 8);
  const chars = [ALPHABET[t >>> 18]!, ALPHABET[(t >>> 12) & 63]!, to - from > 1 ? ALPHABET[(t >>> 6) & 63]! : '=', '='];
  return chars.map(formChar).join('');
}

/** Writes the form bytes of the Base64 text of `bytes[from, to)` at `at`; answers where it ended. */
function writeBase64Form(bytes: Uint8Array, from: number, to: number, out: Uint8Array, at: number): number {
  const whole = from + Math.floor((to - from) / 3) * 3;
  // Four characters without an escape (nine groups in ten) are one store.
  const words = new DataView(out.buffer, out.byteOffset, out.byteLength);
  let o = at;
  for (let i = from; i < whole; i += 3) {
    const t = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    const high = t >>> 12;
    const low = t & 4095;
    const first = PLAIN_PAIRS[high]!;
    const second = PLAIN_PAIRS[low]!;
    if (first !== 0 && second !== 0) {
      words.setUint32(o, first | (second << 16), true);
      o += 4;
      continue;
    }
    for (let p = high * 8, end = p + PAIRS[p + 7]!; p < end; p++) out[o++] = PAIRS[p]!;
    for (let p = low * 8, end = p + PAIRS[p + 7]!; p < end; p++) out[o++] = PAIRS[p]!;
  }
  if (whole < to) o = writeAscii(base64Tail(bytes, whole, to), out, o);
  return o;
}

const utf8 = new TextEncoder();

/** Writes a text of ASCII characters (a form's text always is) as its bytes. */
function writeAscii(text: string, out: Uint8Array, at: number): number {
  // The engine's encoder copies a long text at memory speed; for a short one its call costs more.
  if (text.length > 256) return at + utf8.encodeInto(text, out.subarray(at)).written;
  for (let i = 0; i < text.length; i++) out[at + i] = text.charCodeAt(i);
  return at + text.length;
}

const ascii = new TextDecoder('latin1');

/**
 * A form whose body was encoded beforehand (by {@link encodeForm}), so that the work can be done
 * while the line is busy with something else: the client sends the body as it is. A form
 * encoded from bytes keeps its body as bytes (a form's text is ASCII, one byte a character), so
 * that the client does not have to turn megabytes of text into bytes again.
 */
export class EncodedForm {
  private textOf: string | undefined;
  /** The body as the client sends it. */
  readonly body: string | Uint8Array;

  constructor(body: string | Uint8Array) {
    this.body = body;
    if (typeof body === 'string') this.textOf = body;
  }

  /** The body's text, made from its bytes when first asked for. */
  get text(): string {
    this.textOf ??= ascii.decode(this.body as Uint8Array);
    return this.textOf;
  }

  /** The body's length in characters, which are also its bytes. */
  get length(): number {
    return this.body.length;
  }

  static of(form: Readonly<Record<string, string>>): EncodedForm {
    return new EncodedForm(encodeForm(form));
  }

  /**
   * The same text as {@link of}, encoded a slice at a time with `pause` between slices, so that
   * megabytes of photos do not hold the thread for tens of milliseconds: an answer that arrives
   * meanwhile, or the user's input, waits for one slice only. A value may be given as the pieces
   * of its text (each text whole, no pair of surrogates cut, or bytes standing for their Base64
   * text), which are encoded where they are rather than first joined into one: the form of a
   * document is the form of its pieces, in turn. Where bytes are among the pieces, the body is
   * written once, as bytes, in a buffer of its exact length: each copy of a body of megabytes is
   * garbage the page's collector must clear while the requests are on their way.
   */
  static async inSlices(
    form: Readonly<Record<string, string | readonly FormPiece[]>>,
    pause: () => Promise<void>,
    sliceChars = 128 * 1024,
  ): Promise<EncodedForm> {
    let sinceLastPause = 0;
    /** Before more work: a pause, once a slice of work is done since the last one. */
    const turn = async () => {
      if (sinceLastPause < sliceChars) return;
      await pause();
      sinceLastPause = 0;
    };
    const step = groupBytes(sliceChars);
    // First the texts are encoded and the length of each Base64 piece's form is counted, so that
    // the body's bytes are written once, into a buffer of their exact length.
    const parts: Array<string | Uint8Array> = [];
    let length = 0;
    for (const [name, value] of Object.entries(form)) {
      const head = `${parts.length > 0 ? '&' : ''}${encodeFormPart(name)}=`;
      parts.push(head);
      length += head.length;
      for (const piece of typeof value === 'string' ? [value] : value) {
        if (typeof piece !== 'string') {
          const bytes = piece.base64Of;
          for (let at = 0; at < bytes.length; at += step) {
            await turn();
            const end = Math.min(bytes.length, at + step);
            length += base64FormLength(bytes, at, end);
            // Counting is about a quarter of the work of writing.
            sinceLastPause += (end - at) / 3;
          }
          parts.push(bytes);
          continue;
        }
        for (let at = 0; at < piece.length; ) {
          await turn();
          let end = Math.min(piece.length, at + sliceChars - sinceLastPause);
          // A pair of surrogates is one character: never cut between them.
          if (end < piece.length && /[\uD800-\uDBFF]/.test(piece.charAt(end - 1))) end++;
          const encoded = encodeFormPart(at === 0 && end === piece.length ? piece : piece.slice(at, end));
          parts.push(encoded);
          length += encoded.length;
          sinceLastPause += end - at;
          at = end;
        }
      }
    }
    // A form of texts alone stays a text, as the platforms' clients have always taken it (Android's
    // takes nothing else).
    if (parts.every((part) => typeof part === 'string')) return new EncodedForm(parts.join(''));
    const body = new Uint8Array(length);
    let written = 0;
    for (const part of parts) {
      if (typeof part === 'string') {
        // Copying text that is already encoded costs little beside encoding it: no pause for it.
        written = writeAscii(part, body, written);
        continue;
      }
      for (let at = 0; at < part.length; at += step) {
        await turn();
        const end = Math.min(part.length, at + step);
        written = writeBase64Form(part, at, end, body, written);
        sinceLastPause += ((end - at) / 3) * 4;
      }
    }
    if (written !== length) throw new Error(`Form body of ${written} bytes where ${length} were counted`);
    return new EncodedForm(body);
  }
}
