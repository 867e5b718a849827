/*
 * The observation form is drawn over the visit editor rather than being a route of its own. In
 * a browser (and in the installed web app, where the phone's back gesture is history back) it
 * still needs a history entry: otherwise back would close the whole editor and drop the visit
 * being entered. The entry repeats the editor's own state, so the router never notices it; the
 * back step off it is taken here before the router sees it.
 */

let installed = false;
/** Our entry is the top one. */
let entryOpen = false;
/** What a back step off our entry does. */
let onHistoryBack: (() => void) | undefined;
/** Back steps we took ourselves, whose pop events are ours to swallow. */
let ownBacks = 0;
const waiting: (() => void)[] = [];

function onPopState(event: PopStateEvent): void {
  if (ownBacks > 0) {
    ownBacks--;
    event.stopImmediatePropagation();
    if (ownBacks === 0) for (const resume of waiting.splice(0)) resume();
    return;
  }
  if (!entryOpen) return;
  entryOpen = false;
  event.stopImmediatePropagation();
  const run = onHistoryBack;
  onHistoryBack = undefined;
  run?.();
}

function install(): void {
  if (installed) return;
  installed = true;
  // A capturing listener on the window runs before the router's and the history guard's.
  window.addEventListener('popstate', onPopState, { capture: true });
}

function settled(): Promise<void> {
  return ownBacks === 0 ? Promise.resolve() : new Promise((resolve) => waiting.push(resolve));
}

/**
 * Adds the overlay's history entry; `onBack` runs when the user steps back off it. Nothing is
 * added when the overlay has closed while an earlier back step was still under way.
 */
export async function pushOverlayEntry(
  onBack: () => void,
  isStillOpen: () => boolean = () => true,
): Promise<void> {
  install();
  await settled();
  if (!isStillOpen()) return;
  window.history.pushState(window.history.state, '', window.location.href);
  entryOpen = true;
  onHistoryBack = onBack;
}

/** The overlay closed by its own buttons: its entry is taken off again. */
export function popOverlayEntry(): Promise<void> {
  if (!entryOpen) return Promise.resolve();
  entryOpen = false;
  onHistoryBack = undefined;
  ownBacks++;
  const done = settled();
  window.history.back();
  return done;
}

/** The screen under the overlay went away; a stale entry is left as it is. */
export function forgetOverlayEntry(): void {
  entryOpen = false;
  onHistoryBack = undefined;
}
