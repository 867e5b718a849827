import type { Clock } from './index';

/** A clock that moves only when told; timers fire in time order as it passes them. */
export class FakeClock implements Clock {
  private time: number;
  private timers: Array<{ at: number; seq: number; callback: () => void }> = [];
  private seq = 0;
  /** Values `random()` returns in turn; 0.5 once they run out. */
  randomValues: number[] = [];

  constructor(start = Date.UTC(2024, 4, 31, 12, 0, 0)) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  setTimer(callback: () => void, ms: number): () => void {
    const timer = { at: this.time + Math.max(0, ms), seq: this.seq++, callback };
    this.timers.push(timer);
    return () => {
      this.timers = this.timers.filter((t) => t !== timer);
    };
  }

  random(): number {
    return this.randomValues.shift() ?? 0.5;
  }

  /** Moves time on by `ms`, firing every timer that falls due, and lets promises settle between them. */
  async advance(ms: number): Promise<void> {
    const end = this.time + ms;
    for (;;) {
      await flushPromises();
      const due = this.timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.seq - b.seq)[0];
      if (!due) break;
      this.timers = this.timers.filter((t) => t !== due);
      this.time = due.at;
      due.callback();
    }
    this.time = end;
    await flushPromises();
  }

  /** Number of timers still waiting. */
  get pending(): number {
    return this.timers.length;
  }
}

async function flushPromises(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await new Promise((resolve) => setImmediate(resolve));
}
