/*
 * Registers the two ways to get a token pair: by user name and password in a Basic header, and by
 * a refresh token in the query. Both end in the same call, which makes the pair for the account
 * and saves the hash of the new refresh token through the store.
 */
import { decodeRefreshParameter, parseBasicAuth, refreshTokenHash } from '../auth.js';
import { verifyPassword } from '../passwords.js';
import { json, jsonError, loginRefusal, type Router } from '../http.js';
import type { ServerState } from '../state.js';

export function authRoutes(router: Router, state: ServerState): void {
  router.add('GET', '/auth-mobile/login', async (ctx) => {
    const credentials = parseBasicAuth(ctx.headers.authorization);
    if (!credentials)
      return jsonError(400, 'Prijava zahteva glavo Authorization z osnovno avtorizacijo (Basic).');
    // Notes the scheme and login name for this request, without the password.
    ctx.seen.auth = { scheme: 'Basic', login: credentials.login };
    const account = state.store.accountByLogin(credentials.login);
    // Runs for an unknown account too: null makes verifyPassword compute a dummy hash and answer
    // false. Since the access checks come afterwards, a wrong password gets 401 even on a locked
    // account.
    const passwordOk = await verifyPassword(credentials.password, account?.passwordHash ?? null);
    if (!account || !passwordOk) return loginRefusal(401, state.baseUrl);
    if (account.access === 'noMobileRights') return loginRefusal(403, state.baseUrl);
    if (account.access === 'locked') return loginRefusal('response', state.baseUrl);
    // Catches what is left, such as an account whose access is null.
    if (account.access !== 'mobile') return loginRefusal(403, state.baseUrl);
    return json(
      200,
      await state.tokens.pair(account, (hash, uid, until) => state.store.saveRefreshToken(hash, uid, until)),
    );
  });

  router.add('GET', '/refresh-token/login', async (ctx) => {
    const parameter = ctx.query.get('refresh_token');
    if (parameter === null) return jsonError(400, 'Manjka parameter refresh_token.');
    const token = decodeRefreshParameter(parameter);
    if (token === undefined)
      return jsonError(
        400,
        'Parameter refresh_token mora biti žeton v kodiranju Base64 za naslove (z zapolnitvijo).',
      );
    // The store is asked by hash, not by the token itself.
    const outcome = state.store.consumeRefreshToken(refreshTokenHash(token));
    if (outcome === 'used') return jsonError(401, 'Žeton za osveževanje prijave je že bil uporabljen.');
    if (outcome === 'expired') return jsonError(401, 'Žeton za osveževanje prijave je potekel.');
    if (outcome === 'unknown') return jsonError(401, 'Žeton za osveževanje prijave ni veljaven.');
    const account = state.store.accountById(outcome.uid);
    // Access is checked again, so an account that lost it since login gets no new pair.
    if (!account || account.access !== 'mobile') return loginRefusal(403, state.baseUrl);
    return json(
      200,
      await state.tokens.pair(account, (hash, uid, until) => state.store.saveRefreshToken(hash, uid, until)),
    );
  });
}
