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

  it('pauses between slices only', async () => {
    let pauses = 0;
    await EncodedForm.inSlices({ data: 'x'.repeat(10) }, () => Promise.resolve(void pauses++), 4);
    expect(pauses).toBe(2);
  });
});
