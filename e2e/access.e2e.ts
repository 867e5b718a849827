import { expect, test, type Page } from '@playwright/test';
import { axeOffenders, outlineContrastOffenders, scaleText, tapTargetOffenders, textContrastOffenders, textLayoutOffenders } from './access';
import { overScreens, SCREENS, SCREENS_POSITION } from './screens';

test.use({ geolocation: SCREENS_POSITION, permissions: ['geolocation'] });

/** Every screen is walked once per rule; the failure lists the offenders by screen. */
test.describe('every screen, for a thumb, the sun and a screen reader', () => {
  test.describe.configure({ timeout: 300_000 });

  test('axe-core finds no serious or critical WCAG 2 A/AA violation', async ({ context }) => {
    expect(await overScreens(context, axeOffenders)).toEqual({});
  });

  test('every tap target is at least 48 × 48 CSS pixels', async ({ context }) => {
    expect(await overScreens(context, (page) => tapTargetOffenders(page))).toEqual({});
  });

  test('text reads at 4.5 : 1 (large text 3 : 1) and controls stand out at 3 : 1', async ({ context }) => {
    const found = await overScreens(context, async (page) => [...(await textContrastOffenders(page)), ...(await outlineContrastOffenders(page))]);
    expect(found).toEqual({});
  });

  test('at 200 % text size nothing on home, the editor and the observation form is cut off or overlaps', async ({ context }) => {
    const screens = SCREENS.filter((s) => ['home', 'editor', 'observation form'].includes(s.name));
    const found = await overScreens(
      context,
      async (page) => {
        await scaleText(page, 2);
        return textLayoutOffenders(page);
      },
      screens,
    );
    // The walk measures the login page too; these three are the rule's.
    delete found.login;
    expect(found).toEqual({});
  });
});

/** The pictures of a visit's marker by its state: waiting, on the server, refused. */
const MARKER_STATES = {
  waiting: '/assets/symbols/green-dot.png',
  transferred: '/assets/symbols/yellow-dot.png',
  refused: '/assets/symbols/green-dot-refused.png',
};

/**
 * What is left of a picture to an eye that tells no hue apart: its dark, colourless pixels (the
 * outline and the glyph), one character a pixel.
 */
function darkGlyphs(page: Page, assets: string[]): Promise<string[]> {
  return page.evaluate(
    (urls) =>
      Promise.all(
        urls.map(async (url) => {
          const image = await createImageBitmap(await (await fetch(url)).blob());
          const canvas = new OffscreenCanvas(image.width, image.height);
          const c = canvas.getContext('2d')!;
          c.drawImage(image, 0, 0);
          const { data } = c.getImageData(0, 0, image.width, image.height);
          let mask = '';
          for (let i = 0; i < data.length; i += 4) {
            const [r, g, b, a] = [data[i]!, data[i + 1]!, data[i + 2]!, data[i + 3]!];
            const grey = Math.max(r, g, b) - Math.min(r, g, b) < 40;
            mask += a > 128 && grey && r + g + b < 240 ? '#' : '.';
          }
          return mask;
        }),
      ),
    assets,
  );
}

test('the states of a visit marker differ in their glyph, not in colour alone', async ({ page }) => {
  await page.goto('/');
  const names = Object.keys(MARKER_STATES);
  const masks = await darkGlyphs(page, Object.values(MARKER_STATES));
  const differing: Record<string, number> = {};
  for (let i = 0; i < masks.length; i++)
    for (let j = i + 1; j < masks.length; j++) {
      const [a, b] = [masks[i]!, masks[j]!];
      let n = 0;
      for (let k = 0; k < a.length; k++) if (a[k] !== b[k]) n++;
      differing[`${names[i]} / ${names[j]}`] = Math.round((n / a.length) * 1000) / 10;
    }
  // Per cent of the picture that differs once the colours are gone: a glyph is over 1 %; the
  // soft edges of pins of one shape differ by a few tenths.
  for (const [pair, percent] of Object.entries(differing)) expect(percent, pair).toBeGreaterThanOrEqual(1);
});
