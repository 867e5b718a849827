/*
 * Lets tests steer and inspect the running server over HTTP. The POST endpoints share a wrapper
 * that parses the JSON body and turns a thrown error into a 400 answer, so a handler can simply
 * act on its parsed object. They change the shared server state, such as failure switches, token
 * lifetime and published version, or call the store; the GET endpoints report recorded requests
 * and stored uploads. A reset brings these pieces back to their starting values together.
 */
import type {
  ChangeList,
  FailureSwitch,
  PublishedVersion,
  StoredData,
  StoredTrack,
  StoredVisit,
} from '../control.js';
import { json, jsonError, type Ctx, type Reply, type Router } from '../http.js';
import type { ServerState } from '../state.js';
import type { DataSource } from '../store.js';

/**
 * Translates the short list names used in requests into the keys of the store's change table.
 */
const LISTS: Record<ChangeList, DataSource> = {
  vrste: 'vrste_last_change',
  user: 'user_last_change',
  tetrade: 'tetrade_last_change',
  dolocevalnik: 'dolocevalnik_last_change',
};

function body(ctx: Ctx): Record<string, unknown> {
  // An empty body counts as an empty object, so endpoints without parameters, such as the reset,
  // can be posted to with no body.
  if (ctx.body.length === 0) return {};
  const value = JSON.parse(ctx.body.toString('utf8')) as unknown;
  // Arrays and null need their own tests because typeof calls both "object".
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new Error('Telo mora biti objekt JSON.');
  return value as Record<string, unknown>;
}

const KINDS = new Set(['status', 'delay', 'drop', 'malformed', 'login', 'expiredToken']);

/**
 * Returns the switch when it is acceptable and otherwise the text of the complaint, so the caller
 * tells the two apart by typeof. Members that the chosen kind does not use are not checked.
 */
function checkFailure(value: unknown): FailureSwitch | string {
  if (typeof value !== 'object' || value === null) return 'failure mora biti objekt.';
  const f = value as Record<string, unknown>;
  // A missing kind is judged as "status", so { "status": 503 } passes. The default is not written
  // back to the returned object.
  const kind = f['kind'] ?? 'status';
  if (typeof kind !== 'string' || !KINDS.has(kind)) return `Neznana vrsta napake: ${JSON.stringify(kind)}.`;
  if (f['times'] !== undefined && !Number.isInteger(f['times'])) return 'times mora biti celo število.';
  if (
    kind === 'status' &&
    !(Number.isInteger(f['status']) && (f['status'] as number) >= 100 && (f['status'] as number) <= 599)
  )
    return 'status mora biti koda HTTP.';
  if (kind === 'delay' && !(typeof f['delayMs'] === 'number' && f['delayMs'] >= 0))
    return 'delayMs mora biti nenegativno število.';
  if (kind === 'malformed' && !['truncated', 'wrongShape', 'stringOfNonArray'].includes(f['form'] as string))
    return 'form mora biti truncated, wrongShape ali stringOfNonArray.';
  // The refusal is a number or a word, and includes() compares strictly: 401 passes, "401" does
  // not.
  if (kind === 'login' && ![401, 403, 'response'].includes(f['refusal'] as number | string))
    return 'refusal mora biti 401, 403 ali "response".';
  return f as FailureSwitch;
}

function stored(state: ServerState): StoredData {
  // Reshapes the store's rows for a JSON answer. The visit id repeated in each observation is set
  // to undefined, which JSON.stringify leaves out, and each photo's bytes become Base64 text plus
  // a byte count; a missing photo gives null and 0.
  const visits = state.store.visits().map((v) => ({
    ...v,
    opazovanja: (v['opazovanja'] as Record<string, unknown>[]).map((o) => ({
      ...o,
      brelo_id_obiska: undefined,
      files: (o['files'] as { id: number; image_src_filename: string | null; image: Buffer | null }[]).map(
        (f) => ({
          id: f.id,
          image_src_filename: f.image_src_filename,
          imageBase64: f.image ? f.image.toString('base64') : null,
          imageBytes: f.image?.length ?? 0,
        }),
      ),
    })),
  })) as unknown as StoredVisit[];
  return {
    visits,
    tracks: state.store.tracks() as unknown as StoredTrack[],
    errorlogs: state.store.errorLogs().map((e) => ({ ...e, body: e.body.toString('utf8') })),
    messages: state.store.messages() as StoredData['messages'],
  };
}

/** Control endpoints for tests; only mounted in test mode and only answered to loopback callers. */
export function testControlRoutes(router: Router, state: ServerState): void {
  const post = (path: string, act: (b: Record<string, unknown>) => Reply | Promise<Reply>) =>
    router.add('POST', path, async (ctx) => {
      try {
        // The await matters: without it a rejected promise from an async action would escape this
        // try block.
        return await act(body(ctx));
      } catch (err) {
        return jsonError(400, (err as Error).message);
      }
    });

  post('/__test/reset', () => {
    state.store.reset();
    state.switches.clear();
    // Emptied in place rather than replaced, so whoever holds this same array sees it empty too.
    state.requests.length = 0;
    state.requestSeq = 0;
    state.tokens.lifetimeS = state.defaults.tokenLifetimeS;
    // Copied, so that a change to the published object's members cannot alter the defaults that
    // the next reset needs.
    state.published = { ...state.defaults.published };
    return json(200, { ok: true });
  });

  router.add('GET', '/__test/requests', (ctx) => {
    // Recorded paths include the query string. A filter of "/vrste-rest" therefore matches that
    // path alone or followed by "?", but not a longer path that merely begins the same way.
    const path = ctx.query.get('path');
    const list =
      path === null
        ? state.requests
        : state.requests.filter((r) => r.path === path || r.path.startsWith(`${path}?`));
    return json(200, list);
  });

  post('/__test/requests/clear', () => {
    state.requests.length = 0;
    return json(200, { ok: true });
  });

  router.add('GET', '/__test/stored', () => json(200, stored(state)));

  post('/__test/fail', (b) => {
    const path = b['path'];
    if (typeof path !== 'string' || !(path.startsWith('/') || path === '*'))
      return jsonError(400, 'path mora biti pot, ki se začne z "/", ali "*".');
    const failure = checkFailure(b['failure']);
    if (typeof failure === 'string') return jsonError(400, failure);
    state.switches.add(path, failure);
    return json(200, { ok: true });
  });

  post('/__test/fail/clear', () => {
    state.switches.clear();
    return json(200, { ok: true });
  });

  post('/__test/token-lifetime', (b) => {
    const seconds = b['seconds'];
    if (!Number.isInteger(seconds) || (seconds as number) < 1)
      return jsonError(400, 'seconds mora biti pozitivno celo število.');
    // Changes the lifetime on the shared token object, where it stays until the next call or a
    // reset.
    state.tokens.lifetimeS = seconds as number;
    return json(200, { ok: true });
  });

  post('/__test/published-version', (b) => {
    if (!Number.isInteger(b['versionCode']) || typeof b['versionName'] !== 'string')
      return jsonError(400, 'Potrebna sta versionCode (celo število) in versionName.');
    state.published = {
      versionCode: b['versionCode'] as number,
      versionName: b['versionName'],
    } satisfies PublishedVersion;
    return json(200, { ok: true });
  });

  post('/__test/bump', (b) => {
    const source = LISTS[b['list'] as ChangeList] as DataSource | undefined;
    if (!source) return jsonError(400, 'list mora biti vrste, user, tetrade ali dolocevalnik.');
    return json(200, { data_source: source, last_change: state.store.bumpChange(source) });
  });

  // Issues a token pair for an existing account without asking for its password.
  post('/__test/tokens', async (b) => {
    const account = typeof b['login'] === 'string' ? state.store.accountByLogin(b['login']) : undefined;
    if (!account) return jsonError(400, 'login mora biti uporabniško ime obstoječega računa.');
    const lifetime = b['lifetimeS'];
    // Any whole number passes, zero and negative ones included, unlike the general lifetime
    // setting above. When the member is left out, undefined is handed on.
    if (lifetime !== undefined && !Number.isInteger(lifetime))
      return jsonError(400, 'lifetimeS mora biti celo število.');
    // The callback stores the refresh token's hash, so that the store can recognise the token when
    // it is presented later.
    return json(
      200,
      await state.tokens.pair(
        account,
        (hash, uid, until) => state.store.saveRefreshToken(hash, uid, until),
        lifetime as number | undefined,
      ),
    );
  });
}
