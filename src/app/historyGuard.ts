/**
 * Keeps the browser's back button inside the app at its root. The root screen sits on two
 * history entries: a base entry and, above it, the entry the router uses. Going back from the
 * root lands on the base entry; that step is hidden from the router, the router's entry is put
 * back, and `onBackAtRoot` is told, so the app stays where it is.
 */
const BASE_STATE = { orvelBase: true } as const;
/** The state the router gives its first entry, so it takes ours as its own. */
const ROOT_STATE = { usr: null, key: 'default', idx: 0 } as const;

let installedHandler: ((event: PopStateEvent) => void) | undefined;

/** Call once before the router is created: its listener must come after ours. */
export function installHistoryGuard(onBackAtRoot: () => void): void {
  if (installedHandler) return;
  // An app always starts at its root; screens pushed before a reload had arguments that are gone.
  window.history.replaceState(BASE_STATE, '', '/');
  window.history.pushState(ROOT_STATE, '', '/');
  installedHandler = (event: PopStateEvent) => {
    const state = event.state as { orvelBase?: boolean } | null;
    if (!state?.orvelBase) return;
    event.stopImmediatePropagation();
    window.history.pushState(ROOT_STATE, '', '/');
    onBackAtRoot();
  };
  window.addEventListener('popstate', installedHandler);
}
