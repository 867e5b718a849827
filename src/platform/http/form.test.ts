import { describe, expect, it } from 'vitest';
import { EncodedForm, encodeForm } from './form';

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
  it.each([
    ['a bird beyond the basic plane across a cut', { data: `${'a'.repeat(7)}🐦${'b'.repeat(9)}` }, 8],
    ['a lone surrogate at a cut', { data: `${'a'.repeat(7)}\ud800${'b'.repeat(9)}` }, 8],
    ['Base64 and spaces over many slices, and a second field', { data: '/9j/4A+Q+w== x'.repeat(50), 'x y': "!~*()'" }, 16],
    ['an empty value', { data: '' }, 4],
  ])('%s gives the text of the whole form', async (_, form: Record<string, string>, sliceChars) => {
    expect((await EncodedForm.inSlices(form, pause, sliceChars)).text).toBe(new URLSearchParams(form).toString());
  });

  it.each([
    ['a document with a photo of its own', ['{"a":"x y",', '"/9j/4A+Q+w=="'.repeat(20), '}'], 16],
    ['pieces shorter than a slice', ['ab', 'c d', '!', '', 'éf'], 4],
    ['a bird beyond the basic plane across a cut inside a piece', ['xy', `${'a'.repeat(5)}🐦b`, 'z'], 8],
  ])('%s in pieces gives the text of the whole', async (_, pieces: string[], sliceChars) => {
    const whole = new URLSearchParams({ data: pieces.join(''), more: 'a b' }).toString();
    expect((await EncodedForm.inSlices({ data: pieces, more: 'a b' }, pause, sliceChars)).text).toBe(whole);
  });

  it('pauses once a slice of characters is done, not at each piece', async () => {
    let pauses = 0;
    await EncodedForm.inSlices({ data: ['ab', 'cd', 'efgh', 'i'] }, () => Promise.resolve(void pauses++), 4);
    expect(pauses).toBe(2);
  });

  it('pauses between slices only', async () => {
    let pauses = 0;
    await EncodedForm.inSlices({ data: 'x'.repeat(10) }, () => Promise.resolve(void pauses++), 4);
    expect(pauses).toBe(2);
  });
});
