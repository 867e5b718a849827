import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { startServer } from '../server/index';
import { appBuildEnv, buildApp, root, startPreview, startPreviewOnFreePort } from './appBuild';
import { E2E_APP_PORT } from './ports';

/** The entry script a build's page loads: it names the build by its content hash. */
function entryScript(outDir: string): string {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const src = /<script type="module"[^>]*src="([^"]+)"/.exec(html)?.[1];
  if (!src) throw new Error(`No entry script in ${outDir}/index.html`);
  return src;
}

const pageEntry = (page: Page) =>
  page.evaluate(() => document.querySelector('script[type="module"][src]')?.getAttribute('src') ?? '');

test.describe('a new build of the installed web app', () => {
  // The worker is the subject here; elsewhere it is blocked so that tests can route requests.
  test.use({ serviceWorkers: 'allow' });

  test('found in the visit that installed the worker: asked once, and "Potrdi" runs the new build', async ({
    page,
  }) => {
    test.setTimeout(240_000);
    const dataDir = mkdtempSync(join(tmpdir(), 'orvel-update-'));
    const server = await startServer({ port: 0, dataDir, testMode: true });
    const first = join(root, `dist-e2e-update-${E2E_APP_PORT}-1`);
    const second = join(root, `dist-e2e-update-${E2E_APP_PORT}-2`);
    let preview: ChildProcess | undefined;
    try {
      const env = appBuildEnv(server.url, dataDir);
      expect(buildApp(first, { ...env, ORVEL_BUILD_NUMBER: '1' }, 'ignore')).toBe(0);
      expect(buildApp(second, { ...env, ORVEL_BUILD_NUMBER: '2' }, 'ignore')).toBe(0);
      expect(entryScript(second)).not.toBe(entryScript(first));
      const served = await startPreviewOnFreePort(first, env);
      preview = served.preview;
      const appUrl = served.url;

      await page.goto(`${appUrl}/`);
      await expect(page.getByTestId('login-user')).toBeVisible({ timeout: 20_000 });
      // The first visit: the page had no controller when it registered; the worker takes it once
      // it has kept the whole app (some 110 files, 6 MB), which took 6–7 s on a loaded machine.
      await expect
        .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 60_000 })
        .toBe(true);
      expect(await pageEntry(page)).toBe(entryScript(first));

      // The society publishes the next build on the same address (the same origin, so the same
      // worker registration).
      const port = Number(new URL(appUrl).port);
      await new Promise((resolve) => {
        preview!.once('exit', resolve);
        preview!.kill();
      });
      preview = startPreview(second, port, env, 'ignore');
      await expect
        .poll(
          () =>
            fetch(`${appUrl}/`).then(
              (r) => r.text(),
              () => '',
            ),
          { timeout: 30_000 },
        )
        .toContain(entryScript(second));
      await page.evaluate(async () => {
        await (await navigator.serviceWorker.getRegistration())?.update();
      });

      // The library reports the waiting build twice (installed, then waiting): one question. The
      // new worker first keeps the files that changed, as long a wait as the first install's.
      await expect
        .poll(
          () =>
            page.evaluate(
              () => (window as unknown as { orvelUpdateReports?: number }).orvelUpdateReports ?? 0,
            ),
          { timeout: 60_000 },
        )
        .toBe(2);
      const question = page.getByTestId('confirm-dialog');
      await expect(page.getByTestId('confirm-title')).toHaveText(['Nova različica']);
      await expect(question).toHaveCount(1);

      await question.getByTestId('confirm-ok').click();
      await expect(page.locator(`script[type="module"][src="${entryScript(second)}"]`)).toHaveCount(1, {
        timeout: 20_000,
      });
      await expect(page.getByTestId('login-user')).toBeVisible({ timeout: 20_000 });
      await expect(page.getByTestId('confirm-dialog')).toHaveCount(0);
    } finally {
      preview?.kill();
      await server.close().catch(() => undefined);
      rmSync(dataDir, { recursive: true, force: true });
      rmSync(first, { recursive: true, force: true });
      rmSync(second, { recursive: true, force: true });
    }
  });
});
