// Installs what `npm start` and `npm test` need on a fresh clone: the npm packages when they are
// missing or older than the lock file, and (with --browser) Debian's Chromium when it is missing.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const at = (p) => fileURLToPath(new URL(`../${p}`, import.meta.url));

function run(command, args) {
  console.log(`> ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    // apt must not stop to ask anything: CI has no terminal.
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

function packagesCurrent() {
  const marker = at('node_modules/.package-lock.json');
  if (!existsSync(marker) || !existsSync(at('node_modules/better-sqlite3/build/Release'))) return false;
  return statSync(marker).mtimeMs >= statSync(at('package-lock.json')).mtimeMs - 1000;
}

function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // not under this name
    }
  }
  return undefined;
}

if (!packagesCurrent()) run('npm', ['ci', '--no-audit', '--no-fund']);

function onPath(name) {
  return spawnSync('which', [name], { stdio: 'ignore' }).status === 0;
}

const missing = [];
if (process.argv.includes('--browser') && !findChromium()) missing.push('chromium');
// The backup test opens the exported database with the sqlite3 tool; without it, it falls back
// to better-sqlite3, so only a machine where we may install it gets it.
if (process.argv.includes('--browser') && !onPath('sqlite3')) missing.push('sqlite3');

if (missing.length > 0 && process.getuid?.() === 0) {
  run('apt-get', ['update']);
  run('apt-get', ['install', '-y', ...missing]);
} else if (missing.includes('chromium')) {
  console.error(
    'The browser tests need Chromium, and it is not installed.\n' +
      'Install it with:  sudo apt-get install -y chromium\n' +
      'or point CHROMIUM_PATH at a Chromium or Chrome binary, then run the command again.',
  );
  process.exit(1);
}
