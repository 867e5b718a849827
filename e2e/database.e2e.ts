/*
 * Exercises the app's database in a real Chromium through `window.orvelHarness` on the harness
 * page, which is used only once `#state` reads `ready`. One test runs a set of checks in the page;
 * the other writes rows across a reload and a browser restart.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './chromium';
import { E2E_APP_URL } from './ports';

test.describe('web SQLite engine', () => {
  test('passes the database contract on the origin-private file system', async ({ page }) => {
    await page.goto('/e2e/harness.html');
    await expect(page.locator('#state')).toHaveText('ready');
    // The failures come back as an object, so an empty one means that everything passed, and a
    // mismatch prints what failed.
    const failures = await page.evaluate(() => window.orvelHarness.runDbContract());
    expect(failures).toEqual({});
  });

  test('keeps its rows across a reload and a browser restart', async () => {
    const profile = mkdtempSync(join(tmpdir(), 'orvel-profile-'));
    // Both launches share the profile folder and the base URL, since the browser keeps this
    // storage per profile and per origin.
    const launch = () =>
      chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), args: CHROMIUM_ARGS, baseURL: E2E_APP_URL });
    try {
      let context = await launch();
      let page = await context.newPage();
      await page.goto('/e2e/harness.html');
      await expect(page.locator('#state')).toHaveText('ready');
      expect(await page.evaluate(() => window.orvelHarness.persist('prvi'))).toEqual(['prvi']);
      await page.reload();
      await expect(page.locator('#state')).toHaveText('ready');
      expect(await page.evaluate(() => window.orvelHarness.persist('drugi'))).toEqual(['prvi', 'drugi']);
      // The first browser must be closed before another can start on the same profile.
      await context.close();

      context = await launch();
      page = await context.newPage();
      await page.goto('/e2e/harness.html');
      await expect(page.locator('#state')).toHaveText('ready');
      expect(await page.evaluate(() => window.orvelHarness.persist('tretji'))).toEqual(['prvi', 'drugi', 'tretji']);
      await context.close();
    } finally {
      rmSync(profile, { recursive: true, force: true });
    }
  });
});
