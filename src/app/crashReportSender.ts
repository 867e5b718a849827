import { Controller } from '@/core/controllers';
import { config } from '@/core/config';
import type { CrashReport } from './crashReporter';

/** The report waiting on the report page, if any. */
export class CrashPageController extends Controller<CrashReport | undefined> {
  constructor() {
    super(undefined);
  }
}

/** The one page controller; it lives outside the registry so that it works before start-up. */
export const crashPage = new CrashPageController();

/**
 * Posts a report to the society's error log. The report is already free of secrets; nothing
 * about the login or the device is added.
 */
export async function sendCrashReport(report: CrashReport, fetchImpl: typeof fetch = fetch): Promise<boolean> {
  try {
    const answer = await fetchImpl(`${config.apiBaseUrl}/errorlog`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        error: report.error,
        stackTrace: report.stack,
        handled: report.handled,
        dateTime: new Date(report.occurredAt).toISOString(),
        applicationVersion: config.versionName,
      }),
      signal: AbortSignal.timeout(5000),
    });
    return answer.ok;
  } catch (error) {
    console.error('Sending the crash report failed', error);
    return false;
  }
}
