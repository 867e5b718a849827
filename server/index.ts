/*
 * Starts an HTTP server and takes each request through one dispatch function. The route groups are
 * registered on a router and share a single state object, while the control routes get a router of
 * their own. Dispatch reads the body, then deals in turn with control paths, recording,
 * preflights, failure switches and the routes, and writes the answer last. Open sockets, sleeping
 * delays and running dispatches are tracked so that close() can end them before it closes the
 * store.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { join } from 'node:path';
import { loadOrCreateKeys, Tokens } from './auth.js';
import type { PublishedVersion, RecordedRequest } from './control.js';
import { DEMO_LOGINS, type DemoLogin } from './demo/logins.js';
import {
  BodyTooLarge,
  cannedReply,
  corsHeaders,
  isLoopback,
  jsonError,
  kindOf,
  malformedReply,
  readBody,
  Router,
  splitUrl,
  Switches,
  writeReply,
  type Ctx,
  type Reply,
} from './http.js';
import { authRoutes } from './routes/auth.js';
import { distributionRoutes } from './routes/distribution.js';
import { exchangeRoutes } from './routes/exchange.js';
import { mediaRoutes } from './routes/media.js';
import { miscRoutes } from './routes/misc.js';
import { portalRoutes } from './routes/portal.js';
import { referenceRoutes } from './routes/reference.js';
import { testControlRoutes } from './routes/testControl.js';
import type { ServerState } from './state.js';
import { Store } from './store.js';

export type { DemoLogin } from './demo/logins.js';
export { DEMO_LOGINS } from './demo/logins.js';
export { PUBLIC_KEY_FILE } from './auth.js';

export interface StartOptions {
  /** 0 picks a free port. Default 8787. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** Folder of the store and the signing keys; made on the first start. */
  dataDir: string;
  /** Mounts the control endpoints under /__test/ and records every request. Never for the demo. */
  testMode?: boolean;
  /** Lifetime of access tokens in seconds. Default 3600. */
  tokenLifetimeS?: number;
  /** The version the distribution server publishes. Default 0.1.0, build 1. */
  publishedVersion?: PublishedVersion;
  /** The accounts that can log in; only used when the store is created. Default: the demo logins. */
  logins?: readonly DemoLogin[];
}

export interface RunningServer {
  /** e.g. http://127.0.0.1:8787 — the API, distribution, portal and society-site base URL alike. */
  url: string;
  /**
   * The port actually bound, which differs from the option when that was 0.
   */
  port: number;
  dataDir: string;
  /**
   * Cuts open connections rather than letting them finish. A second call returns at once, without
   * waiting for the first.
   */
  close(): Promise<void>;
}

const DEFAULT_PUBLISHED: PublishedVersion = { versionCode: 1, versionName: '0.1.0' };
/**
 * Beyond this the oldest records are dropped, while their seq numbers keep counting up.
 */
const MAX_RECORDED = 5000;

/**
 * Keeps only the scheme: "Bearer abc" becomes "Bearer ***". Without a space the whole value is
 * masked, as it may be the credential itself.
 */
function maskAuthorization(value: string): string {
  const space = value.indexOf(' ');
  return space < 0 ? '***' : `${value.slice(0, space)} ***`;
}

/** Answers that carry tokens. */
const NO_STORE_PATHS = new Set(['/auth-mobile/login', '/refresh-token/login']);

/** Starts the stand-in society server. */
export async function startServer(options: StartOptions): Promise<RunningServer> {
  const keys = loadOrCreateKeys(options.dataDir);
  const store = new Store(join(options.dataDir, 'brelo.db'), options.logins ?? DEMO_LOGINS);
  // Copied here and again for the defaults, so changing a field of state.published alters neither
  // the defaults nor the caller's object.
  const published = { ...(options.publishedVersion ?? DEFAULT_PUBLISHED) };
  // The routes receive this object before the server listens, and baseUrl is filled in only
  // afterwards, so they must read it while handling a request, not while registering.
  const state: ServerState = {
    store,
    keys,
    tokens: new Tokens(keys, options.tokenLifetimeS ?? 3600),
    baseUrl: '',
    published,
    testMode: options.testMode ?? false,
    switches: new Switches(),
    requests: [],
    requestSeq: 0,
    defaults: { tokenLifetimeS: options.tokenLifetimeS ?? 3600, published: { ...published } },
  };

  const router = new Router();
  authRoutes(router, state);
  referenceRoutes(router, state);
  exchangeRoutes(router, state);
  miscRoutes(router, state);
  distributionRoutes(router, state);
  portalRoutes(router, state);
  mediaRoutes(router, state);
  const control = new Router();
  if (state.testMode) testControlRoutes(control, state);

  let closing = false;
  const sockets = new Set<Socket>();
  const waits = new Set<() => void>();
  // Resolves after the time or as soon as its entry in waits is called, which is how close() ends
  // a delay early.
  const sleep = (ms: number) =>
    new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        waits.delete(done);
        resolve();
      };
      const timer = setTimeout(done, ms);
      waits.add(done);
    });

  async function dispatch(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const rawUrl = req.url ?? '/';
    const { path, query } = splitUrl(rawUrl);
    const method = req.method ?? 'GET';
    const origin = req.headers.origin;
    const remoteAddress = req.socket.remoteAddress ?? '';
    const headOnly = method === 'HEAD';

    let body: Buffer;
    try {
      body = await readBody(req);
    } catch (err) {
      if (err instanceof BodyTooLarge)
        writeReply(res, jsonError(413, 'Telo zahteve je preveliko.'), corsHeaders(origin, false), false);
      else req.socket.destroy();
      return;
    }

    // Control requests return from this block, so they are neither recorded nor able to use up a
    // failure switch.
    if (path.startsWith('/__test/')) {
      let reply: Reply;
      if (!state.testMode || !isLoopback(remoteAddress))
        reply = jsonError(404, `Naslov ${path} na strežniku ne obstaja.`);
      else if (method === 'POST' && !(req.headers['content-type'] ?? '').startsWith('application/json'))
        reply = jsonError(400, 'Nadzorne zahteve pošiljajo JSON.');
      else
        reply = await control.handle({
          method,
          path,
          query,
          headers: req.headers,
          body,
          remoteAddress,
          seen: {},
        });
      writeReply(res, reply, {}, headOnly);
      return;
    }

    const ctx: Ctx = { method, path, query, headers: req.headers, body, remoteAddress, seen: {} };
    let record: RecordedRequest | undefined;
    if (state.testMode) {
      const rawHeaders: [string, string][] = [];
      // rawHeaders is a flat list of alternating names and values, hence the step of two.
      for (let i = 0; i + 1 < req.rawHeaders.length; i += 2) {
        const name = req.rawHeaders[i]!;
        const value = req.rawHeaders[i + 1]!;
        rawHeaders.push([name, name.toLowerCase() === 'authorization' ? maskAuthorization(value) : value]);
      }
      const headers: Record<string, string> = {};
      for (const [name, value] of rawHeaders) {
        const key = name.toLowerCase();
        // Repeated headers are joined: two Accept lines "a" and "b" become "a, b". The values come
        // from the masked list above.
        headers[key] = headers[key] === undefined ? value : `${headers[key]}, ${value}`;
      }
      let text: string;
      let bodyBase64: string | undefined;
      try {
        // The fatal option makes invalid bytes throw instead of being silently replaced.
        text = new TextDecoder('utf-8', { fatal: true }).decode(body);
      } catch {
        // Not UTF-8: the text shows what it can, the Base64 keeps the exact bytes.
        text = body.toString('utf8');
        bodyBase64 = body.toString('base64');
      }
      record = {
        seq: ++state.requestSeq,
        time: new Date().toISOString(),
        method,
        path: rawUrl,
        headers,
        rawHeaders,
        body: text,
        ...(bodyBase64 ? { bodyBase64 } : {}),
      };
      // Stored before the request is answered; failure, auth and status are added to the same
      // object later. A dropped request therefore stays without a status.
      state.requests.push(record);
      if (state.requests.length > MAX_RECORDED)
        state.requests.splice(0, state.requests.length - MAX_RECORDED);
    }

    // Preflights end here, before take(), so they do not use up a switch meant for the real
    // request.
    if (method === 'OPTIONS') {
      const cors = corsHeaders(origin, true);
      writeReply(res, { status: 204 }, cors, false);
      if (record) record.status = 204;
      return;
    }

    // Looked up by the path without its query, and this already counts as one use.
    const failure = state.testMode ? state.switches.take(path) : undefined;
    if (record && failure) record.failure = kindOf(failure);
    let reply: Reply | undefined = failure ? cannedReply(failure) : undefined;
    // This drop happens before any route runs. With afterHandling the route does its work first
    // and the connection is cut further down, so its effects remain although the caller gets no
    // answer.
    if (failure?.kind === 'drop' && !failure.afterHandling) {
      req.socket.destroy();
      return;
    }
    if (failure?.kind === 'delay') {
      await sleep(failure.delayMs);
      // The sleep may have been ended by close(); the route is then not run.
      if (closing) {
        req.socket.destroy();
        return;
      }
    }
    if (!reply) {
      try {
        reply = await router.handle(ctx);
      } catch (err) {
        console.error(`Napaka pri obdelavi ${method} ${path}:`, err);
        reply = jsonError(500, 'Notranja napaka strežnika.');
      }
      // Applied after the catch, so even a 500 answer is spoilt.
      if (failure?.kind === 'malformed') reply = malformedReply(failure.form, reply);
    }
    // Filled in only by a route that ran, so a canned answer leaves no auth in the record.
    if (record && ctx.seen.auth) record.auth = ctx.seen.auth;
    if (failure?.kind === 'drop') {
      req.socket.destroy();
      return;
    }
    // The client may have left, or close() may have destroyed the socket, while the route was
    // working.
    if (res.destroyed || req.socket.destroyed) return;
    const extra = corsHeaders(origin, false);
    // Login and refresh answers carry tokens (or say whether a password was right): no browser
    // or proxy may keep a copy, whatever the answer was.
    if (NO_STORE_PATHS.has(path)) extra['Cache-Control'] = 'no-store';
    writeReply(res, reply, extra, headOnly);
    if (record) record.status = reply.status;
  }

  const active = new Set<Promise<void>>();
  const server = createServer((req, res) => {
    // The finally callback runs asynchronously, so "running" is already assigned and in the set
    // when it is deleted.
    const running = dispatch(req, res)
      .catch((err: unknown) => {
        console.error('Napaka strežnika:', err);
        // Once headers are out no second answer can be written, so the connection is broken off
        // instead.
        if (!res.headersSent) writeReply(res, jsonError(500, 'Notranja napaka strežnika.'), {}, false);
        else res.destroy();
      })
      .finally(() => active.delete(running));
    active.add(running);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((resolve, reject) => {
    // A port already in use is reported through this event, not thrown by listen(), and so makes
    // startServer reject.
    server.once('error', reject);
    server.listen(options.port ?? 8787, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  state.baseUrl = url;

  return {
    url,
    port,
    dataDir: options.dataDir,
    close: async () => {
      if (closing) return;
      closing = true;
      for (const wake of [...waits]) wake();
      // server.close() stops new connections but calls back only when the existing ones have
      // ended, so those are destroyed right after.
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      });
      // Handlers may still be using the store, so it is closed only when the last dispatch has
      // settled.
      await Promise.allSettled([...active]);
      store.close();
    },
  };
}
