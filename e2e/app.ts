import { expect, type BrowserContext, type Locator, type Page } from '@playwright/test';

/** Opens the app on a fresh profile and waits for the login page or the shell. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('login-page').or(page.getByTestId('page-wrapper'))).toBeVisible();
}

/** Fills the login page and presses "Prijava", with the privacy consent ticked. */
export async function submitLogin(page: Page, user: string, password: string): Promise<void> {
  await page.getByTestId('login-user').locator('input').fill(user);
  await page.getByTestId('login-password').locator('input').fill(password);
  const consent = page.getByTestId('login-consent');
  if ((await consent.getAttribute('aria-checked')) !== 'true') await consent.click();
  await page.getByTestId('login-button').click();
}

/** Logs in through the login page with a demo account. */
export async function logIn(page: Page, user = 'demo', password = 'demo'): Promise<void> {
  await submitLogin(page, user, password);
  await expect(page.getByTestId('page-wrapper')).toBeVisible();
}

/** Opens the app and logs in as the demo user; waits until the first reference refresh is over. */
export async function openLoggedIn(page: Page, user = 'demo', password = 'demo'): Promise<void> {
  await openApp(page);
  await logIn(page, user, password);
  await expect(page.getByTestId('home-vnos')).toBeVisible({ timeout: 20_000 });
}

/**
 * Whether the side menu is open, as Ionic's menu answers it: false while it still slides, and
 * when it is gone with the shell (after a logout).
 */
function menuOpen(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    const menu = document.querySelector<HTMLElement & { isOpen(): Promise<boolean> }>(
      'ion-menu[data-testid="app-menu"]',
    );
    return menu !== null && (await menu.isOpen());
  });
}

/**
 * Opens the side menu and taps one of its items. A tap while the menu still slides in can be
 * lost and leave the menu half open over the next page, so the tap waits for the menu to be
 * open, and the helper returns once it has closed again.
 */
export async function menuItem(page: Page, id: string): Promise<void> {
  await page.getByTestId('menu-button').click();
  await expect.poll(() => menuOpen(page)).toBe(true);
  await page.getByTestId(`menu-${id}`).click();
  await expect.poll(() => menuOpen(page)).toBe(false);
}

/**
 * Waits until `target` takes input where a user would touch it (its centre, or the page point
 * `at`): shown, and no page transition still holds pointer events off it or leaves another page
 * over it. Wheel, mouse moves and clicks at a point are sent without these checks of their own,
 * and are lost during a transition.
 */
export async function expectTakingInput(target: Locator, at?: { x: number; y: number }): Promise<void> {
  await expect(target).toBeVisible();
  await expect
    .poll(() =>
      target.evaluate((element, point) => {
        const box = element.getBoundingClientRect();
        const { x, y } = point ?? { x: box.x + box.width / 2, y: box.y + box.height / 2 };
        const hit = document.elementFromPoint(x, y);
        return getComputedStyle(element).pointerEvents !== 'none' && hit !== null && element.contains(hit);
      }, at),
    )
    .toBe(true);
}

/**
 * Starts keeping every text the map screens' timed banner shows from now on, and answers a
 * reader of them in the order shown. The banner stays up for two seconds only, which a busy
 * machine can let pass between two looks of a test; kept as it appears, no showing is missed.
 */
export async function watchBanner(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const shown: string[] = [];
    (window as unknown as { orvelBannersShown: string[] }).orvelBannersShown = shown;
    let last: string | undefined;
    const look = () => {
      const text = document.querySelector('[data-testid="display-message-banner"]')?.textContent ?? undefined;
      if (text !== last && text !== undefined) shown.push(text);
      last = text;
    };
    new MutationObserver(look).observe(document.documentElement, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
  return () =>
    page.evaluate(() => [...(window as unknown as { orvelBannersShown: string[] }).orvelBannersShown]);
}

/**
 * The app's settings database, read or written from the page (it must be on the app's origin):
 * with `put`, stores that text setting first; answers every stored setting with its type tag.
 */
function onSettingsDb(page: Page, put?: [string, string]): Promise<Record<string, unknown>> {
  return page.evaluate(
    (put_) =>
      new Promise<Record<string, unknown>>((resolve, reject) => {
        const open = indexedDB.open('orvel-settings', 1);
        open.onupgradeneeded = () => {
          open.result.createObjectStore('values');
          open.result.createObjectStore('meta');
        };
        open.onerror = () => reject(open.error ?? new Error('open failed'));
        open.onsuccess = () => {
          const db = open.result;
          const txn = db.transaction('values', 'readwrite', { durability: 'strict' });
          const values = txn.objectStore('values');
          if (put_) values.put({ type: 'string', value: put_[1] }, put_[0]);
          const keys = values.getAllKeys();
          const all = values.getAll();
          txn.oncomplete = () => {
            db.close();
            resolve(Object.fromEntries(keys.result.map((k, i) => [k as string, all.result[i] as unknown])));
          };
          txn.onerror = () => reject(txn.error ?? new Error('transaction failed'));
        };
      }),
    put,
  );
}

/** Every stored setting with its type tag, as the app's settings store keeps them. */
export function storedSettings(page: Page): Promise<Record<string, unknown>> {
  return onSettingsDb(page);
}

/**
 * Reloads the app, as after a setting stored for its next start, and waits for the home screen;
 * the stored login may still be taken over or the login page may ask again.
 */
export async function reopenLoggedIn(page: Page, user = 'demo', password = 'demo'): Promise<void> {
  await page.reload();
  await expect(page.getByTestId('login-page').or(page.getByTestId('page-wrapper'))).toBeVisible();
  if (await page.getByTestId('login-page').isVisible()) await logIn(page, user, password);
  await expect(page.getByTestId('home-vnos')).toBeVisible({ timeout: 20_000 });
}

/** Stores a text setting for the app's next start (a reload), as the settings screen would. */
export async function storeTextSetting(page: Page, key: string, value: string): Promise<void> {
  await onSettingsDb(page, [key, value]);
}

/**
 * Opens the editor on a new visit at the default point, over the home screen, as "Vnos" did
 * before the map: the editor's own tests start there; the map's way in is tested in map.e2e.ts.
 */
export async function openNewVisit(page: Page): Promise<void> {
  await page.evaluate(() => {
    void (
      window as unknown as { orvelEntry: { openNewVisit(lat: number, lng: number): Promise<unknown> } }
    ).orvelEntry.openNewVisit(45.75, 14.3667);
  });
}

/** Adds one observation (two great tits, status 2) to the visit open in the editor. */
export async function addGreatTit(page: Page): Promise<void> {
  await page.getByTestId('dodaj-vrsto').click();
  await expect(page.getByTestId('opazovanje-form')).toBeVisible();
  await page.getByTestId('vrsta').fill('sinic');
  await page.getByTestId('vrsta-suggestion').getByText('velika sinica', { exact: true }).click();
  await page.getByTestId('status_pojavljanja').click();
  await page.getByTestId('status_pojavljanja-option-2').click();
  await page.getByTestId('stevilo').fill('2');
  await page.getByTestId('opazovanje-save').click();
  await expect(page.getByTestId('opazovanje-form')).toHaveCount(0);
}

/** "Vnos", a point, "+", one species, "Shrani": the visit is stored on the device. */
export async function saveVisitFromMap(page: Page): Promise<void> {
  await page.getByTestId('home-vnos').click();
  await expect(page.getByTestId('map-view')).toBeVisible({ timeout: 20_000 });
  await page.getByTestId('map-add-marker').click();
  await page.getByTestId('map-plus').click();
  await expect(page.getByTestId('page-multi-form')).toBeVisible();
  await addGreatTit(page);
  const banners = await watchBanner(page);
  await page.getByTestId('shrani').click();
  await expect.poll(banners).toEqual(['Podatki so bili uspešno shranjeni v lokalno bazo.']);
}

/**
 * Enters a visit with one species through the editor and saves it; the default observer (the
 * demo user's unless named) stays, and the visit's note is `note` when given; `beforeSave` runs
 * just before "Shrani" (the screens' code is loaded by then).
 */
export async function enterVisit(
  page: Page,
  options: { observer?: string; note?: string; beforeSave?: () => Promise<void> } = {},
): Promise<void> {
  await openNewVisit(page);
  await expect(page.getByTestId('page-multi-form')).toBeVisible();
  await expect(page.getByTestId('popisovalci-chip')).toHaveText([options.observer ?? 'Kovač Maja']);
  if (options.note) await page.getByTestId('belezka').fill(options.note);
  await addGreatTit(page);
  await options.beforeSave?.();
  await page.getByTestId('shrani').click();
  await expect(page.getByTestId('home-vnos')).toBeVisible();
}

/** The page of the test build that reaches the app's database; the app's own page must be closed. */
export async function harness(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto('/e2e/harness.html');
  await expect(page.locator('#state')).toHaveText('ready');
  return page;
}

/** Opens a stored visit in the editor through the test build's hook. */
export async function openStored(page: Page, idObiska: number): Promise<void> {
  await page.evaluate((id) => {
    void (
      window as unknown as { orvelEntry: { openStoredVisit(id: number): Promise<unknown> } }
    ).orvelEntry.openStoredVisit(id);
  }, idObiska);
  await expect(page.getByTestId('page-multi-form')).toBeVisible();
}
