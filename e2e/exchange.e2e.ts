import { expect, test } from '@playwright/test';
import { logIn, menuItem, openLoggedIn, submitLogin } from './app';

test.describe('server exchange', () => {
  test('offline mode is refused until the offline data are on the device', async ({ page }) => {
    await openLoggedIn(page);
    await page.getByTestId('home-offline').click();
    await expect(page.getByTestId('bottom-sheet-error')).toBeVisible();
    await expect(page.getByTestId('bottom-sheet-title')).toHaveText('Delo brez povezave');
    await page.getByTestId('bottom-sheet-confirm').click();
    await expect(page.getByTestId('home-offline')).not.toHaveAttribute('aria-checked', 'true');
    expect(await page.evaluate(() => localStorage.getItem('orvel.globalOfflineMode'))).toBe('{"type":"bool","value":false}');
  });

  test('log out from the menu, then log in again; a wrong password is refused with its sheet', async ({ page }) => {
    await openLoggedIn(page);
    await menuItem(page, 'odjava');
    await expect(page.getByTestId('login-page')).toBeVisible();
    await page.reload();
    await expect(page.getByTestId('login-page')).toBeVisible();
    await submitLogin(page, 'demo', 'narobe');
    await expect(page.getByTestId('bottom-sheet-title')).toHaveText('Napaka pri prijavi');
    await page.getByTestId('bottom-sheet-confirm').click();
    await logIn(page);
  });

  test('the login survives a reload without asking again', async ({ page }) => {
    await openLoggedIn(page);
    await page.reload();
    await expect(page.getByTestId('page-wrapper')).toBeVisible();
    await expect(page.getByTestId('login-page')).toHaveCount(0);
  });

  test('own records are downloaded from the menu', async ({ page }) => {
    await openLoggedIn(page, 'ana', 'ana');
    await menuItem(page, 'prenesi');
    await expect(page.getByTestId('bottom-sheet-success')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByTestId('bottom-sheet-text')).toHaveText('Naloženo 3 obiskov terena.');
  });
});
