import type { Database } from '@/db/database';
import { timeRuns, type Summary } from './stats';

/**
 * One recorded position as the tracker stores it: the point (inserted by position into its
 * eleven columns), the odometer advanced, and the odometer read back for the screen.
 */
export async function benchTrackFix(db: Database, fixes: number): Promise<Summary> {
  let lat = 45.75;
  return timeRuns(fixes, (i) =>
    db.transaction(async (txn) => {
      lat += 0.00001;
      await txn.execute('INSERT INTO android_tracking_locations VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)', [
        4.5, 560.2, null, 181.5, 0, lat, 14.37, 1.2, 0.3, 1_700_000_000_000 + i * 1000, 1,
      ]);
      await txn.execute('UPDATE android_odometer SET odometer = odometer + ?', [1.11]);
      return txn.query('SELECT odometer FROM android_odometer');
    }),
  );
}
