import { distanceM } from '@/core/latLng';

/** A fix whose accuracy is worse than this is kept but not measured. */
export const MAX_COUNTED_ACCURACY_M = 100;
/** A step implying a faster speed is a jump of the receiver, not a walk: kept, not measured. */
export const MAX_COUNTED_SPEED_MS = 50;
/** A longer pause between two fixes starts a new piece of the drawn and exported line. */
export const SEGMENT_GAP_MS = 5 * 60_000;

/** What the measuring needs of a stored fix. */
export interface MeasuredFix {
  latitude: number;
  longitude: number;
  altitude: number;
  /** Absent for rows that carry none; such a fix counts. */
  accuracy?: number | undefined;
  /** Milliseconds since the Unix epoch. */
  timeMs: number;
}

/**
 * The distance a fix adds after `from`, the last fix that was measured: absent when the fix is
 * too inaccurate or the step too fast to be walked, in which case `from` stays the reference.
 * The speed is taken over at least one second, so two fixes of the same second still count as
 * a jump when they lie far apart.
 */
export function countedStep(
  from: MeasuredFix | undefined,
  fix: MeasuredFix,
  use3D: boolean,
): number | undefined {
  if (fix.accuracy !== undefined && fix.accuracy > MAX_COUNTED_ACCURACY_M) return undefined;
  if (!from) return 0;
  const flat = distanceM(from.latitude, from.longitude, fix.latitude, fix.longitude);
  const seconds = Math.max(1, (fix.timeMs - from.timeMs) / 1000);
  if (flat / seconds > MAX_COUNTED_SPEED_MS) return undefined;
  return use3D ? Math.sqrt(flat ** 2 + (from.altitude - fix.altitude) ** 2) : flat;
}

/** The length of a path of fixes in time order, by the same rules as the odometer. */
export function pathLength(fixes: readonly MeasuredFix[], use3D: boolean): number {
  let reference: MeasuredFix | undefined;
  let length = 0;
  for (const fix of fixes) {
    const step = countedStep(reference, fix, use3D);
    if (step === undefined) continue;
    length += step;
    reference = fix;
  }
  return length;
}

/** Splits fixes in time order into the pieces of a line, a new piece after each long pause. */
export function splitSegments<T extends { timeMs: number }>(fixes: readonly T[]): T[][] {
  const segments: T[][] = [];
  let previous: T | undefined;
  for (const fix of fixes) {
    if (!previous || fix.timeMs - previous.timeMs > SEGMENT_GAP_MS) segments.push([fix]);
    else segments.at(-1)?.push(fix);
    previous = fix;
  }
  return segments;
}
