/**
 * Serves what the browser tests run against: the stand-in society server in test mode on its own
 * port, and a production build of the app (with the test harness page) whose settings point at
 * it. The build reads the stand-in's token key, so the server is started first.
 */
import { spawn, spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { E2E_APP_PORT, E2E_SERVER_PORT, E2E_SERVER_URL } from './ports';

const root = join(import.meta.dirname, '..');
const dataDir = join(root, '.data', `e2e-server-${E2E_SERVER_PORT}`);
rmSync(dataDir, { recursive: true, force: true });

const { startServer } = await import('../server/index');
const server = await startServer({ port: E2E_SERVER_PORT, dataDir, testMode: true });
console.log(`stand-in server at ${server.url}`);

const env = {
  ...process.env,
  ORVEL_HARNESS: '1',
  // Lets the entry tests reopen a stored visit before the list and the map exist.
  VITE_ORVEL_E2E: '1',
  ORVEL_TOKEN_KEY_FILE: join(dataDir, 'token-public.pem'),
  VITE_API_BASE_URL: E2E_SERVER_URL,
  VITE_DISTRIBUTION_BASE_URL: E2E_SERVER_URL,
  VITE_PORTAL_BASE_URL: E2E_SERVER_URL,
  VITE_SITE_BASE_URL: E2E_SERVER_URL,
  VITE_TILES_NORMAL: `${E2E_SERVER_URL}/tiles/normal/{z}/{x}/{y}.png`,
  VITE_TILES_SATELLITE: `${E2E_SERVER_URL}/tiles/satellite/{z}/{x}/{y}.png`,
  VITE_TILES_TERRAIN: `${E2E_SERVER_URL}/tiles/terrain/{z}/{x}/{y}.png`,
  VITE_TILES_HYBRID: `${E2E_SERVER_URL}/tiles/hybrid/{z}/{x}/{y}.png`,
};
const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
// One build folder per port, so that two runs side by side do not serve each other's build.
const outDir = join(root, `dist-e2e-${E2E_APP_PORT}`);
const build = spawnSync(process.execPath, [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
  cwd: root,
  env,
  stdio: 'inherit',
});
if (build.status !== 0) {
  await server.close();
  process.exit(build.status ?? 1);
}
const preview = spawn(
  process.execPath,
  [vite, 'preview', '--outDir', outDir, '--port', String(E2E_APP_PORT), '--strictPort', '--bypass-lock'],
  { cwd: root, env, stdio: 'inherit' },
);
const stop = () => {
  preview.kill();
  void server.close().finally(() => process.exit(0));
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
preview.on('exit', (code) => {
  void server.close().finally(() => process.exit(code ?? 0));
});
