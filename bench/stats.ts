/** Median and 95th percentile of a list of durations in milliseconds. */
export interface Summary {
  median: number;
  p95: number;
  runs: number;
}

export function summarise(samples: readonly number[]): Summary {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
  return { median: at(0.5), p95: at(0.95), runs: sorted.length };
}

/** Times `action` `runs` times after `warmUp` untimed runs. */
export async function timeRuns(runs: number, action: (i: number) => Promise<unknown>, warmUp = 20): Promise<Summary> {
  for (let i = 0; i < warmUp; i++) await action(-1 - i);
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await action(i);
    samples.push(performance.now() - start);
  }
  return summarise(samples);
}
