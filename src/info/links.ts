import { reportHandledError } from '@/core/reportError';
import { showErrorSnackbar } from '@/messages';
import { browser } from '@/platform/browser';

/** Opens an address of the info screens in the external browser; a failure is told, not thrown. */
export async function openLink(url: string): Promise<void> {
  try {
    if (!(await browser().canOpen(url))) throw new Error(`Ne morem prikazati spletne strani ${url}`);
    await browser().open(url);
  } catch (error) {
    reportHandledError(error);
    await showErrorSnackbar(`Ne morem prikazati spletne strani ${url}`, 'Povezava');
  }
}
