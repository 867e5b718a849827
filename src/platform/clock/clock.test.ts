/*
 * Checks the real clock against faked platform timers: a delay too long for one `setTimeout` still
 * fires once at its due time, and a cancel between steps holds. The idle turn is checked both
 * without a page scheduler and with a stubbed one. Real timers come back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { idleTurn, systemClock } from './index';

describe('system clock timers', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    [1000, 'a second'],
    [2 ** 31 + 5000, 'longer than the platform timer can wait'],
    [40 * 86_400_000, 'forty days'],
  ])('a delay of %d ms (%s) fires once, when it is due', (ms) => {
    const fired: number[] = [];
    const start = Date.now();
    systemClock.setTimer(() => fired.push(Date.now() - start), ms);
    vi.advanceTimersByTime(ms - 1);
    expect(fired).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(fired).toEqual([ms]);
    // Far past the due time, so a step that armed itself again would show up as a second entry.
    vi.advanceTimersByTime(3 * 2 ** 31);
    expect(fired).toEqual([ms]);
  });

  it('a long timer cancelled between its steps never fires', () => {
    const fired: string[] = [];
    const cancel = systemClock.setTimer(() => fired.push('fired'), 2 ** 31 + 5000);
    // The first step has ended 1 ms ago, so `cancel` must clear the second step's handle, not the
    // first's.
    vi.advanceTimersByTime(2 ** 31);
    cancel();
    vi.advanceTimersByTime(2 ** 32);
    expect(fired).toEqual([]);
  });
});

describe('idle turn', () => {
  afterEach(() => vi.useRealTimers());

  it('resumes without a timer, so that slices of work ahead are not stretched to 4 ms each', async () => {
    // Timers frozen: a pause built on a zero timeout would never resume here.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'setImmediate'] });
    let turns = 0;
    for (let i = 0; i < 50; i++) {
      await idleTurn();
      turns++;
    }
    expect(turns).toBe(50);
  });

  it('asks the page scheduler for background priority where it has one', async () => {
    const asked: string[] = [];
    const scheduler = {
      postTask: (task: () => void, options: { priority: string }) => {
        asked.push(options.priority);
        task();
        return Promise.resolve();
      },
    };
    vi.stubGlobal('scheduler', scheduler);
    try {
      await idleTurn();
    } finally {
      vi.unstubAllGlobals();
    }
    expect(asked).toEqual(['background']);
  });
});
