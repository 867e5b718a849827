import { installHandledErrorReceiver } from '@/core/reportError';
import { clock } from '@/platform/clock';

/** One error as the reporter keeps it. */
export interface CrashReport {
  /** The error's text. */
  error: string;
  /** Its stack trace, or the empty text. */
  stack: string;
  /** True when another part of the app caught the error and handed it over. */
  handled: boolean;
  /** When it was reported, ms since the epoch. */
  occurredAt: number;
}

/** Does something with a report: show the report page, print it, … */
export type ReportHandler = (report: CrashReport) => Promise<void> | void;

export interface CrashReporterConfig {
  handler: ReportHandler;
  /** A handler that takes longer is abandoned. */
  handlerTimeoutMs: number;
  /** A report whose error text equals one made less than this before is dropped. */
  duplicateWindowMs: number;
}

/** How one report ended. */
export type ReportOutcome = 'handled' | 'duplicate' | 'timedOut' | 'failed' | 'unconfigured';

/**
 * Secrets never leave the device in a report: bearer tokens, JWTs, refresh tokens in addresses,
 * basic credentials and password fields are replaced before a handler sees the text.
 */
export function redactSecrets(text: string): string {
  return text
    .replace(/(Bearer|Basic)\s+[A-Za-z0-9._~+/=-]+/g, '$1 ***')
    .replace(/eyJ[A-Za-z0-9_-]{5,}\.[A-Za-z0-9_-]{5,}\.[A-Za-z0-9_-]*/g, '***')
    .replace(/(refresh_token|access_token|password|geslo)(["']?\s*[=:]\s*["']?)[^\s&"',}]+/gi, '$1$2***');
}

function describe(error: unknown): { text: string; stack: string } {
  if (error instanceof Error) return { text: error.toString(), stack: error.stack ?? '' };
  return { text: String(error), stack: '' };
}

export class CrashReporter {
  private config: CrashReporterConfig | undefined;
  /** When each error text was last handled, so that a burst of the same error is handled once. */
  private readonly recent = new Map<string, number>();

  configure(config: CrashReporterConfig): void {
    this.config = config;
  }

  /** Hands one error to the configured handler. Never throws. */
  async report(error: unknown, stack?: string, handled = true): Promise<ReportOutcome> {
    const config = this.config;
    const described = describe(error);
    const now = clock().now();
    const text = redactSecrets(described.text);
    const windowMs = config?.duplicateWindowMs ?? 3000;
    const last = this.recent.get(text);
    if (last !== undefined && now - last < windowMs) return 'duplicate';
    for (const [seen, at] of this.recent) if (now - at >= windowMs) this.recent.delete(seen);
    this.recent.set(text, now);
    if (!config) {
      console.error(text, stack ?? described.stack);
      return 'unconfigured';
    }
    const report: CrashReport = {
      error: text,
      stack: redactSecrets(stack ?? described.stack),
      handled,
      occurredAt: now,
    };
    let cancelTimer = () => {};
    const timedOut = new Promise<ReportOutcome>((resolve) => {
      cancelTimer = clock().setTimer(() => resolve('timedOut'), config.handlerTimeoutMs);
    });
    const ran = Promise.resolve()
      .then(() => config.handler(report))
      .then(
        (): ReportOutcome => 'handled',
        (failure: unknown): ReportOutcome => {
          console.error('Crash report handler failed', failure);
          return 'failed';
        },
      );
    const outcome = await Promise.race([ran, timedOut]);
    cancelTimer();
    return outcome;
  }
}

/** The reporter of the process. */
export const crashReporter = new CrashReporter();

/** For errors that were caught and handled: they are reported, and the caller goes on. */
export function reportHandledError(error: unknown, stack?: string): void {
  void crashReporter.report(error, stack, true);
}

// Whoever loads the reporter makes it the receiver of every room's handled errors.
installHandledErrorReceiver(reportHandledError);
