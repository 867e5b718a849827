/**
 * A 32-bit ARGB colour as the app stores and draws it. Stored as the lower-case hexadecimal text
 * of the value without "#" and without leading zeros (opaque red is "fff44336").
 */
export class HexColor {
  /** The ARGB value, an unsigned 32-bit integer. */
  readonly argb: number;

  constructor(argb: number) {
    this.argb = argb >>> 0;
  }

  /** Reads a stored colour; absent when the text is not a base-16 number. */
  static fromStored(text: string | null | undefined): HexColor | undefined {
    if (typeof text !== 'string' || !/^\s*(0x)?[0-9a-f]{1,8}\s*$/i.test(text)) return undefined;
    return new HexColor(Number.parseInt(text.trim().replace(/^0x/i, ''), 16));
  }

  /** The stored form, "fff44336". */
  toStored(): string {
    return this.argb.toString(16);
  }

  /** The eight hex digits in KML's order aabbggrr (fff44336 → ff3643f4). */
  toKml(): string {
    const hex = this.argb.toString(16).padStart(8, '0');
    return hex.slice(0, 2) + hex.slice(6, 8) + hex.slice(4, 6) + hex.slice(2, 4);
  }

  /** "#rrggbb" for drawing. */
  toCssRgb(): string {
    return `#${(this.argb & 0xffffff).toString(16).padStart(6, '0')}`;
  }

  /** Opacity from 0 to 1. */
  get opacity(): number {
    return (this.argb >>> 24) / 255;
  }

  equals(other: HexColor | undefined): boolean {
    return other !== undefined && other.argb === this.argb;
  }
}
