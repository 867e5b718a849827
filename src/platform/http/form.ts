/**
 * A URL-encoded form body, the same text `URLSearchParams` makes, by the engine's built-in
 * `encodeURIComponent`. For an upload with photos (megabytes of Base64) `URLSearchParams` spent
 * tens of milliseconds of the main thread per request in Chromium; this takes a fraction.
 */
export function encodeForm(form: Readonly<Record<string, string>>): string {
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

function encodeFormPart(text: string): string {
  // A lone surrogate cannot be encoded; the form serializer writes it as U+FFFD, so does this.
  const wellFormed = (text as { toWellFormed?: () => string }).toWellFormed?.() ?? text;
  return encodeURIComponent(wellFormed).replace(/%20|[!'()~]/g, (m) => DIFFERENCES[m]!);
}

/** The content type a form body travels with, as browsers send `URLSearchParams`. */
export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded;charset=UTF-8';
