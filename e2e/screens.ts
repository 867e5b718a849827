/*
 * Drives the app to its screens and applies one check to each of them. `overScreens` checks the
 * login page first, logs in, and closes that page so that `seedScreens` can write a visit and a
 * track through the harness page. It then opens a new page and, for each row, loads home, runs the
 * row's `open`, waits for `settled` and calls the check. The openers build on one another, results
 * on key and chooser on editor, and finish by waiting for content, not just for a page. Rows such
 * as the editor and the track list depend on the seeded data.
 */
import { expect, type BrowserContext, type Page } from '@playwright/test';
import { harness, logIn, menuItem, openApp, openStored } from './app';

/**
 * Every screen of the app, each with the way a volunteer reaches it from the home screen, so
 * that a rule about all screens is one test over this table. A new screen gets a row here.
 */
export interface Screen {
  /**
   * Also the key under which `overScreens` files its findings, so it must be unique: a second
   * screen of the same name would overwrite the findings of the first.
   */
  name: string;
  /** From the home screen (logged in, with `seedScreens` data) to this screen, shown and taking input. */
  open(page: Page): Promise<void>;
}

/** The visit the editor, the observation form and the chooser show. */
const VISIT = 1714000901;
/** Near the visit, so that the map shows it. */
export const SCREENS_POSITION = { latitude: 45.75, longitude: 14.37 };

const shown = async (page: Page, testId: string) => {
  await expect(page.getByTestId(testId)).toBeVisible({ timeout: 20_000 });
};

async function openMap(page: Page): Promise<void> {
  await page.getByTestId('home-vnos').click();
  await shown(page, 'page-map');
  await shown(page, 'map-view');
  await expect(page.getByTestId('recording-switch')).toBeVisible();
}

/**
 * The page is visible before its count is known, so the wait is for a number in brackets:
 * "Rezultat (12)" passes, a bare "Rezultat" does not.
 */
async function openKey(page: Page): Promise<void> {
  await page.getByTestId('home-doloci').click();
  await shown(page, 'page-doloci');
  await expect(page.getByTestId('rezultat')).toHaveText(/^Rezultat \(\d+\)$/, { timeout: 20_000 });
}

/**
 * The item is looked up inside its own page because a router outlet can keep earlier pages in the
 * DOM, hidden.
 */
async function openResults(page: Page): Promise<void> {
  await openKey(page);
  await page.getByTestId('rezultat').click();
  await expect(page.getByTestId('page-izbrane-vrste').getByTestId('selection-item').first()).toBeVisible();
}

/**
 * Waits for a card as well as the page, so that an empty list fails here and is not checked as if
 * it were the filled screen.
 */
async function openList(page: Page): Promise<void> {
  await page.getByTestId('home-pregled').click();
  await expect(page.getByTestId('page-obiski-list-with-search').getByTestId('visit-card').first()).toBeVisible();
}

/**
 * An array in `toHaveText` also fixes the number of matches: the visit must show exactly one
 * observation card, the "kos" that `seedScreens` stores.
 */
async function openEditor(page: Page): Promise<void> {
  await openStored(page, VISIT);
  await expect(page.getByTestId('opazovanje-card-vrsta')).toHaveText(['kos']);
}

async function fromMenu(page: Page, item: string, testId: string): Promise<void> {
  await menuItem(page, item);
  await shown(page, testId);
}

/**
 * Each row starts from a newly loaded home screen, so an opener need not close or undo what it
 * opened, and no row relies on the one before it.
 */
export const SCREENS: readonly Screen[] = [
  { name: 'home', open: async () => {} },
  {
    name: 'menu',
    // `toBeInViewport` is stricter than `toBeVisible`, which would also accept an item lying
    // outside the screen while the menu is still sliding in.
    open: async (page) => {
      await page.getByTestId('menu-button').click();
      await expect(page.getByTestId('menu-brisanje')).toBeInViewport();
    },
  },
  { name: 'map', open: openMap },
  {
    name: 'track form',
    // Stops at the open form without confirming it; the reload before the next row drops it.
    open: async (page) => {
      await openMap(page);
      await page.getByTestId('recording-switch').click();
      await expect(page.getByTestId('track-name').locator('input')).toHaveValue(/^Sled-/);
    },
  },
  {
    name: 'track list',
    // Exactly one card, the track from `seedScreens`. Seeding a second track means changing this
    // count.
    open: async (page) => {
      await openMap(page);
      await page.getByTestId('tracks-list-button').click();
      await expect(page.getByTestId('page-tracks').getByTestId('track-card')).toHaveCount(1);
    },
  },
  { name: 'editor', open: openEditor },
  {
    name: 'observation form',
    open: async (page) => {
      await openEditor(page);
      await page.getByTestId('dodaj-vrsto').click();
      await shown(page, 'opazovanje-form');
    },
  },
  {
    name: 'location chooser',
    open: async (page) => {
      await openEditor(page);
      await page.getByTestId('obisk-map').click();
      await shown(page, 'page-location');
      await shown(page, 'location-save');
    },
  },
  { name: 'list', open: openList },
  {
    name: 'filter',
    open: async (page) => {
      await openList(page);
      await page.getByTestId('filter-button').click();
      await shown(page, 'page-filter');
    },
  },
  { name: 'key', open: openKey },
  { name: 'results', open: openResults },
  {
    name: 'species page',
    // `complete` on the image turns true once the browser has finished loading it, so the check
    // does not run while the picture is still on its way.
    open: async (page) => {
      await openResults(page);
      await page.getByTestId('page-izbrane-vrste').getByTestId('selection-item').first().click();
      await expect(page.getByTestId('page-vrsta').getByTestId('picture').first()).toHaveJSProperty('complete', true);
    },
  },
  { name: 'settings', open: (page) => fromMenu(page, 'nastavitve', 'page-settings') },
  { name: 'permissions', open: (page) => fromMenu(page, 'pravice', 'page-premissions-screen') },
  { name: 'O opazovanju ptic', open: (page) => fromMenu(page, 'oOpazovanju', 'page-app-help') },
  {
    name: 'O aplikaciji',
    open: async (page) => {
      await fromMenu(page, 'oAplikaciji', 'page-app-info');
      await shown(page, 'app-info-version');
    },
  },
  { name: 'O nas', open: (page) => fromMenu(page, 'oNas', 'page-app-o-nas') },
  { name: 'offline map', open: (page) => fromMenu(page, 'kartaBrezPovezave', 'page-offline-maps') },
  {
    name: 'privacy policy',
    // The page element exists before its content is drawn; the attribute tells when the first PDF
    // page has been rendered.
    open: async (page) => {
      await fromMenu(page, 'politika', 'page-pdf-viewer');
      await expect(page.getByTestId('pdf-page').first()).toHaveAttribute('data-rendered', 'true', { timeout: 20_000 });
    },
  },
];

/** The visit and the finished track the screens show, stored before the app is opened again. */
async function seedScreens(context: BrowserContext): Promise<void> {
  // The rows are written from the harness page and not from the app, which is closed at this point
  // and reads them when it next starts.
  const h = await harness(context);
  // The function runs in the browser and cannot see `VISIT`, so the id goes in as an argument.
  await h.evaluate(async (visit) => {
    const exec = window.orvelHarness.execMain;
    await exec(
      "INSERT INTO obiski_terena (id_obiska, datum, fi, lambda, popisane_vrste, opombe, brelo_id_obiska, track_uuid, display_marker) VALUES (?, '2024-05-03', 45.7502, 14.3702, 'V', 'Ob potoku', NULL, NULL, 'Y')",
      [visit],
    );
    await exec("INSERT INTO obiski_terena_popisovalci (id_obiska, id, id_popisovalca) VALUES (?, 0, 'demo')", [visit]);
    // The species id is looked up by its Slovene name, so the row does not depend on how the
    // species table is numbered. The editor's opener expects this same name.
    await exec(
      "INSERT INTO opazovanja (id_obiska, id_opazovanja, id_vrste, id_statusa_opazovanja, id_tipa_stetja, stevilo, id_enote_stetja) VALUES (?, 0, (SELECT id_vrste FROM Xvrste WHERE vrsta_slo = 'kos'), 2, 'Š', 2, 'O')",
      [visit],
    );
    // A stop time is set, so the track counts as finished. Its length and number of points are
    // just figures in this row; no points are stored with it.
    await exec(
      "INSERT INTO tracks (uuid, id, name, start_time_stamp, stop_time_stamp, num_points, length, width, color, visible) VALUES ('3b0e2c1a-5d4f-4e8a-9c61-0f2d7a9b1e01', 1, 'Obhod ob potoku', '2024-05-03T07:00:00.000', '2024-05-03T08:30:00.000', 2, 812, 5, 'fff44336', 1)",
    );
  }, VISIT);
  await h.close();
}

/**
 * Waits until the page stands still: every router outlet shows one page, and no page or menu
 * transition runs (spinners, which run for ever, may go on).
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const outlets = [...document.querySelectorAll('ion-router-outlet')];
    // While one page replaces another, both are in the outlet without `ion-page-hidden`, which
    // gives 2 and keeps the wait going; after the transition the old page is hidden or removed and
    // the count is 1.
    const onePage = outlets.every((o) => [...o.children].filter((c) => c.classList.contains('ion-page') && !c.classList.contains('ion-page-hidden')).length <= 1);
    const moving = document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
    // A page about to enter carries `ion-page-invisible` before its animation starts. Without this
    // test the wait could end in that short gap, when nothing is moving yet.
    return onePage && !moving && document.querySelector('.ion-page-invisible') === null;
  });
}

/**
 * Walks the login page and every screen of `SCREENS` at the test's viewport and hands each to
 * `check`; answers, by screen, what `check` found (screens with nothing found are left out).
 */
export async function overScreens(
  context: BrowserContext,
  check: (page: Page) => Promise<string[]>,
  screens: readonly Screen[] = SCREENS,
): Promise<Record<string, string[]>> {
  const found: Record<string, string[]> = {};
  const note = (screen: string, offenders: string[]) => {
    // Leaving out empty results lets a caller compare the whole answer with `{}` and, on failure,
    // see just the screens at fault.
    if (offenders.length > 0) found[screen] = offenders;
  };
  // The context must not be logged in yet, as the login button is expected on the first load.
  let page = await context.newPage();
  await openApp(page);
  await expect(page.getByTestId('login-button')).toBeVisible();
  await settled(page);
  note('login', await check(page));
  await logIn(page);
  await expect(page.getByTestId('home-vnos')).toBeVisible({ timeout: 20_000 });
  // Home can be visible while it is still loading, so the page is closed only after the loading
  // sign has gone.
  await expect(page.getByTestId('home-loading')).toHaveCount(0, { timeout: 30_000 });
  await page.close();
  await seedScreens(context);
  page = await context.newPage();
  for (const screen of screens) {
    // The login lives in the context and not in the page, so loading home again needs no second
    // login.
    await page.goto('/');
    await expect(page.getByTestId('home-vnos')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByTestId('home-loading')).toHaveCount(0, { timeout: 30_000 });
    await screen.open(page);
    await settled(page);
    note(screen.name, await check(page));
  }
  await page.close();
  return found;
}
