import type { Database } from './database';
import { isStorageFull } from './storageFull';

/**
 * For tests: makes the database full for real. The file may grow by one page at most, and
 * `table` is filled with rows of nulls (the smallest row there is) until SQLite refuses the
 * next with SQLITE_FULL, so any real row of that table no longer fits, while updates in place
 * and deletions still work — as on a phone whose storage has run out. Answers the number of
 * filler rows; `delete from <table> where <every column> is null` makes room again.
 */
export async function fillUntilFull(db: Database, table: string): Promise<number> {
  const columns = (await db.query(`pragma table_info(${table})`)).length;
  const [pages] = await db.query('pragma page_count');
  await db.query(`pragma max_page_count = ${Number(pages?.['page_count']) + 1}`);
  const insert = `insert into ${table} values (${Array<string>(columns).fill('null').join(', ')})`;
  for (let rows = 0; ; rows++) {
    try {
      await db.execute(insert);
    } catch (error) {
      if (isStorageFull(error)) return rows;
      throw error;
    }
  }
}
