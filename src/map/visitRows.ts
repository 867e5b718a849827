import type { Database, Row } from '@/db/database';
import { DatabaseHelper } from '@/db/databaseHelper';
import { ObiskL, OpazovanjeL } from '@/records/obiskL';
import { readCode, readInt, readReal, readText } from '@/records/values';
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
  const value = row[key];
  return typeof value === 'string' ? undefined : readReal(row, key);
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
 * `groupVisitRows(queryVisitRows(…))` gives, read as one row per visit. SQLite groups the
 * observations and hands the whole list over as one JSON text: with ten years of records that
 * is fifty thousand visits instead of a hundred and fifty thousand rows read cell by cell and
 * copied one object each out of the database's worker.
 */
export async function queryVisits(
  filter: Filter,
  purpose: 'markers' | 'list',
  /** Only the newest so many: what fills the first screen, read without grouping them all. */
  newest?: number,
): Promise<ObiskL[]> {
  const db = await DatabaseHelper.instance.dbOrNone();
  if (!db) return [];
  if (!(await canGroupInSql(db))) {
    const all = groupVisitRows(await queryVisitRows(filter, purpose));
    return newest === undefined ? all : all.slice(0, newest);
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
  const visits = `select t.brelo_id_obiska, t.id_obiska, t.datum, t.fi, t.lambda,
      json_group_array(json_array(v.vrsta_slo, o.id_statusa_opazovanja, o.stevilo, o.id_enote_stetja) order by o.id_opazovanja) as opazovanja
    from ${source} join opazovanja o on t.id_obiska = o.id_obiska join Xvrste v on o.id_vrste = v.id_vrste
    ${whereText}
    group by t.id_obiska`;
  const [row] = await db.query(
    `select json_group_array(json_array(brelo_id_obiska, id_obiska, datum, fi, lambda, json(opazovanja))
       order by datum desc, id_obiska desc) as visits from (${visits})`,
    args,
  );
  const list = JSON.parse(readText(row ?? {}, 'visits') ?? '[]') as unknown[][];
  return list.map(([brelo_id_obiska, id_obiska, datum, fi, lambda, observations]) => {
    const visit = new ObiskL();
    const head: Record<string, unknown> = { brelo_id_obiska, id_obiska, datum, fi, lambda };
    visit.breloIdObiska = readInt(head, 'brelo_id_obiska');
    visit.idObiska = readInt(head, 'id_obiska');
    visit.datum = readText(head, 'datum');
    visit.latitude = readCoordinate(head, 'fi');
    visit.longitude = readCoordinate(head, 'lambda');
    for (const [vrsta_slo, id_statusa_opazovanja, stevilo, id_enote_stetja] of observations as unknown[][]) {
      const o: Record<string, unknown> = { vrsta_slo, id_statusa_opazovanja, stevilo, id_enote_stetja };
      visit.opazovanja.push(
        new OpazovanjeL(
          readText(o, 'vrsta_slo'),
          readCode(o, 'id_statusa_opazovanja'),
          readInt(o, 'stevilo'),
          readCode(o, 'id_enote_stetja'),
        ),
      );
    }
    return visit;
  });
}
