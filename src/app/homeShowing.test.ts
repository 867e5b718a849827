/*
 * Runs one HomeShowing against a test server and checks that attaching, detaching and attaching it
 * again does its loading only once. The proof is the order of the loading flag and the number of
 * requests the server recorded for two paths. Requests are cleared after the login, so the login's
 * own traffic is not counted.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { globals } from '@/settings/globals';
import { HomeShowing } from './breloHome';
import { freshAppOn, startTestServer, type TestServer } from './testServer';

let ts: TestServer;
beforeAll(async () => {
  ts = await startTestServer();
});
afterAll(() => ts.server.close());

async function requestCount(path: string): Promise<number> {
  return (await ts.control.requests(path)).length;
}

describe('one showing of the home screen', () => {
  it("runs its creation steps once, also when mounted twice as React's development build does", async () => {
    await freshAppOn(ts, { logIn: true });
    await ts.control.clearRequests();
    globals.lastDataRefresh = new Date(0);
    const loading: boolean[] = [];
    const showing = new HomeShowing((value) => loading.push(value));
    showing.attach();
    showing.detach();
    showing.attach();
    // On an empty list at(-1) gives undefined, so this waits for a reported false and cannot pass
    // before loading has begun.
    await vi.waitFor(() => expect(loading.at(-1)).toBe(false), { timeout: 10_000 });
    // Let anything a second run would have started reach the server.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(loading).toEqual([true, false]);
    expect(await requestCount('/mobilni-vnos/allchanges')).toBe(1);
    expect(await requestCount('/distribucije/output-metadata.json')).toBe(1);
  });
});
