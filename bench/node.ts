/**
 * The Node side of the benchmarks: the stand-in society server on a loopback port, and the app
 * started as the Node tests start it (better-sqlite3, files on disk, fetch) and pointed at it.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startTestApp, type TestApp } from '@/app/testing';
import { config } from '@/core/config';
import { installHttp } from '@/platform/http';
import { fetchHttpClient } from '@/platform/http/fetch';
import { PUBLIC_KEY_FILE } from '../server';

const root = join(import.meta.dirname, '..');

export interface BenchServer {
  url: string;
  tokenPublicKey: string;
  close(): Promise<void>;
}

/**
 * The demo server (no test recording: the upload bodies would fill its memory) in a process of
 * its own, as the society's server is: its work does not stand in the app's queue.
 */
export async function startBenchServer(): Promise<BenchServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvel-bench-server-'));
  const child = spawn(
    process.execPath,
    ['node_modules/tsx/dist/cli.mjs', 'server/main.ts', '--port', '0', '--data', dataDir],
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    child.kill();
    await exited;
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    const url = await new Promise<string>((resolve, reject) => {
      let seen = '';
      child.stdout.on('data', (chunk: Buffer) => {
        seen += chunk.toString();
        const found = /http:\/\/127\.0\.0\.1:\d+/.exec(seen);
        if (found) resolve(found[0]);
      });
      child.once('exit', (code) => reject(new Error(`The stand-in server ended with ${String(code)}`)));
    });
    child.stdout.resume();
    return { url, tokenPublicKey: readFileSync(join(dataDir, PUBLIC_KEY_FILE), 'utf8'), close: stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

/** Runs `work` on a fresh app in a temporary folder, then closes its database and removes it. */
export async function withNodeApp<T>(server: BenchServer, work: (app: TestApp) => Promise<T>): Promise<T> {
  const folder = mkdtempSync(join(tmpdir(), 'orvel-bench-'));
  const app = await startTestApp({ folder });
  config.apiBaseUrl = server.url;
  config.distributionBaseUrl = server.url;
  config.tokenPublicKey = server.tokenPublicKey;
  installHttp(fetchHttpClient());
  try {
    return await work(app);
  } finally {
    await app.db.close();
    rmSync(folder, { recursive: true, force: true });
  }
}
