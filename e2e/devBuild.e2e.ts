/**
 * What `npm start` serves: the development build, whose React runs every screen's effects twice
 * on mounting. It is the first thing a newcomer sees, so it gets a few tests of its own against
 * a development server of its own, beside the production build the other tests use.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { logIn } from './app';
import { E2E_APP_PORT, E2E_SERVER_PORT, E2E_SERVER_URL } from './ports';

const root = join(import.meta.dirname, '..');
let devServer: ChildProcess | undefined;
let devUrl = '';

test.describe.configure({ mode: 'serial', timeout: 180_000 });

test.beforeAll(async () => {
  test.setTimeout(120_000);
  devServer = spawn(
    process.execPath,
    [
      join(root, 'node_modules', 'vite', 'bin', 'vite.js'),
      '--host',
      '127.0.0.1',
      '--port',
      String(E2E_APP_PORT + 500),
      '--bypass-lock',
    ],
    {
      cwd: root,
      env: {
        ...process.env,
        NO_COLOR: '1',
        VITE_ORVEL_E2E: '1',
        ORVEL_TOKEN_KEY_FILE: join(root, '.data', `e2e-server-${E2E_SERVER_PORT}`, 'token-public.pem'),
        VITE_API_BASE_URL: E2E_SERVER_URL,
        VITE_DISTRIBUTION_BASE_URL: E2E_SERVER_URL,
        VITE_PORTAL_BASE_URL: E2E_SERVER_URL,
        VITE_SITE_BASE_URL: E2E_SERVER_URL,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  // The port given may be taken; the server then says which one it chose.
  devUrl = await new Promise<string>((resolve, reject) => {
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const found = /(http:\/\/127\.0\.0\.1:\d+)\//.exec(output);
      if (found) resolve(found[1]!);
    };
    devServer!.stdout!.on('data', onData);
    devServer!.stderr!.on('data', onData);
    devServer!.on('exit', (code) => reject(new Error(`The development server ended (${code}): ${output}`)));
  });
});

test.afterAll(() => {
  devServer?.kill();
});

test.describe('the development build', () => {
  test('the home screen asks for the change list and the version once per showing', async ({ page }) => {
    const asked: string[] = [];
    const answered: string[] = [];
    const watched = (path: string) =>
      path === '/mobilni-vnos/allchanges' || path === '/distribucije/output-metadata.json';
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (watched(path)) asked.push(path);
    });
    page.on('requestfinished', (r) => {
      const path = new URL(r.url()).pathname;
      if (watched(path)) answered.push(path);
    });
    await page.goto(devUrl);
    await expect(page.getByTestId('login-page')).toBeVisible({ timeout: 90_000 });
    await logIn(page);
    await expect(page.getByTestId('home-vnos')).toBeVisible({ timeout: 30_000 });
    // A second run of the creation steps would start with the first, in the same mounting, and
    // send its requests while the first run still waits for its answers; once both are answered
    // and the loading panel is gone the first run is over, so any second one has asked by then.
    await expect
      .poll(() => [...answered].sort())
      .toEqual(['/distribucije/output-metadata.json', '/mobilni-vnos/allchanges']);
    await expect(page.getByTestId('home-loading')).toHaveCount(0);
    expect(asked.sort()).toEqual(['/distribucije/output-metadata.json', '/mobilni-vnos/allchanges']);
  });

  test('a second tab shows only that Orvel is open in another tab', async ({ context }) => {
    const first = await context.newPage();
    await first.goto(devUrl);
    await expect(first.getByTestId('login-page')).toBeVisible({ timeout: 90_000 });
    const second = await context.newPage();
    await second.goto(devUrl);
    await expect(second.locator('body')).toHaveText(
      'Orvel je že odprt v drugem zavihku.Zaprite ga in znova naložite stran.',
      {
        timeout: 30_000,
      },
    );
    await expect(second.locator('button, input, textarea, a, ion-button')).toHaveCount(0);
  });
});
