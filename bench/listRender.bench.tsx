/**
 * The observation list screen itself, one keystroke of its search from the input event to the
 * list drawn and laid out again, over 10,000 visits. Runs in Chromium only: the screen is
 * mounted in the harness page as the app draws it (Ionic, the virtualised cards).
 */
import { IonApp, setupIonicReact } from '@ionic/react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import type { Database } from '@/db/database';
import { Filter } from '@/map/filter';
import { ListOpazovanjaWithSearch } from '@/map/ListOpazovanjaWithSearch';
import { queryVisits } from '@/map/visitRows';
import '@/app/theme.css';
import { removeListVisits, RENDER_BATCH, seedListVisits, TYPED } from './listSearch.bench';
import { timeBatches, type Summary } from './stats';


async function until(test: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 600; i++) {
    if (test()) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`${what} did not appear`);
}

export async function benchListRender(db: Database, runs: number): Promise<Summary> {
  await seedListVisits(db);
  setupIonicReact({ mode: 'md' });
  const host = document.createElement('div');
  host.style.cssText = 'position: fixed; inset: 0; width: 412px; height: 915px;';
  document.body.append(host);
  const root = createRoot(host);
  try {
    root.render(
      <IonApp>
        <ListOpazovanjaWithSearch />
      </IonApp>,
    );
    await until(() => host.querySelectorAll('[data-testid="visit-card"]').length > 0, 'The list');
    const input = await (async () => {
      await until(() => host.querySelector('[data-testid="list-search"]') !== null, 'The search field');
      return host.querySelector('[data-testid="list-search"]') as HTMLInputElement;
    })();
    const list = host.querySelector('[data-testid="visit-list"]') as HTMLElement;
    return await timeBatches(runs, RENDER_BATCH, (i) => {
      flushSync(() => {
        input.value = TYPED[Math.abs(i) % TYPED.length] ?? '';
        input.dispatchEvent(new InputEvent('input', { bubbles: true, composed: true }));
      });
      // Layout of what was drawn belongs to the keystroke too.
      void list.offsetHeight;
      return Promise.resolve();
    });
  } finally {
    root.unmount();
    host.remove();
    await removeListVisits(db);
  }
}

/** When the frame after this moment has been painted: a frame callback, then a task after it. */
function afterNextPaint(): Promise<number> {
  return paintedWhen(() => true);
}

/**
 * When the first frame that shows what `isShown` looks for has been painted: each frame
 * callback (run before its frame is painted) checks, and a task after the one that saw it
 * marks the paint.
 */
function paintedWhen(isShown: () => boolean): Promise<number> {
  return new Promise((resolve) => {
    const check = () => {
      if (!isShown()) {
        requestAnimationFrame(check);
        return;
      }
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(null);
    };
    requestAnimationFrame(check);
  });
}

/** Milliseconds from each real key press and each scroll step to the next painted frame. */
export interface ListLatencies {
  key: number[];
  scroll: number[];
  /** Key presses into a plain input beside the screen, with nothing behind it: the floor. */
  plainKey: number[];
}

interface OpenList {
  host: HTMLDivElement;
  root: ReturnType<typeof createRoot>;
  db: Database;
  latencies: ListLatencies;
  stop: () => void;
}

let openList: OpenList | undefined;

export interface ListOpened {
  visits: number;
  /** From mounting the screen to its first cards painted. */
  firstCardsMs: number;
  /** From mounting the screen to every visit read and the cards painted again. */
  allReadMs: number;
  /** The list's own read of the same visits, alone (its baseline). */
  queryMs: number;
}

/**
 * Mounts the list screen over `count` visits as a user opens it, and from then on times every
 * real key press and scroll step to the frame painted after it; the caller presses keys and
 * turns the wheel from outside the page (`listLatencies`, `closeListScreen`).
 */
export async function openListScreen(db: Database, count: number): Promise<ListOpened> {
  await seedListVisits(db, count);
  const queried = performance.now();
  await queryVisits(new Filter(), 'list');
  const queryMs = performance.now() - queried;
  setupIonicReact({ mode: 'md' });
  const host = document.createElement('div');
  host.style.cssText = 'position: fixed; inset: 0; width: 412px; height: 915px;';
  document.body.append(host);
  const root = createRoot(host);
  const start = performance.now();
  root.render(
    <IonApp>
      <ListOpazovanjaWithSearch />
    </IonApp>,
  );
  while (!host.querySelector('[data-testid="visit-card"]')) await new Promise((r) => requestAnimationFrame(r));
  const firstCardsMs = (await afterNextPaint()) - start;
  const scroller = host.querySelector('[data-testid="visit-list"]') as HTMLElement;
  while (scroller.dataset.loading !== 'false') await new Promise((r) => requestAnimationFrame(r));
  const allReadMs = (await afterNextPaint()) - start;
  const plain = Object.assign(document.createElement('input'), { id: 'bench-plain-input' });
  plain.style.cssText = 'position: fixed; left: 0; bottom: 0; width: 100px; z-index: 99999;';
  document.body.append(plain);
  const latencies: ListLatencies = { key: [], scroll: [], plainKey: [] };
  const search = host.querySelector('[data-testid="list-search"]') as HTMLInputElement;
  // A key press counts until the frame that shows the text typed and, in the list, the cards
  // found for it; the plain input shows its text in the first frame after the key.
  const onKey = (event: Event) => {
    const isPlain = event.target === plain;
    const shown = isPlain ? () => true : () => scroller.dataset.shownFor === search.value;
    void paintedWhen(shown).then((at) => (isPlain ? latencies.plainKey : latencies.key).push(at - event.timeStamp));
  };
  const onScroll = (event: Event) => void afterNextPaint().then((at) => latencies.scroll.push(at - event.timeStamp));
  window.addEventListener('keydown', onKey, true);
  scroller.addEventListener('scroll', onScroll, { passive: true });
  openList = {
    host,
    root,
    db,
    latencies,
    stop: () => {
      plain.remove();
      window.removeEventListener('keydown', onKey, true);
      scroller.removeEventListener('scroll', onScroll);
    },
  };
  return { visits: count, firstCardsMs, allReadMs, queryMs };
}

export function listLatencies(): ListLatencies {
  return openList?.latencies ?? { key: [], scroll: [], plainKey: [] };
}

export async function closeListScreen(): Promise<void> {
  const list = openList;
  openList = undefined;
  if (!list) return;
  list.stop();
  list.root.unmount();
  list.host.remove();
  await removeListVisits(list.db);
}
