import { expect, test } from '@playwright/test';
import { openLoggedIn } from './app';
import { CHROMIUM_ARGS, chromiumPath } from './chromium';

// A browser of its own: WebGL switched off, as some browsers and old phones have it.
test.use({ launchOptions: { executablePath: chromiumPath(), args: [...CHROMIUM_ARGS, '--disable-webgl', '--disable-webgl2'] } });

test('without WebGL the map screen says it cannot draw the map, and still opens with its buttons', async ({ page }) => {
  test.setTimeout(90_000);
  await openLoggedIn(page);
  await page.getByTestId('home-vnos').click();
  await expect(page.getByTestId('page-map')).toBeVisible();
  await expect(page.getByTestId('map-failed')).toHaveText(
    'Karte ni mogoče prikazati: naprava ali brskalnik ne omogoča risanja karte (WebGL).',
  );
  await expect(page.getByTestId('map-add-marker')).toBeVisible();
});
