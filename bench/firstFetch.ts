/**
 * Every byte a first visit fetches, as the browser fetches it: up to the login page painted,
 * and on up to the home screen usable after the login. A production build (no harness) pointed
 * at the stand-in, served by Vite's preview, opened in a fresh profile at 412 × 915. Each answer
 * is counted as it came over the wire and as gzip makes it, as a compressing server sends it.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Response } from '@playwright/test';
import { appBuildEnv, buildApp, root, startPreview } from '../e2e/appBuild';
import { submitLogin } from '../e2e/app';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';
import { waitFor } from './browser';
import type { BenchServer } from './node';

export interface Fetched {
  requests: number;
  wireBytes: number;
  gzBytes: number;
}

export interface FirstFetch {
  /** Up to the login page painted. */
  login: Fetched;
  /** Up to the home screen usable after the login, from the start. */
  home: Fetched;
}

const paintedFrame = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

export async function measureFirstFetch(server: BenchServer, port: number): Promise<FirstFetch> {
  const work = mkdtempSync(join(tmpdir(), 'orvel-bench-fetch-'));
  const outDir = join(root, `dist-bench-fetch-${port}`);
  const keyFile = join(work, 'token-public.pem');
  writeFileSync(keyFile, server.tokenPublicKey);
  const env = appBuildEnv(server.url, work);
  delete env.ORVEL_HARNESS;
  delete env.VITE_ORVEL_E2E;
  delete env.NODE_ENV;
  if (buildApp(outDir, env, 'ignore') !== 0) throw new Error('The production build failed');
  const preview = startPreview(outDir, port, env, 'ignore');
  const profile = join(work, 'profile');
  const context = await (async () => {
    await waitFor(`http://127.0.0.1:${port}/`);
    return chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
      viewport: { width: 412, height: 915 },
    });
  })();
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const counted: Promise<Fetched>[] = [];
    const count = async (response: Response): Promise<Fetched> => {
      const sizes = await response.request().sizes();
      let gz: number;
      try {
        const body = await response.body();
        gz = gzipSync(body).length + sizes.responseHeadersSize;
      } catch {
        // A redirect or an aborted answer has no body to compress.
        gz = sizes.responseHeadersSize;
      }
      return { requests: 1, wireBytes: sizes.responseBodySize + sizes.responseHeadersSize, gzBytes: gz };
    };
    page.on('requestfinished', (request) => {
      counted.push(
        request.response().then((response) => (response ? count(response) : { requests: 1, wireBytes: 0, gzBytes: 0 })),
      );
    });
    const sum = async (): Promise<Fetched> => {
      const all = await Promise.all(counted);
      return all.reduce((a, b) => ({ requests: a.requests + b.requests, wireBytes: a.wireBytes + b.wireBytes, gzBytes: a.gzBytes + b.gzBytes }), { requests: 0, wireBytes: 0, gzBytes: 0 });
    };
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.getByTestId('login-page').waitFor();
    await page.evaluate(paintedFrame);
    const login = await sum();
    await submitLogin(page, 'demo', 'demo');
    await page.getByTestId('home-vnos').waitFor({ timeout: 60_000 });
    await page.evaluate(paintedFrame);
    const home = await sum();
    return { login, home };
  } finally {
    await context.close();
    preview.kill();
    rmSync(outDir, { recursive: true, force: true });
    rmSync(work, { recursive: true, force: true });
  }
}
