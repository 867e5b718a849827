/*
 * Keeps the server's signing key on disk, issues and checks tokens, and decodes the credentials
 * that clients send. Access tokens are signed with the private key and checked with the public
 * one, so no record of them is needed here; refresh tokens are random text, handed to saveRefresh
 * only as a hash. Malformed credentials lead to undefined or a reason, not to an exception.
 */
import {
  createHash,
  generateKeyPairSync,
  randomBytes,
  type KeyObject,
  createPrivateKey,
  createPublicKey,
} from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { errors, jwtVerify, SignJWT } from 'jose';
import type { Account } from './records.js';

// Signing keys

export const PUBLIC_KEY_FILE = 'token-public.pem';
const PRIVATE_KEY_FILE = 'token-private.pem';

export interface SigningKeys {
  privateKey: KeyObject;
  publicKey: KeyObject;
  /** The public key as PKCS#1 PEM, without a final line break (425 characters for 2048 bits). */
  publicPem: string;
}

/** Loads the server's RSA key pair from the data folder, making it on the first start. */
export function loadOrCreateKeys(dataDir: string): SigningKeys {
  mkdirSync(dataDir, { recursive: true });
  const privatePath = join(dataDir, PRIVATE_KEY_FILE);
  let privateKey: KeyObject;
  // An existing key is reused. If the file cannot be parsed, createPrivateKey throws and the file
  // stays as it is; a new key would invalidate every access token signed with the old one.
  if (existsSync(privatePath)) {
    privateKey = createPrivateKey(readFileSync(privatePath, 'utf8'));
  } else {
    const pair = generateKeyPairSync('rsa', { modulusLength: 2048 });
    privateKey = pair.privateKey;
    writeFileSync(privatePath, privateKey.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600 });
  }
  const publicKey = createPublicKey(privateKey);
  const publicPem = (publicKey.export({ type: 'pkcs1', format: 'pem' }) as string).trimEnd();
  const publicPath = join(dataDir, PUBLIC_KEY_FILE);
  if (!existsSync(publicPath) || readFileSync(publicPath, 'utf8') !== publicPem)
    writeFileSync(publicPath, publicPem);
  return { privateKey, publicKey, publicPem };
}

// Tokens

export const CLIENT_ID = 'orvel-mobile';
const REFRESH_LIFETIME_MS = 30 * 24 * 3600 * 1000;

export interface TokenPair {
  access_token: string;
  refresh_token: string;
}

export interface TokenUser {
  uid: number;
  username: string;
}

export type TokenCheck =
  { ok: true; user: TokenUser } | { ok: false; reason: 'missing' | 'invalid' | 'expired' };

/**
 * The same text gives the same hash, so a token that comes back can be looked up by hashing it
 * again.
 */
export const refreshTokenHash = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex');

export class Tokens {
  constructor(
    private readonly keys: SigningKeys,
    public lifetimeS: number,
  ) {}

  /**
   * The default is read from the field at each call, so changing the field affects later tokens
   * only; pair passes undefined on to get it. Zero and negative values are kept and give a token
   * that has already expired.
   */
  async accessToken(account: Account, lifetimeS = this.lifetimeS): Promise<string> {
    const iat = Math.floor(Date.now() / 1000);
    return new SignJWT({
      uid: account.id,
      email: account.email,
      client_id: CLIENT_ID,
      name: account.ime,
      lastname: account.priimek,
      username: account.username,
      role: account.vloga,
    })
      .setProtectedHeader({ alg: 'RS256', typ: 'JWT' })
      .setIssuedAt(iat)
      .setNotBefore(iat)
      .setExpirationTime(iat + lifetimeS)
      .sign(this.keys.privateKey);
  }

  /** A new token pair; the refresh token is random and kept by the caller only as its hash. */
  async pair(
    account: Account,
    saveRefresh: (hash: string, uid: number, validUntilMs: number) => void,
    lifetimeS?: number,
  ): Promise<TokenPair> {
    const refresh = randomBytes(32).toString('base64url');
    // Saved before signing: if saveRefresh throws, no tokens are handed out.
    saveRefresh(refreshTokenHash(refresh), account.id, Date.now() + REFRESH_LIFETIME_MS);
    return { access_token: await this.accessToken(account, lifetimeS), refresh_token: refresh };
  }

  /** Checks an "Authorization" header value of the form "Bearer <token>". */
  async check(header: string | undefined): Promise<TokenCheck> {
    const match = /^Bearer (.*)$/i.exec(header ?? '');
    const token = match?.[1]?.trim();
    // Another scheme, such as Basic, and "Bearer" followed only by spaces both count as missing.
    if (!token) return { ok: false, reason: 'missing' };
    try {
      // Checks the signature and the time claims. Naming RS256 refuses a token whose header asks
      // for another algorithm.
      const { payload } = await jwtVerify(token, this.keys.publicKey, { algorithms: ['RS256'] });
      const uid = Number(payload['uid']);
      const username = payload['username'];
      if (!Number.isInteger(uid) || typeof username !== 'string') return { ok: false, reason: 'invalid' };
      return { ok: true, user: { uid, username } };
    } catch (err) {
      if (err instanceof errors.JWTExpired) return { ok: false, reason: 'expired' };
      return { ok: false, reason: 'invalid' };
    }
  }
}

/** Reads "Basic base64(user:password)"; the scheme's name is matched in any case. */
export function parseBasicAuth(header: string | undefined): { login: string; password: string } | undefined {
  const match = /^Basic ([A-Za-z0-9+/]+={0,2})$/i.exec((header ?? '').trim());
  if (!match?.[1]) return undefined;
  const text = Buffer.from(match[1], 'base64').toString('utf8');
  // Splitting at the first colon lets a password contain colons: "a:b:c" gives login "a" and
  // password "b:c".
  const colon = text.indexOf(':');
  if (colon < 0) return undefined;
  return { login: text.slice(0, colon), password: text.slice(colon + 1) };
}

/** Decodes the refresh token as the app sends it: URL-safe Base64 with padding of its UTF-8 text. */
export function decodeRefreshParameter(value: string): string | undefined {
  if (!/^[A-Za-z0-9_-]*={0,2}$/.test(value) || value.length === 0 || value.length % 4 !== 0) return undefined;
  const text = Buffer.from(value, 'base64url').toString('utf8');
  // Encoding the text again catches what the decoder lets through: bytes that are not valid UTF-8
  // and stray bits at the end. "YR==" decodes to "a", but "a" encodes to "YQ", so it is refused.
  return Buffer.from(text, 'utf8').toString('base64url') === value.replace(/=+$/, '') ? text : undefined;
}
