import { clock, delay } from '@/platform/clock';
import { http, HttpFailure, type HttpRequest, type HttpResponse } from '@/platform/http';

/** The one retry policy of GET requests, the login, the token refresh and the version check. */
export const RETRY_POLICY = {
  attemptTimeoutMs: 5000,
  maxAttempts: 8,
  baseDelayMs: 200,
  maxDelayMs: 30_000,
} as const;

/** Delay after the n-th failed attempt (n from 1): 200 ms × 2^n × r, r uniform in [0.75, 1.25], at most 30 s. */
export function retryDelayMs(failedAttempt: number, random: number = clock().random()): number {
  const r = 0.75 + 0.5 * random;
  return Math.min(RETRY_POLICY.maxDelayMs, RETRY_POLICY.baseDelayMs * 2 ** failedAttempt * r);
}

/**
 * Sends the request, each attempt with its own time-out. Only a missing answer (no connection,
 * a dropped one, a time-out) is tried again; any HTTP answer ends the request, and so does every
 * other failure. The last attempt's failure is the request's.
 */
export async function sendWithRetry(request: Omit<HttpRequest, 'timeoutMs'>): Promise<HttpResponse> {
  const id = nextRequestId++;
  waitingSince.set(id, clock().now());
  try {
    for (let attempt = 1; ; attempt++) {
      try {
        return await http().send({ ...request, timeoutMs: RETRY_POLICY.attemptTimeoutMs });
      } catch (error) {
        if (!(error instanceof HttpFailure) || attempt >= RETRY_POLICY.maxAttempts) throw error;
        await delay(retryDelayMs(attempt));
      }
    }
  } finally {
    waitingSince.delete(id);
  }
}

/** When each request under the policy was started, until it has its answer or has given up. */
const waitingSince = new Map<number, number>();
let nextRequestId = 0;

/**
 * How long the longest-waiting request under the policy has gone without an answer (0 when none
 * waits). A screen that waits for the server tells by it that the server is not answering, long
 * before the policy gives up.
 */
export function longestWaitWithoutAnswerMs(): number {
  let oldest = Infinity;
  for (const since of waitingSince.values()) oldest = Math.min(oldest, since);
  return oldest === Infinity ? 0 : clock().now() - oldest;
}
