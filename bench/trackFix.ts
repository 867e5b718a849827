import type { Database } from '@/db/database';
import { timeBatches, type Summary } from './stats';

/** Fixes per sample: one takes about a millisecond, ten times the browser clock's step. */
export const FIX_BATCH = 50;

/**
 * One recorded position in one transaction, written with the bench's own statements (not yet
 * the recording's): the point inserted by position into its eleven columns, the odometer
 * advanced, and the odometer read back.
 */
export async function benchTrackFix(db: Database, runs: number): Promise<Summary> {
  let lat = 45.75;
  return timeBatches(runs, FIX_BATCH, (i) => {
    lat += 0.00001;
    const batch = db.batch();
    batch.execute('INSERT INTO android_tracking_locations VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)', [
      4.5,
      560.2,
      null,
      181.5,
      0,
      lat,
      14.37,
      1.2,
      0.3,
      1_700_000_000_000 + i * 1000,
      1,
    ]);
    batch.execute('UPDATE android_odometer SET odometer = odometer + ?', [1.11]);
    batch.execute('SELECT odometer FROM android_odometer');
    return batch.commit();
  });
}
