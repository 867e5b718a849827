/*
 * Runs the login state against a started test server: verifying tokens, logging in, restoring and
 * refreshing a stored login, and logging out. One server serves the whole file, while each test
 * gets a fresh app and the system clock. `ts.control` issues tokens, makes answers fail and lists
 * the requests received; the effects are read from the secure store, `globals` and the recorded
 * messages. To age a login, tests rewrite the stored `userData` record, which `tryAutoLogin`
 * reads, and for `getToken` also `globals.expiryDate`, which it looks at first.
 */
import { generateKeyPairSync } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { SignJWT, importPKCS8 } from 'jose';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '@/core/config';
import { findController } from '@/core/controllers';
import type { TestApp } from '@/app/testing';
import { installClock, systemClock } from '@/platform/clock';
import { FakeClock } from '@/platform/clock/fake';
import { globals } from '@/settings/globals';
import { MyPrefsController } from '@/settings/myPrefs';
import { PrefService } from '@/settings/prefService';
import { Auth, AuthController, currentAuth, getToken, localIso } from './auth';
import { freshAppOn, startTestServer, type TestServer } from '@/app/testServer';

let ts: TestServer;

/** The stand-in's own signing key, to forge tokens that differ from its own only in their claims. */
const serverPrivateKey = () => readFileSync(join(ts.server.dataDir, 'token-private.pem'), 'utf8');
let app: TestApp;
beforeAll(async () => {
  ts = await startTestServer();
});
afterAll(async () => {
  installClock(systemClock);
  await ts.server.close();
});
// One test installs a fake clock and leaves it in place, so the system clock is put back before
// each test.
beforeEach(async () => {
  installClock(systemClock);
  // Lets the default-observer step that a previous test's verification scheduled run out first.
  await new Promise((r) => setTimeout(r, 5));
  app = await freshAppOn(ts);
});

/**
 * Carries no time claims, so each test adds just those it is about. `name` and `lastname` must be
 * text, or `verifyToken` refuses the token.
 */
const claims = { uid: 7, email: 'a@b.si', client_id: 'mobile', name: 'Ana', lastname: 'Novak', username: 'ana', role: 'user' };

/**
 * Without `key` a new RSA pair is made for the call, so the signature cannot match the app's
 * public key. With the server's key the signature holds and only the claims decide.
 */
async function sign(payload: Record<string, unknown>, alg = 'RS256', key?: string): Promise<string> {
  const pem = key ?? generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
  return new SignJWT(payload).setProtectedHeader({ alg }).sign(await importPKCS8(pem, alg));
}

/**
 * Builds the segments of tokens that are put together by hand; Node's `base64url` leaves out the
 * padding, as a JWT requires.
 */
function b64url(text: string): string {
  return Buffer.from(text).toString('base64url');
}

describe('verifyToken', () => {
  it('accepts the server\'s token and reads its claims', async () => {
    const { access_token } = await ts.control.issueTokens('demo');
    const auth = new Auth();
    const result = await auth.verifyToken(access_token);
    expect(result.error).toBeUndefined();
    expect(auth.accessToken).toBe(access_token);
    expect(globals.token).toBe(access_token);
    expect(auth.userId).toMatch(/^\d+$/);
    expect(globals.userFullName).toBe(`${auth.lastname} ${auth.name}`);
    // Asks for more than 3500 s of life, which leaves a token of one hour 100 s of slack.
    expect(auth.expiryDate!.getTime()).toBeGreaterThan(Date.now() + 3_500_000);
  });

  // The `exp` of 4e9 seconds lies in the year 2096, so expiry cannot be the reason for a refusal.
  // The first two fail because `RSA_ALGORITHMS` lacks their algorithm; the third has an accepted
  // algorithm and fails on its signature.
  it.each([
    ['alg none', () => Promise.resolve(`${b64url('{"alg":"none","typ":"JWT"}')}.${b64url(JSON.stringify({ ...claims, exp: 4e9 }))}.`)],
    [
      'HS256 signed with the public key text',
      async () => {
        const { createHmac } = await import('node:crypto');
        const head = `${b64url('{"alg":"HS256","typ":"JWT"}')}.${b64url(JSON.stringify({ ...claims, exp: 4e9 }))}`;
        return `${head}.${createHmac('sha256', config.tokenPublicKey).update(head).digest('base64url')}`;
      },
    ],
    ['a foreign key', () => sign({ ...claims, exp: 4e9 })],
  ])('refuses a token with %s', async (_case, make) => {
    const auth = new Auth();
    const result = await auth.verifyToken(await make());
    expect(typeof result.error).toBe('string');
    expect(auth.accessToken).toBeUndefined();
    // `verifyToken` clears the login before it checks anything, so a refused token leaves no
    // earlier one behind either.
    expect(globals.token).toBe('');
  });

  // The reason must match exactly and be the only key of the result, because callers tell a
  // refusal by the presence of `error`.
  it.each([
    ['expired', { lifetimeS: -10 }, 'JWT has expired'],
  ])('refuses an %s token with its reason', async (_case, options, error) => {
    const { access_token } = await ts.control.issueTokens('demo', options);
    expect(await new Auth().verifyToken(access_token)).toEqual({ error });
  });

  it('refuses a token whose nbf lies ahead and one without "name"', async () => {
    // Forge with the server's own key pair to isolate the claim checks from the signature.
    const privatePem = serverPrivateKey();
    const now = Math.floor(Date.now() / 1000);
    const ahead = await sign({ ...claims, nbf: now + 600, exp: now + 3600 }, 'RS256', privatePem);
    // JSON leaves out a property that is undefined, so this token has no `name` claim at all.
    const nameless = await sign({ ...claims, name: undefined, exp: now + 3600 }, 'RS256', privatePem);
    expect((await new Auth().verifyToken(ahead)).error).toMatch(/nbf/);
    expect((await new Auth().verifyToken(nameless)).error).toMatch(/"name"/);
    // The same RSA key also serves the PS algorithms: the public key is imported for whichever
    // accepted algorithm the header names.
    const ps = await sign({ ...claims, exp: now + 3600 }, 'PS256', privatePem);
    expect((await new Auth().verifyToken(ps)).error).toBeUndefined();
  });

  describe('time claims given as decimal text', () => {
    const serverSigned = (times: Record<string, unknown>) => sign({ ...claims, ...times }, 'RS256', serverPrivateKey());
    // Taken when the tests are collected, a little before they run. The delay only moves a passed
    // `exp` further back, and 600 s ahead is ample for `nbf`.
    const now = Math.floor(Date.now() / 1000);

    it('are read like numbers', async () => {
      const auth = new Auth();
      const token = await serverSigned({ exp: String(now + 3600), nbf: String(now - 60), iat: String(now - 60) });
      expect((await auth.verifyToken(token)).error).toBeUndefined();
      expect(auth.expiryDate).toEqual(new Date((now + 3600) * 1000));
      expect(auth.nbf).toEqual(new Date((now - 60) * 1000));
      expect(auth.iat).toEqual(new Date((now - 60) * 1000));
      expect(globals.expiryDate).toEqual(new Date((now + 3600) * 1000));
    });

    // `secondsClaim` takes only digits as text, so "jutri" and "1700000000.5" yield no date and
    // the error names the claim. `iat` is never compared with the clock, yet a wrong form still
    // makes the token invalid.
    it.each([
      ['an "exp" passed', { exp: String(now - 10) }, /^JWT has expired$/],
      ['an "nbf" ahead', { exp: String(now + 3600), nbf: String(now + 600) }, /nbf/],
      ['an "exp" that is no number', { exp: 'jutri' }, /"exp"/],
      ['an "iat" with a fraction in text', { exp: now + 3600, iat: '1700000000.5' }, /"iat"/],
    ])('refuse a token with %s', async (_case, times, error) => {
      const auth = new Auth();
      expect((await auth.verifyToken(await serverSigned(times))).error).toMatch(error);
      expect(auth.accessToken).toBeUndefined();
    });
  });
});

describe('login', () => {
  it('logs in, stores the login in the secure store and makes the user the default observer', async () => {
    const auth = findController(AuthController).auth;
    expect(await auth.login('demo', 'demo')).toBe(true);
    expect(findController(AuthController).isAuth).toBe(true);
    const stored = JSON.parse(ts.secure.values.get('userData')!) as Record<string, unknown>;
    // `savePreferences` writes every key, with null for a missing value, so the list is fixed.
    // `getUserDataFromPrefs` reads the same names; a key renamed on one side only would lose its
    // value at the next restore.
    expect(Object.keys(stored)).toEqual([
      'token', 'refresh_token', 'userId', 'expiryDate', 'email', 'name', 'last_name', 'username', 'role', 'nbf', 'iat', 'client_id',
    ]);
    expect(stored.expiryDate).toBe(localIso(auth.expiryDate!));
    expect(PrefService.getKeys().has('password')).toBe(false);
    // `verifyToken` puts off the default observer with a zero timeout, so it is stored only after
    // `login` may have returned.
    await new Promise((r) => setTimeout(r, 5));
    const observers = JSON.parse(PrefService.getString('popisovalci')!) as unknown[];
    // The observer's id is a number although `Auth` keeps it as text, and the full name has the
    // surname first.
    expect(observers).toEqual([{ id: Number(auth.userId), username: 'demo', priimek_ime: globals.userFullName }]);
    expect(findController(MyPrefsController).myPrefs.popisovalci.map((u) => u.username)).toEqual(['demo']);
    const [request] = await ts.control.requests('/auth-mobile/login');
    // The recorded header is masked, so this proves the Basic scheme but not the credentials sent.
    expect(request!.headers.authorization).toBe('Basic ***');
  });

  // Each row takes another path through `readLoginRefusal`: status 401 gives a fixed text, 403
  // gets a sheet with its own title, and the locked account's description comes from the
  // `response:` form, which adds no status. The host in the second text is that of
  // `config.portalBaseUrl`.
  it.each([
    ['demo', 'narobe', 'Napaka pri prijavi', /Opis napake: status: 401 Uporabljeno uporabniško ime in\/ali geslo je napačno\./],
    ['brezpravic', 'brezpravic', 'Pravica uporabe aplikacije', /nimate pravice uporabe mobilne aplikacije oziroma aplikacije 127\.0\.0\.1\.\n\nKontaktirajte/],
    ['zaklenjen', 'zaklenjen', 'Napaka pri prijavi', /Opis napake: Uporabniški račun je zaklenjen\./],
  ])('a refused login of %s shows its sheet and stores nothing', async (user, password, title, text) => {
    expect(await currentAuth().login(user, password)).toBe(false);
    expect(app.messages.shown).toHaveLength(1);
    expect(app.messages.shown[0]).toMatchObject({ kind: 'errorSheet', title });
    expect((app.messages.shown[0] as { text: string }).text).toMatch(text);
    expect(ts.secure.values.size).toBe(0);
  });
});

describe('tryAutoLogin and getToken', () => {
  it('with ten minutes left makes no request and refreshes eight minutes later', async () => {
    await currentAuth().login('demo', 'demo');
    await ts.control.clearRequests();
    const fake = new FakeClock(Date.now());
    installClock(fake);
    const auth = new Auth();
    // A stored login that expires in ten minutes.
    const stored = JSON.parse(ts.secure.values.get('userData')!) as Record<string, unknown>;
    // 600 s are left, well above the 121 s below which `tryAutoLogin` refreshes at once.
    stored.expiryDate = localIso(new Date(fake.now() + 600_000));
    ts.secure.values.set('userData', JSON.stringify(stored));
    expect(await auth.tryAutoLogin()).toBe(true);
    expect(await ts.control.requests()).toEqual([]);
    // Needed for more than its value: `tryAutoLogin` arms no timer when it does not refresh, and
    // reading `isAuth` does. The timer is set to 600 - 120 = 480 s, so nothing may happen at 479 s
    // and the refresh starts one second later.
    expect(auth.isAuth).toBe(true);
    await fake.advance(479_000);
    expect(await ts.control.requests('/refresh-token/login')).toEqual([]);
    await fake.advance(1000);
    // The fake clock fires the timer, but the request itself runs in real time, so it is polled
    // for, with up to 50 pauses of 20 ms.
    for (let i = 0; i < 50 && (await ts.control.requests('/refresh-token/login')).length === 0; i++) {
      await new Promise((r) => setTimeout(r, 20));
    }
    const [refresh] = await ts.control.requests('/refresh-token/login');
    expect(refresh!.path).toMatch(/^\/refresh-token\/login\?refresh_token=[A-Za-z0-9_-]+=*$/);
  });

  it('a token that expired five minutes ago with a failing refresh shows (0), (2), (3) and answers empty', async () => {
    await currentAuth().login('demo', 'demo');
    const stored = JSON.parse(ts.secure.values.get('userData')!) as Record<string, unknown>;
    stored.expiryDate = localIso(new Date(Date.now() - 300_000));
    ts.secure.values.set('userData', JSON.stringify(stored));
    // `getToken` decides by this date and `tryAutoLogin` by the stored one, so both have to lie in
    // the past.
    globals.expiryDate = new Date(Date.now() - 300_000);
    // `getToken` tries the refresh twice, before message (0) and again before (2), and both must
    // fail. Each failure shows its own "Napaka v avtologinu" sheet first, which is why (0) is the
    // second message.
    await ts.control.failNext('/refresh-token/login', { status: 401, body: '{"status":401,"name":"Unauthorized","message":"Refresh token used"}', times: 2 });
    app.messages.clear();
    expect(await getToken()).toBe('');
    expect(app.messages.titles()).toEqual([
      'Napaka v avtologinu', 'Pretečen žeton', 'Napaka v avtologinu', 'Neveljaven (pretečen) žeton', 'Neveljaven žeton',
    ]);
    expect((app.messages.shown[1] as { text: string }).text).toContain('(0)');
  });

  it('a token that expires in 90 s refreshes first, and answers the old token when that fails', async () => {
    await currentAuth().login('demo', 'demo');
    const old = globals.token;
    const stored = JSON.parse(ts.secure.values.get('userData')!) as Record<string, unknown>;
    // A refresh token of ten characters or fewer is given up without a request or a sheet, so only
    // message (0) appears. The old token is then still answered, as it has not expired.
    stored.refresh_token = 'short';
    stored.expiryDate = localIso(new Date(Date.now() + 90_000));
    ts.secure.values.set('userData', JSON.stringify(stored));
    globals.expiryDate = new Date(Date.now() + 90_000);
    app.messages.clear();
    expect(await getToken()).toBe(old);
    expect(app.messages.titles()).toEqual(['Pretečen žeton']);
  });

  it('a used refresh token is refused by the server and the login is not restored', async () => {
    await currentAuth().login('demo', 'demo');
    const stored = JSON.parse(ts.secure.values.get('userData')!) as Record<string, unknown>;
    stored.expiryDate = localIso(new Date(Date.now() - 1000));
    ts.secure.values.set('userData', JSON.stringify(stored));
    expect(await new Auth().tryAutoLogin()).toBe(true);
    // The first restore spent this refresh token and received a new pair; putting the old record
    // back makes the second restore send the spent one again.
    ts.secure.values.set('userData', JSON.stringify(stored));
    app.messages.clear();
    expect(await new Auth().tryAutoLogin()).toBe(false);
    expect(app.messages.titles()).toEqual(['Napaka v avtologinu']);
  });

  // These bodies are valid JSON but not objects. With status 200 they pass the check that shows a
  // sheet, so the refresh fails silently.
  it.each(['null', '[]', '"x"'])('a refresh answered %s fails as an answer that does not decode', async (body) => {
    await currentAuth().login('demo', 'demo');
    const stored = JSON.parse(ts.secure.values.get('userData')!) as Record<string, unknown>;
    stored.expiryDate = localIso(new Date(Date.now() - 1000));
    ts.secure.values.set('userData', JSON.stringify(stored));
    await ts.control.failNext('/refresh-token/login', { status: 200, body });
    app.messages.clear();
    expect(await new Auth().tryAutoLogin()).toBe(false);
    expect(app.messages.shown).toEqual([]);
  });

  // The flag is set without a login and not reset here; the logout test that follows expects
  // `isAuth` to be false and so relies on the fresh app.
  it('offline mode counts as logged in without a token', () => {
    globals.offlineMode = true;
    expect(findController(AuthController).isAuth).toBe(true);
  });

  it('logout clears the login and the stored record', async () => {
    await currentAuth().login('demo', 'demo');
    // Whoever hears of the logout must find the stored login gone already.
    const storedWhenAnnounced: boolean[] = [];
    // Subscribed after the login, which announces itself too, so the list holds only what the
    // logout announced.
    findController(AuthController).subscribe(() => storedWhenAnnounced.push(ts.secure.values.has('userData')));
    await currentAuth().logout();
    expect(findController(AuthController).isAuth).toBe(false);
    expect(ts.secure.values.has('userData')).toBe(false);
    expect(storedWhenAnnounced).toEqual([false]);
    expect(globals.token).toBe('');
  });
});

describe('short-lived tokens', () => {
  // With 60 s of life the login refreshes at once, and the new token is just as short.
  // `refreshingNow` keeps that nested call from starting another refresh.
  it('a token that lives less than two minutes is refreshed once, not without end', async () => {
    await ts.control.setTokenLifetime(60);
    await currentAuth().login('demo', 'demo');
    await vi.waitFor(async () => expect(await ts.control.requests('/refresh-token/login')).toHaveLength(1));
    // Gives a second refresh half a second to show up before the requests are counted again.
    await new Promise((r) => setTimeout(r, 500));
    expect(await ts.control.requests('/refresh-token/login')).toHaveLength(1);
  });
});
