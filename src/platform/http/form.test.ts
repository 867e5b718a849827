/*
 * Checks the form encoder against the platform's own URLSearchParams, which gives the expected
 * text in nearly every case. The same comparison runs over whole encoding, encoding in slices and
 * bytes standing for their Base64 text, with slices of a few characters so that cuts land on
 * awkward places. Counting pause callbacks then checks how the work is divided.
 */
import { describe, expect, it } from 'vitest';
import { EncodedForm, encodeForm } from './form';

/**
 * Codes 0 to 127 cover the characters that the form serializer and encodeURIComponent escape
 * differently, as well as those they treat alike.
 */
const EVERY_ASCII = String.fromCharCode(...Array.from({ length: 128 }, (_, i) => i));

it.each([
  ['every ASCII character', { data: EVERY_ASCII }],
  ['Slovenian letters and a bird beyond the basic plane', { data: 'Čopasti ščinkavec žvižga 🐦' }],
  ['Base64 with its plus, slash and padding', { data: '{"image":"/9j/4A+Q+w==","x":"a b&c=d"}' }],
  ['a lone surrogate', { data: 'a\ud800b' }],
  ['several fields and empty ones', { data: '', 'x y': "!~*()'" }],
])('%s is encoded as URLSearchParams encodes it', (_, form: Record<string, string>) => {
  expect(encodeForm(form)).toBe(new URLSearchParams(form).toString());
});

describe('a form encoded in slices', () => {
  const pause = () => Promise.resolve();
  // With slices of 8, seven letters put the surrogate at index 7, the last place of the first
  // slice. The cut must move to 9 to keep the bird whole; a lone surrogate takes the next letter
  // along and still becomes U+FFFD.
  it.each([
    ['a bird beyond the basic plane across a cut', { data: `${'a'.repeat(7)}🐦${'b'.repeat(9)}` }, 8],
    ['a lone surrogate at a cut', { data: `${'a'.repeat(7)}\ud800${'b'.repeat(9)}` }, 8],
    ['Base64 and spaces over many slices, and a second field', { data: '/9j/4A+Q+w== x'.repeat(50), 'x y': "!~*()'" }, 16],
    ['an empty value', { data: '' }, 4],
  ])('%s gives the text of the whole form', async (_, form: Record<string, string>, sliceChars) => {
    expect((await EncodedForm.inSlices(form, pause, sliceChars)).text).toBe(new URLSearchParams(form).toString());
  });

  // A slice's budget runs on across pieces: after "xy" six of the 8 characters are left, so the
  // cut in the next piece would fall right after the bird's first half.
  it.each([
    ['a document with a photo of its own', ['{"a":"x y",', '"/9j/4A+Q+w=="'.repeat(20), '}'], 16],
    ['pieces shorter than a slice', ['ab', 'c d', '!', '', 'éf'], 4],
    ['a bird beyond the basic plane across a cut inside a piece', ['xy', `${'a'.repeat(5)}🐦b`, 'z'], 8],
  ])('%s in pieces gives the text of the whole', async (_, pieces: string[], sliceChars) => {
    const whole = new URLSearchParams({ data: pieces.join(''), more: 'a b' }).toString();
    expect((await EncodedForm.inSlices({ data: pieces, more: 'a b' }, pause, sliceChars)).text).toBe(whole);
  });

  it('stays a text when it holds texts alone, as the Android client takes it', async () => {
    const form = await EncodedForm.inSlices({ data: ['{"a":', '"/9j/4A+Q+w=="', '}'] }, pause, 4);
    expect(form.body).toBe(new URLSearchParams({ data: '{"a":"/9j/4A+Q+w=="}' }).toString());
  });

  it('pauses once a slice of characters is done, not at each piece', async () => {
    let pauses = 0;
    await EncodedForm.inSlices({ data: ['ab', 'cd', 'efgh', 'i'] }, () => Promise.resolve(void pauses++), 4);
    // "ab" and "cd" fill the first slice, so one pause comes before "efgh" and another before "i".
    expect(pauses).toBe(2);
  });

  it('pauses between slices only', async () => {
    let pauses = 0;
    await EncodedForm.inSlices({ data: 'x'.repeat(10) }, () => Promise.resolve(void pauses++), 4);
    // Ten characters go as 4, 4 and 2, with no pause after the last slice.
    expect(pauses).toBe(2);
  });
});

describe('a form with bytes standing for their Base64 text', () => {
  const pause = () => Promise.resolve();
  /** Bytes whose Base64 is thick with "+" and "/" (0xFB, 0xEF, 0xBF …) among ordinary ones. */
  const bytes = (length: number) => Uint8Array.from({ length }, (_, i) => (i % 5 === 0 ? 0xfb : i % 7 === 0 ? 0xff : (i * 7919) & 0xff));
  const asText = (data: Uint8Array) => Buffer.from(data).toString('base64');

  // Lengths around the padding, and slices of 8 characters (six bytes) cut at, before and after
  // a group of three.
  it.each([0, 1, 2, 3, 4, 5, 6, 7, 8, 12, 13, 100, 3 * 1024 + 2])('%d bytes give the text of their Base64 in the form', async (length) => {
    // A length of 13 is taken as 6, 6 and 1 bytes; the single byte left over ends in two padding
    // signs, each escaped as %3D.
    const data = bytes(length);
    const form = await EncodedForm.inSlices({ data: ['{"image":"', { base64Of: data }, '"}'], x: 'a b' }, pause, 8);
    expect(form.text).toBe(new URLSearchParams({ data: `{"image":"${asText(data)}"}`, x: 'a b' }).toString());
    // This holds for length 0 too: an empty byte piece still makes the body bytes.
    expect(form.body).toBeInstanceOf(Uint8Array);
    expect(form.length).toBe(form.text.length);
  });

  it('photos beside Slovenian text, a bird beyond the basic plane and a Base64 text of their own', async () => {
    // Both lengths leave two bytes over a multiple of three, so each photo ends in one padding
    // sign in the middle of the value.
    const [a, b] = [bytes(1001), bytes(65)];
    const pieces = ['{"opomba":"Čopasti ščinkavec 🐦 (x)",', { base64Of: a }, ',', '/9j/4A+Q+w==', ',', { base64Of: b }, '}'];
    const whole = `{"opomba":"Čopasti ščinkavec 🐦 (x)",${asText(a)},/9j/4A+Q+w==,${asText(b)}}`;
    const form = await EncodedForm.inSlices({ data: pieces }, pause, 16);
    expect(form.text).toBe(new URLSearchParams({ data: whole }).toString());
    // What the server reads back is the photo's Base64 as the platform's encoder writes it.
    expect(new URLSearchParams(form.text).get('data')).toBe(whole);
  });

  it('pauses between slices of a photo, and a photo of one slice without a pause', async () => {
    let pauses = 0;
    const counting = () => Promise.resolve(void pauses++);
    // 4 KiB of characters a slice: 3 KiB of bytes, counted and then written.
    await EncodedForm.inSlices({ data: [{ base64Of: bytes(12 * 1024) }] }, counting, 4 * 1024);
    // Counting adds a third of the bytes, 4 × 1024 = 4096, which fills one slice without a pause.
    // Writing then pauses before each of its four 3 KiB steps.
    expect(pauses).toBeGreaterThanOrEqual(4);
    pauses = 0;
    await EncodedForm.inSlices({ data: [{ base64Of: bytes(1024) }] }, counting, 4 * 1024);
    expect(pauses).toBe(0);
  });
});
