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

  test("a snackbar shown before the map opens moves clear of the tracking bar's controls, and back down once the map is left", async ({ page }) => {
    await openLoggedIn(page);
    const shown = page.getByTestId('snackbar');
    /** Pixels between the snackbar's foot and `below`'s top; negative where it lies over it. */
    const clearance = async (below: () => Promise<number | undefined>) => {
      const [top, box] = await Promise.all([below(), shown.boundingBox()]);
      return top !== undefined && box ? top - (box.y + box.height) : -1;
    };
    const barTop = async () => (await bar.boundingBox())?.y;
    // Shown on home, where nothing is kept clear of, and the map slides in under it.
    await snackbar(page, 'success', 'Sled uspešno shranjena na strežniku BRELO', 'Prenos sledi');
    await expect(shown).toBeVisible();
    await page.getByTestId('home-vnos').click();
    await expect(page.getByTestId('map-view')).toBeVisible({ timeout: 20_000 });
    const bar = page.getByTestId('tracking-bar');
    await expect(bar).toBeVisible();
    await expect.poll(() => clearance(barTop)).toBeGreaterThanOrEqual(0);
    // Each control of the bar still takes a tap with the snackbar up.
    for (const id of ['recording-switch', 'odometer-reset', 'tracks-list-button']) {
      await page.getByTestId(id).click({ trial: true, timeout: 5_000 });
    }
    // One shown on the map itself stands clear of the bar as well.
    await snackbar(page, 'error', 'Prenos na strežnik BRELO ni (v celoti) uspel.', 'Prenos podatkov na BRELO');
    await expect(shown).toHaveAttribute('data-kind', 'error');
    await expect.poll(() => clearance(barTop)).toBeGreaterThanOrEqual(0);
    // Back home the bar is gone, and the snackbar returns to the foot of the screen.
    await page.goBack();
    await expect(page.getByTestId('home-vnos')).toBeVisible();
    const viewportHeight = page.viewportSize()!.height;
    await expect.poll(() => clearance(() => Promise.resolve(viewportHeight))).toBeLessThanOrEqual(16);
  });
});
