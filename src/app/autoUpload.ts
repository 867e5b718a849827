import { CheckInternet } from '@/exchange/checkInternet';
import { countTransfer } from '@/exchange/countTransfer';
import { runUpload } from '@/exchange/upload';
import { globals } from '@/settings/globals';
import { PrefService } from '@/settings/prefService';

let running = false;

/**
 * In automatic mode the home screen has no upload button, so a visit whose upload right after
 * "Shrani" failed (no signal, the usual case in the field) would wait for ever. The home screen
 * therefore sends the waiting visits itself whenever it is shown and online, and tells the
 * result as the button's command does. One run at a time: a second showing while a run is
 * still going leaves it to that run.
 */
export async function uploadWaitingAutomatically(isShown: () => boolean): Promise<void> {
  if (running) return;
  if (PrefService.getString('uploadInput') !== 'automatic' || globals.offlineMode) return;
  running = true;
  try {
    if ((await countTransfer()) <= 0) return;
    if (!(await CheckInternet.isAvailable())) return;
    await runUpload(true, () => {}, isShown);
  } finally {
    running = false;
  }
}
