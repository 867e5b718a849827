/*
 * Builds, routes and writes the HTTP answers of the server, with nothing here listening on a port
 * itself. A request is read with readBody and splitUrl into a Ctx, Router.handle picks the handler
 * for it, and the resulting Reply stays a plain value until writeReply puts it on the response.
 * Before that last step a Reply can be replaced by cannedReply or spoilt by malformedReply,
 * depending on what Switches.take returned. State is kept only inside Router and Switches
 * instances: the route list and the queues of armed switches.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FailureKind, FailureSwitch, RecordedRequest } from './control.js';

/** An answer a route hands back; the dispatcher adds CORS and writes it. */
export interface Reply {
  status: number;
  headers?: Record<string, string>;
  body?: string | Buffer;
}

/**
 * Mutable on purpose of its use: it is passed in empty with the Ctx, and the dispatcher reads it
 * only after the handler has returned.
 */
export interface Seen {
  auth?: RecordedRequest['auth'];
}

/** One received request, fully read. */
export interface Ctx {
  method: string;
  /** Path without the query, exactly as sent (repeated slashes are kept). */
  path: string;
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
  body: Buffer;
  remoteAddress: string;
  /** What the routes learnt about the caller, for the request log. */
  seen: Seen;
}

export type Handler = (ctx: Ctx, params: Record<string, string>) => Reply | Promise<Reply>;

const STATUS_NAMES: Record<number, string> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  413: 'Payload Too Large',
  500: 'Internal Server Error',
};

/**
 * Caller headers are spread last, so a "Content-Type" given here replaces the default. An
 * undefined value leaves the body undefined, which writeReply sends as zero bytes.
 */
export function json(status: number, value: unknown, headers: Record<string, string> = {}): Reply {
  return {
    status,
    headers: { 'Content-Type': 'application/json; charset=utf-8', ...headers },
    body: JSON.stringify(value),
  };
}

/** The server's refusal: a JSON object with "status", "name" and "message". */
export function jsonError(status: number, message: string): Reply {
  return json(status, { status, name: STATUS_NAMES[status] ?? 'Error', message });
}

/** A body that is a JSON string holding JSON text, as several answers of the society's server are. */
export function jsonInString(status: number, value: unknown): Reply {
  // The value is encoded twice, here and again in json(), so the client must parse twice: the
  // array [1] travels as the quoted string "[1]".
  return json(status, JSON.stringify(value));
}

/**
 * Only the title is escaped. bodyHtml goes in as it stands, so callers must run escapeHtml over
 * any plain text they place in it.
 */
export function html(status: number, title: string, bodyHtml: string): Reply {
  const page = `<!doctype html>
<html lang="sl"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{font-family:system-ui,sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem;color:#333}h1{color:#c78d20}</style>
</head><body>${bodyHtml}</body></html>`;
  return { status, headers: { 'Content-Type': 'text/html; charset=utf-8' }, body: page };
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function binary(contentType: string, body: Buffer, headers: Record<string, string> = {}): Reply {
  return {
    status: 200,
    headers: { 'Content-Type': contentType, 'Content-Length': String(body.length), ...headers },
    body,
  };
}

// Routing

interface Route {
  method: 'GET' | 'POST';
  /**
   * Gives an empty object for a match without parameters and undefined for no match, so a
   * truthiness test tells them apart.
   */
  match: (path: string) => Record<string, string> | undefined;
  handler: Handler;
}

export class Router {
  private readonly routes: Route[] = [];

  /** `pattern` is a path; ":name" matches one segment, a final "*name" the rest of the path. */
  add(method: 'GET' | 'POST', pattern: string, handler: Handler): this {
    const names: string[] = [];
    // The capturing group in split keeps the parameters in the result: "/a/:id/b" becomes "/a/",
    // ":id", "/b" and then the expression ^/a/([^/]+)/b$. Names are pushed in the same order as
    // their groups.
    const source = pattern
      .split(/(:[a-zA-Z]+|\*[a-zA-Z]+)/)
      .map((part) => {
        if (part.startsWith(':')) {
          names.push(part.slice(1));
          return '([^/]+)';
        }
        if (part.startsWith('*')) {
          names.push(part.slice(1));
          return '(.+)';
        }
        // Literal text is escaped, so the dot in "/a.json" matches only a dot.
        return part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      })
      .join('');
    const re = new RegExp(`^${source}$`);
    this.routes.push({
      method,
      handler,
      match: (path) => {
        const m = re.exec(path);
        if (!m) return undefined;
        // Group 0 is the whole match, hence i + 1. Values are handed over without
        // percent-decoding.
        return Object.fromEntries(names.map((name, i) => [name, m[i + 1] ?? '']));
      },
    });
    return this;
  }

  /**
   * Tries the routes in the order they were added, and the first with both path and method wins,
   * so a specific path must be added before a wildcard that covers it. HEAD runs the GET handler;
   * leaving out the body is up to writeReply.
   */
  async handle(ctx: Ctx): Promise<Reply> {
    const method = ctx.method === 'HEAD' ? 'GET' : ctx.method;
    let pathKnown = false;
    for (const route of this.routes) {
      const params = route.match(ctx.path);
      if (!params) continue;
      // The search goes on after a path match with another method, because a later route may serve
      // the same path with the right one. Only when none does is the answer 405 instead of 404.
      pathKnown = true;
      if (route.method === method) return route.handler(ctx, params);
    }
    if (pathKnown) return jsonError(405, `Metoda ${ctx.method} na naslovu ${ctx.path} ni podprta.`);
    return jsonError(404, `Naslov ${ctx.path} na strežniku ne obstaja.`);
  }
}

// CORS

const ALLOWED_ORIGIN = /^(?:https?:\/\/(?:localhost|127\.0\.0\.1|\[::1\])(?::\d+)?|capacitor:\/\/localhost)$/;

export function corsHeaders(origin: string | undefined, preflight: boolean): Record<string, string> {
  if (!origin || !ALLOWED_ORIGIN.test(origin)) return {};
  const headers: Record<string, string> = { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' };
  if (preflight) {
    headers['Access-Control-Allow-Methods'] = 'GET, POST, OPTIONS';
    headers['Access-Control-Allow-Headers'] = 'Authorization, Content-Type, Accept';
    headers['Access-Control-Max-Age'] = '600';
  }
  return headers;
}

// Reading requests

export const MAX_BODY_BYTES = 64 * 1024 * 1024;

export class BodyTooLarge extends Error {}

/**
 * Collects raw bytes and joins them once at the end, so a character split across two chunks
 * survives. A body of exactly MAX_BODY_BYTES is accepted, and an empty one gives an empty Buffer.
 */
export function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        // Rejecting first fixes the outcome: a promise settles once, so an error raised by
        // destroying the request cannot replace BodyTooLarge.
        reject(new BodyTooLarge());
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/**
 * Cuts at the first question mark only: "/a?x=1?2" gives the path "/a" and x as "1?2".
 */
export function splitUrl(rawUrl: string): { path: string; query: URLSearchParams } {
  const q = rawUrl.indexOf('?');
  return q < 0
    ? { path: rawUrl, query: new URLSearchParams() }
    : { path: rawUrl.slice(0, q), query: new URLSearchParams(rawUrl.slice(q + 1)) };
}

export const isLoopback = (address: string) =>
  address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';

// Failure switches

interface ArmedSwitch {
  failure: FailureSwitch;
  left: number;
}

/** The queue of failure switches per path; "*" stands for every path. */
export class Switches {
  /**
   * A key exists only while its queue has entries: add() pushes before storing, and take() deletes
   * a queue it has emptied.
   */
  private readonly armed = new Map<string, ArmedSwitch[]>();

  add(path: string, failure: FailureSwitch): void {
    // Without "times" a switch works once; zero or less arms nothing.
    const times = failure.times ?? 1;
    if (times < 1) return;
    const queue = this.armed.get(path) ?? [];
    queue.push({ failure, left: times });
    this.armed.set(path, queue);
  }

  /** Takes one use of the first switch for the path, if there is one. */
  take(path: string): FailureSwitch | undefined {
    // The path's own queue goes before "*", and one call uses up at most one switch.
    for (const key of [path, '*']) {
      const queue = this.armed.get(key);
      const first = queue?.[0];
      if (!queue || !first) continue;
      // With times 2 the first call leaves 1 and the switch stays at the front; the second reaches
      // 0 and removes it, so the next in the queue takes over.
      first.left -= 1;
      if (first.left <= 0) queue.shift();
      if (queue.length === 0) this.armed.delete(key);
      return first.failure;
    }
    return undefined;
  }

  clear(): void {
    this.armed.clear();
  }
}

export const kindOf = (failure: FailureSwitch): FailureKind => failure.kind ?? 'status';

/** Canned answers of the switches that replace the route's answer. */
export function cannedReply(failure: FailureSwitch): Reply | undefined {
  // An undefined result means the switch fixes no answer, and the dispatcher goes on to its own
  // handling of drops, delays and malformed answers.
  switch (failure.kind) {
    case undefined:
    case 'status': {
      const { body, contentType } = failure;
      // Only a missing body counts as empty; null falls through and is sent as the JSON text null.
      if (body === undefined)
        return {
          status: failure.status,
          headers: contentType ? { 'Content-Type': contentType } : {},
          body: '',
        };
      // A string is sent unchanged and unchecked. Without a contentType, a first non-blank "<"
      // makes it HTML, and anything else is labelled JSON.
      if (typeof body === 'string') {
        const type =
          contentType ??
          (body.trimStart().startsWith('<') ? 'text/html; charset=utf-8' : 'application/json; charset=utf-8');
        return { status: failure.status, headers: { 'Content-Type': type }, body };
      }
      return {
        status: failure.status,
        headers: { 'Content-Type': contentType ?? 'application/json; charset=utf-8' },
        body: JSON.stringify(body),
      };
    }
    case 'login':
      return loginRefusal(failure.refusal);
    case 'expiredToken':
      return jsonError(401, 'Expired token');
    default:
      return undefined;
  }
}

/**
 * The two numbers give the usual JSON refusal, while "response" gives status 400 with plain text
 * that has JSON embedded in it. cannedReply passes no baseUrl, so the default appears in that
 * text.
 */
export function loginRefusal(refusal: 401 | 403 | 'response', baseUrl = 'http://127.0.0.1'): Reply {
  if (refusal === 401) return jsonError(401, 'Uporabniško ime ali geslo ni pravilno.');
  if (refusal === 403) return jsonError(403, 'Uporabnik nima pravice uporabe mobilne aplikacije.');
  // The society's login forwards the refusal of its identity service as the text of that call.
  const inner = JSON.stringify({
    error: 'invalid_grant',
    error_description: 'Uporabniški račun je zaklenjen. Za odklepanje se obrnite na skrbnika projekta.',
  });
  return {
    status: 400,
    headers: { 'Content-Type': 'text/plain; charset=utf-8' },
    body: `Client error: \`POST ${baseUrl}/oauth/token\` resulted in a \`400 Bad Request\` response:\n${inner}\n`,
  };
}

/** Spoils a normal answer as the "malformed" switch asks. */
export function malformedReply(form: 'truncated' | 'wrongShape' | 'stringOfNonArray', normal: Reply): Reply {
  const headers: Record<string, string> = {
    ...normal.headers,
    'Content-Type': 'application/json; charset=utf-8',
  };
  // This length described the unspoilt body; writeReply works out the new one.
  delete headers['Content-Length'];
  if (form === 'truncated') {
    const body = Buffer.isBuffer(normal.body) ? normal.body : Buffer.from(normal.body ?? '', 'utf8');
    // Halves bytes, not characters: 11 bytes become 5, and the cut may fall inside a multi-byte
    // character.
    return { status: normal.status, headers, body: body.subarray(0, Math.floor(body.length / 2)) };
  }
  if (form === 'wrongShape')
    return {
      status: normal.status,
      headers,
      body: JSON.stringify({ nepricakovano: true, podatki: 'napačna oblika odgovora' }),
    };
  // Parsing this once yields a string, and parsing that string yields an object where a list would
  // be expected.
  return {
    status: normal.status,
    headers,
    body: JSON.stringify(JSON.stringify({ napaka: null, sporocilo: 'to ni seznam' })),
  };
}

// Writing answers

export function writeReply(
  res: ServerResponse,
  reply: Reply,
  extraHeaders: Record<string, string>,
  headOnly: boolean,
): void {
  // Text becomes bytes before the length is taken, since "č" is one character but two bytes in
  // UTF-8.
  const body =
    reply.body === undefined
      ? Buffer.alloc(0)
      : Buffer.isBuffer(reply.body)
        ? reply.body
        : Buffer.from(reply.body, 'utf8');
  // Later spreads win: extraHeaders override the reply's own, and Content-Length always comes from
  // the actual bytes.
  res.writeHead(reply.status, { ...reply.headers, ...extraHeaders, 'Content-Length': String(body.length) });
  // A HEAD answer still announces the length that GET would send.
  res.end(headOnly ? undefined : body);
}
