import { expect, test } from '@playwright/test';

// Lengths around the padding (none, "=", "=="), the chunk of the fallback encoder and a photo's size.
const LENGTHS = [0, 1, 2, 3, 0x8000 + 1, 1024 * 1024 + 2];

test('every Base64 encoder of the browser gives the text the upload sends, padding and all', async ({
  page,
}) => {
  await page.goto('/e2e/harness.html');
  await expect(page.locator('#state')).toHaveText('ready');
  for (const length of LENGTHS) {
    const data = Uint8Array.from({ length }, (_, i) => (i * 7919 + (i >> 8)) & 0xff);
    const expected = Buffer.from(data).toString('base64');
    const encodings = await page.evaluate((n) => window.orvelHarness.base64Encodings(n), length);
    // This Chromium has the built-in encoder and FileReader; both must be tried, not skipped.
    expect(Object.keys(encodings).sort()).toEqual([
      'btoa',
      'encodeBase64',
      'fileReader',
      'files',
      'form',
      'toBase64',
    ]);
    for (const [encoder, text] of Object.entries(encodings))
      expect(text, `${encoder}, ${length} bytes`).toBe(expected);
  }
});

test('a removed photo fails its read, and a folder removed and made again is read afresh', async ({ page }) => {
  await page.goto('/e2e/harness.html');
  await expect(page.locator('#state')).toHaveText('ready');
  expect(await page.evaluate(() => window.orvelHarness.filesAfterRemoval())).toEqual({ missing: 'NotFoundError', again: 'BAUG' });
});
