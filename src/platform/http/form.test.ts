import { expect, it } from 'vitest';
import { encodeForm } from './form';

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
