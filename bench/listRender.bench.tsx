/**
 * The observation list screen itself, one keystroke of its search from the input event to the
 * list drawn and laid out again, over 10,000 visits. Runs in Chromium only: the screen is
 * mounted in the harness page as the app draws it (Ionic, the virtualised cards).
 */
import { IonApp, setupIonicReact } from '@ionic/react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import type { Database } from '@/db/database';
import { ListOpazovanjaWithSearch } from '@/map/ListOpazovanjaWithSearch';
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
      await until(() => host.querySelector('ion-searchbar input') !== null, 'The search field');
      return host.querySelector('ion-searchbar input') as HTMLInputElement;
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
