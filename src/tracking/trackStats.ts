import type { Database } from '@/db/database';
import { countedStep, type MeasuredFix } from './pathRules';
import { POINTS_SQL, measuredFix } from './track';
import { formatDuration, formatNumber, formatSpeed } from './format';

/** Nearest whole number, halves away from zero. */
const roundHalfAway = (n: number) => Math.sign(n) * Math.round(Math.abs(n));

/** Total ascent and descent of a track, in metres. */
export class TrackStats {
  constructor(
    readonly _ascendMeters: number,
    readonly _descendMeters: number,
  ) {}

  get ascend(): string {
    return String(roundHalfAway(this._ascendMeters));
  }

  get descend(): string {
    return String(roundHalfAway(this._descendMeters));
  }
}

/**
 * Ascent and descent from the altitudes rounded to whole metres: a rise adds to the ascent,
 * anything else (a fall, or no change) to the descent. Both 0 without the 3D setting.
 */
export function ascentDescent(altitudes: readonly number[], use3D: boolean): TrackStats {
  if (!use3D) return new TrackStats(0, 0);
  let ascend = 0;
  let descend = 0;
  let previous: number | undefined;
  for (const altitude of altitudes) {
    const rounded = roundHalfAway(altitude);
    if (previous !== undefined) {
      if (rounded > previous) ascend += rounded - previous;
      else descend += previous - rounded;
    }
    previous = rounded;
  }
  return new TrackStats(ascend, descend);
}

/** Everything the statistics screen shows of a track. */
export interface TrackSummary {
  stats: TrackStats;
  points: number;
  lengthM: number;
  durationMs: number;
  averageSpeedMs: number | undefined;
  maxSpeedMs: number | undefined;
}

/**
 * The summary of a path of fixes in time order: length by the odometer's rules, duration from
 * the first to the last fix, and the average and fastest speed between fixes that were measured.
 */
export function summarise(fixes: readonly MeasuredFix[], use3D: boolean): TrackSummary {
  let reference: MeasuredFix | undefined;
  let lengthM = 0;
  let maxSpeedMs: number | undefined;
  for (const fix of fixes) {
    const step = countedStep(reference, fix, use3D);
    if (step === undefined) continue;
    if (reference && fix.timeMs > reference.timeMs) {
      const speed = step / ((fix.timeMs - reference.timeMs) / 1000);
      maxSpeedMs = Math.max(maxSpeedMs ?? 0, speed);
    }
    lengthM += step;
    reference = fix;
  }
  const first = fixes[0];
  const last = fixes.at(-1);
  const durationMs = first && last ? last.timeMs - first.timeMs : 0;
  return {
    stats: ascentDescent(
      fixes.map((f) => f.altitude),
      use3D,
    ),
    points: fixes.length,
    lengthM,
    durationMs,
    averageSpeedMs: durationMs > 0 ? lengthM / (durationMs / 1000) : undefined,
    maxSpeedMs,
  };
}

/** The ascent and descent of a stored track. */
export async function getTrackStatsFromDB(
  db: Database,
  trackId: number,
  use3D: boolean,
): Promise<TrackStats> {
  if (!use3D) return new TrackStats(0, 0);
  const rows = await db.query(POINTS_SQL, [trackId]);
  return ascentDescent(
    rows.map((r) => Number(r['altitude'] ?? 0)),
    use3D,
  );
}

/** The summary of a stored track. */
export async function getTrackSummaryFromDB(
  db: Database,
  trackId: number,
  use3D: boolean,
): Promise<TrackSummary> {
  return summarise((await db.query(POINTS_SQL, [trackId])).map(measuredFix), use3D);
}

/** The rows of the statistics screen, label and value. */
export function statisticsRows(summary: TrackSummary): [string, string][] {
  return [
    ['Vzpon: ', summary.stats.ascend],
    ['Spust: ', summary.stats.descend],
    ['Dolžina: ', formatNumber(summary.lengthM)],
    ['Trajanje: ', formatDuration(summary.durationMs)],
    ['Število točk: ', String(summary.points)],
    ['Povprečna hitrost: ', formatSpeed(summary.averageSpeedMs)],
    ['Največja hitrost: ', formatSpeed(summary.maxSpeedMs)],
  ];
}
