import { crashReporter } from '@/app/crashReporter';
import { displaySocketError, isSocketError } from '@/exchange/socketError';
import { browser } from '@/platform/browser';
import { config } from '@/core/config';

export const ACCOUNT_DELETION_PATH = '/atlas/index.php?r=user/delition';

export function accountDeletionUrl(): string {
  return config.portalBaseUrl + ACCOUNT_DELETION_PATH;
}

/**
 * Opens the portal's account-deletion page in the external browser. An address the platform
 * cannot open is a fault of the build and goes to the crash reporter; a connection failure is
 * the user's to retry.
 */
export async function openAccountDeletion(): Promise<void> {
  const url = accountDeletionUrl();
  try {
    if (!(await browser().canOpen(url))) throw new Error(`Napaka v povezavi na: ${url}`);
    await browser().open(url);
  } catch (error) {
    if (isSocketError(error)) {
      displaySocketError(error instanceof Error ? error.message : String(error), 'Napaka v komunikaciji - poskusite znova');
    } else {
      await crashReporter.report(error, undefined, false);
    }
  }
}
