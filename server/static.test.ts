/*
 * Checks the server's unauthenticated downloads and pages over real HTTP. One test server is
 * started for the whole run and stopped at the end, and the tests only read from it, so they do
 * not depend on their order. Binary answers are fetched whole and examined by their own format's
 * rules: signature, offsets and decompressed pixels.
 */
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testing.js';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
// Returns the result of stop(), so that the runner waits if it is a promise.
afterAll(() => t.stop());

const bytes = async (path: string) => {
  const res = await fetch(`${t.url}${path}`);
  return { res, body: Buffer.from(await res.arrayBuffer()) };
};

/** Width, height and the first pixel of an RGB PNG (one IDAT chunk, as the server writes it). */
function readPng(png: Buffer): { width: number; height: number; firstPixel: number[] } {
  // The fixed eight bytes that open every PNG file.
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  // After the 8-byte signature come the header chunk's length and type, 4 bytes each, so the width
  // starts at 16 and the height at 20.
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  const idat = png.indexOf('IDAT');
  // A chunk's length stands in the four bytes before its type and its data begins right after the
  // type, hence the -4 and +4.
  const raw = inflateSync(png.subarray(idat + 4, idat + 4 + png.readUInt32BE(idat - 4)));
  // Byte 0 of a row names its filter, so the first pixel's red, green and blue are bytes 1 to 3.
  // The first pixel has no neighbours to the left or above, so its bytes are the plain colour
  // whatever the filter.
  return { width, height, firstPixel: [...raw.subarray(1, 4)] };
}

describe('distribution server', () => {
  it('serves an installation package of a few hundred kB with its length', async () => {
    const { res, body } = await bytes('/distribucije/app-release.apk');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/vnd.android.package-archive');
    expect(Number(res.headers.get('content-length'))).toBe(body.length);
    expect(body.length).toBeGreaterThan(200_000);
    // An APK is a ZIP archive, and this is the signature of a ZIP entry's local header.
    expect(body.subarray(0, 4).toString('latin1')).toBe('PK\x03\x04');
  });

  it.each([
    '/wp-content/uploads/2024/04/BRELO_politika_zasebnosti_apr_2024_slo.pdf',
    '/wp-content/uploads/2023/08/230124-BRELO-Privacy-policy-BRELO_cistopis_mar_2023.pdf',
  ])('serves the privacy policy %s as a PDF', async (path) => {
    const { res, body } = await bytes(path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/pdf');
    // Latin-1 maps each byte to one character, so the byte offsets in the PDF can be used as
    // string positions.
    const text = body.toString('latin1');
    expect(text.startsWith('%PDF-1.4')).toBe(true);
    expect(text.trimEnd().endsWith('%%EOF')).toBe(true);
    // Every object sits where the cross-reference table says it does.
    const xref = Number(/startxref\n(\d+)/.exec(text)?.[1]);
    // Matches only entries in use, marked "n". The free entry for object 0 ends in "f" and is
    // skipped, which makes index 0 belong to object 1.
    const offsets = [...text.slice(xref).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
    expect(offsets.length).toBeGreaterThan(4);
    offsets.forEach((offset, i) => expect(text.slice(offset).startsWith(`${i + 1} 0 obj`)).toBe(true));
  });
});

describe('map tiles', () => {
  it.each(['normal', 'satellite', 'terrain', 'hybrid'])('draws a 256×256 %s tile', async (type) => {
    const { res, body } = await bytes(`/tiles/${type}/12/2211/1461.png`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(readPng(body)).toMatchObject({ width: 256, height: 256 });
  });

  it('gives each map type its own colour', async () => {
    const corners = await Promise.all(
      ['normal', 'satellite', 'terrain', 'hybrid'].map(async (type) =>
        readPng((await bytes(`/tiles/${type}/3/4/2.png`)).body).firstPixel.join(),
      ),
    );
    // A set drops repeats, so four entries mean that no two map types share a first pixel colour.
    expect(new Set(corners).size).toBe(4);
  });

  // Each address breaks one rule: an unknown map type, a column outside 0 to 1 at zoom 1, a wrong
  // extension, and a zoom that is not a number.
  it.each([
    '/tiles/roadmap/1/0/0.png',
    '/tiles/normal/1/2/0.png',
    '/tiles/normal/1/0/0.jpg',
    '/tiles/normal/x/0/0.png',
  ])('has no tile %s', async (path) => {
    expect((await fetch(`${t.url}${path}`)).status).toBe(404);
  });
});

describe('portal and society site', () => {
  it.each([
    '/atlas/index.php?r=user/registration',
    '/atlas/index.php?r=user/delition',
    '/user/forgotmobile',
    '/',
  ])('shows the HTML page %s', async (path) => {
    // Sent without a token, as a browser would open these pages.
    const res = await fetch(`${t.url}${path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await res.text()).toContain('<html lang="sl">');
  });
});

describe('unknown requests', () => {
  it('answers an unknown path with a JSON 404 and a wrong method with 405', async () => {
    const missing = await fetch(`${t.url}/mobilni-vnos/upload3`);
    expect(missing.status).toBe(404);
    expect(await missing.json()).toMatchObject({ status: 404, name: 'Not Found' });
    // This path is registered, but not for GET, so the answer is 405 rather than 404.
    expect((await fetch(`${t.url}/mobilni-vnos/upload2`)).status).toBe(405);
  });
});
