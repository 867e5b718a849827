/**
 * A production build of the app (with the test harness page) whose settings point at one
 * stand-in server, and the preview server that serves it. The build reads the stand-in's token
 * key, so the server is started first.
 */
import { spawn, spawnSync, type ChildProcess, type StdioOptions } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';

export const root = join(import.meta.dirname, '..');
const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');

/** The build settings for a stand-in at `serverUrl` whose data folder is `dataDir`. */
export function appBuildEnv(serverUrl: string, dataDir: string): NodeJS.ProcessEnv {
  return {
    ...process.env,
    ORVEL_HARNESS: '1',
    // Lets the entry tests reopen a stored visit before the list and the map exist.
    VITE_ORVEL_E2E: '1',
    ORVEL_TOKEN_KEY_FILE: join(dataDir, 'token-public.pem'),
    VITE_API_BASE_URL: serverUrl,
    VITE_DISTRIBUTION_BASE_URL: serverUrl,
    VITE_PORTAL_BASE_URL: serverUrl,
    VITE_SITE_BASE_URL: serverUrl,
    VITE_TILES_NORMAL: `${serverUrl}/tiles/normal/{z}/{x}/{y}.png`,
    VITE_TILES_SATELLITE: `${serverUrl}/tiles/satellite/{z}/{x}/{y}.png`,
    VITE_TILES_TERRAIN: `${serverUrl}/tiles/terrain/{z}/{x}/{y}.png`,
    VITE_TILES_HYBRID: `${serverUrl}/tiles/hybrid/{z}/{x}/{y}.png`,
  };
}

/** Builds into `outDir`; the exit status of the build. */
export function buildApp(outDir: string, env: NodeJS.ProcessEnv, stdio: StdioOptions = 'inherit'): number {
  const build = spawnSync(
    process.execPath,
    [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--bypass-lock', '--logLevel', 'warn'],
    {
      cwd: root,
      env,
      stdio,
    },
  );
  return build.status ?? 1;
}

/** Serves `outDir` on `port`; the process is the server's own, so killing it stops the server. */
export function startPreview(
  outDir: string,
  port: number,
  env: NodeJS.ProcessEnv,
  stdio: StdioOptions = 'inherit',
): ChildProcess {
  return spawn(
    process.execPath,
    [vite, 'preview', '--outDir', outDir, '--port', String(port), '--strictPort', '--bypass-lock'],
    {
      cwd: root,
      env,
      stdio,
    },
  );
}

/**
 * Serves `outDir` on a port the system picks at the moment it listens, so that no other server
 * can take it between a probe and the start; answers once the server says where it listens.
 */
export function startPreviewOnFreePort(
  outDir: string,
  env: NodeJS.ProcessEnv,
): Promise<{ preview: ChildProcess; url: string }> {
  const preview = spawn(
    process.execPath,
    [
      vite,
      'preview',
      '--outDir',
      outDir,
      '--host',
      '127.0.0.1',
      '--port',
      '0',
      '--strictPort',
      '--bypass-lock',
    ],
    { cwd: root, env: { ...env, NO_COLOR: '1' }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  return new Promise((resolve, reject) => {
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const found = /(http:\/\/127\.0\.0\.1:\d+)\//.exec(output);
      if (found) resolve({ preview, url: found[1]! });
    };
    preview.stdout.on('data', onData);
    preview.stderr.on('data', onData);
    preview.on('exit', (code) => reject(new Error(`The preview server ended (${code}): ${output}`)));
  });
}

/** A port nobody listens on now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}
