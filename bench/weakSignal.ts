/**
 * A start in the field with a stored login, the offline switch off and a society server that
 * cannot be reached: how long after the reload "Vnos" takes a tap (shown, enabled, not covered),
 * at 412 × 915 with touch. Three ways of not reaching the server: it refuses connections, it
 * takes them and never answers, or the device has no network at all (the app then comes from its
 * service worker). The stand-in runs in this process and the app is a production build pointed
 * at it, as the browser tests have it.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { startServer } from '../server/index';
import { appBuildEnv, buildApp, startPreview } from '../e2e/appBuild';
import { submitLogin } from '../e2e/app';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';
import { waitFor } from './browser';

export type WeakSignal = 'refused' | 'silent' | 'no network';
export const WEAK_SIGNALS: readonly WeakSignal[] = ['refused', 'silent', 'no network'];

/** Trial taps are tried this often; the figures are good to about this much. */
export const POLL_MS = 50;
/** A start that has not given the screen back by then is reported as this. */
const GIVE_UP_MS = 120_000;

async function logIn(page: Page, appUrl: string): Promise<void> {
  await page.goto(`${appUrl}/`);
  await page.getByTestId('login-page').waitFor();
  await submitLogin(page, 'demo', 'demo');
  await page.getByTestId('home-vnos').waitFor({ timeout: 30_000 });
}

/**
 * Whether "Vnos" would take a tap now: shown, enabled, and what a finger on its middle would
 * touch. Asked of the page without any input: Playwright's trial click sends a real one and only
 * stops it inside the page, which a page still loading after the reload can miss, and the tap
 * then opened the map (about one start in fifty).
 */
function vnosTakesATap(page: Page): Promise<boolean> {
  return page
    .evaluate(() => {
      const button = document.querySelector<HTMLButtonElement>('[data-testid="home-vnos"]');
      if (!button || button.disabled || !button.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
      const box = button.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      const touched = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return touched !== null && button.contains(touched);
    })
    .catch(() => false);
}

/**
 * Milliseconds from the reload until "Vnos" takes a tap, and still does at the next look: a
 * button shown for a moment before the loading panel covers it is not a screen given back.
 */
async function untilVnosTakesATap(page: Page): Promise<number> {
  const started = Date.now();
  await page.reload({ waitUntil: 'commit' });
  let since: number | undefined;
  for (;;) {
    const elapsed = Date.now() - started;
    if (elapsed > GIVE_UP_MS) return elapsed;
    // A page being replaced by the reload answers nothing: asked again.
    if (!(await vnosTakesATap(page))) since = undefined;
    else if (since === undefined) since = elapsed;
    else return since;
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
}

async function oneStart(appUrl: string, serverUrl: string, signal: WeakSignal): Promise<number> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const context: BrowserContext = await browser.newContext({
      viewport: { width: 412, height: 915 },
      hasTouch: true,
      isMobile: true,
      locale: 'sl-SI',
      timezoneId: 'Europe/Ljubljana',
      serviceWorkers: signal === 'no network' ? 'allow' : 'block',
      geolocation: { latitude: 45.75, longitude: 14.37 },
      permissions: ['geolocation'],
    });
    const page = await context.newPage();
    await logIn(page, appUrl);
    if (signal === 'no network') {
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      await context.setOffline(true);
    } else {
      await context.route(`${serverUrl}/**`, (route) => (signal === 'refused' ? route.abort('connectionrefused') : undefined));
    }
    return await untilVnosTakesATap(page);
  } finally {
    await browser.close();
  }
}

/** `runs` starts of each kind, each in a fresh browser; the times in milliseconds. */
export async function measureWeakSignalStarts(root: string, port: number, runs: number): Promise<Record<WeakSignal, number[]>> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvel-bench-weak-'));
  const outDir = join(root, `dist-bench-weak-${port}`);
  const server = await startServer({ port: 0, dataDir, testMode: true });
  let preview: ChildProcess | undefined;
  try {
    const env = appBuildEnv(server.url, dataDir);
    if (buildApp(outDir, env, 'ignore') !== 0) throw new Error('The app build failed');
    preview = startPreview(outDir, port, env, 'ignore');
    const appUrl = `http://127.0.0.1:${port}`;
    await waitFor(`${appUrl}/`);
    const times: Record<WeakSignal, number[]> = { refused: [], silent: [], 'no network': [] };
    for (let i = 0; i < runs; i++) {
      for (const signal of WEAK_SIGNALS) times[signal].push(await oneStart(appUrl, server.url, signal));
    }
    return times;
  } finally {
    preview?.kill();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(outDir, { recursive: true, force: true });
  }
}
