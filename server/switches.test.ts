import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer } from './index.js';
import { decodeTwice, makeVisit, startTestServer, uploadDocument, type TestServer } from './testing.js';
import { testControl } from './testClient.js';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

let t: TestServer;
let token: string;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.stop());
// The token comes from the control endpoint, not the login, so getting it does not depend on the
// login path that some tests make fail.
beforeEach(async () => {
  await t.ctl.reset();
  token = (await t.tokens()).access_token;
});

const CHANGES = '/mobilni-vnos/allchanges';

describe('status switch', () => {
  // Rows hold a title, the body to send and the content type expected for it. With an undefined
  // body, JSON.stringify leaves the key out of the control request, so the server sees a status
  // alone and must answer without a content type.
  it.each([
    ['an HTML page', '<html><body>502 Bad Gateway</body></html>', 'text/html; charset=utf-8'],
    [
      'a JSON object',
      { status: 500, name: 'Internal Server Error', message: 'baza ne odgovarja' },
      'application/json; charset=utf-8',
    ],
    ['an empty body', undefined, null],
  ])('answers the next request with the given status and %s, then normally again', async (_, body, type) => {
    await t.ctl.failNext(CHANGES, { status: 502, body });
    const failed = await t.get(CHANGES, token);
    expect(failed.status).toBe(502);
    expect(failed.headers.get('content-type')).toBe(type);
    const text = await failed.text();
    // Strings must arrive unchanged, objects as their JSON text, and a missing body as empty text.
    expect(text).toBe(body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body));
    expect((await t.get(CHANGES, token)).status).toBe(200);
  });

  it('lasts for `times` answers, and "*" catches every path', async () => {
    // The count belongs to the switch, not to a path: two requests to different paths use up both
    // failures, so the third gets 200.
    await t.ctl.failNext('*', { status: 503, times: 2 });
    expect((await t.get(CHANGES, token)).status).toBe(503);
    expect((await t.get('/distribucije/output-metadata.json')).status).toBe(503);
    expect((await t.get(CHANGES, token)).status).toBe(200);
  });

  it('are forgotten by a reset', async () => {
    await t.ctl.failNext(CHANGES, { status: 500 });
    await t.ctl.reset();
    expect((await t.get(CHANGES, token)).status).toBe(200);
  });
});

describe('delay switch', () => {
  it('outlasts a client that gives up, and the next attempt is answered at once', async () => {
    await t.ctl.failNext(CHANGES, { kind: 'delay', delayMs: 1500 });
    const started = Date.now();
    await expect(
      fetch(`${t.url}${CHANGES}`, {
        headers: { Authorization: `Bearer ${token}` },
        signal: AbortSignal.timeout(300),
      }),
    ).rejects.toThrow();
    // The client aborts at 300 ms and the delay is 1500 ms, so ending below 1400 ms shows that the
    // abort ended the request and not a late answer.
    expect(Date.now() - started).toBeLessThan(1400);
    const res = await t.get(CHANGES, token);
    expect(res.status).toBe(200);
  });

  it('answers normally after the delay when the client waits', async () => {
    await t.ctl.failNext(CHANGES, { kind: 'delay', delayMs: 400 });
    const started = Date.now();
    const res = await t.get(CHANGES, token);
    expect(res.status).toBe(200);
    // The bound is 20 ms below the armed 400 ms, to tolerate timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(380);
  });
});

describe('dropped connection', () => {
  it('closes the connection without an answer and stores nothing', async () => {
    await t.ctl.failNext('/mobilni-vnos/upload2', { kind: 'drop' });
    await expect(t.postData('/mobilni-vnos/upload2', uploadDocument(makeVisit()), token)).rejects.toThrow();
    // Other accounts may have visits in the demo data, so the check is limited to uid 1, under
    // which this token's uploads are stored.
    expect((await t.ctl.stored()).visits.filter((v) => v.uid === 1)).toEqual([]);
  });

  it('after handling, stores the visit whose answer was lost; sending it again gets the same id', async () => {
    await t.ctl.failNext('/mobilni-vnos/upload2', { kind: 'drop', afterHandling: true });
    await expect(t.postData('/mobilni-vnos/upload2', uploadDocument(makeVisit()), token)).rejects.toThrow();
    // Destructuring an empty result gives undefined, so the next line fails clearly if nothing was
    // stored.
    const [stored] = (await t.ctl.stored()).visits.filter((v) => v.uid === 1);
    expect(stored).toBeDefined();
    // makeVisit gives the same id_obiska, 1717000000, on both calls, so this is a true repeat of
    // the lost upload. The answer is a JSON string that itself holds a JSON array, hence the
    // double decoding.
    const [answer] = (await decodeTwice(
      await t.postData('/mobilni-vnos/upload2', uploadDocument(makeVisit()), token),
    )) as { brelo_id_obiska: number }[];
    expect(answer?.brelo_id_obiska).toBe(stored!.brelo_id_obiska);
  });
});

describe('malformed answers', () => {
  it('cuts the normal answer in half', async () => {
    // The reference answer must be fetched before arming, otherwise this request would use up the
    // switch.
    const normal = await (await t.get(CHANGES, token)).text();
    await t.ctl.failNext(CHANGES, { kind: 'malformed', form: 'truncated' });
    const res = await t.get(CHANGES, token);
    expect(res.status).toBe(200);
    const text = await res.text();
    expect(normal.startsWith(text)).toBe(true);
    expect(() => JSON.parse(text) as unknown).toThrow();
  });

  // The normal upload answer is a string holding an array. The first guard accepts a bare object,
  // the second a string whose content parses to something other than an array.
  it.each([
    ['wrongShape', (v: unknown) => typeof v === 'object' && v !== null && !Array.isArray(v)],
    ['stringOfNonArray', (v: unknown) => typeof v === 'string' && !Array.isArray(JSON.parse(v))],
  ] as const)('%s sends valid JSON of a form the app does not expect', async (form, isExpectedForm) => {
    await t.ctl.failNext('/mobilni-vnos/upload2', { kind: 'malformed', form });
    const res = await t.postData('/mobilni-vnos/upload2', uploadDocument(makeVisit()), token);
    expect(res.status).toBe(200);
    expect(isExpectedForm(JSON.parse(await res.text()))).toBe(true);
  });
});

describe('login and token switches', () => {
  // Uses plain fetch because the control client's login throws on any status but 200, while these
  // tests need the refused response itself.
  const login = () =>
    fetch(`${t.url}/auth-mobile/login`, {
      headers: { authorization: `Basic ${Buffer.from('demo:demo').toString('base64')}` },
    });

  it.each([
    [401, 401],
    [403, 403],
    ['response', 400],
  ] as const)('refuse a correct login with %s', async (refusal, status) => {
    await t.ctl.failNext('/auth-mobile/login', { kind: 'login', refusal });
    const res = await login();
    expect(res.status).toBe(status);
    const body = await res.text();
    // This refusal is text with a JSON part inside, so the whole body is not parsed as the numeric
    // refusals are.
    if (refusal === 'response') expect(body).toContain('response:\n{"error"');
    else expect(JSON.parse(body)).toMatchObject({ status: refusal });
    expect((await login()).status).toBe(200);
  });

  it('answers a valid token once with "Expired token"', async () => {
    // Armed without the query, yet it hits the request below, because matching ignores everything
    // from the question mark on.
    await t.ctl.failNext('/vrste-rest', { kind: 'expiredToken' });
    const res = await t.get('/vrste-rest?fields=id_vrste', token);
    expect(res.status).toBe(401);
    expect(await res.json()).toMatchObject({ message: 'Expired token' });
    expect((await t.get('/vrste-rest?fields=id_vrste', token)).status).toBe(200);
  });

  it('publishes the version it is told to', async () => {
    await t.ctl.setPublishedVersion({ versionCode: 41, versionName: '1.4.0' });
    const meta = (await (await t.get('/distribucije/output-metadata.json')).json()) as {
      elements: { versionCode: number; versionName: string }[];
      applicationId: string;
    };
    expect(meta.elements[0]).toMatchObject({ versionCode: 41, versionName: '1.4.0' });
    expect(meta.applicationId).toBe('si.brelo.orvel');
    await t.ctl.reset();
    const reset = (await (await t.get('/distribucije/output-metadata.json')).json()) as {
      elements: { versionCode: number }[];
    };
    expect(reset.elements[0]?.versionCode).toBe(1);
  });

  it('refuse a malformed switch', async () => {
    // The cast lets an unknown form past the type check so that the server has to reject it. The
    // client puts the status into its error message, which the pattern looks for.
    await expect(t.ctl.failNext(CHANGES, { kind: 'malformed', form: 'shuffled' } as never)).rejects.toThrow(
      /400/,
    );
  });
});

describe('CORS', () => {
  it.each(['http://localhost:5173', 'http://127.0.0.1:4173', 'capacitor://localhost', 'http://localhost'])(
    'answers the preflight of %s',
    async (origin) => {
      const res = await fetch(`${t.url}/mobilni-vnos/upload2`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'authorization',
        },
      });
      expect(res.status).toBe(204);
      expect(res.headers.get('access-control-allow-origin')).toBe(origin);
      expect(res.headers.get('access-control-allow-headers')).toBe('Authorization, Content-Type, Accept');
      expect(res.headers.get('access-control-allow-methods')).toBe('GET, POST, OPTIONS');
    },
  );

  it('does not consume a failure switch with a preflight', async () => {
    await t.ctl.failNext(CHANGES, { status: 500 });
    await fetch(`${t.url}${CHANGES}`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:5173', 'Access-Control-Request-Method': 'GET' },
    });
    // The switch covers one answer, so a 500 here proves that the OPTIONS request left it armed.
    expect((await t.get(CHANGES, token)).status).toBe(500);
  });

  it('allows the app origin on answers, also on refusals, and no other origin', async () => {
    const ok = await t.get(CHANGES, token, { Origin: 'http://localhost:5173' });
    expect(ok.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    const refused = await t.get(CHANGES, undefined, { Origin: 'http://localhost:5173' });
    expect(refused.status).toBe(401);
    expect(refused.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    const foreign = await t.get(CHANGES, token, { Origin: 'https://example.org' });
    // Without this header a browser keeps the answer from the calling page.
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('test control', () => {
  it('does not exist when the server is not in test mode', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'orvel-server-'));
    // Calls startServer directly because startTestServer turns test mode on by default. Port 0
    // lets the system pick a free port, so it cannot collide with the shared server.
    const demo = await startServer({ port: 0, dataDir });
    try {
      await expect(testControl(demo.url).requests()).rejects.toThrow(/404/);
    } finally {
      // The server is closed before its data directory is removed, even when the expectation
      // fails.
      await demo.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
