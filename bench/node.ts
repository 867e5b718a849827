/**
 * The Node side of the benchmarks: the stand-in society server on a loopback port, and the app
 * started as the Node tests start it (better-sqlite3, files on disk, fetch) and pointed at it.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startTestApp, type TestApp } from '@/app/testing';
import { config } from '@/core/config';
import { installHttp } from '@/platform/http';
import { fetchHttpClient } from '@/platform/http/fetch';
import { startServer } from '../server';

export interface BenchServer {
  url: string;
  tokenPublicKey: string;
  close(): Promise<void>;
}

/** The demo server (no test recording: the upload bodies would fill its memory). */
export async function startBenchServer(): Promise<BenchServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvel-bench-server-'));
  const server = await startServer({ port: 0, dataDir });
  return {
    url: server.url,
    tokenPublicKey: readFileSync(join(server.dataDir, 'token-public.pem'), 'utf8'),
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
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
