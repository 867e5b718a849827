import { expect, test } from '@playwright/test';
import { menuItem, openLoggedIn } from './app';

test.describe('ready for the field', () => {
  test('settings: a changed value is kept, a wrong one is refused, and "samodejno" hides the upload button at once', async ({ page }) => {
    await openLoggedIn(page);
    await expect(page.getByTestId('home-prenesi')).toBeVisible();
    await menuItem(page, 'nastavitve');
    await expect(page.getByTestId('prefs-page')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('settings.png'), fullPage: true });

    const days = page.getByTestId('pref-dbDeletionDelay');
    await days.fill('-1');
    await expect(page.getByTestId('pref-dbDeletionDelay-error')).toHaveText('Neveljavno negativno število dni');
    await days.fill('007');
    await expect(page.getByTestId('pref-dbDeletionDelay-error')).toHaveText('Neveljavna številka');
    await days.fill('30');
    await expect(page.getByTestId('pref-dbDeletionDelay-error')).toHaveCount(0);

    await page.getByTestId('pref-uploadInput').selectOption({ label: 'samodejno' });
    await page.getByTestId('pref-mapType').selectOption({ label: 'satelitski' });
    await page.getByTestId('pref-enotaStetja').click();
    await page.getByTestId('pref-enotaStetja-option-P').click();
    await expect(page.getByTestId('pref-enotaStetja')).toContainText('par');

    await page.getByTestId('back-button').click();
    await expect(page.getByTestId('home-vnos')).toBeVisible();
    await expect(page.getByTestId('home-prenesi')).toHaveCount(0);

    // Kept over a restart.
    await page.reload();
    await menuItem(page, 'nastavitve');
    await expect(page.getByTestId('pref-dbDeletionDelay')).toHaveValue('30');
    await expect(page.getByTestId('pref-mapType').locator('option:checked')).toHaveText('satelitski');
    await expect(page.getByTestId('pref-uploadInput').locator('option:checked')).toHaveText('samodejno');
    await expect(page.getByTestId('pref-enotaStetja')).toContainText('par');
  });

  test('permissions: each card shows its state, a tap asks for it, and background location is explained', async ({ page, context }) => {
    await openLoggedIn(page);
    await menuItem(page, 'pravice');
    await expect(page.getByTestId('page-premissions-screen')).toBeVisible();
    const location = page.getByTestId('permission-location');
    await expect(location).toHaveAttribute('data-status', 'denied');
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 45.75, longitude: 14.37 });
    await location.click();
    await expect(page.getByTestId('permission-location-status')).toHaveText('granted');
    await expect(page.getByTestId('permission-locationAlways-status')).toHaveText('restricted');
    await expect(page.getByTestId('permission-locationAlways')).toContainText('Brskalnik ne more dovoliti lokacije v ozadju');
    await page.getByTestId('permission-location-info').click();
    await expect(page.getByTestId('snackbar-message')).toHaveText('notApplicable');
  });
});
