/*
 * Checks a colour's stored, KML and CSS texts against fixed values, and that reading a stored text
 * gives the number back or nothing at all.
 */
import { describe, expect, it } from 'vitest';
import { HexColor } from './hexColor';

describe('HexColor', () => {
  it.each([
    [0xfff44336, 'fff44336', 'ff3643f4', '#f44336'],
    [0xff3f51b5, 'ff3f51b5', 'ffb5513f', '#3f51b5'],
    [0x000000ff, 'ff', '00ff0000', '#0000ff'],
  ])('ARGB %s is stored as %s, written to KML as %s and drawn as %s', (argb, stored, kml, css) => {
    const colour = new HexColor(argb);
    expect(colour.toStored()).toBe(stored);
    expect(colour.toKml()).toBe(kml);
    expect(colour.toCssRgb()).toBe(css);
    expect(HexColor.fromStored(stored)?.argb).toBe(argb);
  });

  // '#fff44336' fails on its '#', '1fff443361' on its length: ten digits where eight are the
  // limit.
  it.each(['', 'red', '#fff44336', '1fff443361', null])('does not read %j as a colour', (text) => {
    expect(HexColor.fromStored(text)).toBeUndefined();
  });
});
