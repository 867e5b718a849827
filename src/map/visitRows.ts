import type { Database, Row } from '@/db/database';
import { DatabaseHelper } from '@/db/databaseHelper';
import { nextTurn } from '@/platform/clock';
import { OBSERVATION_COLUMNS, ObiskL, OpazovanjeL, shortDate } from '@/records/obiskL';
import { intValue, readCode, readInt, readText, realValue, textValue } from '@/records/values';
import { type Filter, filterWhere } from './filter';

/**
 * The visits of the map and the list in one query: one row per observation whose species is
 * known, newest visit first, a visit's rows next to each other so that one pass groups them.
 */
const SELECT =
  'select t.brelo_id_obiska, t.id_obiska, t.datum, t.fi, t.lambda, t.popisane_vrste, o.id_opazovanja, o.id_vrste, ' +
  'v.vrsta_slo, o.id_statusa_opazovanja, o.id_tipa_stetja, o.stevilo, o.id_enote_stetja ' +
  'from obiski_terena t join opazovanja o on t.id_obiska = o.id_obiska join Xvrste v on o.id_vrste = v.id_vrste';
const ORDER = ' order by t.datum desc, t.id_obiska desc, o.id_opazovanja asc';

/**
 * Rows of the visits the filter lets through. The map asks only for visits shown as markers;
 * the list takes them all, and counts a start date as soon as it is not empty. Empty without
 * an open database.
 */
export async function queryVisitRows(filter: Filter, purpose: 'markers' | 'list'): Promise<Row[]> {
  const db = await DatabaseHelper.instance.dbOrNone();
  if (!db) return [];
  const where = filterWhere(filter, purpose === 'markers' ? 2 : 1);
  const conditions =
    purpose === 'markers' ? ["t.display_marker = 'Y'", ...where.conditions] : where.conditions;
  const sql = SELECT + (conditions.length > 0 ? ` where ${conditions.join(' and ')}` : '') + ORDER;
  return db.query(sql, where.args);
}

/**
 * A visit's coordinate; absent where the column holds a text, which its type does not keep
 * out, so that such a visit is listed without a place and costs only its own marker, not the
 * whole list or map.
 */
function readCoordinate(row: Readonly<Record<string, unknown>>, key: string): number | undefined {
  return coordinateValue(row[key], key);
}

function coordinateValue(value: unknown, key: string): number | undefined {
  return typeof value === 'string' ? undefined : realValue(value, key);
}

/** Groups the rows of one visit (they lie next to each other) into one `ObiskL`. */
export function groupVisitRows(rows: readonly Row[]): ObiskL[] {
  const visits: ObiskL[] = [];
  let current: ObiskL | undefined;
  for (const row of rows) {
    const id = readInt(row, 'id_obiska');
    if (!current || current.idObiska !== id) {
      current = new ObiskL();
      current.breloIdObiska = readInt(row, 'brelo_id_obiska');
      current.idObiska = id;
      current.datum = readText(row, 'datum');
      current.latitude = readCoordinate(row, 'fi');
      current.longitude = readCoordinate(row, 'lambda');
      visits.push(current);
    }
    current.opazovanja.push(
      new OpazovanjeL(
        readText(row, 'vrsta_slo'),
        readCode(row, 'id_statusa_opazovanja'),
        readInt(row, 'stevilo'),
        readCode(row, 'id_enote_stetja'),
      ),
    );
  }
  return visits;
}

const groupsInSql = new WeakMap<Database, Promise<boolean>>();

/**
 * Whether the engine can put a visit's observations together itself: it orders inside an
 * aggregate (SQLite 3.44 and later) and writes reals to JSON with all their digits. Asked once
 * per connection.
 */
export function canGroupInSql(db: Database): Promise<boolean> {
  let known = groupsInSql.get(db);
  if (!known) {
    known = db
      .query('select sqlite_version() as v, json_array(0.1 + 0.2) as j')
      .then(([row]) => {
        const [major = 0, minor = 0] = String(row?.v ?? '0').split('.').map(Number);
        return (major > 3 || (major === 3 && minor >= 44)) && row?.j === `[${0.1 + 0.2}]`;
      })
      .catch(() => false);
    groupsInSql.set(db, known);
  }
  return known;
}

/**
 * The visits of the map or the list, each with its observations in order: what
 * `groupVisitRows(queryVisitRows(…))` gives, read as one row per visit. SQLite groups each
 * visit's observations into one JSON text, which the visit keeps as it is until they are asked
 * for (`ObiskL.setObservationsJson`): with ten years of records that is fifty thousand visits
 * instead of a hundred and fifty thousand rows read cell by cell, and fifty thousand texts kept
 * instead of a hundred and fifty thousand observations of which the list shows a dozen.
 */
export async function queryVisits(
  filter: Filter,
  purpose: 'markers' | 'list',
  /** Only the newest so many: what fills the first screen, read without grouping them all. */
  newest?: number,
): Promise<ObiskL[]> {
  return (await readVisits(filter, purpose, newest, undefined)).visits;
}

/** The list's visits as `queryVisits` reads them, and the search text of each. */
export interface ListedVisits {
  visits: ObiskL[];
  /** `fold` of each visit's `toStringForSearch`, by the same place. */
  searchTexts: string[];
}

/**
 * The list's visits (as `queryVisits(filter, 'list', newest)`) with their search texts, made
 * from what the database put together rather than from the observations themselves, each
 * passed through `fold`, which must take č, š and ž as c, s and z (as the search does).
 */
export async function queryListVisits(
  filter: Filter,
  fold: (text: string) => string,
  newest?: number,
): Promise<ListedVisits> {
  return readVisits(filter, 'list', newest, fold);
}

/** Visits handed over in one text and made into records in one go, between which the page has its turn. */
export const VISITS_PER_PART = 4_000;

/**
 * The letters with marks that the species names are written in. A text that holds one is kept
 * in memory at two bytes a character, the rest at one, and so is everything cut from it: the
 * list's texts and each visit's observations in them are written without them (as JSON
 * escapes, and in the search text as the letter the search takes it for). Capitals, rare in
 * the names, are left as they are: each replacement costs the database's worker some 30 ms
 * with ten years of visits, and the search folds them by itself.
 */
const MARKED: ReadonlyArray<[letter: string, plain: string]> = [
  ['č', 'c'],
  ['š', 's'],
  ['ž', 'z'],
];

/** `sql` with each marked letter replaced by what `by` makes of it. */
const replaceMarked = (sql: string, by: (letter: string, plain: string) => string) =>
  MARKED.reduce((text, [letter, plain]) => `replace(${text}, '${letter}', '${by(letter, plain)}')`, sql);

const jsonEscape = (letter: string) => `\\u${letter.charCodeAt(0).toString(16).padStart(4, '0')}`;

async function readVisits(
  filter: Filter,
  purpose: 'markers' | 'list',
  newest: number | undefined,
  fold: ((text: string) => string) | undefined,
): Promise<ListedVisits> {
  const db = await DatabaseHelper.instance.dbOrNone();
  if (!db) return { visits: [], searchTexts: [] };
  if (!(await canGroupInSql(db))) {
    const all = groupVisitRows(await queryVisitRows(filter, purpose));
    const visits = newest === undefined ? all : all.slice(0, newest);
    return { visits, searchTexts: fold ? visits.map((v) => fold(v.toStringForSearch())) : [] };
  }
  const where = filterWhere(filter, purpose === 'markers' ? 2 : 1);
  const conditions =
    purpose === 'markers' ? ["t.display_marker = 'Y'", ...where.conditions] : where.conditions;
  const whereText = conditions.length > 0 ? `where ${conditions.join(' and ')}` : '';
  let args = where.args;
  let source = 'obiski_terena t';
  if (newest !== undefined) {
    // The newest visits that have an observation the filter lets through, found by looking at
    // each visit's own observations rather than by grouping every observation first.
    source = `(select * from obiski_terena t where exists (
        select 1 from opazovanja o join Xvrste v on o.id_vrste = v.id_vrste
        where o.id_obiska = t.id_obiska${conditions.length > 0 ? ` and ${conditions.join(' and ')}` : ''})
      order by t.datum desc, t.id_obiska desc limit ${Math.max(0, Math.floor(newest))}) t`;
    args = [...where.args, ...where.args];
  }
  const [species, status, count, unit] = OBSERVATION_COLUMNS;
  // The species part of the search text as `toStringForSearch` writes it, a species without a
  // name as the word JavaScript writes for a value that is absent.
  const searchSpecies = fold
    ? replaceMarked(`group_concat(' ' || ifnull(v.${species}, 'undefined'), '' order by o.id_opazovanja)`, (_, plain) => plain)
    : 'null';
  const observations = `json_group_array(json_array(v.${species}, o.${status}, o.${count}, o.${unit}) order by o.id_opazovanja)`;
  const visits = `select t.brelo_id_obiska, t.id_obiska, t.datum, t.fi, t.lambda,
      ${replaceMarked(observations, jsonEscape)} as opazovanja,
      ${searchSpecies} as species
    from ${source} join opazovanja o on t.id_obiska = o.id_obiska join Xvrste v on o.id_vrste = v.id_vrste
    ${whereText}
    group by t.id_obiska`;
  const listed: ListedVisits = { visits: [], searchTexts: [] };
  // Ten years hold a few thousand days: each visit of a day keeps that day's one text.
  const days = new Map<string, string>();
  const add = (
    breloId: unknown,
    id: unknown,
    datum: unknown,
    fi: unknown,
    lambda: unknown,
    observations: unknown,
    speciesText: unknown,
  ) => {
    const visit = new ObiskL();
    visit.breloIdObiska = intValue(breloId, 'brelo_id_obiska');
    visit.idObiska = intValue(id, 'id_obiska');
    const day = textValue(datum, 'datum');
    if (day !== undefined) {
      const known = days.get(day);
      if (known === undefined) days.set(day, day);
      visit.datum = known ?? day;
    }
    visit.latitude = coordinateValue(fi, 'fi');
    visit.longitude = coordinateValue(lambda, 'lambda');
    visit.setObservationsJson(textValue(observations, 'opazovanja') ?? '[]');
    if (fold) {
      const id = visit.breloIdObiska === undefined ? 'null' : String(visit.breloIdObiska);
      listed.searchTexts.push(fold(`${id} ${textValue(speciesText, 'species') ?? ''} ${shortDate(visit.datum)}`));
    }
    listed.visits.push(visit);
  };
  // A text for each part of the list, newest part first: a row per visit, copied out of the
  // database's worker one object each, took half as long again, and one text for the whole
  // list held the page for a fifth of a second and left megabytes of garbage at once. Each
  // visit's observations stay a text inside it (`'' ||` keeps SQLite from writing them as JSON
  // of their own), so that parsing makes them one string per visit rather than a tree of arrays.
  const parts = await db.query(
    `select json_group_array(json_array(brelo_id_obiska, id_obiska, datum, fi, lambda, '' || opazovanja, species)
       order by datum desc, id_obiska desc) as visits
     from (select *, (row_number() over (order by datum desc, id_obiska desc) - 1) / ${VISITS_PER_PART} as part from (${visits}))
     group by part order by part`,
    args,
  );
  for (const [i, part] of parts.entries()) {
    if (i > 0) await nextTurn();
    const list = JSON.parse(readText(part, 'visits') ?? '[]') as unknown[][];
    for (const v of list) add(v[0], v[1], v[2], v[3], v[4], v[5], v[6]);
  }
  return listed;
}
