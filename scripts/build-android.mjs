// `npm run build:android`: the web build for the Android app (no service worker, no source maps)
// copied into android/ with the plugins' native parts by Capacitor's sync. The APK itself is
// built from android/ with the Android SDK (README).
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

function run(args, env = process.env) {
  const result = spawnSync(process.execPath, args, { cwd: root, stdio: 'inherit', env });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

run(['node_modules/vite/bin/vite.js', 'build', '--emptyOutDir', '--bypass-lock'], { ...process.env, ORVEL_ANDROID: '1' });
run(['scripts/cap.mjs', 'sync', 'android']);
