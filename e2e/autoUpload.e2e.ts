import { expect, test } from '@playwright/test';
import { testControl } from '../server/testClient';
import { enterVisit, logIn, openLoggedIn, storeTextSetting } from './app';
import { E2E_SERVER_URL } from './ports';

test.describe('automatic upload mode', () => {
  test('a visit saved without a connection is sent by the home screen once it is shown online again', async ({ page, context }) => {
    test.setTimeout(120_000);
    // An account without demo visits, so that the other tests' server records stay as they expect.
    await openLoggedIn(page, 'lnovak', 'lnovak');
    await storeTextSetting(page, 'uploadInput', 'automatic');
    await page.reload();
    await expect(page.getByTestId('login-page').or(page.getByTestId('page-wrapper'))).toBeVisible();
    if (await page.getByTestId('login-page').isVisible()) await logIn(page, 'lnovak', 'lnovak');
    await expect(page.getByTestId('home-vnos')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByTestId('home-prenesi')).toHaveCount(0);

    const note = `brez signala ${Date.now()}`;
    await enterVisit(page, { observer: 'Novak Luka', note, beforeSave: () => context.setOffline(true) });
    await expect(page.getByTestId('snackbar-message').filter({ hasText: 'zapis ni bil shranjen niti prenesen na BRELO' })).toBeVisible();
    const server = testControl(E2E_SERVER_URL);
    const sent = async () => (await server.stored()).visits.filter((v) => v.opombe === note);
    expect(await sent()).toHaveLength(0);

    await context.setOffline(false);
    await page.getByTestId('home-pregled').click();
    await page.goBack();
    await expect(page.getByTestId('snackbar-message').filter({ hasText: 'Prenos na strežnik BRELO uspešno zaključen.' })).toBeVisible({
      timeout: 20_000,
    });
    expect(await sent()).toHaveLength(1);
  });
});
