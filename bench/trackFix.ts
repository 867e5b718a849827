import type { Database } from '@/db/database';
import { positionFromUpdate } from '@/platform/backgroundLocation';
import { GlobalTrack } from '@/settings/globalTrack';
import { BackgroundLocationService } from '@/tracking/backgroundLocationService';
import { timeBatches, type Summary } from './stats';

/** Fixes per sample: one takes about a millisecond, ten times the browser clock's step. */
export const FIX_BATCH = 50;

/**
 * One recorded position through the recording's own `insertLocation`: the point inserted by
 * position into its eleven columns, the odometer advanced and read back, in one transaction.
 * Each fix is 1.1 m and a second after the one before, so every one is measured.
 */
export async function benchTrackFix(db: Database, runs: number): Promise<Summary> {
  const service = new BackgroundLocationService(
    () => Promise.resolve(db),
    () => false,
  );
  GlobalTrack.track = { uuid: 'bench', trackId: 1 };
  let lat = 45.75;
  let t = 1_700_000_000_000;
  try {
    return await timeBatches(runs, FIX_BATCH, () => {
      lat += 0.00001;
      t += 1000;
      return service.insertLocation(
        positionFromUpdate({
          latitude: lat,
          longitude: 14.37,
          altitude: 560.2,
          accuracy: 4.5,
          bearing: 181.5,
          speed: 1.2,
          time: t,
        }),
      );
    });
  } finally {
    GlobalTrack.reset();
  }
}
