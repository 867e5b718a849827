/**
 * The embedded player reports its position by window messages once it is asked to; this reads
 * them. Anything that is not such a report (other frames, other sites) reads as undefined.
 */
export function readProgress(data: unknown): { currentTime?: number; duration?: number } | undefined {
  let parsed: unknown = data;
  if (typeof data === 'string') {
    try {
      parsed = JSON.parse(data);
    } catch {
      // Not a report of the player; other frames post what they like.
      return undefined;
    }
  }
  if (typeof parsed !== 'object' || parsed === null) return undefined;
  const { event, info } = parsed as { event?: unknown; info?: unknown };
  if (event !== 'infoDelivery' || typeof info !== 'object' || info === null) return undefined;
  const { currentTime, duration } = info as { currentTime?: unknown; duration?: unknown };
  return {
    ...(typeof currentTime === 'number' && Number.isFinite(currentTime) ? { currentTime } : {}),
    ...(typeof duration === 'number' && Number.isFinite(duration) ? { duration } : {}),
  };
}

/** "m:ss" of a number of seconds. */
export function formatPosition(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}
