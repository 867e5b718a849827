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
 * A form whose body was encoded beforehand (by {@link encodeForm}), so that the work can be done
 * while the line is busy with something else: the client sends the text as it is.
 */
export class EncodedForm {
  constructor(readonly text: string) {}

  static of(form: Readonly<Record<string, string>>): EncodedForm {
    return new EncodedForm(encodeForm(form));
  }

  /**
   * The same text as {@link of}, encoded a slice at a time with `pause` between slices, so that
   * megabytes of photos do not hold the thread for tens of milliseconds: an answer that arrives
   * meanwhile, or the user's input, waits for one slice only. A value may be given as the pieces
   * of its text (each a whole text, no pair of surrogates cut), which are encoded where they are
   * rather than first joined into one: the form of a document is the form of its pieces, in turn.
   * The result is put together once; each copy of a body of megabytes is garbage the page's
   * collector must clear while the requests are on their way.
   */
  static async inSlices(
    form: Readonly<Record<string, string | readonly string[]>>,
    pause: () => Promise<void>,
    sliceChars = 128 * 1024,
  ): Promise<EncodedForm> {
    const parts: string[] = [];
    let sinceLastPause = 0;
    for (const [name, value] of Object.entries(form)) {
      parts.push(`${parts.length > 0 ? '&' : ''}${encodeFormPart(name)}=`);
      for (const piece of typeof value === 'string' ? [value] : value) {
        for (let at = 0; at < piece.length; ) {
          let end = Math.min(piece.length, at + sliceChars - sinceLastPause);
          // A pair of surrogates is one character: never cut between them.
          if (end < piece.length && /[\uD800-\uDBFF]/.test(piece.charAt(end - 1))) end++;
          if (sinceLastPause >= sliceChars) {
            await pause();
            sinceLastPause = 0;
            continue;
          }
          parts.push(encodeFormPart(at === 0 && end === piece.length ? piece : piece.slice(at, end)));
          sinceLastPause += end - at;
          at = end;
        }
      }
    }
    return new EncodedForm(parts.join(''));
  }
}
