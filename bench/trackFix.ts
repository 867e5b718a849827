import type { Database } from '@/db/database';
import { timeRuns, type Summary } from './stats';

/**
 * One recorded position as the tracker stores it, in one transaction: the point (inserted by
 * position into its eleven columns), the odometer advanced, and the odometer read back.
 */
export async function benchTrackFix(db: Database, fixes: number): Promise<Summary> {
  let lat = 45.75;
  return timeRuns(fixes, (i) => {
    lat += 0.00001;
    const batch = db.batch();
    batch.execute('INSERT INTO android_tracking_locations VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)', [
      4.5, 560.2, null, 181.5, 0, lat, 14.37, 1.2, 0.3, 1_700_000_000_000 + i * 1000, 1,
    ]);
    batch.execute('UPDATE android_odometer SET odometer = odometer + ?', [1.11]);
    batch.execute('SELECT odometer FROM android_odometer');
    return batch.commit();
  });
}
