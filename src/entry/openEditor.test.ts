/*
 * Runs `readMultiFormArgs` over a table of argument shapes: a record gives the same result bare or
 * wrapped, and anything but two finite numbers yields no coordinates.
 */
import { describe, expect, it } from 'vitest';
import { CompleteRecord } from '@/records/completeRecord';
import { readMultiFormArgs } from './openEditor';

describe("the editor's arguments", () => {
  const record = new CompleteRecord(42);
  // One valid coordinate without the other is dropped too.
  it.each([
    ['a point', { latitude: 45.75, longitude: 14.3667 }, { latitude: 45.75, longitude: 14.3667 }],
    ['a record', { record }, { record }],
    ['the record itself', record, { record }],
    ['no arguments', undefined, {}],
    ['a point given as text', { latitude: '45.75', longitude: '14.3667' }, {}],
    ['half a point', { latitude: 45.75 }, {}],
    ['a point that is no number', { latitude: Number.NaN, longitude: 14 }, {}],
  ])('are read from %s', (_, args, expected) => {
    expect(readMultiFormArgs(args)).toEqual(expected);
  });
});
