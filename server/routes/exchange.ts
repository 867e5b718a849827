/*
 * Takes in visits and tracks from a signed-in user and hands the visits back. An upload first
 * passes the user check, then its form data is read and parsed into a record, and that record goes
 * to the store under the user's id. A document of the wrong form throws Invalid and becomes a 400
 * reply. A well-formed visit that breaks a content rule gets status 200 with an "error" member
 * instead, and is not saved.
 */
import type { TokenUser } from '../auth.js';
import { json, jsonError, jsonInString, type Ctx, type Reply, type Router } from '../http.js';
import type { ServerState } from '../state.js';
import type { ObservationRecord, TrackRecord, VisitRecord } from '../records.js';
import { isReply, requireUser } from './guard.js';
import { checkArray, checkObject, decodeBase64, formData, Invalid, type FieldType } from './validate.js';

/**
 * Each table pairs a member name with the type checkObject tests it against; "satisfies" makes a
 * misspelt type a compile error. The brelo_id_obiska entry is checked but not copied into the
 * record, because that number comes from saveVisit.
 */
const VISIT_FIELDS = [
  ['id_obiska', 'int'],
  ['datum', 'text?'],
  ['fi', 'number?'],
  ['lambda', 'number?'],
  ['popisane_vrste', 'text?'],
  ['opombe', 'text?'],
  ['brelo_id_obiska', 'null'],
  ['track_uuid', 'text?'],
  ['display_marker', 'text?'],
] as const satisfies readonly (readonly [string, FieldType])[];

const OBSERVER_FIELDS = [
  ['id_obiska', 'int'],
  ['id', 'int?'],
  ['id_popisovalca', 'text'],
] as const satisfies readonly (readonly [string, FieldType])[];

const OBSERVATION_FIELDS = [
  ['id_obiska', 'int'],
  ['id_opazovanja', 'int'],
  ['id_vrste', 'int?'],
  ['id_statusa_opazovanja', 'int?'],
  ['perje', 'text?'],
  ['spol', 'text?'],
  ['id_tipa_stetja', 'text?'],
  ['stevilo', 'int?'],
  ['id_enote_stetja', 'text?'],
  ['smer_premikanja', 'text?'],
  ['belezka', 'text?'],
  ['OpazovanjaFiles', 'array'],
] as const satisfies readonly (readonly [string, FieldType])[];

const PHOTO_FIELDS = [
  ['id_opazovanja', 'int'],
  ['id_obiska', 'int'],
  ['id', 'int'],
  ['image_src_filename', 'text?'],
  ['image', 'text'],
] as const satisfies readonly (readonly [string, FieldType])[];

const TRACK_FIELDS = [
  ['uuid', 'text'],
  ['id', 'int'],
  ['name', 'text?'],
  ['start_time_stamp', 'text'],
  ['stop_time_stamp', 'text'],
  ['num_points', 'int?'],
  ['length', 'number?'],
  ['width', 'number?'],
  ['color', 'text?'],
  ['visible', 'int'],
  ['geometry', 'text'],
] as const satisfies readonly (readonly [string, FieldType])[];

/**
 * Casts, not conversions: they rely on checkObject having tested the type. A missing member
 * becomes null, while 0 and empty text stay as they are, which "||" would not do.
 */
const str = (v: unknown) => (v as string | null) ?? null;
const num = (v: unknown) => (v as number | null) ?? null;

/** Reads the upload document into a visit; a document of another form is the client's fault (400). */
function parseVisitDocument(document: unknown): VisitRecord {
  const top = checkObject(document, 'Dokument obiska', [
    ['ObiskiTerenaPodrobnoMobile', 'array'],
    ['ObiskiTerenaPopisovalci', 'array'],
    ['Opazovanja', 'array'],
  ]);
  const visits = checkArray(top['ObiskiTerenaPodrobnoMobile'], 'ObiskiTerenaPodrobnoMobile');
  // The visit travels in an array but stands alone; an empty array or a second visit is refused.
  if (visits.length !== 1)
    throw new Invalid(`ObiskiTerenaPodrobnoMobile mora imeti natanko en obisk, ima jih ${visits.length}.`);
  const v = checkObject(visits[0], 'ObiskiTerenaPodrobnoMobile[0]', VISIT_FIELDS);
  const idObiska = v['id_obiska'] as number;
  // Child rows repeat the visit's id. With a visit 7, an observer, observation or photo row
  // carrying id_obiska 8 is refused, so rows of another visit are not silently attached to this
  // one.
  const sameVisit = (row: Record<string, unknown>, where: string) => {
    if (row['id_obiska'] !== idObiska)
      throw new Invalid(`${where}: id_obiska ${String(row['id_obiska'])} ni id_obiska obiska (${idObiska}).`);
  };
  const popisovalci = checkArray(top['ObiskiTerenaPopisovalci'], 'ObiskiTerenaPopisovalci').map((row, i) => {
    const where = `ObiskiTerenaPopisovalci[${i}]`;
    const p = checkObject(row, where, OBSERVER_FIELDS);
    sameVisit(p, where);
    return { id: num(p['id']), id_popisovalca: p['id_popisovalca'] as string };
  });
  const opazovanja = checkArray(top['Opazovanja'], 'Opazovanja').map((row, i): ObservationRecord => {
    const where = `Opazovanja[${i}]`;
    const o = checkObject(row, where, OBSERVATION_FIELDS);
    sameVisit(o, where);
    // The cast rests on the 'array' entry in OBSERVATION_FIELDS, checked just above.
    const files = (o['OpazovanjaFiles'] as unknown[]).map((photo, k) => {
      const at = `${where}.OpazovanjaFiles[${k}]`;
      const f = checkObject(photo, at, PHOTO_FIELDS);
      sameVisit(f, at);
      // A photo names both its parents, so its observation id is compared as well as its visit id.
      if (f['id_opazovanja'] !== o['id_opazovanja'])
        throw new Invalid(`${at}: id_opazovanja ni id_opazovanja opazovanja.`);
      return {
        id: f['id'] as number,
        image_src_filename: str(f['image_src_filename']),
        image: decodeBase64(f['image'] as string, `${at}.image`),
      };
    });
    return {
      id_opazovanja: o['id_opazovanja'] as number,
      id_vrste: num(o['id_vrste']),
      id_statusa_opazovanja: num(o['id_statusa_opazovanja']),
      perje: str(o['perje']),
      spol: str(o['spol']),
      id_tipa_stetja: str(o['id_tipa_stetja']),
      stevilo: num(o['stevilo']),
      id_enote_stetja: str(o['id_enote_stetja']),
      smer_premikanja: str(o['smer_premikanja']),
      belezka: str(o['belezka']),
      files,
    };
  });
  return {
    id_obiska: idObiska,
    datum: str(v['datum']),
    fi: num(v['fi']),
    lambda: num(v['lambda']),
    popisane_vrste: str(v['popisane_vrste']),
    opombe: str(v['opombe']),
    track_uuid: str(v['track_uuid']),
    display_marker: str(v['display_marker']),
    popisovalci,
    opazovanja,
  };
}

/** What the society's database would refuse to store; answered in the "error" member. */
function refusal(state: ServerState, visit: VisitRecord): string | undefined {
  // Both tests are needed: "1.5.2024" fails the pattern, while "2024-13-01" fits it and is caught
  // by Date.parse as month 13. The checks run in order and the first failure is the one reported.
  if (!visit.datum || !/^\d{4}-\d{2}-\d{2}$/.test(visit.datum) || Number.isNaN(Date.parse(visit.datum))) {
    return `Obisk ${visit.id_obiska}: datum "${String(visit.datum)}" ni veljaven datum (yyyy-MM-dd).`;
  }
  // Compared with null explicitly, so a coordinate of 0 is accepted. The limits are inclusive: 90
  // and 180 pass, 90.1 as fi does not.
  if (visit.fi === null || visit.lambda === null || Math.abs(visit.fi) > 90 || Math.abs(visit.lambda) > 180) {
    return `Obisk ${visit.id_obiska}: lokacija obiska manjka ali ni veljavna.`;
  }
  if (visit.popisovalci.length === 0) return `Obisk ${visit.id_obiska} nima nobenega popisovalca.`;
  const unknownObserver = visit.popisovalci.find((p) => !state.store.usernameExists(p.id_popisovalca));
  if (unknownObserver) return `Popisovalec "${unknownObserver.id_popisovalca}" v bazi BRELO ne obstaja.`;
  if (visit.opazovanja.length === 0) return `Obisk ${visit.id_obiska} nima nobenega opazovanja.`;
  // The null test comes first, so speciesExists is called with a number only.
  const unknownSpecies = visit.opazovanja.find(
    (o) => o.id_vrste === null || !state.store.speciesExists(o.id_vrste),
  );
  if (unknownSpecies)
    return `Opazovanje ${unknownSpecies.id_opazovanja}: vrsta z id_vrste=${String(unknownSpecies.id_vrste)} v šifrantu ne obstaja.`;
  // A missing value turns into empty text, which is not in the set, so null is refused too.
  if (!LIST_TYPES.has(visit.popisane_vrste ?? ''))
    return `Obisk ${visit.id_obiska}: nabor popisanih vrst "${String(visit.popisane_vrste)}" ni V, C ali P.`;
  for (const o of visit.opazovanja) {
    // Finds the first code rule the observation breaks. For perje '' the result is !optional, thus
    // false, and no fault; for a null id_tipa_stetja it is true, a fault. Other values are looked
    // up as text, so a numeric status 5 is compared as '5'.
    const bad = CODE_CHECKS.find(({ member, codes, optional }) => {
      const value = o[member];
      // The app stores an age, sex or direction left unchosen as empty text.
      if (value === null || (optional && value === '')) return !optional;
      return !codes.has(String(value));
    });
    if (bad) return `Opazovanje ${o.id_opazovanja}: ${bad.label} "${String(o[bad.member])}" ni v šifrantu.`;
  }
  return undefined;
}

/**
 * Declared after the function that reads it, as is the table below. That works because refusal
 * runs on a request, when the module has finished loading.
 */
const LIST_TYPES = new Set(['V', 'C', 'P']);
/**
 * One entry for each coded member of an observation. Codes are held as text even for the numeric
 * status, to suit the String() in the lookup; Array.from adds '1' to '16' there. With optional
 * set, null and empty text are accepted. Extending a code list means adding to the set here,
 * nothing else in this check.
 */
const CODE_CHECKS: {
  member: Exclude<keyof ObservationRecord, 'files'>;
  label: string;
  codes: Set<string>;
  optional: boolean;
}[] = [
  {
    member: 'id_statusa_opazovanja',
    label: 'status pojavljanja',
    codes: new Set([
      '-10',
      '-9',
      '-3',
      '-2',
      '-1',
      '0',
      '20',
      ...Array.from({ length: 16 }, (_, i) => String(i + 1)),
    ]),
    optional: false,
  },
  {
    member: 'id_tipa_stetja',
    label: 'tip številčnosti',
    codes: new Set(['Y', 'Š', 'O', 'X']),
    optional: false,
  },
  {
    member: 'id_enote_stetja',
    label: 'enota štetja',
    codes: new Set(['I', 'P', 'T', 'G', 'D', 'Z', 'X']),
    optional: false,
  },
  {
    member: 'perje',
    label: 'starost',
    codes: new Set([
      'Ad',
      'Imm',
      'subAd',
      'Juv',
      'Pull',
      '1cy',
      '1cy+',
      '2cy',
      '2cy+',
      '3cy',
      '3cy+',
      '4cy',
      '4cy+',
      '5cy',
      '5cy+',
      'X',
      'N',
    ]),
    optional: true,
  },
  { member: 'spol', label: 'spol', codes: new Set(['M', 'F', 'N']), optional: true },
  {
    member: 'smer_premikanja',
    label: 'smer premikanja',
    codes: new Set(['SZ', 'S', 'SV', 'Z', '0', 'V', 'JZ', 'J', 'JV']),
    optional: true,
  },
];

/**
 * Two numbers with white space between them, an exponent allowed: "14.36 45.75" fits. A third
 * number such as a height does not, nor does ".5" or a leading plus.
 */
const POINT = /^\s*(-?\d+(?:\.\d+)?(?:[eE][-+]?\d+)?)\s+(-?\d+(?:\.\d+)?(?:[eE][-+]?\d+)?)\s*$/;

function parseTrack(document: unknown): TrackRecord {
  const t = checkObject(document, 'Dokument sledi', TRACK_FIELDS);
  const geometry = t['geometry'] as string;
  // Takes what lies between the brackets; the keyword must be in capitals. "LINESTRING)", without
  // an opening bracket, doesn't match and gets its own message as a track without points.
  // "LINESTRING()" does match, with an empty list.
  const wkt = /^LINESTRING\s*\((.*)\)$/.exec(geometry.trim());
  if (!wkt) {
    throw new Invalid(
      geometry.trim() === 'LINESTRING)'
        ? 'Sled nima nobene točke, zato je ni mogoče shraniti (geometrija "LINESTRING)").'
        : `Geometrija sledi mora biti WKT "LINESTRING(dolžina širina,...)", prejeto: ${geometry.slice(0, 80)}`,
    );
  }
  // Splitting an empty list still gives one empty piece, so "LINESTRING()" is refused here at
  // point 1. Positions in the message count from 1.
  for (const [i, pair] of (wkt[1] ?? '').split(',').entries()) {
    const m = POINT.exec(pair);
    const lng = Number(m?.[1]);
    const lat = Number(m?.[2]);
    // Without a match both numbers are NaN, and comparisons with NaN are false, so the range tests
    // alone would let a malformed pair through; hence the test of m. Longitude comes first in WKT.
    if (!m || Math.abs(lng) > 180 || Math.abs(lat) > 90)
      throw new Invalid(
        `Geometrija sledi: točka ${i + 1} ("${pair.trim()}") ni par "dolžina širina" v stopinjah.`,
      );
  }
  const visible = t['visible'] as number;
  if (visible !== 0 && visible !== 1) throw new Invalid('Dokument sledi: član "visible" mora biti 1 ali 0.');
  // The geometry is passed on as it arrived; trimming served the checks alone.
  return {
    uuid: t['uuid'] as string,
    id: t['id'] as number,
    name: str(t['name']),
    start_time_stamp: str(t['start_time_stamp']),
    stop_time_stamp: str(t['stop_time_stamp']),
    num_points: num(t['num_points']),
    length: num(t['length']),
    width: num(t['width']),
    color: str(t['color']),
    visible,
    geometry,
  };
}

/**
 * Shared frame of both uploads: the user check comes before the body is read, so a request without
 * a valid user gets that reply whatever it carries. Invalid, thrown by the form reader or by act,
 * turns into 400, and other errors pass on to the caller. act has to stay synchronous: a promise
 * returned from the try block without await would reject outside this catch.
 */
async function withDocument(
  state: ServerState,
  ctx: Ctx,
  act: (user: TokenUser, document: unknown) => Reply,
): Promise<Reply> {
  const user = await requireUser(state, ctx);
  if (isReply(user)) return user;
  try {
    return act(user, formData(ctx.headers['content-type'], ctx.body));
  } catch (err) {
    if (err instanceof Invalid) return jsonError(400, err.message);
    throw err;
  }
}

export function exchangeRoutes(router: Router, state: ServerState): void {
  router.add('POST', '/mobilni-vnos/upload2', (ctx) =>
    withDocument(state, ctx, (user, document) => {
      const visit = parseVisitDocument(document);
      // Has to come before saveVisit, so that a refused visit leaves nothing in the store. The
      // client must read the body to learn the outcome, since both replies have status 200.
      const refused = refusal(state, visit);
      if (refused) return jsonInString(200, [{ error: refused }]);
      const { breloIdObiska } = state.store.saveVisit(user.uid, visit);
      // Returns the assigned number beside the client's own id_obiska, which lets the client match
      // the two.
      return jsonInString(200, [{ brelo_id_obiska: breloIdObiska, id_obiska: visit.id_obiska }]);
    }),
  );

  router.add('POST', '/mobilni-vnos/uploadtrack', (ctx) =>
    withDocument(state, ctx, (user, document) => {
      const track = parseTrack(document);
      const { idSledi } = state.store.saveTrack(user.uid, track);
      return json(200, { id_sledi: idSledi, uuid: track.uuid });
    }),
  );

  router.add('GET', '/mobilni-vnos/mojipodatki/', async (ctx) => {
    const user = await requireUser(state, ctx);
    if (isReply(user)) return user;
    // Rebuilds the visits in the shape the client expects: id_obiska is repeated in each observer,
    // observation and photo, and photos also get id_opazovanja. The image content is left out; a
    // photo comes back with its id and file name.
    const visits = state.store.visits(user.uid).map((v) => ({
      id_obiska: v['id_obiska'],
      datum: v['datum'],
      fi: v['fi'],
      lambda: v['lambda'],
      popisane_vrste: v['popisane_vrste'],
      opombe: v['opombe'],
      brelo_id_obiska: v.brelo_id_obiska,
      track_uuid: v['track_uuid'],
      display_marker: v['display_marker'],
      popisovalci: (v['popisovalci'] as Record<string, unknown>[]).map((p) => ({
        id_obiska: v['id_obiska'],
        id: p['id'],
        id_popisovalca: p['id_popisovalca'],
      })),
      opazovanja: (v['opazovanja'] as Record<string, unknown>[]).map((o) => ({
        id_obiska: v['id_obiska'],
        id_opazovanja: o['id_opazovanja'],
        id_vrste: o['id_vrste'],
        id_statusa_opazovanja: o['id_statusa_opazovanja'],
        perje: o['perje'],
        spol: o['spol'],
        id_tipa_stetja: o['id_tipa_stetja'],
        stevilo: o['stevilo'],
        id_enote_stetja: o['id_enote_stetja'],
        smer_premikanja: o['smer_premikanja'],
        belezka: o['belezka'],
        files: (o['files'] as Record<string, unknown>[]).map((f) => ({
          id_obiska: v['id_obiska'],
          id_opazovanja: o['id_opazovanja'],
          id: f['id'],
          image_src_filename: f['image_src_filename'],
        })),
      })),
    }));
    // A user without visits gets null inside the string, not an empty array.
    return jsonInString(200, visits.length > 0 ? visits : null);
  });
}
