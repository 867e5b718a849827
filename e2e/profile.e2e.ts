import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { logIn, openApp, openNewVisit, storedSettings } from './app';
import { kill, killIfRunning, launchPersistent, loggedInHome, startKillable } from './browsers';

/** What the browser keeps of a site lives in its profile folder; these tests read it as files. */
function filesUnder(folder: string): string[] {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

test.describe('what the browser keeps on disk', () => {
  test('no token of the login is left in any file of the profile', async () => {
    const profile = mkdtempSync(join(tmpdir(), 'orvel-profile-'));
    try {
      const context = await launchPersistent(profile);
      const page = await context.newPage();
      await openApp(page);
      const answer = page.waitForResponse(
        (r) => r.url().includes('/auth-mobile/login') && r.status() === 200,
      );
      await logIn(page);
      const { access_token, refresh_token } = (await (await answer).json()) as Record<string, string>;
      await expect(page.getByTestId('home-vnos')).toBeVisible({ timeout: 20_000 });
      await context.close();

      // The signature part alone is unique to this token and cannot be split across lines.
      const secrets = [access_token!.split('.')[2]!, refresh_token!];
      const holding = filesUnder(profile).filter((file) => {
        const bytes = readFileSync(file);
        return secrets.some((secret) => bytes.includes(secret));
      });
      expect(holding).toEqual([]);
    } finally {
      rmSync(profile, { recursive: true, force: true });
    }
  });

  test('the login and the settings written just before the browser is killed are there at the next start', async () => {
    test.setTimeout(120_000);
    const profile = mkdtempSync(join(tmpdir(), 'orvel-profile-'));
    let first: Awaited<ReturnType<typeof startKillable>> | undefined;
    try {
      first = await startKillable(profile);
      const page = await first.context.newPage();
      await loggedInHome(page);
      // The first login makes the user the default observer at once; the kill comes as soon as
      // the app has stored it, well within the time Chromium takes to write localStorage to disk.
      await expect(page.getByTestId('home-vnos')).toBeVisible();
      await expect
        .poll(async () => {
          const stored = await storedSettings(page);
          return 'popisovalci' in stored && 'mapType' in stored;
        })
        .toBe(true);
      await kill(first.process);

      const context = await launchPersistent(profile);
      const again = await context.newPage();
      await again.goto('/e2e/harness.html');
      const stored = await storedSettings(again);
      expect(stored.popisovalci).toEqual({
        type: 'string',
        value: JSON.stringify([{ id: 1, username: 'demo', priimek_ime: 'Kovač Maja' }]),
      });
      expect(stored.mapType).toEqual({ type: 'int', value: 4 });
      await again.goto('/');
      await expect(again.getByTestId('home-vnos')).toBeVisible({ timeout: 20_000 });
      await openNewVisit(again);
      await expect(again.getByTestId('popisovalci-chip')).toHaveText(['Kovač Maja']);
      await context.close();
    } finally {
      await killIfRunning(first?.process);
      rmSync(profile, { recursive: true, force: true });
    }
  });
});
