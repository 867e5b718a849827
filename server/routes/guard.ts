import type { TokenUser } from '../auth.js';
import { jsonError, type Ctx, type Reply } from '../http.js';
import type { ServerState } from '../state.js';

const PROBLEMS = {
  missing: 'Zahteva nima žetona za dostop (Authorization: Bearer).',
  invalid: 'Žeton za dostop ni veljaven.',
  expired: 'Expired token',
} as const;

/** The caller of a data endpoint, or the 401 answer when the bearer token does not let them in. */
export async function requireUser(state: ServerState, ctx: Ctx): Promise<TokenUser | Reply> {
  const check = await state.tokens.check(ctx.headers.authorization);
  if (check.ok) {
    ctx.seen.auth = { scheme: 'Bearer', uid: check.user.uid, username: check.user.username };
    return check.user;
  }
  ctx.seen.auth = { scheme: 'Bearer', problem: check.reason };
  return jsonError(401, PROBLEMS[check.reason]);
}

export const isReply = (value: TokenUser | Reply): value is Reply => 'status' in value;
