import { isControllerRegistered, findController } from '@/core/controllers';
import { reportHandledError } from '@/core/reportError';
import { AuthController } from '@/exchange/authController';
import { CheckInternet } from '@/exchange/checkInternet';
import { countTransfer } from '@/exchange/countTransfer';
import { runUpload } from '@/exchange/upload';
import { network } from '@/platform/network';
import { globals } from '@/settings/globals';
import { PrefService } from '@/settings/prefService';

let running: Promise<void> | undefined;

/**
 * In automatic mode the home screen has no upload button, so a visit whose upload right after
 * "Shrani" failed (no signal, the usual case in the field) would wait for ever. The home screen
 * therefore sends the waiting visits itself whenever it is shown and online, and so does the
 * return of the connection on any screen; the result is told as the button's command tells it.
 * One run at a time: a call while a run is going leaves it to that run.
 */
export function uploadWaitingAutomatically(isShown: () => boolean): Promise<void> {
  running ??= uploadOnce(isShown).finally(() => (running = undefined));
  return running;
}

async function uploadOnce(isShown: () => boolean): Promise<void> {
  if (PrefService.getString('uploadInput') !== 'automatic' || globals.offlineMode) return;
  // After a logout there is nobody to send the visits for.
  if (!isControllerRegistered(AuthController) || !findController(AuthController).isAuth) return;
  if ((await countTransfer()) <= 0) return;
  if (!(await CheckInternet.isAvailable())) return;
  await runUpload(true, () => {}, isShown);
}

let stopWatching: (() => void) | undefined;

/**
 * Uploads the waiting visits when the connection comes back, whatever screen is open. Started
 * once the rooms are up; a second start replaces the first.
 */
export function uploadWhenConnectionReturns(): void {
  stopWatching?.();
  stopWatching = network().onChange(() => {
    uploadWaitingAutomatically(() => true).catch(reportHandledError);
  });
}
