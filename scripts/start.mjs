// `npm start`: the stand-in society server on 127.0.0.1:8787 (data in .data/server, made on the
// first run) and the app's development server pointing at it. Ctrl+C stops both.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const serverPort = Number(process.env.ORVEL_SERVER_PORT ?? 8787);
const appPort = Number(process.env.ORVEL_APP_PORT ?? 5173);
const serverUrl = `http://127.0.0.1:${serverPort}`;

const children = [];
/**
 * Starts a Node script with the same Node binary. The two processes live and die together: when
 * one exits, the others are killed and its exit code becomes this script's, with 0 when a signal
 * ended it.
 */
function start(args, env = {}) {
  const child = spawn(process.execPath, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  children.push(child);
  child.on('exit', (code) => {
    for (const other of children) if (other !== child) other.kill();
    process.exit(code ?? 0);
  });
  return child;
}

/**
 * Tries ten times a second. Any HTTP answer counts, even an error status, because `fetch` rejects
 * only when no response arrives.
 */
async function waitFor(url, seconds) {
  for (let i = 0; i < seconds * 10; i++) {
    try {
      await fetch(url);
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  throw new Error(`The stand-in server did not start at ${url}`);
}

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    for (const child of children) child.kill();
    process.exit(0);
  });
}

start(['node_modules/tsx/dist/cli.mjs', 'server/main.ts', '--port', String(serverPort), '--data', '.data/server']);
// The app's server starts only after this, so its first requests find the other one listening.
await waitFor(`${serverUrl}/distribucije/output-metadata.json`, 60);
const base = { VITE_API_BASE_URL: serverUrl, VITE_DISTRIBUTION_BASE_URL: serverUrl, VITE_PORTAL_BASE_URL: serverUrl, VITE_SITE_BASE_URL: serverUrl };
// With `--strictPort` Vite exits when the port is taken instead of choosing another, so the
// address printed below stays right.
start(['node_modules/vite/bin/vite.js', '--host', '127.0.0.1', '--port', String(appPort), '--strictPort'], base);
setTimeout(() => {
  console.log(`\nOrvel: open http://127.0.0.1:${appPort}/ in a phone-sized browser window (stand-in server: ${serverUrl}).\n`);
}, 1500);
