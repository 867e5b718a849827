import { expect, test } from '@playwright/test';
import { axeOffenders, outlineContrastOffenders, tapTargetOffenders, textContrastOffenders } from './access';
import { overScreens, SCREENS_POSITION } from './screens';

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
});
