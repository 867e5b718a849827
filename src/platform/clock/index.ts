/**
 * Time, timers and chance behind one small seam, so that retry delays, token expiry and date
 * rules can be tested without waiting.
 */
export interface Clock {
  /** Milliseconds since the Unix epoch. */
  now(): number;
  /** Calls `callback` after `ms`; returns a function that cancels it. */
  setTimer(callback: () => void, ms: number): () => void;
  /** A number drawn uniformly from [0, 1). */
  random(): number;
}

/** The longest delay `setTimeout` waits for; browsers and Node run a longer one at once. */
const MAX_TIMEOUT_MS = 2 ** 31 - 1;

export const systemClock: Clock = {
  now: () => Date.now(),
  setTimer(callback, ms) {
    // A token that lives a month is refreshed weeks ahead: such a delay is waited for in steps.
    let handle: ReturnType<typeof setTimeout>;
    const arm = (left: number) => {
      handle =
        left > MAX_TIMEOUT_MS
          ? setTimeout(() => arm(left - MAX_TIMEOUT_MS), MAX_TIMEOUT_MS)
          : setTimeout(callback, left);
    };
    arm(ms);
    return () => clearTimeout(handle);
  },
  random: () => Math.random(),
};

let current: Clock = systemClock;

/** The clock in use. */
export function clock(): Clock {
  return current;
}

/** Replaces the clock (tests); returns the one it replaced. */
export function installClock(next: Clock): Clock {
  const previous = current;
  current = next;
  return previous;
}

/** Completes after `ms` on the installed clock. */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => clock().setTimer(resolve, ms));
}

/** The current time as a Date. */
export function currentDate(): Date {
  return new Date(clock().now());
}

/** The next task of the page, through a message to itself: no timer, so nothing is stretched. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * Completes once the page has had its turn: input waiting is handled and a due frame drawn.
 * For long work done in slices. Not a zero timeout, which browsers stretch to 4 ms once such
 * timeouts nest: a hundred slices would wait for nothing for most of half a second.
 */
export function nextTurn(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return nextTask();
}

/**
 * Completes once the page has run what was waiting and nothing more urgent is left: for work
 * done ahead of need, which should neither hold up an answer, a database reply or input that
 * arrives meanwhile, nor wait for anything (zero timeouts are stretched to 4 ms once they nest;
 * a hundred slices would spend most of half a second waiting). Where the page's scheduler offers
 * no priorities, the next task.
 */
export function idleTurn(): Promise<void> {
  const scheduler = (globalThis as {
    scheduler?: { postTask?: (task: () => void, options: { priority: 'background' }) => Promise<void> };
  }).scheduler;
  if (typeof scheduler?.postTask === 'function') return scheduler.postTask(() => {}, { priority: 'background' });
  return nextTask();
}
