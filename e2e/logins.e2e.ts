/*
 * Checks what happens to a waiting visit when one volunteer logs out and another logs in on the
 * same device. The first enters a visit and leaves without uploading it; the second must be told
 * of it and still find it waiting. The steps build on each other in one page.
 */
import { expect, test } from '@playwright/test';
import { enterVisit, menuItem, openLoggedIn, openNewVisit, submitLogin } from './app';

test.describe('a device shared by two volunteers', () => {
  test('logout asks while a visit waits; the next user is told of it and offered as the default observer', async ({ page }) => {
    test.setTimeout(120_000);
    await openLoggedIn(page);
    await enterVisit(page);
    await expect(page.getByTestId('home-prenesi-badge')).toHaveText('1');

    await menuItem(page, 'odjava');
    await expect(page.getByTestId('confirm-title')).toHaveText('Odjava');
    await expect(page.getByTestId('confirm-content')).toContainText('Število obiskov na napravi, ki še niso preneseni na strežnik BRELO: 1.');
    // Cancelling must keep the session, so logout can be asked for a second time.
    await page.getByTestId('confirm-cancel').click();
    await expect(page.getByTestId('home-vnos')).toBeVisible();

    await menuItem(page, 'odjava');
    await page.getByTestId('confirm-ok').click();
    await expect(page.getByTestId('login-page')).toBeVisible();

    await submitLogin(page, 'lnovak', 'lnovak');
    await expect(page.getByTestId('bottom-sheet-title')).toHaveText('Obiski prejšnje prijave');
    await expect(page.getByTestId('bottom-sheet-text')).toContainText('(Kovač Maja)');
    await page.getByTestId('bottom-sheet-confirm').click();
    await expect(page.getByTestId('confirm-title')).toHaveText('Privzeti popisovalec');
    await page.getByTestId('confirm-ok').click();
    // The visit outlived the change of user: the badge still counts 1.
    await expect(page.getByTestId('home-prenesi-badge')).toHaveText('1');
    await openNewVisit(page);
    // A one-element list demands exactly one chip, so the previous user must not be preset as
    // well.
    await expect(page.getByTestId('popisovalci-chip')).toHaveText(['Novak Luka']);
  });
});
