/**
 * Timing that holds on every engine: Node's clock is fine-grained, Chromium's `performance.now()`
 * comes in 0.1 ms steps. A sample is therefore a batch of calls whose time is divided by its
 * size, so one step of the clock is a small part of the figure. Imports nothing of Node: the
 * browser harness runs the same code.
 */

/** Median and 95th percentile of per-call times in milliseconds. */
export interface Summary {
  median: number;
  p95: number;
  /** Samples taken. */
  runs: number;
  /** Calls per sample; the figures are per call. */
  batch: number;
  /** The smallest change of a per-call figure the clock can show: its step divided by `batch`. */
  resolutionMs: number;
  /** 95th percentile of the single calls, each timed on its own (at the clock's step). */
  callP95: number;
}

export function percentile(samples: readonly number[], q: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
}

let step: number | undefined;

/** The step of `performance.now()` on this engine, as the smallest change seen. */
export function clockStepMs(): number {
  if (step !== undefined) return step;
  let smallest = Infinity;
  for (let i = 0; i < 20; i++) {
    const start = performance.now();
    let next = performance.now();
    while (next === start) next = performance.now();
    smallest = Math.min(smallest, next - start);
  }
  step = smallest;
  return step;
}

/**
 * Times `runs` samples of `batch` calls of `action` after `warmUp` untimed calls. Each call gets
 * its index (negative for warm-up calls), so it can vary its input or make fresh ids.
 */
export async function timeBatches(
  runs: number,
  batch: number,
  action: (i: number) => Promise<unknown>,
  warmUp = 20,
): Promise<Summary> {
  for (let i = 0; i < warmUp; i++) await action(-1 - i);
  const perCall: number[] = [];
  const calls: number[] = [];
  let i = 0;
  for (let r = 0; r < runs; r++) {
    const start = performance.now();
    let previous = start;
    for (let b = 0; b < batch; b++) {
      await action(i++);
      const now = performance.now();
      calls.push(now - previous);
      previous = now;
    }
    perCall.push((previous - start) / batch);
  }
  return {
    median: percentile(perCall, 0.5),
    p95: percentile(perCall, 0.95),
    runs,
    batch,
    resolutionMs: clockStepMs() / batch,
    callP95: percentile(calls, 0.95),
  };
}
