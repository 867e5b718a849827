// Runs Capacitor's command line (`node scripts/cap.mjs sync android`). Its launcher refuses Node
// versions before 22, while this project is held to Node 20 by its test tools; the commands the
// project uses (add, copy, sync, update) run on Node 20 as they are, so they are started here
// without the launcher.
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
process.argv = [process.argv[0], 'capacitor', ...process.argv.slice(2)];
require('@capacitor/cli/dist/index').run();
