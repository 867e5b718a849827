/*
 * Checks that a visit saved offline under the `automatic` upload setting reaches the server by
 * itself once the connection returns, first by way of the home screen, then on the list screen.
 * Both tests store the setting and then reload, because it counts from the app's next start. Each
 * visit's note carries the current time, and the server's records are counted by that note, so
 * visits from other tests or earlier runs do not change the result.
 */
import { expect, test } from '@playwright/test';
import { testControl } from '../server/testClient';
import { enterVisit, openLoggedIn, reopenLoggedIn, storeTextSetting } from './app';
import { E2E_SERVER_URL } from './ports';
import { recordShownMessages, shownMessages } from './shownMessages';

test.describe('automatic upload mode', () => {
  test('a visit saved without a connection is sent by the home screen once it is shown online again', async ({ page, context }) => {
    test.setTimeout(120_000);
    // An account without demo visits, so that the other tests' server records stay as they expect.
    await openLoggedIn(page, 'lnovak', 'lnovak');
    await storeTextSetting(page, 'uploadInput', 'automatic');
    // The return of the connection may send the visit before the home screen is shown again:
    // the result is looked for among everything shown.
    await recordShownMessages(context);
    await reopenLoggedIn(page, 'lnovak', 'lnovak');
    // An absent element passes at once, but `reopenLoggedIn` has already waited for the home
    // screen, so this is not a look at a page still loading.
    await expect(page.getByTestId('home-prenesi')).toHaveCount(0);

    const note = `brez signala ${Date.now()}`;
    await enterVisit(page, { observer: 'Novak Luka', note, beforeSave: () => context.setOffline(true) });
    await expect(page.getByTestId('snackbar-message').filter({ hasText: 'zapis ni bil shranjen niti prenesen na BRELO' })).toBeVisible();
    const server = testControl(E2E_SERVER_URL);
    const sent = async () => (await server.stored()).visits.filter((v) => v.opombe === note);
    // The count is asked from the test process, which `setOffline` does not cut off; zero here
    // shows that the visit had not gone out before the reconnection.
    expect(await sent()).toHaveLength(0);

    await context.setOffline(false);
    await page.getByTestId('home-pregled').click();
    await page.goBack();
    await expect.poll(() => shownMessages(page), { timeout: 20_000 }).toContain('Prenos na strežnik BRELO uspešno zaključen.');
    // Exactly one: the returning connection and the reshown home screen must not each send the
    // visit.
    expect(await sent()).toHaveLength(1);
  });

  test('a visit saved without a connection is sent on the list screen as soon as the connection returns', async ({ page, context }) => {
    test.setTimeout(120_000);
    await openLoggedIn(page, 'lnovak', 'lnovak');
    await storeTextSetting(page, 'uploadInput', 'automatic');
    await reopenLoggedIn(page, 'lnovak', 'lnovak');

    // The list's code comes while there is a connection (this test build has no service worker).
    await page.getByTestId('home-pregled').click();
    // Going back before the list is visible could leave its code unloaded for the offline visit to
    // it below.
    await expect(page.getByTestId('page-obiski-list-with-search')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('home-vnos')).toBeVisible();

    const note = `signal spet ${Date.now()}`;
    await enterVisit(page, { observer: 'Novak Luka', note, beforeSave: () => context.setOffline(true) });
    const server = testControl(E2E_SERVER_URL);
    const sent = async () => (await server.stored()).visits.filter((v) => v.opombe === note);
    await page.getByTestId('home-pregled').click();
    await expect(page.getByTestId('page-obiski-list-with-search')).toBeVisible();
    expect(await sent()).toHaveLength(0);

    await context.setOffline(false);
    await expect(page.getByTestId('snackbar-message').filter({ hasText: 'Prenos na strežnik BRELO uspešno zaključen.' })).toBeVisible({
      timeout: 20_000,
    });
    // The upload must leave the user on the list.
    await expect(page.getByTestId('page-obiski-list-with-search')).toBeVisible();
    expect(await sent()).toHaveLength(1);
  });
});
