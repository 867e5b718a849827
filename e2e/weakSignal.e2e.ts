import { expect, test, type Page, type Route } from '@playwright/test';
import { openLoggedIn, saveVisitFromMap } from './app';
import { E2E_SERVER_URL } from './ports';
import { recordShownMessages, shownMessages } from './shownMessages';

/**
 * A start in the field: a stored login, the offline switch off, and a society server that cannot
 * be reached. The home screen must take taps long before the retry policy gives up on the
 * server, and nothing the user reads may be a technical text.
 */

const HOME_BUTTONS = ['home-vnos', 'home-hitri-vnos', 'home-pregled', 'home-doloci'];
const ATTEMPTS = 8;
const TECHNICAL = /status 500|execGet|SocketException|TimeoutException|Failed to fetch|https?:\/\//;
const UNANSWERED_TITLE = 'Strežnik BRELO ni dosegljiv';
const REFRESH_LATER = 'Strežnika društva BRELO ni bilo mogoče doseči. Podatki bodo osveženi pozneje.';

/** Each of the four entry buttons takes a tap: shown, enabled and not covered by anything. */
async function expectHomeTakesTaps(page: Page): Promise<void> {
  // A generous wait: the start's own work on a busy machine, never the server's.
  await expect(page.getByTestId('home-vnos')).toBeVisible({ timeout: 20_000 });
  for (const id of HOME_BUTTONS) await page.getByTestId(id).click({ trial: true, timeout: 5_000 });
}

test.describe('a start with a weak signal', () => {
  test.use({ geolocation: { latitude: 45.75, longitude: 14.37 }, permissions: ['geolocation'] });

  for (const server of [
    { kind: 'refuses every connection', answer: (route: Route) => route.abort('connectionrefused') },
    // The request stays open until the app's own time-out of the attempt abandons it.
    { kind: 'takes connections and never answers', answer: () => {} },
  ]) {
    test(`a server that ${server.kind}: home takes taps while the check still waits, a visit is saved, and one plain message follows`, async ({
      page,
      context,
    }) => {
      test.setTimeout(240_000);
      await openLoggedIn(page);
      let checks = 0;
      await context.route(`${E2E_SERVER_URL}/**`, async (route) => {
        if (new URL(route.request().url()).pathname === '/mobilni-vnos/allchanges') checks++;
        await server.answer(route);
      });
      await recordShownMessages(context);
      await page.reload();

      await expectHomeTakesTaps(page);
      // Tappable before the retry policy would have given up: the check is still on its way,
      // and nothing has been said about it yet.
      expect(checks).toBeGreaterThan(0);
      expect(checks).toBeLessThan(ATTEMPTS);
      expect(await shownMessages(page)).not.toContain(UNANSWERED_TITLE);

      await saveVisitFromMap(page);
      await page.goBack();
      await expect(page.getByTestId('home-vnos')).toBeVisible();

      // Once the policy has given up: the plain message, no sheet left to close, nothing technical.
      await expect.poll(() => shownMessages(page), { timeout: 150_000 }).toContain(REFRESH_LATER);
      expect(checks).toBe(ATTEMPTS);
      await expect(page.getByTestId('bottom-sheet-title')).toHaveCount(0);
      const texts = await shownMessages(page);
      expect(texts).toContain(UNANSWERED_TITLE);
      expect(texts.filter((t) => TECHNICAL.test(t))).toEqual([]);
      await expectHomeTakesTaps(page);
    });
  }

  test.describe('with the app kept by its service worker', () => {
    test.use({ serviceWorkers: 'allow' });

    test('no network at all, after "Vnos" was opened once: home takes taps with no panel and no message, and a visit is saved', async ({
      page,
      context,
    }) => {
      test.setTimeout(120_000);
      await openLoggedIn(page);
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      await page.getByTestId('home-vnos').click();
      await expect(page.getByTestId('map-view')).toBeVisible({ timeout: 20_000 });
      await page.goBack();
      await expect(page.getByTestId('home-vnos')).toBeVisible();

      await context.setOffline(true);
      await recordShownMessages(context);
      await page.reload();
      await expectHomeTakesTaps(page);
      await saveVisitFromMap(page);
      await page.goBack();
      await expect(page.getByTestId('home-prenesi-badge')).toHaveText('1');
      // The server steps were left out as in offline mode: nothing to tell.
      expect(await shownMessages(page)).toEqual([]);
    });
  });
});
