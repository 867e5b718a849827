/*
 * Tests the frame around the app's screens: default settings, loading order, menu, loss of the
 * login, going back, the privacy policy and the crash report. Each test gets a page with empty
 * storage and begins with `openApp` or `openLoggedIn`. Where something passes too quickly to be
 * asserted on directly, an observer is put into the page beforehand, collects what it sees in an
 * array on `window`, and the test reads that array afterwards.
 */
import { expect, test } from '@playwright/test';
import { menuItem, openApp, openLoggedIn, storedSettings } from './app';

/**
 * The order counts: `toHaveText` with an array compares item by item and also checks the number of
 * items. The developer test appends its three texts to this list.
 */
const MENU_TEXTS = [
  'Izberi opcijo',
  'Domov',
  'Nastavitve',
  'Urejanje pravic aplikacije',
  'Prijava',
  'Odjava',
  'O opazovanju ptic',
  'O aplikaciji Orvel',
  'O nas',
  'Prenesi moje podatke iz baze BRELO.',
  'Preveri konsistenco lokalne baze.',
  'Varnostna kopija podatkov',
  'Karta brez povezave',
  'Politika zasebnosti',
  'Brisanje uporabniškega računa',
];

test.describe('app shell', () => {
  test('the first start writes every default setting with its type', async ({ page }) => {
    await openApp(page);
    const stored = await storedSettings(page);
    // `toMatchObject` ignores keys that are not listed, so six settings are checked with type and
    // value, and the count below covers the rest. A new default setting has to raise that 17.
    expect(stored).toMatchObject({
      enotaStetja: { type: 'string', value: 'I' },
      mapType: { type: 'int', value: 4 },
      markerSize: { type: 'double', value: 1 },
      showNRP: { type: 'bool', value: true },
      lastTetradeRefresh: { type: 'string', value: '2013-01-01T00:00:00' },
      globalOfflineMode: { type: 'bool', value: false },
    });
    expect(Object.keys(stored)).toHaveLength(17);
  });

  test('a first start draws the login page before it loads the rest of the app', async ({ page }) => {
    // Must come before `openApp`: an init script runs ahead of the page's own scripts, so the
    // observer is in place for the first paint.
    await page.addInitScript(() => {
      const paints: Array<{ at: number; text: string }> = [];
      (window as unknown as { paints: typeof paints }).paints = paints;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as Array<PerformanceEntry & { element?: Element | null }>) {
          // The entry's element is null if it has left the document by then; an empty text keeps
          // such a paint in the list without matching the title.
          paints.push({ at: entry.startTime, text: entry.element?.textContent ?? '' });
        }
      }).observe({ type: 'largest-contentful-paint', buffered: true });
    });
    await openApp(page);
    // Matches the built files by name, with any hash after the dash. One file for each of the four
    // names gives the 4 awaited below.
    const rest = /\/assets\/(Shell|rooms|webRoomPorts|worker)-[^/]*\.js$/;
    const loaded = () =>
      page.evaluate((source) => {
        const pattern = new RegExp(source);
        // `startTime` of a resource is when its fetch began, counted from the same zero as the
        // paint times, so the two can be compared directly.
        return performance.getEntriesByType('resource').filter((r) => pattern.test(r.name)).map((r) => ({ name: r.name, at: r.startTime }));
      }, rest.source);
    // The rest comes by itself, while the user types.
    await expect.poll(async () => (await loaded()).length).toBe(4);
    // Takes the first recorded paint that contains the login title; later, larger paints do not
    // move the time.
    const loginDrawn = await page.evaluate(
      () => (window as unknown as { paints: Array<{ at: number; text: string }> }).paints.find((p) => p.text.includes('Prijava v aplikacijo'))?.at,
    );
    expect(loginDrawn).toBeDefined();
    // Every one of the files must have been requested after the title was painted. The file name
    // is passed as the message, so a failure tells which one came too early.
    for (const request of await loaded()) expect(request.at, request.name).toBeGreaterThan(loginDrawn!);
  });

  test('after the login the shell shows the logo and the menu with its items in order', async ({ page }) => {
    // Logs in as another user than the default of `openLoggedIn`, who gets the developer items too
    // and would not match the plain list.
    await openLoggedIn(page, 'ana', 'ana');
    await expect(page.getByTestId('app-logo')).toBeVisible();
    await page.getByTestId('menu-button').click();
    const items = page.getByTestId('menu-list').locator('ion-item');
    await expect(items).toHaveText(MENU_TEXTS);
    // Kept with the test's output for viewing; it is not compared with anything.
    await page.screenshot({ path: test.info().outputPath('menu.png') });
  });

  test('the developer user also sees the developer items', async ({ page }) => {
    await openLoggedIn(page);
    await page.getByTestId('menu-button').click();
    await expect(page.getByTestId('menu-list').locator('ion-item')).toHaveText([
      ...MENU_TEXTS,
      'Initiate error response',
      'Test server error mail sending',
      'Preveri veljavnost žetona.',
    ]);
    await page.getByTestId('menu-devToken').click();
    // The expiry changes with each login, so only its form is checked, for example "2024-05-03
    // 07:00:00.000" after the fixed text.
    await expect(page.getByTestId('snackbar-message')).toHaveText(/^1 Žeton je velja do: \d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/);
  });

  test('losing the login shows "Nalagam..." while the automatic login runs, then the login page', async ({ page }) => {
    await openLoggedIn(page);
    // The splash may be gone before an assertion could look for it, so every distinct non-empty
    // text is recorded as it appears. The array lives on `window` and would be lost if logging out
    // reloaded the page.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { splashSeen: string[] }).splashSeen = seen;
      new MutationObserver(() => {
        const splash = document.querySelector('[data-testid="splash-screen"]');
        if (splash?.textContent && !seen.includes(splash.textContent)) seen.push(splash.textContent);
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    await menuItem(page, 'odjava');
    await expect(page.getByTestId('login-page')).toBeVisible();
    // Exact equality also means that no other text was shown on the splash in between.
    expect(await page.evaluate(() => (window as unknown as { splashSeen: string[] }).splashSeen)).toEqual(['Nalagam...']);
  });

  test('back closes a pushed screen; at the root the app stays', async ({ page }) => {
    await openLoggedIn(page);
    await menuItem(page, 'oAplikaciji');
    await expect(page.getByTestId('page-app-info')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('page-app-info')).toBeHidden();
    await expect(page.getByTestId('home-vnos')).toBeVisible();
    // There is no pushed screen left to close, so this step back must leave home showing.
    await page.goBack();
    await expect(page.getByTestId('home-vnos')).toBeVisible();
    // Had the browser gone back past the app, for instance to a blank page, the origin would
    // differ from that of the base URL.
    expect(new URL(page.url()).origin).toBe(new URL(test.info().project.use.baseURL!).origin);
  });

  test('the privacy policy shows its progress and then the document', async ({ page }) => {
    await openLoggedIn(page);
    await menuItem(page, 'politika');
    await expect(page.getByTestId('page-pdf-viewer')).toBeVisible();
    await expect(page.getByTestId('pdf-page').first()).toHaveAttribute('data-rendered', 'true', { timeout: 20_000 });
  });

  test('the privacy policy is enlarged to be read on a phone, and scrolls sideways', async ({ page }) => {
    await openLoggedIn(page);
    await menuItem(page, 'politika');
    const first = page.getByTestId('pdf-page').first();
    await expect(first).toHaveAttribute('data-rendered', 'true', { timeout: 20_000 });
    // Measures the size on screen in CSS pixels, which is not the same as the canvas's own `width`
    // in drawn pixels, read further down.
    const width = async () => (await first.boundingBox())!.width;
    const fitted = await width();
    // With 0 digits the two may differ by less than half a pixel.
    expect(fitted).toBeCloseTo(412, 0);
    // Zoom goes 1, 1.5, 2: two presses reach 2, and the single press on zoom-out at the end
    // returns to 1.5.
    await page.getByTestId('pdf-zoom-in').click();
    await page.getByTestId('pdf-zoom-in').click();
    await expect(page.getByTestId('pdf-pages')).toHaveAttribute('data-zoom', '2');
    await expect(first).toHaveAttribute('data-rendered', 'true');
    // A fitted width of 412 must have become 824.
    expect(await width()).toBeCloseTo(2 * fitted, 0);
    // Drawn sharp at that size, not stretched.
    expect(await first.evaluate((c: HTMLCanvasElement) => c.width)).toBeGreaterThanOrEqual(Math.floor(2 * fitted));
    // `ion-content` does not scroll itself; its inner scroll element, handed out by a promise,
    // does.
    const scroller = page.getByTestId('page-pdf-viewer').locator('ion-content');
    await scroller.evaluate(async (content: HTMLElement & { getScrollElement(): Promise<HTMLElement> }) => {
      (await content.getScrollElement()).scrollLeft = 300;
    });
    // The browser limits `scrollLeft` to what can be scrolled, so reading 300 back proves that the
    // enlarged page overflows sideways by at least that much; 824 in a width of 412 leaves 412.
    expect(await scroller.evaluate(async (content: HTMLElement & { getScrollElement(): Promise<HTMLElement> }) => (await content.getScrollElement()).scrollLeft)).toBe(300);
    await page.getByTestId('pdf-zoom-out').click();
    await expect(page.getByTestId('pdf-pages')).toHaveAttribute('data-zoom', '1.5');
  });

  test('an unhandled error shows the report page, and "Pošlji" sends it', async ({ page }) => {
    await openLoggedIn(page);
    // Thrown from a timer, the error reaches the page's global handler. Thrown directly, it would
    // only reject this `evaluate` call and the app would never see it.
    await page.evaluate(() => {
      setTimeout(() => {
        throw new Error('Preizkusna napaka');
      }, 0);
    });
    await expect(page.getByTestId('crash-report-page')).toBeVisible();
    await expect(page.getByTestId('crash-report-page')).toContainText('Napaka v delovanju aplikacije');
    await expect(page.getByTestId('crash-report-page')).toContainText('Preizkusna napaka');
    // The wait is set up before the click, so that a request sent at once is not missed.
    const sent = page.waitForRequest((r) => r.url().endsWith('/errorlog') && r.method() === 'POST');
    await page.getByTestId('crash-report-send').click();
    expect((await sent).postData()).toContain('Preizkusna napaka');
    await expect(page.getByTestId('crash-report-page')).toHaveCount(0);
  });
});
