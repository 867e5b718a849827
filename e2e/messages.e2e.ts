import { expect, test, type Page } from '@playwright/test';
import { openLoggedIn } from './app';

type TestMessages = {
  showErrorSnackbar(message: string, title: string, durationS?: number): Promise<boolean>;
  showSuccessSnackbar(message: string, title: string, backgroundColor?: string, durationS?: number): Promise<boolean>;
};

/** Shows a snackbar through the test build's handle on the messages, as a result of work would. */
function snackbar(page: Page, kind: 'error' | 'success', message: string, title: string): Promise<void> {
  return page.evaluate(
    ({ kind, message, title }) => {
      const messages = (window as unknown as { orvelMessages: TestMessages }).orvelMessages;
      void (kind === 'error' ? messages.showErrorSnackbar(message, title, 30) : messages.showSuccessSnackbar(message, title, undefined, 30));
    },
    { kind, message, title },
  );
}

test.describe('snackbars', () => {
  test.use({ geolocation: { latitude: 45.75, longitude: 14.37 }, permissions: ['geolocation'] });

  test('a newer one replaces the one shown at once; success shows its tick, an error its mark', async ({ page }) => {
    await openLoggedIn(page);
    await snackbar(page, 'error', 'Prenos na strežnik BRELO ni (v celoti) uspel.', 'Prenos podatkov na BRELO');
    await expect(page.getByTestId('snackbar')).toHaveAttribute('data-kind', 'error');
    await expect(page.getByTestId('snackbar-success-mark')).toHaveCount(0);
    await snackbar(page, 'success', 'Sled uspešno shranjena na strežniku BRELO', 'Prenos sledi');
    await expect(page.getByTestId('snackbar')).toHaveCount(1);
    await expect(page.getByTestId('snackbar-message')).toHaveText('Sled uspešno shranjena na strežniku BRELO');
    await expect(page.getByTestId('snackbar-success-mark')).toBeVisible();
  });

  test("on the map, a snackbar keeps clear of the tracking bar's controls", async ({ page }) => {
    await openLoggedIn(page);
    await page.getByTestId('home-vnos').click();
    await expect(page.getByTestId('map-view')).toBeVisible({ timeout: 20_000 });
    const bar = page.getByTestId('tracking-bar');
    await expect(bar).toBeVisible();
    await snackbar(page, 'success', 'Sled uspešno shranjena na strežniku BRELO', 'Prenos sledi');
    const shown = page.getByTestId('snackbar');
    await expect(shown).toBeVisible();
    // The snackbar rises into place: what counts is where it comes to stand, above the bar.
    await expect
      .poll(async () => {
        const [barBox, snackbarBox] = await Promise.all([bar.boundingBox(), shown.boundingBox()]);
        return barBox && snackbarBox ? barBox.y - (snackbarBox.y + snackbarBox.height) : -1;
      })
      .toBeGreaterThanOrEqual(0);
    // Each control of the bar still takes a tap with the snackbar up.
    for (const id of ['recording-switch', 'odometer-reset', 'tracks-list-button']) {
      await page.getByTestId(id).click({ trial: true, timeout: 5_000 });
    }
  });
});
