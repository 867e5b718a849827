// Browsers on a profile folder of their own, for tests of what survives a restart or a kill.
import { spawn, type ChildProcess } from 'node:child_process';
import { chromium, expect, type BrowserContext, type Page } from '@playwright/test';
import { logIn } from './app';
import { CHROMIUM_ARGS, chromiumPath } from './chromium';
import { E2E_APP_URL } from './ports';

export const launchPersistent = (
  profile: string,
  options: Parameters<typeof chromium.launchPersistentContext>[1] = {},
) =>
  chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
    baseURL: E2E_APP_URL,
    viewport: { width: 412, height: 915 },
    locale: 'sl-SI',
    timezoneId: 'Europe/Ljubljana',
    ...options,
  });

/** Chromium started by hand on a profile, so that the test can kill it as a crash or power loss would. */
export async function startKillable(
  profile: string,
): Promise<{ context: BrowserContext; process: ChildProcess }> {
  const child = spawn(
    chromiumPath(),
    [
      ...CHROMIUM_ARGS,
      '--headless=new',
      '--no-sandbox',
      `--user-data-dir=${profile}`,
      '--remote-debugging-port=0',
      'about:blank',
    ],
    { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const endpoint = await new Promise<string>((resolve, reject) => {
    let seen = '';
    child.stderr.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(seen);
      if (found) resolve(found[1]!);
    });
    child.once('exit', () => reject(new Error(`Chromium ended before it listened: ${seen}`)));
  });
  const browser = await chromium.connectOverCDP(endpoint);
  return { context: browser.contexts()[0]!, process: child };
}

export async function kill(child: ChildProcess): Promise<void> {
  const ended = new Promise((resolve) => child.once('exit', resolve));
  // The whole group: the renderer and storage processes must not finish any write either.
  process.kill(-child.pid!, 'SIGKILL');
  await ended;
}

/**
 * Ends a browser of {@link startKillable} that a failed test left running: it is detached, so
 * nothing else would end it.
 */
export async function killIfRunning(child: ChildProcess | undefined): Promise<void> {
  if (child && child.exitCode === null && child.signalCode === null) await kill(child);
}

export async function loggedInHome(page: Page): Promise<void> {
  await page.setViewportSize({ width: 412, height: 915 });
  await page.goto(`${E2E_APP_URL}/`);
  await expect(page.getByTestId('login-page').or(page.getByTestId('page-wrapper'))).toBeVisible();
  await logIn(page);
}
