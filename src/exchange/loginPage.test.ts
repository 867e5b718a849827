import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { TestApp } from '@/app/testing';
import type { FailureSwitch } from '../../server/testClient';
import { pressLogin, UNREADABLE_ANSWER } from './loginPage';
import { freshAppOn, startTestServer, type TestServer } from '@/app/testServer';

let ts: TestServer;
let app: TestApp;
beforeAll(async () => {
  ts = await startTestServer();
});
afterAll(() => ts.server.close());
beforeEach(async () => {
  app = await freshAppOn(ts);
});

describe('login button', () => {
  it.each([
    {
      case: 'without internet',
      network: 'none' as const,
      consented: true,
      shown: [
        {
          kind: 'errorSnackbar',
          title: 'Naprava nima povezave z internetom',
          message: 'Prijava na strežnik BRELO ni mogoča brez internetne povezave.',
          durationS: 4,
        },
      ],
    },
    {
      case: 'without consent',
      network: 'wifi' as const,
      consented: false,
      shown: [
        {
          kind: 'errorSnackbar',
          title: 'Strinjane s pogoji politike zasebnosti',
          message: 'Strinjanje s pogoji politike zasebnosti je pogoj za uspešno prijavo v aplikacijo.',
          durationS: 2,
        },
      ],
    },
  ])('$case: its snackbar, the button stays and nothing is sent', async ({ network, consented, shown }) => {
    app.network.type = network;
    let progress = false;
    expect(await pressLogin('demo', 'demo', consented, () => (progress = true))).toBe(false);
    expect(app.messages.shown).toEqual(shown);
    expect(progress).toBe(false);
    expect(await ts.control.requests('/auth-mobile/login')).toEqual([]);
  });

  it('with both checks passed shows progress and logs in', async () => {
    let progress = false;
    expect(await pressLogin('demo', 'demo', true, () => (progress = true))).toBe(true);
    expect(progress).toBe(true);
    expect(await ts.control.requests('/auth-mobile/login')).toHaveLength(1);
  });
});

describe('a login answered in a form the app cannot read', () => {
  const html = '<!doctype html><html><body><h1>502 Bad Gateway</h1><p>Internal error</p></body></html>';
  it.each<[string, FailureSwitch]>([
    ['a proxy page with 200', { status: 200, body: html, contentType: 'text/html' }],
    ['a proxy page with 502', { status: 502, body: html, contentType: 'text/html' }],
    ['an empty body', { status: 200, body: '' }],
    ['an empty refusal', { status: 500, body: '' }],
    ['a cut answer', { kind: 'malformed', form: 'truncated' }],
    ['an object of another shape', { kind: 'malformed', form: 'wrongShape' }],
    ['a string holding JSON', { kind: 'malformed', form: 'stringOfNonArray' }],
    ['null', { status: 200, body: 'null' }],
    ['a refusal of null', { status: 400, body: 'null' }],
    ['an array', { status: 200, body: '[{"access_token":"x"}]' }],
    ['a token that is a number', { status: 200, body: '{"access_token":5,"refresh_token":"abcdefghijkl"}' }],
    ['a token that is no token', { status: 200, body: '{"access_token":"ni.pravi.zeton","refresh_token":"abcdefghijkl"}' }],
    ['a "response:" refusal cut short', { status: 400, body: 'Client error: response:\n{"error_descr' }],
  ])('%s: one sheet says so, and nothing is stored', async (_case, failure) => {
    await ts.control.failNext('/auth-mobile/login', failure);
    expect(await pressLogin('demo', 'demo', true)).toBe(false);
    expect(app.messages.shown).toEqual([{ kind: 'errorSheet', ...UNREADABLE_ANSWER }]);
    expect(ts.secure.values.size).toBe(0);
  });

  it.each<[string, FailureSwitch, string]>([
    ['a wrong password', { kind: 'login', refusal: 401 }, 'Napaka pri prijavi'],
    ['no right to the app', { kind: 'login', refusal: 403 }, 'Pravica uporabe aplikacije'],
  ])('%s still shows only its own sheet', async (_case, failure, title) => {
    await ts.control.failNext('/auth-mobile/login', failure);
    expect(await pressLogin('demo', 'demo', true)).toBe(false);
    expect(app.messages.titles()).toEqual([title]);
  });

  it('a login whose answer says it failed shows nothing of its own', async () => {
    await ts.control.failNext('/auth-mobile/login', { status: 200, body: '{"error":"invalid_request"}' });
    expect(await pressLogin('demo', 'demo', true)).toBe(false);
    expect(app.messages.shown).toEqual([]);
  });
});
