/*
 * Tests login, token refresh, bearer checks and the signing key over HTTP against a running test
 * server. One server at a time, held in t, serves the tests, and beforeEach asks it to reset. The
 * helpers read t.url at each call, so they follow when the last test puts a new server into t.
 */
import { createPublicKey } from 'node:crypto';
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { decodeJwt, jwtVerify } from 'jose';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PUBLIC_KEY_FILE, startServer } from './index.js';
import { startTestServer, type TestServer } from './testing.js';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(async () => {
  await t.stop();
  rmSync(t.server.dataDir, { recursive: true, force: true });
});
beforeEach(() => t.ctl.reset());

const basic = (login: string, password: string) =>
  `Basic ${Buffer.from(`${login}:${password}`, 'utf8').toString('base64')}`;
const login = (authorization?: string) =>
  fetch(`${t.url}/auth-mobile/login`, {
    headers: {
      ...(authorization ? { authorization } : {}),
      'Content-Type': 'application/json; charset=utf-8',
      Accept: 'application/json',
    },
  });
/**
 * Node's own base64url encoding drops the padding, but decodeRefreshParameter requires a length
 * divisible by four, so this keeps the "=" signs and swaps only the two special characters. The 43
 * characters of a refresh token become 60, ending in "==".
 */
const urlSafePadded = (text: string) =>
  Buffer.from(text, 'utf8').toString('base64').replace(/\+/g, '-').replace(/\//g, '_');

describe('login', () => {
  it.each([
    ['user name', 'demo'],
    ['e-mail in another case', 'Maja.Kovac@brelo.test'],
  ])('answers a token pair for the %s', async (_, name) => {
    const res = await login(basic(name, 'demo'));
    expect(res.status).toBe(200);
    const body = (await res.json()) as Record<string, string>;
    // Comparing the key list pins the names, their order and the absence of other fields.
    expect(Object.keys(body)).toEqual(['access_token', 'refresh_token']);
    expect(body['refresh_token']!.length).toBeGreaterThan(10);
  });

  it('signs the access token with the key the app reads, carrying every claim', async () => {
    const pem = readFileSync(join(t.server.dataDir, PUBLIC_KEY_FILE), 'utf8');
    // A 2048-bit key takes 270 bytes in PKCS#1, thus 360 Base64 characters on six lines. With six
    // line breaks, 31 characters for the opening line and its break and 28 for the closing line,
    // that makes 425; a final line break would make it 426.
    expect(pem).toHaveLength(425);
    expect(pem.startsWith('-----BEGIN RSA PUBLIC KEY-----\n')).toBe(true);
    const { access_token } = (await (await login(basic('demo', 'demo'))).json()) as { access_token: string };
    // Verifies with the key read from disk, so the file and the key that signs must belong
    // together.
    const { payload, protectedHeader } = await jwtVerify(access_token, createPublicKey(pem), {
      algorithms: ['RS256'],
    });
    expect(protectedHeader.alg).toBe('RS256');
    expect(payload).toMatchObject({
      uid: 1,
      email: 'maja.kovac@brelo.test',
      client_id: 'orvel-mobile',
      name: 'Maja',
      lastname: 'Kovač',
      username: 'demo',
      role: 'popisovalec',
    });
    expect(payload.exp! - payload.iat!).toBe(3600);
    expect(payload.nbf).toBe(payload.iat);
  });

  // The password "Demo" differs from the right one only in case: passwords must match exactly,
  // unlike the e-mail address above.
  it.each([
    ['a wrong password', basic('demo', 'Demo'), 401, 'Unauthorized'],
    ['an unknown user', basic('nihce', 'demo'), 401, 'Unauthorized'],
    ['an account without the right to use the app', basic('brezpravic', 'brezpravic'), 403, 'Forbidden'],
  ])('refuses %s with a JSON status, name and message', async (_, header, status, name) => {
    const res = await login(header);
    expect(res.status).toBe(status);
    expect(await res.json()).toMatchObject({ status, name, message: expect.any(String) as string });
  });

  it('refuses the locked account in the "response:" form', async () => {
    const res = await login(basic('zaklenjen', 'zaklenjen'));
    expect(res.status).toBe(400);
    const body = await res.text();
    // The JSON begins right after the marker. Line breaks are removed first because JSON.parse
    // rejects raw ones inside a string.
    const after = body.slice(body.indexOf('response:') + 'response:'.length).replace(/[\r\n]/g, '');
    expect((JSON.parse(after) as { error_description: string }).error_description).toContain('zaklenjen');
  });

  it.each([
    ['no authorization header', undefined],
    ['a bearer token instead of basic authorization', 'Bearer abc'],
  ])('answers 400 to a login with %s', async (_, header) => {
    expect((await login(header)).status).toBe(400);
  });

  it('records the login name but never the password', async () => {
    await login(basic('demo', 'demo'));
    const [request] = await t.ctl.requests('/auth-mobile/login');
    expect(request?.headers['authorization']).toBe('Basic ***');
    expect(request?.auth).toEqual({ scheme: 'Basic', login: 'demo' });
    // Searching the whole record as text also covers the raw headers and the body.
    expect(JSON.stringify(request)).not.toContain(Buffer.from('demo:demo').toString('base64'));
  });
});

describe('answers that carry tokens', () => {
  it('forbid every cache to keep them, refusals included', async () => {
    const { refresh_token } = await t.ctl.login('demo', 'demo');
    // The requests are awaited one after another, so the answers stand in the order expected
    // below. Statuses are compared too, which shows that the second and fourth really are
    // refusals.
    const answers = [
      await login(basic('demo', 'demo')),
      await login(basic('demo', 'narobe')),
      await fetch(`${t.url}/refresh-token/login?refresh_token=${urlSafePadded(refresh_token)}`),
      await fetch(`${t.url}/refresh-token/login?refresh_token=${urlSafePadded('neznan-zeton-12345')}`),
    ];
    expect(answers.map((a) => [a.status, a.headers.get('cache-control')])).toEqual([
      [200, 'no-store'], [401, 'no-store'], [200, 'no-store'], [401, 'no-store'],
    ]);
  });
});

describe('token refresh', () => {
  it('trades a refresh token once for a new pair', async () => {
    const first = await t.ctl.login('demo', 'demo');
    const res = await fetch(
      `${t.url}/refresh-token/login?refresh_token=${urlSafePadded(first.refresh_token)}`,
    );
    expect(res.status).toBe(200);
    const second = (await res.json()) as { access_token: string; refresh_token: string };
    expect(decodeJwt(second.access_token)['uid']).toBe(1);
    expect(second.refresh_token).not.toBe(first.refresh_token);

    const again = await fetch(
      `${t.url}/refresh-token/login?refresh_token=${urlSafePadded(first.refresh_token)}`,
    );
    expect(again.status).toBe(401);
    expect(((await again.json()) as { message: string }).message).toContain('že bil uporabljen');
  });

  // A well-formed but unknown token gets 401, a malformed one 400. "+/+/" has a valid length and
  // fails only by its alphabet; "YWJjZA" has six characters where "abcd" needs eight with its
  // padding.
  it.each([
    ['an unknown token', urlSafePadded('x'.repeat(43)), 401],
    ['standard instead of URL-safe Base64', '+/+/', 400],
    ['Base64 without its padding', 'YWJjZA', 400],
    ['no parameter', undefined, 400],
  ])('refuses %s', async (_, value, status) => {
    // encodeURIComponent sends "+" as %2B; a bare plus in a query is commonly read as a space,
    // which would test a different value.
    const res = await fetch(
      `${t.url}/refresh-token/login${value === undefined ? '' : `?refresh_token=${encodeURIComponent(value)}`}`,
    );
    expect(res.status).toBe(status);
    expect(await res.json()).toMatchObject({ status, message: expect.any(String) as string });
  });
});

describe('data endpoints', () => {
  it.each([
    ['no token', undefined, 'Zahteva nima žetona'],
    ['an empty bearer token', '', 'Zahteva nima žetona'],
    ['a token signed by another key', 'eyJhbGciOiJSUzI1NiJ9.eyJ1aWQiOjF9.c2lnbmF0dXJl', 'ni veljaven'],
  ])('refuse %s with 401', async (_, token, message) => {
    const res = await t.get('/mobilni-vnos/allchanges', token);
    expect(res.status).toBe(401);
    expect(((await res.json()) as { message: string }).message).toContain(message);
  });

  it('refuse an expired token with the message "Expired token"', async () => {
    // The negative lifetime puts the expiry before the issue time, so the test need not wait.
    const { access_token } = await t.ctl.issueTokens('demo', { lifetimeS: -5 });
    const res = await t.get('/vrste-rest?fields=id_vrste', access_token);
    expect(res.status).toBe(401);
    expect(((await res.json()) as { message: string }).message).toContain('Expired token');
  });

  it('let a token expire after the lifetime set by the test switch', async () => {
    await t.ctl.setTokenLifetime(1);
    const { access_token } = await t.ctl.login('demo', 'demo');
    expect((await t.get('/mobilni-vnos/allchanges', access_token)).status).toBe(200);
    // Token times are whole seconds, so 2.1 s is past a lifetime of 1 s wherever within a second
    // the token was issued.
    await new Promise((r) => setTimeout(r, 2100));
    expect((await t.get('/mobilni-vnos/allchanges', access_token)).status).toBe(401);
  });
});

describe('signing key', () => {
  // The second server accepts the first one's token only if it loaded the private key from the
  // folder and did not make a new one.
  it('is made once and reused when the server starts again on the same folder', async () => {
    const pem = readFileSync(join(t.server.dataDir, PUBLIC_KEY_FILE), 'utf8');
    const { access_token } = await t.ctl.login('demo', 'demo');
    await t.server.close();
    const again = await startServer({ port: 0, dataDir: t.server.dataDir });
    try {
      expect(readFileSync(join(t.server.dataDir, PUBLIC_KEY_FILE), 'utf8')).toBe(pem);
      const res = await fetch(`${again.url}/mobilni-vnos/allchanges`, {
        headers: { Authorization: `Bearer ${access_token}` },
      });
      expect(res.status).toBe(200);
    } finally {
      await again.close();
      // Gives t a running server on the same folder again, even after a failed check, so that
      // afterAll has one to stop.
      t = await startTestServer({ dataDir: t.server.dataDir });
    }
  });
});
