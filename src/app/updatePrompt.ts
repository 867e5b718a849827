import { reportHandledError } from '@/core/reportError';
import { MyDialog } from '@/messages';
import { Routes } from '@/ui/routes';

/** Screens where the user may be typing a record that a reload would lose. */
const ENTRY_ROUTES: readonly string[] = [Routes.multiForm, Routes.hitriVnos, Routes.map];

export const UPDATE_TITLE = 'Nova različica';
export const UPDATE_TEXT = 'Na voljo je nova različica aplikacije Orvel. Jo naložim zdaj? Shranjeni podatki ostanejo na napravi.';
export const UPDATE_LATER = 'Pozneje';

/** What the prompt needs of the app: where the user is, and the reload into the new build. */
export interface UpdateHost {
  openRoutes(): string[];
  /** Calls back whenever the open screens change; returns the function that stops it. */
  subscribe(onChange: () => void): () => void;
  /** Lets the waiting build take over and reloads the page. */
  activate(): Promise<void>;
}

export function isEntryOpen(openRoutes: readonly string[]): boolean {
  return openRoutes.some((route) => ENTRY_ROUTES.includes(route));
}

/**
 * A new build is waiting. The user is asked only once no entry screen is open, so a visit being
 * typed is never swapped out; "Pozneje" leaves the running build as it is until the next start.
 */
export function offerUpdate(host: UpdateHost): () => void {
  let asked = false;
  const ask = () => {
    if (asked || isEntryOpen(host.openRoutes())) return;
    asked = true;
    stop();
    void MyDialog.confirm(
      UPDATE_TITLE,
      UPDATE_TEXT,
      (confirmed) => {
        if (confirmed) host.activate().catch(reportHandledError);
      },
      UPDATE_LATER,
    ).catch(reportHandledError);
  };
  const stop = host.subscribe(ask);
  ask();
  // Withdraws an offer not yet asked, for a newer build.
  return () => {
    asked = true;
    stop();
  };
}

/**
 * Offers each new build once. The worker library reports one waiting build more than once (when
 * it has installed and again when it waits), and each report would ask again; a newer build
 * takes the place of an offer still waiting for the entry screens to close.
 */
export function offerEachBuildOnce(host: UpdateHost): (build: unknown) => void {
  let offered: { build: unknown; withdraw: () => void } | undefined;
  return (build) => {
    if (offered && offered.build === build) return;
    offered?.withdraw();
    offered = { build, withdraw: offerUpdate(host) };
  };
}
