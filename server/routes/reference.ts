/*
 * Answers the app's downloads of reference data: change times, species, users, geodata and the
 * identification key. Each handler first passes the request to the token check and returns its
 * refusal unchanged. Species and users are read from the store on each request and cut down to the
 * requested columns, while the geodata and key answers are built once and reused.
 */
import { DEMO_GEODATA } from '../demo/geodata.js';
import { buildKeyData } from '../demo/keyData.js';
import { json, jsonError, jsonInString, type Ctx, type Reply, type Router } from '../http.js';
import type { ServerState } from '../state.js';
import { isReply, requireUser } from './guard.js';

/** Picks the members named by "fields" from each row, in the order asked for. */
function selectFields(ctx: Ctx, rows: Record<string, unknown>[], known: readonly string[]): Reply {
  const raw = ctx.query.get('fields');
  if (raw === null || raw.trim() === '')
    return jsonError(400, `Parameter fields je obvezen; mogoča polja: ${known.join(',')}.`);
  const fields = raw.split(',').map((f) => f.trim());
  // An empty name counts as unknown too, so a trailing comma as in "id," is refused.
  const unknown = fields.filter((f) => !known.includes(f));
  if (unknown.length > 0)
    return jsonError(400, `Neznana polja: ${unknown.join(',')}; mogoča polja: ${known.join(',')}.`);
  // A known field that a row lacks becomes null, so the member is still present in the answer. A
  // field asked for twice appears once, because the later entry overwrites the earlier.
  return json(
    200,
    rows.map((row) => Object.fromEntries(fields.map((f) => [f, row[f] ?? null]))),
  );
}

/**
 * These names must match the columns the store's species query returns; a name without a column
 * would pass the check and give null in each row.
 */
const SPECIES_FIELDS = [
  'id_vrste',
  'koda',
  'vrsta_slo',
  'vrsta_lat',
  'vrsta_ang',
  'stevilo_opazovanj',
  'min_datum',
  'max_datum',
] as const;
const USER_FIELDS = ['id', 'username', 'priimek_ime', 'email'] as const;

export function referenceRoutes(router: Router, state: ServerState): void {
  // Built at registration, so all callers receive this same reply object.
  const geodataBody = jsonInString(200, DEMO_GEODATA);
  let keyData: Reply | undefined;

  router.add('GET', '/mobilni-vnos/allchanges', async (ctx) => {
    const user = await requireUser(state, ctx);
    if (isReply(user)) return user;
    return json(200, state.store.changes());
  });

  router.add('GET', '/vrste-rest', async (ctx) => {
    const user = await requireUser(state, ctx);
    if (isReply(user)) return user;
    return selectFields(ctx, state.store.species(), SPECIES_FIELDS);
  });

  router.add('GET', '/users-rest', async (ctx) => {
    const user = await requireUser(state, ctx);
    if (isReply(user)) return user;
    return selectFields(ctx, state.store.users(), USER_FIELDS);
  });

  router.add('GET', '/mobilni-vnos/geopodatki/', async (ctx) => {
    const user = await requireUser(state, ctx);
    if (isReply(user)) return user;
    return geodataBody;
  });

  router.add('GET', '/dolocevalnik-rest', async (ctx) => {
    const user = await requireUser(state, ctx);
    if (isReply(user)) return user;
    // Built at the first authorized request, since the key data contains addresses that start with
    // the server's base address.
    keyData ??= json(200, buildKeyData(state.baseUrl));
    return keyData;
  });
}
