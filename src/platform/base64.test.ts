import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { base64Encoders, base64ToBytes, bytesToBase64, encodeBase64 } from './base64';
import { nodeFiles } from './files/node';

/** Bytes of every value, in an order that does not repeat within a chunk of the encoder. */
const bytes = (length: number) => Uint8Array.from({ length }, (_, i) => (i * 7919 + (i >> 8)) & 0xff);

// Lengths around the padding (none, "=", "=="), the chunk of the fallback and a photo's size.
const LENGTHS = [0, 1, 2, 3, 4, 5, 0x8000 - 1, 0x8000 + 1, 1024 * 1024 + 2];

describe('Base64', () => {
  it.each(LENGTHS)(
    'every encoder of this platform gives the standard text with padding for %d bytes',
    async (length) => {
      const data = bytes(length);
      const expected = Buffer.from(data).toString('base64');
      for (const encode of [base64Encoders.toBase64, base64Encoders.buffer, base64Encoders.btoa]) {
        if (encode) expect(encode(data)).toBe(expected);
      }
      expect(bytesToBase64(data)).toBe(expected);
      expect(await encodeBase64(data)).toBe(expected);
      // Compared as one buffer: element by element, a photo's size takes seconds.
      expect(Buffer.from(base64ToBytes(expected)).equals(data)).toBe(true);
    },
  );

  it('encodes only the view it is given, not the whole buffer behind it', async () => {
    const view = bytes(64).subarray(5, 10);
    expect(await encodeBase64(view)).toBe(Buffer.from(view).toString('base64'));
    expect(base64Encoders.btoa(view)).toBe(Buffer.from(view).toString('base64'));
  });

  it('a stored file reads back as the same text', async () => {
    const files = nodeFiles(mkdtempSync(join(tmpdir(), 'orvel-b64-')));
    const data = bytes(3 * 1000 + 1);
    await files.write('photos/a.jpg', data);
    expect(await files.readBase64('photos/a.jpg')).toBe(Buffer.from(data).toString('base64'));
    // The content as read, for encoding further: the file's bytes and nothing around them.
    const content = await files.readContent('photos/a.jpg');
    expect('bytes' in content && Buffer.from(content.bytes).equals(data)).toBe(true);
  });
});
