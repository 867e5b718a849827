import type { Row } from '@/db/database';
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
      current.latitude = readReal(row, 'fi');
      current.longitude = readReal(row, 'lambda');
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
