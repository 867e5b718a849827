/**
 * `npm run bench`: speed of the database engines on this machine, as figures and as ratios
 * against native SQLite measured in the same run. Nothing here asserts; it reports.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { openDatabase } from '@/db/databaseHelper';
import { nodeSqliteEngine } from '@/platform/sqlite/node';
import type { WebSqliteOptions } from '@/platform/sqlite/protocol';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';
import type { Summary } from './stats';
import { benchEntry } from './entry.bench';
import { benchTrackFix } from './trackFix';
import { benchUpload } from './upload';

const FIXES = 2000;
const root = join(import.meta.dirname, '..');
const port = Number(process.env.ORVEL_BENCH_PORT ?? 4185);

const fmt = (s: Summary) => `median ${s.median.toFixed(3)} ms, p95 ${s.p95.toFixed(3)} ms (${s.runs} runs)`;

async function nativeTrackFix(): Promise<Summary> {
  const folder = mkdtempSync(join(tmpdir(), 'orvel-bench-'));
  try {
    // better-sqlite3 with SQLite's defaults (rollback journal, full sync): the phone's own engine.
    const db = await openDatabase(nodeSqliteEngine(folder), 'bench.db');
    const result = await benchTrackFix(db, FIXES);
    await db.close();
    return result;
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

function serveHarness(): ChildProcess {
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  const outDir = join(root, 'dist-bench');
  const env = { ...process.env, ORVEL_HARNESS: '1' };
  const build = spawnSync(
    process.execPath,
    [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    {
      cwd: root,
      env,
      stdio: 'inherit',
    },
  );
  if (build.status !== 0) throw new Error('The harness build failed');
  return spawn(
    process.execPath,
    [vite, 'preview', '--outDir', outDir, '--port', String(port), '--strictPort', '--bypass-lock'],
    {
      cwd: root,
      env,
      stdio: 'ignore',
    },
  );
}

async function waitFor(url: string): Promise<void> {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${url} did not answer`);
}

type EntryFigures = Record<string, { median: number; p95: number }>;

async function nativeEntry(): Promise<EntryFigures> {
  const folder = mkdtempSync(join(tmpdir(), 'orvel-bench-'));
  try {
    const db = await openDatabase(nodeSqliteEngine(folder), 'entry.db');
    try {
      return await benchEntry(() => Promise.resolve(db));
    } finally {
      await db.close();
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

const ms = (n: number) => `${n.toFixed(3)} ms`;

function printEntry(native: EntryFigures, web: EntryFigures): void {
  for (const [label, n] of Object.entries(native)) {
    const w = web[label];
    console.log(`  ${label}`);
    console.log(`    better-sqlite3:             median ${ms(n.median)}, p95 ${ms(n.p95)}`);
    if (w) {
      console.log(
        `    sqlite-wasm opfs-sahpool:   median ${ms(w.median)}, p95 ${ms(w.p95)}; ratio to native: median ${(w.median / n.median).toFixed(2)}×, p95 ${(w.p95 / n.p95).toFixed(2)}×`,
      );
    }
  }
}

async function webTrackFix(page: Page, options: WebSqliteOptions): Promise<Summary> {
  return page.evaluate(([n, o]) => window.orvelHarness.benchTrackFix(n, o), [FIXES, options] as const);
}

async function uploadSection(): Promise<void> {
  const figures = await benchUpload(100);
  console.log('\nUpload of 100 waiting visits (3 observations each, a 1 MB photo on every tenth) to the stand-in on loopback');
  console.log(`  total ${figures.totalMs.toFixed(0)} ms, ${figures.perVisitMs.toFixed(1)} ms per visit, ${figures.sent} of ${figures.visits} transferred`);
}

async function main(): Promise<void> {
  console.log(`Track fix: insert of eleven values, odometer update and read-back, ${FIXES} fixes`);
  const native = await nativeTrackFix();
  console.log(`  better-sqlite3 (default journal):        ${fmt(native)}`);

  console.log("Field entry: visit save through the editor's save, species search per keystroke");
  const entryNative = await nativeEntry();

  const preview = serveHarness();
  const profile = mkdtempSync(join(tmpdir(), 'orvel-bench-profile-'));
  try {
    await waitFor(`http://127.0.0.1:${port}/e2e/harness.html`);
    // A persistent profile: incognito storage is far slower and not what a user has.
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
    });
    const page = await context.newPage();
    await page.goto(`http://127.0.0.1:${port}/e2e/harness.html`);
    await page.waitForFunction(() => document.getElementById('state')?.textContent === 'ready');
    const variants: Array<[string, WebSqliteOptions]> = [
      ['wal + synchronous=full (app default)', { journalMode: 'wal', synchronous: 'full' }],
      ['wal + synchronous=normal', { journalMode: 'wal', synchronous: 'normal' }],
      ['rollback journal (delete) + full', { journalMode: 'delete', synchronous: 'full' }],
      ['truncate journal + normal', { journalMode: 'truncate', synchronous: 'normal' }],
    ];
    for (const [label, options] of variants) {
      const web = await webTrackFix(page, options);
      console.log(
        `  sqlite-wasm opfs-sahpool, ${label.padEnd(38)} ${fmt(web)}; ratio to native: median ${(web.median / native.median).toFixed(2)}×, p95 ${(web.p95 / native.p95).toFixed(2)}×`,
      );
    }
    // The app's own settings (wal, synchronous=full), in the same persistent profile.
    const entryWeb = await page.evaluate(() =>
      window.orvelHarness.benchEntry({ journalMode: 'wal', synchronous: 'full' }),
    );
    console.log('Field entry (web engine with the app defaults, persistent profile):');
    printEntry(entryNative, entryWeb);
    await context.close();
  } finally {
    preview.kill();
    rmSync(profile, { recursive: true, force: true });
  }
}

await main();
await uploadSection();
