import { maintenanceHooks } from '@/db/maintainDB';
import { countTransfer } from '@/exchange/countTransfer';
import { reloaders } from '@/exchange/refresh';

/**
 * Every connection between subsystems, in one place: a lower room declares a hook, and this fills
 * it with what a higher room offers, so that the rooms' imports keep running downwards. Runs at
 * start-up, before any screen or test uses the rooms.
 *
 * Hooks declared elsewhere and filled here as their rooms land: the home screen's `homeHooks`
 * (`./breloHome`), the editor's `defaultVisitEditorHooks` (`@/entry/visitEditor`), the upload's
 * `uploadHooks` (`@/exchange/upload`) and the reference refresh's `reloaders`
 * (`@/exchange/refresh`).
 */
export function wireSubsystems(): void {
  maintenanceHooks.recountWaiting = countTransfer;
  // The key is loaded only when it is first needed, so that it stays out of the first load.
  reloaders.dolocevalnik = async () => (await import('@/key/dolocevalnikChange')).DolocevalnikChange.reloadFromServer();
}
