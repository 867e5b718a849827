/**
 * Which key presses a garbage collection of the page's main thread fell into, and for how long,
 * from a Chromium trace taken while they were pressed. Tracing costs time of its own, so the
 * list screen takes one only when asked (`ORVEL_BENCH_TRACE_GC=1`), and its key figures are
 * then read as the trace's, not as the figures of record.
 */
import type { Page } from '@playwright/test';

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: { type?: string } };
}

/** A collection on the main thread: its kind and where it lay, in ms on the trace's clock. */
export interface GcSpan {
  name: string;
  startMs: number;
  durMs: number;
}

export interface KeyGc {
  /** Main-thread collections that overlap the key's time to its frame. */
  spans: GcSpan[];
}

/**
 * Collection events of V8 that are whole pauses of the thread (the finer ones lie inside
 * them): a young-generation scavenge, a full mark-compact, and the steps of incremental
 * marking that run as tasks of their own.
 */
const PAUSES = new Set(['MinorGC', 'MajorGC', 'V8.GCIncrementalMarking', 'V8.GCFinalizeMC', 'V8.GCScavenger']);

/**
 * Traces the page while `work` runs; answers, for each keydown dispatched on the page's main
 * thread in that time and its latency (`latencies[i]` for the `i`th), the collections inside.
 */
export async function traceKeys(page: Page, work: () => Promise<readonly number[]>): Promise<KeyGc[]> {
  const cdp = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as TraceEvent[])));
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,v8,v8.gc,disabled-by-default-v8.gc',
    transferMode: 'ReportEvents',
  });
  let latencies: readonly number[];
  try {
    latencies = await work();
  } finally {
    const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.end');
    await done;
    await cdp.detach();
  }
  const keys = events
    .filter((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'keydown')
    .sort((a, b) => a.ts - b.ts);
  const main = keys[0];
  if (!main) return [];
  const gcs = events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && PAUSES.has(e.name))
    .map((e) => ({ name: e.name, startMs: e.ts / 1000, durMs: (e.dur ?? 0) / 1000 }));
  // Nested pauses (a finalisation inside a full collection) count once, as the outer one.
  const outer = gcs.filter(
    (g) => !gcs.some((o) => o !== g && o.startMs <= g.startMs && o.startMs + o.durMs >= g.startMs + g.durMs && o.durMs > g.durMs),
  );
  // The last keys pressed: those the latencies are of (a trace may hold earlier keys too).
  const timed = keys.slice(-latencies.length);
  return timed.map((key, i) => {
    const from = key.ts / 1000;
    const to = from + (latencies[latencies.length - timed.length + i] ?? 0);
    return { spans: outer.filter((g) => g.startMs < to && g.startMs + g.durMs > from) };
  });
}
