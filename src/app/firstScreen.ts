/*
 * The first screen of the root view (the login page or the shell; the splash does not count)
 * is what a volunteer waits for. Whatever else the start loads — the rooms' code, the database
 * engine, Ionic's helpers, the service worker — waits until that screen has been drawn and the
 * page is idle, so that on a slow network the first screen has the connection and the
 * processor to itself.
 */

let announce: () => void = () => {};
const shown = new Promise<void>((resolve) => {
  announce = resolve;
});

/** Completes once the first screen is on screen and the page idle; at once after that. */
export function whenFirstScreenShown(): Promise<void> {
  return shown;
}

/** Waits for the browser to report content painted after `since`; a browser that cannot is given a while. */
function paintedSince(since: number): Promise<void> {
  return new Promise((resolve) => {
    const reported = PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint');
    const observer = reported
      ? new PerformanceObserver((list) => {
          if (list.getEntries().some((entry) => entry.startTime >= since)) done();
        })
      : undefined;
    const timer = setTimeout(done, 1500);
    function done() {
      observer?.disconnect();
      clearTimeout(timer);
      resolve();
    }
    observer?.observe({ type: 'largest-contentful-paint', buffered: true });
  });
}

let committed = false;

/** Called by the root view when it has put its first screen into the page; later calls do nothing. */
export function firstScreenCommitted(): void {
  if (committed) return;
  committed = true;
  void paintedSince(performance.now()).then(() => {
    if ('requestIdleCallback' in window) window.requestIdleCallback(announce, { timeout: 1000 });
    else setTimeout(announce, 50);
  });
}
