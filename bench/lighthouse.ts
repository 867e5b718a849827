/**
 * A first visit on a phone as Lighthouse imitates one: mobile emulation, slow 4G (150 ms round
 * trips, 1.6 Mbit/s down) and a CPU four times slower, simulated from a trace taken in Debian's
 * Chromium. The production build (no harness) is served gzipped by Vite's preview with nothing
 * stored, so the figure is a cold start up to the login page.
 */
import { spawn, spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumPath } from '../e2e/chromium';
import { waitFor } from './browser';

export interface ColdStart {
  lcpMs: number;
  fcpMs: number;
  tbtMs: number;
  /** Bytes over the wire until the page was quiet, as Lighthouse counted them. */
  transferBytes: number;
  score: number;
}

const numeric = (lhr: { audits: Record<string, { numericValue?: number }> }, id: string) => lhr.audits[id]?.numericValue ?? NaN;

/**
 * How the slow phone is imitated: `simulate` computes the figures from a trace taken at full
 * speed (Lighthouse's default, the one the goal is set in); `devtools` slows the browser's
 * network and processor while the page loads and reports what it saw.
 */
export type Throttling = 'simulate' | 'devtools';

/**
 * Builds the app, serves it on `port` and runs Lighthouse `runs` times on its first page for
 * each way of throttling asked for.
 */
export async function measureColdStart(root: string, port: number, runs: number, methods: Throttling[]): Promise<Record<Throttling, ColdStart[]>> {
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  const outDir = join(root, `dist-bench-lighthouse-${port}`);
  const env = { ...process.env };
  delete env.ORVEL_HARNESS;
  delete env.NODE_ENV;
  const build = spawnSync(process.execPath, [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--bypass-lock', '--logLevel', 'error'], {
    cwd: root,
    env,
    stdio: 'inherit',
  });
  if (build.status !== 0) throw new Error('The production build failed');
  const preview = spawn(process.execPath, [vite, 'preview', '--outDir', outDir, '--port', String(port), '--strictPort', '--bypass-lock'], {
    cwd: root,
    env,
    stdio: 'ignore',
  });
  const url = `http://127.0.0.1:${port}/`;
  try {
    await waitFor(url);
    const results: Record<Throttling, ColdStart[]> = { simulate: [], devtools: [] };
    for (let i = 0; i < runs * methods.length; i++) {
      const method = methods[i % methods.length]!;
      // A fresh browser each run: nothing cached, no service worker from the run before.
      const chrome = await launch({
        chromePath: chromiumPath(),
        chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-dev-shm-usage', '--no-first-run'],
      });
      try {
        const answer = await lighthouse(
          url,
          { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] },
          { extends: 'lighthouse:default', settings: { throttlingMethod: method } },
        );
        if (!answer) throw new Error('Lighthouse gave no result');
        const lhr = answer.lhr;
        results[method].push({
          lcpMs: numeric(lhr, 'largest-contentful-paint'),
          fcpMs: numeric(lhr, 'first-contentful-paint'),
          tbtMs: numeric(lhr, 'total-blocking-time'),
          transferBytes: numeric(lhr, 'total-byte-weight'),
          score: lhr.categories.performance?.score ?? NaN,
        });
      } finally {
        chrome.kill();
      }
    }
    return results;
  } finally {
    preview.kill();
    rmSync(outDir, { recursive: true, force: true });
  }
}
