import type { ChangeList, FailureSwitch, PublishedVersion, RecordedRequest, StoredData } from './control.js';

export type {
  ChangeList,
  FailureSwitch,
  PublishedVersion,
  RecordedRequest,
  StoredData,
  StoredFile,
  StoredTrack,
  StoredVisit,
} from './control.js';

/** A token pair as the login answers it. */
export interface TokenPair {
  access_token: string;
  refresh_token: string;
}

/**
 * Remote control of a stand-in server started with `testMode: true`.
 *
 * ```ts
 * const ctl = testControl(server.url);
 * await ctl.failNext('/mobilni-vnos/upload2', { status: 500, body: '<html>napaka</html>' });
 * // … let the app upload …
 * const [upload] = await ctl.requests('/mobilni-vnos/upload2');
 * await ctl.reset();
 * ```
 */
export interface TestControl {
  /** Back to the first start: demo data only, no switches, no recorded requests, default settings. */
  reset(): Promise<void>;
  /**
   * Every request received since the last reset, oldest first; with `path`, only those to that
   * path (the query is ignored for matching).
   */
  requests(path?: string): Promise<RecordedRequest[]>;
  /** Forgets the recorded requests. */
  clearRequests(): Promise<void>;
  /** Visits, tracks, crash reports and messages the server has stored. */
  stored(): Promise<StoredData>;
  /**
   * Makes the next `failure.times` (default 1) answers of `path` fail; `path` is matched without
   * the query, "*" matches every path. Switches of one path are used in the order they were set.
   * A plain `{ status, body }` is a status switch.
   */
  failNext(path: string, failure: FailureSwitch): Promise<void>;
  /** Removes every switch that is still armed. */
  clearFailures(): Promise<void>;
  /** Lifetime in seconds of the access tokens issued from now on. */
  setTokenLifetime(seconds: number): Promise<void>;
  /** The version the distribution metadata publishes from now on. */
  setPublishedVersion(version: PublishedVersion): Promise<void>;
  /** Marks one reference list as changed now; answers the new change time. */
  bumpChange(list: ChangeList): Promise<string>;
  /**
   * A token pair for an account without going through the login, e.g. `{ lifetimeS: -10 }` for
   * an access token that has already expired.
   */
  issueTokens(login: string, options?: { lifetimeS?: number }): Promise<TokenPair>;
  /** Logs in over the real login endpoint with basic authorization; throws when refused. */
  login(login: string, password: string): Promise<TokenPair>;
}

/** The test control of the server at `url` (the `url` that `startServer` answered). */
export function testControl(url: string): TestControl {
  const base = url.replace(/\/+$/, '');
  async function call<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
    const res = await fetch(`${base}${path}`, {
      method,
      headers: method === 'POST' ? { 'Content-Type': 'application/json' } : {},
      body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`Test control ${method} ${path} answered ${res.status}: ${text}`);
    return JSON.parse(text) as T;
  }
  return {
    reset: async () => {
      await call('POST', '/__test/reset');
    },
    requests: (path) =>
      call<RecordedRequest[]>(
        'GET',
        path === undefined ? '/__test/requests' : `/__test/requests?path=${encodeURIComponent(path)}`,
      ),
    clearRequests: async () => {
      await call('POST', '/__test/requests/clear');
    },
    stored: () => call<StoredData>('GET', '/__test/stored'),
    failNext: async (path, failure) => {
      await call('POST', '/__test/fail', { path, failure });
    },
    clearFailures: async () => {
      await call('POST', '/__test/fail/clear');
    },
    setTokenLifetime: async (seconds) => {
      await call('POST', '/__test/token-lifetime', { seconds });
    },
    setPublishedVersion: async (version) => {
      await call('POST', '/__test/published-version', version);
    },
    bumpChange: async (list) =>
      (await call<{ last_change: string }>('POST', '/__test/bump', { list })).last_change,
    issueTokens: (login, options) => call<TokenPair>('POST', '/__test/tokens', { login, ...options }),
    login: async (login, password) => {
      const res = await fetch(`${base}/auth-mobile/login`, {
        headers: {
          authorization: `Basic ${Buffer.from(`${login}:${password}`, 'utf8').toString('base64')}`,
          Accept: 'application/json',
        },
      });
      const text = await res.text();
      if (res.status !== 200) throw new Error(`Login of ${login} refused with ${res.status}: ${text}`);
      return JSON.parse(text) as TokenPair;
    },
  };
}
