import { reportHandledError } from '@/core/reportError';
import { showErrorSnackbar } from '@/messages';
import { browser } from '@/platform/browser';

/**
 * Opens an address in the external browser; a failure is told under `title`, not thrown. The
 * info screens' links and the key's video channel go this way.
 */
export async function openLink(url: string, title = 'Povezava'): Promise<void> {
  try {
    if (!(await browser().canOpen(url))) throw new Error(`Ne morem prikazati spletne strani ${url}`);
    await browser().open(url);
  } catch (error) {
    reportHandledError(error);
    await showErrorSnackbar(`Ne morem prikazati spletne strani ${url}`, title);
  }
}
