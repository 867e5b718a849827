/**
 * Chromium for the benchmarks: a production build with the harness page (`e2e/harness.ts`),
 * served by Vite's preview, opened in a persistent profile (incognito storage is far slower and
 * not what a user has). A figure of the web engine is one call of a harness function.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';

type Harness = Window['orvelHarness'];
type HarnessCall = {
  [K in keyof Harness]: Harness[K] extends (...args: never[]) => unknown ? K : never;
}[keyof Harness];

export interface BenchBrowser {
  /** Runs one harness function in the page and hands back what it answered. */
  call<K extends HarnessCall>(
    name: K,
    ...args: Parameters<Harness[K]>
  ): Promise<Awaited<ReturnType<Harness[K]>>>;
  /** The page itself, for input from outside it: real key presses and wheel turns. */
  page: Page;
  /** Loads the harness page afresh: a new heap, new workers, the database opened again. */
  reload(): Promise<void>;
  /**
   * The page's JavaScript heap in use after a full garbage collection, in bytes; with
   * `collect: false` as it stands, garbage not yet collected included.
   */
  heapUsed(options?: { collect?: boolean }): Promise<number>;
  close(): Promise<void>;
}

const root = join(import.meta.dirname, '..');

/** Waits until a server started by a bench answers `url`. */
export async function waitFor(url: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${url} did not answer`);
}

export async function openBenchBrowser(port: number): Promise<BenchBrowser> {
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  const outDir = join(root, `dist-bench-${port}`);
  const env = { ...process.env, ORVEL_HARNESS: '1' };
  const build = spawnSync(
    process.execPath,
    [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'],
    {
      cwd: root,
      env,
      stdio: 'inherit',
    },
  );
  if (build.status !== 0) throw new Error('The harness build failed');
  const preview: ChildProcess = spawn(
    process.execPath,
    [vite, 'preview', '--outDir', outDir, '--port', String(port), '--strictPort', '--bypass-lock'],
    { cwd: root, env, stdio: 'ignore' },
  );
  const profile = mkdtempSync(join(tmpdir(), 'orvel-bench-profile-'));
  let context: BrowserContext | undefined;
  const close = async () => {
    await context?.close();
    preview.kill();
    rmSync(profile, { recursive: true, force: true });
    rmSync(outDir, { recursive: true, force: true });
  };
  try {
    const url = `http://127.0.0.1:${port}/e2e/harness.html`;
    await waitFor(url);
    context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
      // A phone in portrait, as the app is used.
      viewport: { width: 412, height: 915 },
    });
    const page: Page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(() => document.getElementById('state')?.textContent === 'ready');
    return {
      call: (name, ...args) =>
        page.evaluate(([n, a]) => (window.orvelHarness[n] as (...x: unknown[]) => unknown)(...a), [
          name,
          args,
        ] as [HarnessCall, unknown[]]) as never,
      page,
      async reload() {
        await page.goto(url);
        await page.waitForFunction(() => document.getElementById('state')?.textContent === 'ready');
      },
      async heapUsed({ collect = true } = {}) {
        const cdp = await page.context().newCDPSession(page);
        try {
          if (collect) await cdp.send('HeapProfiler.collectGarbage');
          const { usedSize } = await cdp.send('Runtime.getHeapUsage');
          return usedSize;
        } finally {
          await cdp.detach();
        }
      },
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}
