/**
 * `npm run bench`: the app's speed on this machine. Each figure stands under its own heading,
 * with its goals and whether they are met; a goal that is a ratio is measured against its
 * baseline in the same run (native SQLite through better-sqlite3, as the phone's engine).
 * Nothing here fails the run: it reports, and ends when every figure is printed.
 *
 * To add a figure: a function that measures it on whatever the caller started (see
 * `entry.bench.ts`), a harness function in `e2e/harness.ts` when it runs in Chromium, and a
 * section below that prints it with `report.ts`.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { currentAuth } from '@/exchange/auth';
import { openDatabase } from '@/db/databaseHelper';
import { nodeSqliteEngine } from '@/platform/sqlite/node';
import type { WebSqliteOptions } from '@/platform/sqlite/protocol';
import { openBenchBrowser, type BenchBrowser } from './browser';
import { benchSpeciesSearch, benchVisitSave, KEYSTROKE_BATCH, SPECIES } from './entry.bench';
import { measureFirstFetch } from './firstFetch';
import { measureFirstLoad } from './firstLoad';
import { measureColdStart, type ColdStart } from './lighthouse';
import { LIST_OBSERVATIONS, LIST_VISITS, RENDER_BATCH, SEARCH_BATCH } from './listSearch.bench';
import { traceKeys } from './gcTrace';
import { watchMachine } from './machine';
import { MARKER_OBSERVATIONS, MARKER_SIZES } from './markerSizes';
import { startBenchServer, withNodeApp, type BenchServer } from './node';
import { atMost, check, formatMs, heading, info, ratioAtMost, resolution, summary, timing } from './report';
import { percentile, type Summary } from './stats';
import { benchKeySelection, KEY_BATCH, syntheticKeyData, SYNTHETIC_SPECIES } from './key.bench';
import { benchTrackFix, FIX_BATCH } from './trackFix';
import { buildKeyData } from '../server/demo/keyData';
import { EXPORT_FIXES, EXPORT_VISITS } from './trackExport.bench';
import { benchUploadRuns, UPLOAD_SAMPLES, UPLOAD_VISITS, type UploadSample } from './upload';
import { measureWeakSignalStarts, POLL_MS, WEAK_SIGNALS } from './weakSignal';
import { RETRY_POLICY, retryDelayMs } from '@/exchange/retry';
import { appDownloadMs, BENCH_TILES, plainRequestsMs } from './tileDownload.bench';

const root = join(import.meta.dirname, '..');
/**
 * Base port of the run. The harness preview listens on it, the cold start takes `port + 1`, and
 * both the first fetch and the weak-signal starts take `port + 2`: with the default that is 4185,
 * 4186 and 4187. The number also goes into the names of the build folders, so two runs on
 * different ports do not build into the same one.
 */
const port = Number(process.env.ORVEL_BENCH_PORT ?? 4185);

/**
 * Handed to the harness for the track fix and the export. In WAL mode `full` syncs the log at each
 * commit, so these figures include the cost of a durable commit; the variants in the track fix
 * section show what other settings change.
 */
const APP_DEFAULTS: WebSqliteOptions = { journalMode: 'wal', synchronous: 'full' };
const TRACK_FIX_SAMPLES = 80;
/**
 * Per database size, and once for each kind of save. `benchVisitSave` adds 10 warm-up runs to each
 * kind, so one engine fills and stores 2 × 210 = 420 visits per size.
 */
const SAVE_SAMPLES = 200;
/**
 * Used for both search figures: 100 samples of 20 keystrokes are 2,000 timed searches, while the
 * list read is timed one read at a time.
 */
const SEARCH_SAMPLES = 100;

/**
 * Measures the baseline that every ratio in the track fix section divides by. It works in a
 * temporary folder of its own, so each run starts from a new database file.
 */
async function nativeTrackFix(): Promise<Summary> {
  const folder = mkdtempSync(join(tmpdir(), 'orvel-bench-'));
  try {
    // better-sqlite3 with SQLite's defaults (rollback journal, full sync): the phone's own engine.
    const db = await openDatabase(
      nodeSqliteEngine(folder, { journalMode: 'delete', synchronous: 'full' }),
      'bench.db',
    );
    try {
      // The `await` matters: returning the bare promise would run the `finally` at once and close
      // the database under the fixes still being timed.
      return await benchTrackFix(db, TRACK_FIX_SAMPLES);
    } finally {
      await db.close();
    }
  } finally {
    // Comes after the inner `finally`, so the database has been closed by the time its folder
    // goes.
    rmSync(folder, { recursive: true, force: true });
  }
}

/**
 * Native runs first, since both the goal and the variants need its median. One harness call is
 * made per setting; the app's defaults carry the goals, the other settings are printed for
 * comparison.
 */
async function trackFixSection(browser: BenchBrowser): Promise<void> {
  heading(
    'Track fix transaction through the recording’s insertLocation',
    `insert of eleven values, odometer update and read-back in one transaction; ${TRACK_FIX_SAMPLES * FIX_BATCH} fixes`,
  );
  const native = await nativeTrackFix();
  timing('better-sqlite3 (baseline)', native);
  const web = await browser.call('benchTrackFix', TRACK_FIX_SAMPLES, APP_DEFAULTS);
  timing('sqlite-wasm, app defaults', web);
  // Relative goal: with a native median of 0.4 ms the web engine may take up to 0.6 ms.
  ratioAtMost('median', web.median, native.median, 1.5, 'native');
  // Judged on single calls, not on samples: a sample holds `FIX_BATCH` fixes, and its average
  // would hide one slow transaction among them.
  atMost('single-call p95', web.callP95, 3);
  resolution(web);
  const variants: Array<[string, WebSqliteOptions]> = [
    ['sqlite-wasm, wal + normal', { journalMode: 'wal', synchronous: 'normal' }],
    ['sqlite-wasm, delete journal + full', { journalMode: 'delete', synchronous: 'full' }],
  ];
  for (const [label, options] of variants) {
    const v = await browser.call('benchTrackFix', TRACK_FIX_SAMPLES, options);
    info(
      label,
      `median ${formatMs(v.median)} (${(v.median / native.median).toFixed(2)}× native; other settings, no goal)`,
    );
  }
}

const EXPORT_RUNS = 7;

/**
 * The harness hands back the raw time of each run, so the median and the slowest are worked out
 * here rather than through a `Summary`. The text and archive sizes are printed along with the
 * times, which lets a change in speed be told apart from a change in what was exported.
 */
async function trackExportSection(browser: BenchBrowser): Promise<void> {
  heading(
    'Track export to KMZ',
    `${EXPORT_FIXES} fixes (8 hours at 1 Hz) and ${EXPORT_VISITS} visits of two observations: queries, KML text and ZIP, database to KMZ bytes; ${EXPORT_RUNS} runs, each timed on its own`,
  );
  const web = await browser.call('benchKmlExport', EXPORT_RUNS, APP_DEFAULTS);
  const median = percentile(web.ms, 0.5);
  info(
    'sqlite-wasm, app defaults',
    `median ${formatMs(median)}, slowest ${formatMs(Math.max(...web.ms))}; ${(web.kmlChars / 1e6).toFixed(1)} M characters of KML, ${(web.kmzBytes / 1024).toFixed(0)} KiB of KMZ`,
  );
  atMost('median', median, 400);
}

/** What the page needs of the server: a plain object, as it crosses into the browser. */
const pageServer = (server: BenchServer) => ({ url: server.url, tokenPublicKey: server.tokenPublicKey });

/**
 * Takes all four measurements before printing any, one after another so that the engines do not
 * compete for the machine. Node and Chromium run the same bench functions with the same sample
 * counts; the save comes before the search on both.
 */
async function entrySections(server: BenchServer, browser: BenchBrowser): Promise<void> {
  const native = await withNodeApp(server, async (app) => ({
    save: await benchVisitSave(app.db, SAVE_SAMPLES),
    search: await benchSpeciesSearch(app.db, SEARCH_SAMPLES),
  }));
  const web = {
    save: await browser.call('benchVisitSave', pageServer(server), SAVE_SAMPLES),
    search: await browser.call('benchSpeciesSearch', pageServer(server), SEARCH_SAMPLES),
  };

  heading(
    'Visit save through the editor’s onSaveForm',
    `checks, transaction, waiting-count, marker, banner; new visits of 10 observations, one with a 2 MB photo stored through the files port; ${SAVE_SAMPLES} saves per size; baseline: the bare transaction of the same statements on the same engine and database`,
  );
  // The p95 on an empty database is what the larger sizes are held against. Should the sizes no
  // longer include 0, this is undefined and the growth goal is left out.
  const empty = web.save.find((f) => f.stored === 0);
  for (const [engine, figures] of [
    ['better-sqlite3', native.save],
    ['sqlite-wasm, app defaults', web.save],
  ] as const) {
    for (const f of figures) {
      const label = `${engine}, ${f.stored.toLocaleString('en')} visits stored`;
      timing(`${label}: bare transaction (baseline)`, f.transaction);
      timing(`${label}: the save`, f.save);
      // The save is compared with the bare transaction of its own engine and size, so the ratio
      // shows what the editor adds around the statements. A transaction of 3 ms allows a save of 6
      // ms.
      ratioAtMost('median', f.save.median, f.transaction.median, 2, 'bare transaction');
      // Compares the array itself, not its contents, to tell the Chromium pass from the Node one.
      // The absolute p95 goal and the growth goal apply to the web engine alone; Node gets just
      // the ratio above.
      if (figures === web.save) {
        atMost('p95', f.save.p95, 10);
        // Size 0 is skipped because it would be compared with itself and give 1. With an
        // empty-database p95 of 4 ms, the saves at 10,000 and at 50,000 visits may each take up to
        // 6 ms.
        if (empty && f.stored > 0) ratioAtMost('p95', f.save.p95, empty.save.p95, 1.5, 'empty database');
        resolution(f.save);
      }
    }
  }

  heading('Species search per keystroke', `${SPECIES} species, ${KEYSTROKE_BATCH} keystrokes per sample`);
  timing('better-sqlite3', native.search.keystroke);
  atMost('median', native.search.keystroke.median, 5);
  timing('sqlite-wasm, app defaults', web.search.keystroke);
  atMost('median', web.search.keystroke.median, 5);
  atMost('p95', web.search.keystroke.p95, 5);
  resolution(web.search.keystroke);

  heading('Species list read as the observation form opens', `${SPECIES} species; no goal set`);
  timing('better-sqlite3', native.search.listRead);
  timing('sqlite-wasm, app defaults', web.search.listRead);
}

const LIST_SEARCH_SAMPLES = 60;

/**
 * Measures the same search twice: first the matching alone, then with the list screen drawing the
 * result. Both have the same 16 ms goal, so the distance between the two figures is the share of
 * the drawing.
 */
async function listSearchSection(server: BenchServer, browser: BenchBrowser): Promise<void> {
  heading(
    'Observation list search per keystroke',
    `${LIST_VISITS} visits of ${LIST_OBSERVATIONS} observations read once; typing a name, a date and an id; ${SEARCH_BATCH} keystrokes per sample`,
  );
  const web = await browser.call('benchListSearch', pageServer(server), LIST_SEARCH_SAMPLES);
  timing('sqlite-wasm, app defaults', web.keystroke);
  atMost('median', web.keystroke.median, 16);
  atMost('p95', web.keystroke.p95, 16);
  resolution(web.keystroke);
  info('list read and grouped (no goal)', `${formatMs(web.loadMs)} for ${web.visits} visits`);
  info('of a second read, the query (no goal)', formatMs(web.queryMs));

  heading(
    'Observation list search per keystroke, drawn',
    `the list screen in Chromium: input event to the cards drawn and laid out; ${RENDER_BATCH} keystrokes per sample`,
  );
  const drawn = await browser.call('benchListRender', pageServer(server), LIST_SEARCH_SAMPLES);
  timing('list screen', drawn);
  atMost('median', drawn.median, 16);
  atMost('p95', drawn.p95, 16);
  resolution(drawn);
}

/** Sizes of the list screen's figures: a few seasons, and ten years of records brought back. */
const LIST_SCREEN_SIZES = [10_000, 50_000] as const;
/** Real key presses into the search: a name, the way back, a date, the way back, a name in capitals. */
const LIST_KEYS = [
  ...'velika',
  ...Array<string>(6).fill('Backspace'),
  ...'03.05.24',
  ...Array<string>(8).fill('Backspace'),
  ...'SKOREC',
  ...Array<string>(6).fill('Backspace'),
];
/**
 * Each tick is sent after the frames of the one before, so this is a count of separate steps, not
 * one long fling.
 */
const WHEEL_TICKS = 40;
/** Set to trace the keys and tell the garbage collections each fell into (the trace slows them). */
const TRACE_GC = process.env.ORVEL_BENCH_TRACE_GC === '1';
/**
 * Keys go in at a fast typist's pace, one every 120 ms (100 words a minute), each once the
 * last one's frame has been timed. Looking for that frame in every frame callback (as before)
 * kept frames running and put each key just after one, so that every key, the plain input's
 * too, waited almost a whole frame; looking only every few milliseconds let keys follow each
 * other within 20 ms, faster than anyone types, into the frames of the key before.
 */
const KEY_EVERY_MS = 120;

/** Presses `keys` in turn at the typing pace; `timed` names the latencies that get one per key. */
async function typeKeys(
  page: BenchBrowser['page'],
  keys: readonly string[],
  timed: 'plainKey' | 'key',
): Promise<void> {
  // The count of latencies is the signal that a key is done: key `i` is finished once the list
  // holds more than `i` entries, so the third key (`i` = 2) waits for a third entry. This needs
  // the chosen list to be empty at the start; entries left from earlier would let the wait pass
  // before the frame was timed.
  for (const [i, key] of keys.entries()) {
    const pressed = performance.now();
    await page.keyboard.press(key);
    await page.waitForFunction(
      ([n, which]) => window.orvelHarness.listLatencies()[which].length > n,
      [i, timed] as const,
      { polling: 10 },
    );
    // Waits out the rest of the interval: a key whose frame was seen after 35 ms leaves 85 ms to
    // wait. One that took longer than 120 ms is followed by the next at once, so a slow screen
    // stretches the pace and keys do not pile up.
    const left = KEY_EVERY_MS - (performance.now() - pressed);
    if (left > 0) await new Promise((resolve) => setTimeout(resolve, left));
  }
}

/** The key pressed `i`th and the text it left in the field, as `"a" → "velika"` or `⌫ → "velik"`. */
function keyAt(keys: readonly string[], i: number): string {
  // Replays the keys from the start, since a Backspace can be described only through the text
  // before it. In `LIST_KEYS`, index 5 gives `"a" → "velika"` and index 6 `⌫ → "velik"`. It
  // assumes that the field was empty at first and that the caret stays at the end.
  let text = '';
  for (const key of keys.slice(0, i + 1)) text = key === 'Backspace' ? text.slice(0, -1) : text + key;
  const key = keys[i];
  return `${key === 'Backspace' ? '⌫' : JSON.stringify(key)} → ${JSON.stringify(text)}`;
}

/** Share of the values over `limit`. */
const shareOver = (values: readonly number[], limit: number) =>
  values.filter((v) => v > limit).length / Math.max(1, values.length);

/**
 * Runs the whole sequence once per size: heap before, mounting, plain input, search, wheel, heap
 * after. The latencies gather in the page meanwhile and are fetched together at the end, so the
 * order of the steps decides what each list and each heap figure contains.
 */
async function listScreenSection(server: BenchServer, browser: BenchBrowser): Promise<void> {
  const { page } = browser;
  for (const size of LIST_SCREEN_SIZES) {
    heading(
      `Observation list screen, ${size.toLocaleString('en')} visits`,
      `the screen mounted in Chromium at 412 × 915; first cards from mounting to the frame painted; ${LIST_KEYS.length} real key presses into the search at ${KEY_EVERY_MS} ms a key, each to the first frame painted that shows the cards found, beside the same keys into a plain input; ${WHEEL_TICKS} mouse-wheel ticks, each to the next frame painted`,
    );
    // Taken before the screen is mounted and after a full collection, as the level from which the
    // two later heap figures are read.
    const heapBeforeMiB = (await browser.heapUsed()) / 2 ** 20;
    const opened = await browser.call('openListScreen', pageServer(server), size);
    try {
      // As the keys find it: what the list keeps and the garbage its read left, not collected
      // here, since a collection forced now would spare the keys the one they would meet.
      const heapReadMiB = (await browser.heapUsed({ collect: false })) / 2 ** 20;
      info('the list’s own read (baseline)', formatMs(opened.queryMs));
      info('first cards painted', formatMs(opened.firstCardsMs));
      atMost('first cards', opened.firstCardsMs, 500);
      ratioAtMost('first cards', opened.firstCardsMs, opened.queryMs, 1.5, 'the read');
      info('every visit read, cards painted', `${formatMs(opened.allReadMs)} (no goal)`);
      // The click gives the input the focus; `typeKeys` presses keys on the page, and they go to
      // whatever is focused. Likewise the click on the search field below has to come before the
      // second round.
      await page.click('#bench-plain-input');
      // The same keys into a plain input with nothing behind it: the floor of the same method.
      await typeKeys(page, LIST_KEYS, 'plainKey');
      await page.click('[data-testid="list-search"]');
      const keyGcs = TRACE_GC
        ? await traceKeys(page, async () => {
            await typeKeys(page, LIST_KEYS, 'key');
            // Read inside the traced work because `traceKeys` pairs these latencies with the last
            // keydowns of the trace, one for one. Fetching them here also ends the trace before
            // the scrolling begins.
            return (await browser.call('listLatencies')).key;
          })
        : undefined;
      // The keys are typed exactly once, either in the trace above or here. A second round would
      // add latencies beyond the 40 keys and shift the indices that `keyAt` relies on.
      if (!keyGcs) await typeKeys(page, LIST_KEYS, 'key');
      // Wheel events go to what lies under the pointer, so it is first moved over the list, to the
      // middle of the 412-pixel width.
      await page.mouse.move(206, 500);
      for (let t = 0; t < WHEEL_TICKS; t++) {
        await page.mouse.wheel(0, 120);
        // The second callback runs in the frame after the first, by which time the first has been
        // through its rendering. Waiting for both keeps two ticks from merging into one scroll
        // step.
        await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      }
      const { key, scroll, plainKey } = await browser.call('listLatencies');
      // With a full collection this time, unlike the reading after the list was read: it shows
      // what is still held, whereas the earlier one includes garbage.
      const heapKeptMiB = (await browser.heapUsed()) / 2 ** 20;
      info(
        'main thread’s heap (no goal)',
        `${heapReadMiB.toFixed(1)} MiB in use once every visit is read, ${heapKeptMiB.toFixed(1)} MiB kept after typing and scrolling and a full collection; the page alone ${heapBeforeMiB.toFixed(1)} MiB`,
      );
      const keyP95 = percentile(key, 0.95);
      info(
        'plain input → frame painted (baseline)',
        `median ${formatMs(percentile(plainKey, 0.5))}, p95 ${formatMs(percentile(plainKey, 0.95))}, slowest ${formatMs(Math.max(...plainKey))} (${plainKey.length} keys)`,
      );
      const slowest = Math.max(...key);
      // `indexOf` finds the first of equally slow keys, and `keyAt` turns that index into the text
      // in the field, since the cost of a key depends on what is being searched at that moment.
      info(
        'key press → frame painted',
        `median ${formatMs(percentile(key, 0.5))}, p95 ${formatMs(keyP95)}, slowest ${formatMs(slowest)}, key ${keyAt(LIST_KEYS, key.indexOf(slowest))} (${key.length} keys)`,
      );
      atMost('p95', keyP95, 16);
      // `flatMap` filters and keeps the original index at once; with a plain `filter` the position
      // in `LIST_KEYS` and in `keyGcs` would be lost.
      const slow = key.flatMap((ms, i) => (ms > 16 ? [{ ms, i }] : []));
      // Relies on `keyGcs` and `key` having the same order and length. Without a trace, or for a
      // key that met no collection, it adds nothing to the line.
      const gcOf = (i: number) => {
        const spans = keyGcs?.[i]?.spans ?? [];
        return spans.length === 0 ? '' : `, ${spans.map((g) => `${g.name} ${formatMs(g.durMs)}`).join(' + ')}`;
      };
      info(
        'keys over 16 ms (no goal)',
        slow.length === 0 ? 'none' : slow.map(({ ms, i }) => `${keyAt(LIST_KEYS, i)} ${formatMs(ms)}${gcOf(i)}`).join('; '),
      );
      if (keyGcs) {
        const spans = keyGcs.flatMap((k) => k.spans);
        // Everything but the two young-generation names counts as major, so the steps of
        // incremental marking and the finalisation land here beside the full collections.
        const major = spans.filter((g) => g.name !== 'MinorGC' && g.name !== 'V8.GCScavenger');
        info(
          'collections within the keys (traced)',
          `${keyGcs.filter((k) => k.spans.length > 0).length} of ${keyGcs.length} keys; ${spans.length} pauses, ${formatMs(spans.reduce((a, g) => a + g.durMs, 0))} in all; longest major ${formatMs(Math.max(0, ...major.map((g) => g.durMs)))} (${major.length}), longest minor ${formatMs(Math.max(0, ...spans.filter((g) => !major.includes(g)).map((g) => g.durMs)))}`,
        );
      }
      info(
        'scroll step → frame painted',
        `median ${formatMs(percentile(scroll, 0.5))}, slowest ${formatMs(Math.max(0, ...scroll))} (${scroll.length} steps of ${WHEEL_TICKS} ticks)`,
      );
      // 16.7 ms is one frame at 60 Hz. Of 40 steps, 4 may be over (10 %) and the goal is still
      // met; a fifth makes it 12.5 % and misses it.
      check(
        '≤ 1 in 10 steps over 16.7 ms',
        `${(shareOver(scroll, 16.7) * 100).toFixed(0)} % over`,
        shareOver(scroll, 16.7) <= 0.1,
      );
      // The length is tested too, because `Math.max` of no values is `-Infinity` and would count
      // as met although nothing had been scrolled.
      check(
        'no step over 50 ms',
        `slowest ${formatMs(Math.max(0, ...scroll))}`,
        scroll.length > 0 && Math.max(...scroll) <= 50,
      );
    } finally {
      // Also runs when a step above throws, so that the next size does not mount its list beside
      // this one.
      await browser.call('closeListScreen');
    }
  }
}

/**
 * The first draw is judged by itself as the cold one; the four after it give the warm median.
 */
const MARKER_RUNS = 5;
/** Taps on the map during the marker draws, this far apart, where no marker stands. */
const TAP_EVERY_MS = 150;

/** Taps a bare corner of the map again and again until `work` is done; answers what it did. */
async function whileTapping<T>(browser: BenchBrowser, work: Promise<T>): Promise<T> {
  // Shared between the two loops: the tapping goes on while `work` is pending and ends at the
  // first check after it settles. `work` has already been started by the caller, so taps and
  // drawing overlap from the beginning.
  let done = false;
  const tapping = (async () => {
    while (!done) {
      await browser.page.mouse.click(24, 880);
      await new Promise((r) => setTimeout(r, TAP_EVERY_MS));
    }
  })();
  try {
    return await work;
  } finally {
    done = true;
    // Waits for the last click and its pause, so that no tap falls into the heap reading or the
    // next measurement. It holds for a failed `work` as well, whose error is then passed on.
    await tapping;
  }
}

/**
 * For each size: seed the visits, draw MapLibre's clustered source in a fresh page, draw the app's
 * markers in another, then remove the visits. First draws and later draws are each compared with
 * their counterpart, cold with cold and warm with warm.
 */
async function markersSection(server: BenchServer, browser: BenchBrowser): Promise<void> {
  const cold: Record<number, number> = {};
  // ORVEL_BENCH_MARKER_SIZES=10000,50000 runs only those sizes, when looking into one of them.
  const sizes = process.env.ORVEL_BENCH_MARKER_SIZES?.split(',').map(Number) ?? MARKER_SIZES;
  for (const size of sizes) {
    heading(
      `Map markers, ${size.toLocaleString('en')} visits`,
      `${MARKER_OBSERVATIONS} observations each, all on screen at zoom 12.2, 412 × 915; from the store's read until the map is idle with the markers drawn; ${MARKER_RUNS} draws, the first in a fresh page counted; baseline: MapLibre's clustered source on the same points, also from a fresh page`,
    );
    await browser.call('seedMarkerVisits', pageServer(server), size);
    try {
      // What the figures stand on: a file that earlier sections left bigger, or a busy machine.
      const file = await browser.call('databaseFile', pageServer(server));
      info(
        'database file, machine load (no goal)',
        `${((file.pages * file.pageSize) / 2 ** 20).toFixed(1)} MiB, ${file.free} of ${file.pages} pages free; load average ${loadavg()[0]!.toFixed(1)} over ${availableParallelism()} cores`,
      );
      // The first draw counts as cold only in a new page. The second reload, before the app's
      // markers, does the same for them and also clears away the baseline's map, which would
      // otherwise weigh on the heap figure.
      await browser.reload();
      const clustered = await browser.call('benchClustered', pageServer(server), MARKER_RUNS);
      await browser.reload();
      const f = await whileTapping(browser, browser.call('benchMarkers', pageServer(server), MARKER_RUNS));
      // Read before `closeMarkerMap`, so the map and its markers are still part of what the heap
      // holds.
      const heapMiB = (await browser.heapUsed()) / 2 ** 20;
      await browser.call('closeMarkerMap');
      // Splits the cold draw from the warm ones. An empty list gives `NaN`, which stands out in
      // the report where a 0 would look like a very fast draw.
      const [first = NaN, ...warm] = f.runs;
      const [clusteredFirst = NaN, ...clusteredWarm] = clustered;
      cold[size] = first;
      info(
        'clustered source, first (baseline)',
        `${formatMs(clusteredFirst)}; after it median ${formatMs(percentile(clusteredWarm, 0.5))}`,
      );
      info('the store’s read alone', formatMs(f.readMs));
      info('the map’s start, before the markers (no goal)', formatMs(f.mapStartMs));
      info(
        'first draw in a fresh page',
        `${formatMs(first)} (${f.markers.toLocaleString('en')} markers and ${f.clusters.toLocaleString('en')} clusters drawn)`,
      );
      // Steps rather than a formula, so sizes given through the environment variable fall into one
      // as well: 20,000 visits get the 1,500 ms limit and anything above 50,000 gets 3,000 ms.
      const limit = size <= 10_000 ? 600 : size <= 50_000 ? 1500 : 3000;
      atMost('first draw', first, limit);
      ratioAtMost('first draw', first, clusteredFirst, 1.5, 'clustered');
      const warmMedian = percentile(warm, 0.5);
      info('draws after it', `median ${formatMs(warmMedian)}, slowest ${formatMs(Math.max(...warm))}`);
      ratioAtMost('median after it', warmMedian, percentile(clusteredWarm, 0.5), 1.5, 'clustered');
      // Equality, not a lower bound: it fails when visits are missing and also when some are
      // counted twice, for instance as a marker and in a cluster.
      check(
        'every visit drawn, as a marker or in a cluster',
        `${f.drawn.toLocaleString('en')} of ${size.toLocaleString('en')}`,
        f.drawn === size,
      );
      const longest = Math.max(0, ...f.longTasks);
      // A first entry of -1 means that the browser cannot report long tasks. It has to be tested
      // separately, since `longest` is then 0 and the goal would seem met without having been
      // measured.
      check(
        'no main-thread task > 100 ms',
        f.longTasks[0] === -1
          ? 'Long Tasks API not offered'
          : `${f.longTasks.filter((t) => t > 100).length} over, longest ${formatMs(longest)}`,
        f.longTasks[0] !== -1 && longest <= 100,
      );
      const slowestTap = Math.max(0, ...f.tapWaits);
      // No recorded tap counts as a miss: `slowestTap` is 0 for an empty list, which by itself
      // would pass.
      check(
        'every tap answered (the next frame begun) within 200 ms',
        `${f.tapWaits.length} taps, slowest ${formatMs(slowestTap)}`,
        f.tapWaits.length > 0 && slowestTap <= 200,
      );
      info('page heap after a collection', `${heapMiB.toFixed(1)} MiB`);
      if (size === 100_000) check('heap ≤ 150 MiB', `${heapMiB.toFixed(1)} MiB`, heapMiB <= 150);
    } finally {
      // In the `finally`, so the next size starts from its own visits even if this one failed
      // halfway.
      await browser.call('removeMarkerVisits', pageServer(server));
    }
  }
  // Both stay undefined unless their size was run, so a run limited to other sizes prints no
  // growth section.
  const small = cold[10_000];
  const large = cold[100_000];
  if (small !== undefined && large !== undefined) {
    heading('Map markers, growth from 10,000 to 100,000 visits', 'first draws in a fresh page');
    // Ten times the visits may take at most ten times as long: 250 ms at 10,000 and 2,000 ms at
    // 100,000 give 8.00× and pass.
    check('no worse than linear (≤ 10×)', `${(large / small).toFixed(2)}×`, large / small <= 10);
  }
}

/**
 * Prints the same breakdown for Node and for Chromium. Each sample holds three timings of one set
 * of requests: the app's run, the bare replay, and the replay with a commit after each answer. The
 * last two show how much of the app's time is network and disk; the phases show where the rest
 * goes.
 */
function uploadFigure(label: string, samples: readonly UploadSample[]): void {
  const app = percentile(
    samples.map((r) => r.ms),
    0.5,
  );
  const replayed = percentile(
    samples.map((r) => r.replayMs),
    0.5,
  );
  info(
    `${label}: the requests replayed (baseline)`,
    `median ${formatMs(replayed)} (${samples[0]?.requests ?? 0} requests per run)`,
  );
  const floor = percentile(
    samples.map((r) => r.floorMs),
    0.5,
  );
  info(
    `${label}: replayed with a synced commit after each answer (no goal)`,
    `median ${formatMs(floor)}, ${percentile(
      samples.map((r) => r.floorMs / r.replayMs),
      0.5,
    ).toFixed(
      2,
    )}× the replay: the least an upload can take, as each server id is on disk before the next request leaves`,
  );
  const median = (pick: (r: UploadSample) => number) => percentile(samples.map(pick), 0.5);
  // The phases are totals over a run, so each is divided by the visits of that run before the
  // median is taken. `Math.max` keeps a run with no visits from dividing by zero.
  const perVisit = (pick: (p: UploadSample['phases']) => number) =>
    formatMs(median((r) => pick(r.phases) / Math.max(1, r.phases.visits)));
  info(
    `${label}: from the start to the first request out (no goal)`,
    `median ${formatMs(median((r) => r.phases.toFirstRequest))}: the waiting visits read, the first one read and encoded (the replay encodes beforehand)`,
  );
  info(
    `${label}: from the last answer to the end (no goal)`,
    `median ${formatMs(median((r) => r.phases.lastAnswerToEnd))}: the last id write, and the waiting count taken afresh`,
  );
  // The app's three parts are per visit, whereas the floor's commits are divided by the number of
  // requests, there being one commit per answer.
  info(
    `${label}: between two requests, per visit (no goal)`,
    `answer → id write handed to the engine ${perVisit((p) => p.answerToWrite)}, → committed ${perVisit((p) => p.writeToCommitted)}, → next request out ${perVisit((p) => p.committedToNext)}; the floor's commit ${formatMs(median((r) => r.floorCommits / r.requests))} (medians of the runs' means)`,
  );
  const lines = (pick: (r: UploadSample) => { withPhotos: number; others: number }) =>
    `${formatMs(median((r) => pick(r).withPhotos))} / ${formatMs(median((r) => pick(r).others))}`;
  info(
    `${label}: the requests themselves, with photos / the others (no goal)`,
    `the app ${lines((r) => r.phases.lines)}, the floor ${lines((r) => r.floorLines)}, the replay ${lines((r) => r.replayLines)} (medians of the runs' sums)`,
  );
  info(
    `${label}: the app's run`,
    `median ${formatMs(app)}, slowest ${formatMs(Math.max(...samples.map((r) => r.ms)))} (${samples.length} runs); ${percentile(
      samples.map((r) => r.ms / r.floorMs),
      0.5,
    ).toFixed(2)}× the replay with commits`,
  );
  atMost('median', app, 1500);
  // Per run against its own replay, so that a slow moment of the machine weighs on both.
  const ratio = percentile(
    samples.map((r) => r.ms / r.replayMs),
    0.5,
  );
  // The median of the ratios is not the ratio of the medians. With runs of 1,200, 2,600 and 1,500
  // ms against replays of 1,000, 2,000 and 1,000 ms, the ratios are 1.2, 1.3 and 1.5 and their
  // median 1.3 passes; the medians alone would give 1,500 / 1,000 = 1.5.
  check(
    'median ≤ 1.3× the requests replayed',
    `${ratio.toFixed(2)}× (median of the runs' ratios)`,
    ratio <= 1.3,
  );
}

async function uploadSection(server: BenchServer, browser: BenchBrowser): Promise<void> {
  heading(
    `Upload of ${UPLOAD_VISITS} waiting visits`,
    'to the stand-in on loopback; three observations each, a 1 MB photo on every tenth; the app’s own upload run, and the same requests replayed with fetch alone right after it',
  );
  const node = await withNodeApp(server, async () => {
    // Stands before the `try`, so a refused login ends the section without a logout.
    if (!(await currentAuth().login('demo', 'demo'))) throw new Error('The demo login failed');
    try {
      // Awaited here so that the logout in the `finally` comes after the last upload, not in the
      // middle of the runs.
      return await benchUploadRuns(UPLOAD_VISITS, UPLOAD_SAMPLES);
    } finally {
      // The login armed the token-refresh timer; logging out stops it, so the run can end.
      await currentAuth().logout();
    }
  });
  uploadFigure('Node', node);

  const web = await browser.call('benchUpload', pageServer(server), UPLOAD_VISITS, UPLOAD_SAMPLES);
  uploadFigure('Chromium', web.runs);
  // Without the Long Tasks API the list would be empty and read as a perfect result, so the goal
  // is then reported as missed, with the reason beside it.
  if (web.watched) {
    const longest = Math.max(0, ...web.longTasks.map((t) => t.duration));
    const over = web.longTasks.filter((t) => t.duration > 50).length;
    check('no main-thread task > 50 ms', `${over} over, longest ${formatMs(longest)}`, over === 0);
  } else {
    check('no main-thread task > 50 ms', 'Long Tasks API not offered', false);
  }
}

const KEY_SAMPLES = 100;

/**
 * Measures the demo data and a larger synthetic set, in Node and in Chromium. The demo data is
 * built once here and sent into the page as an argument, so both engines select from the same
 * species.
 */
async function keySection(server: BenchServer, browser: BenchBrowser): Promise<void> {
  const demo = buildKeyData(server.url);
  heading(
    'Key: selection recomputed after one trait change',
    `shape, habitat or colour changed, the matches recomputed into the shared results and counted; ${KEY_SAMPLES} samples of ${KEY_BATCH} changes`,
  );
  const nodeDemo = await benchKeySelection(demo, KEY_SAMPLES);
  const nodeSynthetic = await benchKeySelection(syntheticKeyData(SYNTHETIC_SPECIES), KEY_SAMPLES);
  const web = await browser.call('benchKeySelection', demo, KEY_SAMPLES);
  for (const [label, s] of [
    [`Node, demo key data (${demo.length} species)`, nodeDemo],
    [`Node, synthetic ${SYNTHETIC_SPECIES} species`, nodeSynthetic],
    [`Chromium, demo key data (${demo.length} species)`, web.demo],
    [`Chromium, synthetic ${SYNTHETIC_SPECIES} species`, web.synthetic],
  ] as const) {
    timing(label, s);
    atMost('p95 (one frame)', s.p95, 16);
    resolution(s);
  }
}

/**
 * Uses the bench server but not the shared browser: `measureFirstFetch` makes its own build and
 * opens its own empty profile, without which cached files would be missing from the count.
 */
async function firstFetchSection(server: BenchServer): Promise<void> {
  heading(
    'First load, every byte fetched',
    'a production build pointed at the stand-in, a fresh profile at 412 × 915: up to the login page painted, and on to the home screen usable after the login; each answer counted as it came and gzipped here, as a compressing server would send it',
  );
  const f = await measureFirstFetch(server, port + 2);
  const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
  info(
    'to the login page painted',
    `${kib(f.login.gzBytes)} gzipped, ${kib(f.login.wireBytes)} as sent (${f.login.requests} requests)`,
  );
  // The goal is on the gzipped size, because the local preview's own transfer size depends on
  // whether it compresses. The figure includes the response headers.
  atMost('gzipped', f.login.gzBytes / 1024, 200, 'KiB');
  // Counted from the first request on, so it contains the login figure; the two must not be added
  // up.
  info(
    'to the home screen, from the start',
    `${kib(f.home.gzBytes)} gzipped, ${kib(f.home.wireBytes)} as sent (${f.home.requests} requests; no goal)`,
  );
}

function firstLoadSection(): void {
  heading(
    'First load',
    'index.html and the built files it pulls in, gzipped; a production build without the harness',
  );
  // The folder is named after the port, and `measureFirstLoad` removes it again once the sizes are
  // read, on a failure after the build too.
  const load = measureFirstLoad(root, join(root, `dist-bench-first-${port}`));
  // The list arrives sorted by size, so these are the five largest. With 12 files the next line
  // says 7 more, and the total still covers all 12.
  for (const f of load.files.slice(0, 5)) info(f.file, `${(f.gzBytes / 1024).toFixed(1)} KiB gz`);
  if (load.files.length > 5) info(`… ${load.files.length - 5} more files`, '');
  info(`total of ${load.files.length} files`, `${(load.totalGzBytes / 1024).toFixed(1)} KiB gz`);
  atMost('total', load.totalGzBytes / 1024, 300, 'KiB');
  info(
    'database engine (wasm, no goal)',
    `${(load.wasmGzBytes / 1024).toFixed(1)} KiB gz, fetched as the database opens`,
  );
}

const TILE_RUNS = 5;

async function tileDownloadSection(server: BenchServer): Promise<void> {
  heading(
    'Downloading an area for use without signal',
    `${BENCH_TILES} tiles from the stand-in, 4 at a time, into the device's tile store (its files on the file system plugin's stand-in, this machine's disk); ${TILE_RUNS} runs each, taken in turns after one warm-up of the server's tiles`,
  );
  // The result is thrown away: this round lets the server prepare its tiles, a cost that would
  // otherwise fall on the first plain run and flatter the app's ratio.
  await plainRequestsMs(server.url);
  const app: number[] = [];
  const plain: number[] = [];
  // The two take turns, so that a slow spell of the machine or a gradual drift touches both lists
  // and not one whole series.
  for (let i = 0; i < TILE_RUNS; i++) {
    plain.push(await plainRequestsMs(server.url));
    app.push(await appDownloadMs(server.url));
  }
  const appMs = percentile(app, 0.5);
  const plainMs = percentile(plain, 0.5);
  // Converts a run's milliseconds into a rate: 300 tiles in 1,500 ms would be 200 tiles/s.
  const perSecond = (ms: number) => `${((BENCH_TILES / ms) * 1000).toFixed(0)} tiles/s`;
  info(
    'plain script (baseline)',
    `median ${formatMs(plainMs)}, ${perSecond(plainMs)}; runs ${plain.map(formatMs).join(', ')}`,
  );
  info(
    'the app’s download',
    `median ${formatMs(appMs)}, ${perSecond(appMs)}; runs ${app.map(formatMs).join(', ')}`,
  );
  ratioAtMost('median', appMs, plainMs, 1.5, 'plain script');
}

/**
 * The sections in order. `npm run bench -- upload track` runs only those whose name holds one of
 * the words given.
 */
const SECTIONS: Array<[string, (server: BenchServer, browser: BenchBrowser) => Promise<void>]> = [
  ['track fix', (_, browser) => trackFixSection(browser)],
  ['track export', (_, browser) => trackExportSection(browser)],
  ['entry save search', entrySections],
  ['list search', listSearchSection],
  ['list screen', listScreenSection],
  ['map markers', markersSection],
  ['upload', uploadSection],
  ['key', keySection],
  ['first load fetched', firstFetchSection],
  ['map tiles offline download', (server) => tileDownloadSection(server)],
];

const COLD_START_RUNS = 3;

/**
 * Asks for two kinds of throttling in one call and receives a list of runs for each. The simulated
 * one carries the goal and the details; the applied one is printed beside it without a goal.
 */
async function coldStartSection(): Promise<void> {
  heading(
    'Cold start under Lighthouse',
    `first visit up to the login page: mobile emulation, slow 4G (150 ms, 1.6 Mbit/s), 4× slower CPU, simulated from Debian's Chromium; median of ${COLD_START_RUNS} runs, each in a fresh browser`,
  );
  const { simulate, devtools } = await measureColdStart(root, port + 1, COLD_START_RUNS, [
    'simulate',
    'devtools',
  ]);
  // Takes the median of each metric on its own, so the paint times, the blocking time and the
  // bytes printed may come from different runs.
  const median = (runs: ColdStart[], pick: (r: ColdStart) => number) => percentile(runs.map(pick), 0.5);
  const runsOf = (runs: ColdStart[]) => runs.map((r) => formatMs(r.lcpMs)).join(', ');
  info(
    'largest contentful paint',
    `median ${formatMs(median(simulate, (r) => r.lcpMs))}, runs ${runsOf(simulate)}`,
  );
  atMost(
    'median',
    median(simulate, (r) => r.lcpMs),
    2000,
  );
  info('first contentful paint (no goal)', formatMs(median(simulate, (r) => r.fcpMs)));
  info('total blocking time (no goal)', formatMs(median(simulate, (r) => r.tbtMs)));
  info(
    'bytes over the wire (no goal)',
    `${(median(simulate, (r) => r.transferBytes) / 1024).toFixed(0)} KiB, the database engine included`,
  );
  // The same load with the browser itself slowed down (Lighthouse's harsher preset of the same
  // network): what a phone would see, also of work the simulation does not model, such as the
  // database engine's worker.
  info(
    'applied throttling, LCP (no goal)',
    `median ${formatMs(median(devtools, (r) => r.lcpMs))}, runs ${runsOf(devtools)}; FCP ${formatMs(median(devtools, (r) => r.fcpMs))}`,
  );
}

const WEAK_SIGNAL_RUNS = 3;

/**
 * Compares each start with the time the retry policy needs to give up, which shows whether the
 * home screen waits for the network. The goal is the same 5 seconds for every kind of weak signal.
 */
async function weakSignalSection(): Promise<void> {
  heading(
    'Start with a weak signal',
    `stored login, offline switch off, server out of reach; from the reload until "Vnos" takes a tap (shown, enabled, not covered), 412 × 915 with touch; median of ${WEAK_SIGNAL_RUNS} starts, each in a fresh browser, tried every ${POLL_MS} ms`,
  );
  // What the retry policy waits before it gives up (the middle of its jitter): the home screen
  // used to wait that long, and then for its error sheets to be closed.
  let delays = 0;
  // Adds up the pauses between attempts, one fewer than the attempts: with four attempts `n` runs
  // from 1 to 3. The fixed 0.5 in place of a random number makes the sum the same in each run.
  for (let n = 1; n < RETRY_POLICY.maxAttempts; n++) delays += retryDelayMs(n, 0.5);
  // A refused connection fails at once, so just the pauses count; a silent server also uses up the
  // full timeout of every attempt. With, say, 4 attempts, 10 s timeouts and 7 s of pauses, that is
  // 7 s against 47 s.
  const givesUp = {
    refused: delays,
    silent: delays + RETRY_POLICY.maxAttempts * RETRY_POLICY.attemptTimeoutMs,
  };
  const times = await measureWeakSignalStarts(root, port + 2, WEAK_SIGNAL_RUNS);
  for (const signal of WEAK_SIGNALS) {
    const runs = times[signal];
    const median = percentile(runs, 0.5);
    // The case without a network is taken out first because `givesUp` has no entry for it; after
    // this test the type of `signal` is narrowed to the two keys that exist.
    const policy =
      signal === 'no network'
        ? 'no request is sent'
        : `the retry policy gives up after about ${formatMs(givesUp[signal])}`;
    info(signal, `median ${formatMs(median)}, runs ${runs.map(formatMs).join(', ')}; ${policy}`);
    atMost('median', median, 5000);
  }
}

/**
 * Runs the chosen sections strictly one after another, since two at once would distort each
 * other's times. Those needing the server and the harness page come first; the three that bring
 * their own build or browser follow once both are closed.
 */
async function main(): Promise<void> {
  const wholeRun = watchMachine();
  const only = process.argv.slice(2).map((w) => w.toLowerCase());
  // A plain substring test against the section's name, and one matching word is enough. `track`
  // picks the track fix and the track export; `load` picks both first-load sections and also the
  // tile section, through its "download". No words at all means every section.
  const chosen = (name: string) => only.length === 0 || only.some((w) => name.includes(w));
  // The stand-in and the harness page are started only for the sections that use them.
  if (SECTIONS.some(([name]) => chosen(name))) {
    const server = await startBenchServer();
    try {
      // Opened inside the server's `try`, so that a failed harness build still closes the server.
      // The two are shut in the reverse order, the page before the server it talks to.
      const browser = await openBenchBrowser(port);
      try {
        for (const [name, run] of SECTIONS) {
          if (!chosen(name)) continue;
          // Watched anew for each section, beside the watch over the whole run, so that a
          // disturbance can be placed with the figures it may have touched.
          const machine = watchMachine();
          await run(server, browser);
          info('the machine meanwhile (no goal)', machine());
        }
      } finally {
        await browser.close();
      }
    } finally {
      await server.close();
    }
  }
  // The names tested here and in the two lines below are the words by which these sections can be
  // picked from the command line, like the first column of `SECTIONS`.
  if (chosen('first load')) firstLoadSection();
  if (chosen('cold start lighthouse')) await coldStartSection();
  if (chosen('weak signal start')) await weakSignalSection();
  console.log(`\nThe machine during the whole run: ${wholeRun()}`);
  // Comes last, when all sections have reported their goals. A section that throws skips it: the
  // error passes through the `finally` blocks and ends the run.
  summary();
}

await main();
