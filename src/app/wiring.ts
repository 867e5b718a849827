import { maintenanceHooks } from '@/db/maintainDB';
import { countTransfer } from '@/exchange/countTransfer';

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
}
