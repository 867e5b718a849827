/**
 * Serves what the browser tests run against: the stand-in society server in test mode on its own
 * port, and a production build of the app that points at it.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { appBuildEnv, buildApp, root, startPreview } from './appBuild';
import { E2E_APP_PORT, E2E_SERVER_PORT, E2E_SERVER_URL } from './ports';

const dataDir = join(root, '.data', `e2e-server-${E2E_SERVER_PORT}`);
rmSync(dataDir, { recursive: true, force: true });

const { startServer } = await import('../server/index');
const server = await startServer({ port: E2E_SERVER_PORT, dataDir, testMode: true });
console.log(`stand-in server at ${server.url}`);

const env = appBuildEnv(E2E_SERVER_URL, dataDir);
// One build folder per port, so that two runs side by side do not serve each other's build.
const outDir = join(root, `dist-e2e-${E2E_APP_PORT}`);
const status = buildApp(outDir, env);
if (status !== 0) {
  await server.close();
  process.exit(status);
}
const preview = startPreview(outDir, E2E_APP_PORT, env);
const stop = () => {
  preview.kill();
  void server.close().finally(() => process.exit(0));
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
preview.on('exit', (code) => {
  void server.close().finally(() => process.exit(code ?? 0));
});
