import { describe, expect, it } from 'vitest';
import { progressText } from './pdfProgress';

describe('PDF loading progress', () => {
  it.each<[number, number | undefined, string]>([
    [0, 1000, '0 %'],
    [999, 1000, '99 %'],
    [1000, 1000, '100 %'],
    // Compressed transfers can report more bytes than the announced length.
    [1500, 1000, '100 %'],
    [500, undefined, '0 %'],
    [500, 0, '0 %'],
  ])('%d of %s bytes reads %s', (loaded, total, text) => expect(progressText(loaded, total)).toBe(text));
});
