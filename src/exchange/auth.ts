import { config } from '@/core/config';
import { Controller, findController, isControllerRegistered } from '@/core/controllers';
import { reportHandledError } from '@/core/reportError';
import { bottomSheetErrorMessage } from '@/messages';
import { clock, delay } from '@/platform/clock';
import { localDateTime } from '@/platform/clock/localTime';
import { utf8ToBase64 } from '@/platform/base64';
import { HttpFailure } from '@/platform/http';
import { secureStore } from '@/platform/secure';
import { User } from '@/records/user';
import { globals } from '@/settings/globals';
import { storeDefaultObservers } from '@/settings/myPrefs';
import { PrefService } from '@/settings/prefService';
import { CheckInternet } from './checkInternet';
import type { ResponseRecord } from './responseRecord';
import { publicKeyPemToSpkiPem } from './publicKey';
import { sendWithRetry } from './retry';

/** Tokens of the RSA signature family only: "none" and shared-secret tokens are refused. */
const RSA_ALGORITHMS = ['RS256', 'RS384', 'RS512', 'PS256', 'PS384', 'PS512'];

const STORED_LOGIN_KEY = 'userData';
const DAY_MS = 86_400_000;

/** URL-safe Base64 with padding, as the refresh endpoint expects. */
export function urlSafeBase64(text: string): string {
  return utf8ToBase64(text).replaceAll('+', '-').replaceAll('/', '_');
}

/** ISO 8601 local date-time with milliseconds and no zone, as the stored login keeps times. */
export const localIso = (date: Date): string => localDateTime(date);

function parseLocalIso(text: unknown): Date | undefined {
  if (typeof text !== 'string') return undefined;
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

function secondsClaim(value: unknown): Date | undefined {
  const seconds = typeof value === 'number' ? value : typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : NaN;
  return Number.isFinite(seconds) ? new Date(seconds * 1000) : undefined;
}

/**
 * The time claims by the server's rule: each a whole number of seconds, as a number or its
 * decimal text. A token past its "exp" or before its "nbf" is refused; a claim in another form
 * makes the token invalid rather than being ignored.
 */
function checkTimeClaims(claims: Record<string, unknown>, nowMs: number): void {
  const nowS = Math.floor(nowMs / 1000);
  const read = (name: 'exp' | 'nbf' | 'iat') => {
    const value = claims[name];
    if (value === undefined) return undefined;
    const date = secondsClaim(value);
    if (!date) throw new Error(`"${name}" claim must be a number or its decimal text`);
    return date.getTime() / 1000;
  };
  const exp = read('exp');
  const nbf = read('nbf');
  read('iat');
  // The text is what `verifyToken` answers for a token whose "exp" has passed.
  if (exp !== undefined && exp <= nowS) throw new Error('JWT has expired');
  if (nbf !== undefined && nbf > nowS) throw new Error('"nbf" claim timestamp check failed');
}

/** The decoded answer of a login or refresh when it is a JSON object; anything else is unreadable. */
function decodeTokenAnswer(body: string): { access_token?: unknown; refresh_token?: unknown; error?: unknown } | undefined {
  let decoded: unknown;
  try {
    decoded = JSON.parse(body);
  } catch {
    return undefined;
  }
  return typeof decoded === 'object' && decoded !== null && !Array.isArray(decoded) ? decoded : undefined;
}

/**
 * What a login came to. `unreadable`: the server answered, but not in a form the app can read
 * (a page of a proxy, an empty or cut answer, another shape, a token that does not verify).
 * `failed`: no answer, or one that says the login failed; a refusal shows its own sheet.
 */
export type LoginOutcome = 'ok' | 'failed' | 'unreadable';

interface LoginRefusal {
  parsed: { status?: unknown; name?: unknown; message?: unknown };
  description: string;
}

/** The description of a refused login, or none when the refusal cannot be read. */
function readLoginRefusal(body: string): LoginRefusal | undefined {
  try {
    // The "response:" form is the text of the identity service's refusal with its JSON at the
    // end; it is not JSON as a whole, so it is read before the body is decoded.
    if (body.includes('response:')) {
      const after = body.slice(body.indexOf('response:') + 'response:'.length).replace(/[\r\n]/g, '');
      const inner: unknown = JSON.parse(after);
      if (typeof inner !== 'object' || inner === null) return undefined;
      return { parsed: {}, description: String((inner as { error_description?: unknown }).error_description) };
    }
    const parsed: unknown = JSON.parse(body);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return undefined;
    const refusal = parsed as LoginRefusal['parsed'];
    if (refusal.status === 401) {
      return { parsed: refusal, description: 'status: 401 Uporabljeno uporabniško ime in/ali geslo je napačno.' };
    }
    if (refusal.status === 403) {
      return { parsed: refusal, description: 'status: 403 Nimate pravice uporabe mobilne aplikacije (NOAGS).' };
    }
    return {
      parsed: refusal,
      description: `${String(refusal.name)} status: ${String(refusal.status)} message: ${String(refusal.message)}`,
    };
  } catch {
    return undefined;
  }
}

const textClaim = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : undefined;

let spkiKey: { from: string; spki: string } | undefined;
function spkiPem(): string {
  if (spkiKey?.from !== config.tokenPublicKey) {
    spkiKey = { from: config.tokenPublicKey, spki: publicKeyPemToSpkiPem(config.tokenPublicKey) };
  }
  return spkiKey.spki;
}

/** Tells the observers of the login state; before start-up there are none. */
function announce(auth: Auth): void {
  if (isControllerRegistered(AuthController)) findController(AuthController).updateAuth(auth);
}

/** The login state: the tokens, the user they name, and the timer that refreshes them. */
/** The token's user id as the number a `User` holds; none when it is not a whole number. */
export function numericUserId(userId: string | undefined): number | undefined {
  return userId !== undefined && /^-?\d+$/.test(userId) ? Number(userId) : undefined;
}

export class Auth {
  accessToken: string | undefined;
  refreshToken: string | undefined;
  expiryDate: Date | undefined;
  userId: string | undefined;
  email: string | undefined;
  name: string | undefined;
  lastname: string | undefined;
  username: string | undefined;
  role: string | undefined;
  nbf: Date | undefined;
  iat: Date | undefined;
  clientId: string | undefined;
  private authTimer: (() => void) | undefined;
  private refreshingNow = false;

  /** The access token while it has not expired. */
  get token(): string | undefined {
    return this.expiryDate && this.expiryDate.getTime() > clock().now() ? this.accessToken : undefined;
  }

  /** Whether a usable token is held. Reading it first arms the refresh timer if none runs. */
  get isAuth(): boolean {
    if (!this.authTimer) void this.setExpiryTimer();
    return this.token !== undefined;
  }

  nullifyAuth(): void {
    this.accessToken = undefined;
    globals.token = '';
    this.userId = undefined;
    this.email = undefined;
    this.clientId = undefined;
    this.name = undefined;
    this.lastname = undefined;
    this.username = undefined;
    this.role = undefined;
    this.nbf = undefined;
    this.expiryDate = undefined;
    this.iat = undefined;
  }

  /** Verifies the signature and the time claims; the claims, or `{ error }` with the reason. */
  async verifyToken(token: string): Promise<Record<string, unknown>> {
    this.nullifyAuth();
    let claims: Record<string, unknown>;
    try {
      // The signature alone is left to the library: it would refuse time claims given as text,
      // which the server may send, so those are checked here after it. It loads with the first
      // token, which keeps it out of the first screen's load.
      const { compactVerify, importSPKI } = await import('jose');
      const { payload } = await compactVerify(token, (header) => importSPKI(spkiPem(), header.alg), {
        algorithms: RSA_ALGORITHMS,
      });
      const decoded: unknown = JSON.parse(new TextDecoder().decode(payload));
      if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
        throw new Error('The token\'s claims are not a JSON object');
      }
      claims = decoded as Record<string, unknown>;
      checkTimeClaims(claims, clock().now());
      if (typeof claims.name !== 'string') throw new Error('The token has no claim "name"');
      if (typeof claims.lastname !== 'string') throw new Error('The token has no claim "lastname"');
    } catch (error) {
      return { error: error instanceof Error ? error.message : String(error) };
    }
    this.accessToken = token;
    globals.token = token;
    this.userId = textClaim(claims.uid);
    globals.userId = this.userId ?? '';
    this.email = textClaim(claims.email);
    this.clientId = textClaim(claims.client_id);
    this.name = textClaim(claims.name);
    this.lastname = textClaim(claims.lastname);
    this.username = textClaim(claims.username);
    this.role = textClaim(claims.role);
    this.nbf = secondsClaim(claims.nbf);
    this.expiryDate = secondsClaim(claims.exp);
    this.iat = secondsClaim(claims.iat);
    globals.userFullName = `${this.lastname ?? ''} ${this.name ?? ''}`;
    if (this.expiryDate) globals.expiryDate = this.expiryDate;
    const stored = PrefService.getString('popisovalci');
    if (stored === undefined || stored === '[]') setTimeout(() => this.makeDefaultObserver(), 0);
    return claims;
  }

  /** A first login makes the user the default observer of new visits. */
  private makeDefaultObserver(): void {
    storeDefaultObservers([new User(numericUserId(this.userId), this.username, globals.userFullName)]);
  }

  /** Logs in with the user name (or e-mail) and password. */
  async login(user: string, password: string): Promise<boolean> {
    return (await this.attemptLogin(user, password)) === 'ok';
  }

  /** The login, telling also whether a failure was an answer that could not be read. */
  async attemptLogin(user: string, password: string): Promise<LoginOutcome> {
    const reply = await this.requestLogin(user, password);
    if (typeof reply !== 'string') return reply.outcome;
    const decoded = decodeTokenAnswer(reply);
    if (!decoded) return 'unreadable';
    if (reply.includes('error')) return 'failed';
    if (decoded.error !== undefined && decoded.error !== null) return 'failed';
    if (typeof decoded.access_token !== 'string') return 'unreadable';
    const verified = await this.verifyToken(decoded.access_token);
    if ('error' in verified) return 'unreadable';
    announce(this);
    this.refreshToken = typeof decoded.refresh_token === 'string' ? decoded.refresh_token : undefined;
    await this.savePreferences();
    await this.setExpiryTimer();
    announce(this);
    return 'ok';
  }

  /** The body of an accepted login, or what became of one that was not. */
  private async requestLogin(user: string, password: string): Promise<string | { outcome: Exclude<LoginOutcome, 'ok'> }> {
    try {
      const answer = await sendWithRetry({
        method: 'GET',
        url: `${config.apiBaseUrl}/auth-mobile/login`,
        headers: {
          authorization: `Basic ${utf8ToBase64(`${user}:${password}`)}`,
          'Content-Type': 'application/json; charset=utf-8',
          Accept: 'application/json',
        },
      });
      if (answer.status < 400) return answer.body;
      const refusal = readLoginRefusal(answer.body);
      if (!refusal) return { outcome: 'unreadable' };
      await this.showLoginRefusal(refusal);
      return { outcome: 'failed' };
    } catch (error) {
      // No answer after every attempt: the login fails without a message of its own. Anything
      // else is a fault of ours, which the crash reporter must hear of.
      if (!(error instanceof HttpFailure)) reportHandledError(error);
      return { outcome: 'failed' };
    }
  }

  private async showLoginRefusal({ parsed, description }: LoginRefusal): Promise<void> {
    if (parsed.status === 403) {
      await bottomSheetErrorMessage(
        'Pravica uporabe aplikacije',
        'Vaša prijava je bila uspešna, vendar nimate pravice uporabe mobilne aplikacije oziroma aplikacije ' +
          `${new URL(config.portalBaseUrl).hostname}.\n\nKontaktirajte administratorja projekta glede dodelitve pravic.`,
      );
    } else {
      await bottomSheetErrorMessage(
        'Napaka pri prijavi',
        'Vaša prijava ni bila uspešna, zato jo boste morali ponoviti. Pazite na velike in male črke v uporabniškem imenu in geslu.\nOpis napake: ' +
          `${description}\nV kolikor se napaka ponavlja, kontaktirajte vodjo projekta.`,
      );
    }
  }

  /** Asks for a new token pair with the refresh token. The address holds a secret: it is never logged. */
  private async refreshWithToken(refreshToken: string): Promise<ResponseRecord> {
    try {
      const answer = await sendWithRetry({
        method: 'GET',
        url: `${config.apiBaseUrl}/refresh-token/login?refresh_token=${urlSafeBase64(refreshToken)}`,
        headers: { Accept: 'application/json' },
      });
      return { statusCode: answer.status, body: answer.body };
    } catch (error) {
      return { statusCode: 500, body: `userLoginWithRefreshToken error: ${error instanceof Error ? error.toString() : String(error)}` };
    }
  }

  /** Restores the stored login and refreshes it when it is close to expiry. */
  async tryAutoLogin(): Promise<boolean> {
    if (!(await this.getUserDataFromPrefs())) return false;
    const now = clock().now();
    const expiresInS = this.expiryDate ? Math.floor((this.expiryDate.getTime() - now) / 1000) : undefined;
    if (expiresInS === undefined || expiresInS < 121) {
      if (expiresInS !== undefined) {
        if (!(await this.refresh())) return false;
      }
      await this.setExpiryTimer();
      this.savePreferences().catch(reportHandledError);
    }
    announce(this);
    return true;
  }

  private async refresh(): Promise<boolean> {
    const refreshToken = this.refreshToken;
    if (!refreshToken || refreshToken.length <= 10) return false;
    if (!(await CheckInternet.isAvailable())) return false;
    const answer = await this.refreshWithToken(refreshToken);
    if (answer.statusCode >= 400) {
      await bottomSheetErrorMessage(
        'Napaka v avtologinu',
        `Autologin je javil sledečo napako:\n statusCode: ${answer.statusCode}, ${answer.body}`,
      );
      return false;
    }
    const decoded = decodeTokenAnswer(answer.body);
    if (!decoded) return false;
    if ((decoded.error !== undefined && decoded.error !== null) || typeof decoded.access_token !== 'string') return false;
    const verified = await this.verifyToken(decoded.access_token);
    if ('error' in verified) return false;
    this.refreshToken = typeof decoded.refresh_token === 'string' ? decoded.refresh_token : this.refreshToken;
    return true;
  }

  /** Re-arms the refresh 120 s before expiry; with less time left than that, refreshes now. */
  private async setExpiryTimer(): Promise<void> {
    this.authTimer?.();
    this.authTimer = undefined;
    if (!this.expiryDate) return;
    globals.expiryDate = this.expiryDate;
    const s = Math.floor((this.expiryDate.getTime() - clock().now()) / 1000);
    if (s > 119) {
      this.authTimer = clock().setTimer(() => void this.tryAutoLogin(), (s - 120) * 1000);
    } else if (!this.refreshingNow) {
      // A token that lives shorter than two minutes would otherwise make each refresh start
      // the next one at once, without end.
      this.authTimer = () => {};
      this.refreshingNow = true;
      try {
        await this.tryAutoLogin();
      } finally {
        this.refreshingNow = false;
      }
    }
  }

  /** Loads the stored login; false when there is none or it has no refresh token. */
  async getUserDataFromPrefs(): Promise<boolean> {
    const text = await secureStore().get(STORED_LOGIN_KEY);
    if (text === undefined) return false;
    let stored: Record<string, unknown>;
    try {
      stored = JSON.parse(text) as Record<string, unknown>;
    } catch (error) {
      reportHandledError(error);
      return false;
    }
    if (stored.refresh_token === null || stored.refresh_token === undefined) return false;
    const dayAgo = new Date(clock().now() - DAY_MS);
    const text_ = (v: unknown) => (typeof v === 'string' ? v : undefined);
    this.accessToken = text_(stored.token);
    globals.token = this.accessToken ?? '';
    this.refreshToken = text_(stored.refresh_token);
    this.userId = text_(stored.userId);
    globals.userId = this.userId ?? '';
    this.expiryDate = stored.expiryDate === null ? dayAgo : parseLocalIso(stored.expiryDate);
    this.email = text_(stored.email);
    this.name = text_(stored.name);
    this.lastname = text_(stored.last_name);
    this.username = text_(stored.username);
    this.role = text_(stored.role);
    this.clientId = text_(stored.client_id);
    this.nbf = stored.nbf === null ? dayAgo : parseLocalIso(stored.nbf);
    this.iat = stored.iat === null ? dayAgo : parseLocalIso(stored.iat);
    globals.userFullName = `${this.lastname ?? ''} ${this.name ?? ''}`;
    return true;
  }

  async savePreferences(): Promise<void> {
    const time = (d: Date | undefined) => (d ? localIso(d) : null);
    await secureStore().set(
      STORED_LOGIN_KEY,
      JSON.stringify({
        token: this.accessToken ?? null,
        refresh_token: this.refreshToken ?? null,
        userId: this.userId ?? null,
        expiryDate: time(this.expiryDate),
        email: this.email ?? null,
        name: this.name ?? null,
        last_name: this.lastname ?? null,
        username: this.username ?? null,
        role: this.role ?? null,
        nbf: time(this.nbf),
        iat: time(this.iat),
        client_id: this.clientId ?? null,
      }),
    );
  }

  async logout(): Promise<void> {
    this.nullifyAuth();
    this.authTimer?.();
    this.authTimer = undefined;
    // Forgotten before anyone hears of it: the root view answers a logout with an automatic
    // login, which must not find the old login still stored.
    try {
      await secureStore().remove(STORED_LOGIN_KEY);
    } finally {
      announce(this);
    }
  }
}

/** Makes the login state observable; the root view chooses between login and shell on it. */
export class AuthController extends Controller<Auth> {
  constructor(auth: Auth = new Auth()) {
    super(auth);
  }

  get auth(): Auth {
    return this.value;
  }

  /** Offline mode counts as logged in, so the app stays usable without the server. */
  get isAuth(): boolean {
    return globals.offlineMode || this.value.isAuth;
  }

  updateAuth(changed: Auth): void {
    void changed;
    this.notify();
  }
}

let fallback: Auth | undefined;

/** The login state of the process: the one the controller holds. */
export function currentAuth(): Auth {
  if (isControllerRegistered(AuthController)) return findController(AuthController).auth;
  fallback ??= new Auth();
  return fallback;
}

const secondsUntil = (date: Date) => Math.floor((date.getTime() - clock().now()) / 1000);

/** The token for a request header; may refresh the login first. May be empty. */
export async function getToken(): Promise<string> {
  const auth = currentAuth();
  if (globals.offlineMode) {
    void delay(500).then(() =>
      bottomSheetErrorMessage(
        'Način dela brez povezave',
        'Zahtevan je bil žeton, ki ga ni mogoče osvežiti v načinu dela brez povezave.',
      ),
    );
    return globals.token;
  }
  if (secondsUntil(globals.expiryDate) < 100) {
    if (await auth.tryAutoLogin()) return globals.token;
    await bottomSheetErrorMessage(
      'Pretečen žeton',
      'Žeton je pretekel. Ker prijava z žetonom za osveževanje prijave ni bila uspešna (0), bo potrebna ponovna prijava z uporabniškim imenom in geslom.',
    );
  }
  if (globals.expiryDate.getTime() > clock().now() - 120_000 && globals.token.length > 10) return globals.token;
  if (globals.expiryDate.getTime() < clock().now()) {
    if (await auth.tryAutoLogin()) return globals.token;
    await bottomSheetErrorMessage(
      'Neveljaven (pretečen) žeton',
      `Žeton je pretekel ob ${localDateTime(globals.expiryDate, { separator: ' ' })}\n Ker prijava z žetonom za osveževanje prijave ni bila uspešna (2), bo potrebna ponovna prijava z uporabniškim imenom in geslom.`,
    );
    globals.token = '';
  }
  await bottomSheetErrorMessage(
    'Neveljaven žeton',
    'Veljavnost žetona je potekla. Ker prijave z žetonom za osveževanje ni bila uspešna (3), bo potrebna ponovna prijava z uporabniškim imenom in geslom.',
  );
  globals.token = '';
  return '';
}
