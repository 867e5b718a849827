import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { config } from '@/core/config';
import { startTestApp, type TestApp } from '@/app/testing';
import { installHttp } from '@/platform/http';
import { fetchHttpClient } from '@/platform/http/fetch';
import { installSecureStore } from '@/platform/secure';
import { memorySecureStore } from '@/platform/secure/memory';
import { startServer, type RunningServer } from '../../server';
import { testControl, type TestControl } from '../../server/testClient';
import { currentAuth } from '@/exchange/auth';

export interface TestServer {
  server: RunningServer;
  control: TestControl;
  secure: ReturnType<typeof memorySecureStore>;
}

/**
 * The stand-in society server on a free loopback port, with the app's settings pointed at it:
 * base URLs, the token key it signs with, real HTTP through fetch, and an empty secure store.
 */
export async function startTestServer(): Promise<TestServer> {
  const server = await startServer({ port: 0, dataDir: mkdtempSync(join(tmpdir(), 'orvel-server-')), testMode: true });
  config.apiBaseUrl = server.url;
  config.distributionBaseUrl = server.url;
  config.portalBaseUrl = server.url;
  config.siteBaseUrl = server.url;
  config.tokenPublicKey = readFileSync(join(server.dataDir, 'token-public.pem'), 'utf8');
  installHttp(fetchHttpClient());
  const secure = memorySecureStore();
  installSecureStore(secure);
  return { server, control: testControl(server.url), secure };
}

/**
 * A fresh app (real database, memory settings) on the running stand-in, which is put back to its
 * first start; with `logIn`, logged in as the demo user with what the login showed cleared.
 */
export async function freshAppOn(ts: TestServer, options: { logIn?: boolean } = {}): Promise<TestApp> {
  const app = await startTestApp({ secure: ts.secure });
  await ts.control.reset();
  ts.secure.values.clear();
  if (options.logIn) {
    if (!(await currentAuth().login('demo', 'demo'))) throw new Error('The demo login failed');
    // The default-observer step that the login scheduled runs before the test does.
    await new Promise((resolve) => setTimeout(resolve, 5));
    app.messages.clear();
  }
  return app;
}
