/*
 * Drives the app in Chromium through what a volunteer relies on outdoors: settings that outlive a
 * reload, permission cards, the notice on storage, the backup, and work with no server. The tests
 * before the last take Playwright's page, log in through openLoggedIn and open the screen under
 * test from the menu. The marker test also reaches for objects on window, to seed a visit and to
 * measure its drawn icon. The last test runs on its own server, build, preview and browser
 * profile; it has to visit the app online first, because what it does after stopping the servers
 * lives on what that visit stored.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { chromium, expect, test, type Download } from '@playwright/test';
import { startServer } from '../server/index';
import { enterVisit, logIn, menuItem, openLoggedIn, saveVisitFromMap } from './app';
import { appBuildEnv, buildApp, root, startPreviewOnFreePort } from './appBuild';
import { CHROMIUM_ARGS, chromiumPath } from './chromium';
import { E2E_APP_PORT } from './ports';

test.describe('ready for the field', () => {
  test('settings: a changed value is kept, a wrong one is refused, and "samodejno" hides the upload button at once', async ({
    page,
  }) => {
    await openLoggedIn(page);
    await expect(page.getByTestId('home-prenesi')).toBeVisible();
    await menuItem(page, 'nastavitve');
    await expect(page.getByTestId('prefs-page')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('settings.png'), fullPage: true });

    const days = page.getByTestId('pref-dbDeletionDelay');
    await days.fill('-1');
    await expect(page.getByTestId('pref-dbDeletionDelay-error')).toHaveText(
      'Neveljavno negativno število dni',
    );
    // As a number this would be a valid 7, so the refusal shows that the field judges the written
    // form. The message differs from the one for -1, which keeps the two checks apart.
    await days.fill('007');
    await expect(page.getByTestId('pref-dbDeletionDelay-error')).toHaveText('Neveljavna številka');
    await days.fill('30');
    await expect(page.getByTestId('pref-dbDeletionDelay-error')).toHaveCount(0);

    await page.getByTestId('pref-uploadInput').selectOption({ label: 'samodejno' });
    await page.getByTestId('pref-mapType').selectOption({ label: 'satelitski' });
    await page.getByTestId('pref-enotaStetja').click();
    await page.getByTestId('pref-enotaStetja-option-P').click();
    await expect(page.getByTestId('pref-enotaStetja')).toContainText('par');

    await page.getByTestId('back-button').click();
    await expect(page.getByTestId('home-vnos')).toBeVisible();
    // Checked only after home-vnos is visible: on a home screen not yet drawn the button would be
    // missing anyway, and the check would pass for the wrong reason.
    await expect(page.getByTestId('home-prenesi')).toHaveCount(0);

    // Kept over a restart.
    await page.reload();
    // No login comes between the reload and the menu, so the session has to survive the reload
    // along with the four settings read below.
    await menuItem(page, 'nastavitve');
    await expect(page.getByTestId('pref-dbDeletionDelay')).toHaveValue('30');
    await expect(page.getByTestId('pref-mapType').locator('option:checked')).toHaveText('satelitski');
    await expect(page.getByTestId('pref-uploadInput').locator('option:checked')).toHaveText('samodejno');
    await expect(page.getByTestId('pref-enotaStetja')).toContainText('par');
  });

  test.describe('on the map', () => {
    // Granted for this group alone. The permissions test further down expects the location card to
    // start as denied, which a grant for the whole file would spoil.
    test.use({ geolocation: { latitude: 45.75, longitude: 14.37 }, permissions: ['geolocation'] });

    test('settings: a new marker size redraws the markers at that size', async ({ page }) => {
      test.setTimeout(120_000);
      await openLoggedIn(page);
      // The seeded visit lies roughly 65 m from the position given to the browser. Its idObiska
      // comes back as a string in the marker's id, which is how the measurement below finds it.
      await page.evaluate(() =>
        (window as unknown as { orvelSeed: { visits(v: unknown): Promise<void> } }).orvelSeed.visits([
          {
            idObiska: 1714000001,
            datum: '2024-05-03',
            latitude: 45.7504,
            longitude: 14.3706,
            observations: [[282, 2, '2']],
          },
        ]),
      );
      // The map may show the icons it has before it redraws them at a new size: a width is read
      // once it is the one waited for (any drawn icon, when none is given).
      const markerWidth = async (expected?: number) => {
        await page.getByTestId('home-vnos').click();
        await expect(page.getByTestId('map-view')).toBeVisible({ timeout: 20_000 });
        let width = 0;
        // Nothing is polled yet: expect.poll only hands back the matchers, and polling starts when
        // one of them is called below. The callback also writes to the outer width, so the last
        // value polled is the one markerWidth returns.
        const drawn = expect.poll(async () => {
          width = await page.evaluate(async () => {
            const map = (
              window as unknown as {
                orvelMap: {
                  idle(): Promise<void>;
                  renderedMarkers(): { id: string; icon: string }[];
                  map: {
                    getImage(id: string): { data: { width: number }; pixelRatio: number } | undefined;
                  };
                };
              }
            ).orvelMap;
            await map.idle();
            // The visit's own marker: the spatial layers' points and labels keep their size.
            const icon = map.renderedMarkers().find((m) => m.id === '1714000001')?.icon;
            // A marker not drawn yet, or an icon without an image, counts as width 0. That fails
            // either matcher, so the poll tries again instead of throwing.
            const image = icon ? map.map.getImage(icon) : undefined;
            // The image is stored in device pixels; divided by its ratio it gives the width on
            // screen. An image 64 pixels wide at ratio 2 measures 32.
            return image ? image.data.width / image.pixelRatio : 0;
          });
          return width;
        });
        // With precision 0, toBeCloseTo accepts a difference below 0.5, which leaves room for an
        // icon rounded to whole pixels.
        if (expected === undefined) await drawn.toBeGreaterThan(0);
        else await drawn.toBeCloseTo(expected, 0);
        // Each call starts by tapping home-vnos, so it has to leave the home screen in front for
        // the next one.
        await page.goBack();
        await expect(page.getByTestId('home-vnos')).toBeVisible();
        return width;
      };
      const before = await markerWidth();
      await menuItem(page, 'nastavitve');
      // Labels are written with a decimal comma. Expecting exactly twice the first width rests on
      // the size at the start being a factor of 1.
      await page.getByTestId('pref-markerSize').selectOption({ label: '2,0' });
      await page.goBack();
      expect(await markerWidth(before * 2)).toBeCloseTo(before * 2, 0);
    });
  });

  test('permissions: each card shows its state, a tap asks for it, and background location is explained', async ({
    page,
    context,
  }) => {
    await openLoggedIn(page);
    await menuItem(page, 'pravice');
    await expect(page.getByTestId('page-premissions-screen')).toBeVisible();
    const location = page.getByTestId('permission-location');
    await expect(location).toHaveAttribute('data-status', 'denied');
    // Grant and position are set before the tap, so that the request it makes is answered at once;
    // no one is there to answer a browser prompt.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 45.75, longitude: 14.37 });
    await location.click();
    await expect(page.getByTestId('permission-location-status')).toHaveText('granted');
    await expect(page.getByTestId('permission-locationAlways-status')).toHaveText('restricted');
    await expect(page.getByTestId('permission-locationAlways')).toContainText(
      'Brskalnik ne more dovoliti lokacije v ozadju',
    );
    // The recording's notification has a card of its own; a browser shows no such notification.
    await expect(page.getByTestId('permission-notification-status')).toHaveText('restricted');
    await expect(page.getByTestId('permission-notification')).toContainText(
      'V brskalniku snemanje poti ne kaže obvestila',
    );
    await expect(page.getByTestId('permission-location-service-off')).toHaveCount(0);
    await page.getByTestId('permission-location-info').click();
    await expect(page.getByTestId('snackbar-message')).toHaveText('notApplicable');
  });

  test('the info screen tells whether the browser keeps the data for good', async ({ page }) => {
    await openLoggedIn(page);
    // Whether storage is persistent is the browser's decision, so the test asks it first and then
    // expects the matching text. Either answer passes, but a text that contradicts the browser
    // does not.
    const granted = await page.evaluate(() => navigator.storage.persisted());
    await menuItem(page, 'oAplikaciji');
    await expect(page.getByTestId('app-info-storage')).toHaveText(
      granted
        ? 'Podatki aplikacije so shranjeni trajno: brskalnik jih ne bo izbrisal.'
        : 'Brskalnik lahko podatke aplikacije izbriše, ko mu zmanjka prostora. Redno prenašajte podatke v bazo BRELO.',
    );
  });

  test('backup: the menu downloads a copy of the database with the visit in it and the list of visits', async ({
    page,
  }) => {
    await openLoggedIn(page);
    await enterVisit(page);
    // One menu tap starts two downloads. The listener is in place before the tap and gathers both,
    // in the order they start: the database first, the list second.
    const downloads: Download[] = [];
    page.on('download', (d) => downloads.push(d));
    await menuItem(page, 'varnostnaKopija');
    await expect(page.getByTestId('snackbar-message')).toHaveText(
      'Kopija lokalne baze in seznam obiskov sta pripravljena.',
    );
    await expect.poll(() => downloads.length).toBe(2);
    const [copy, list] = downloads;
    expect(copy!.suggestedFilename()).toMatch(/^orvel-kopija-\d{4}-\d\d-\d\d\.db$/);
    // path() waits until the download has finished, so the file is complete when it is opened.
    // Read-only keeps the check from changing the copy it examines.
    const db = new Database(await copy!.path(), { readonly: true });
    try {
      expect(db.prepare('PRAGMA integrity_check').pluck().get()).toBe('ok');
      expect(db.prepare('SELECT count(*) FROM opazovanja').pluck().get()).toBe(1);
    } finally {
      db.close();
    }
    const csv = readFileSync(await list!.path());
    // These three bytes are the UTF-8 byte order mark, by which spreadsheet programs recognise the
    // encoding; without it letters such as č may come out garbled. They are compared as raw bytes,
    // before any decoding.
    expect([...csv.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // The semicolons on both sides show that the species name fills a whole field of its row.
    expect(csv.toString('utf8')).toContain(';velika sinica;');
  });

  test('after one visit the built app starts with the servers stopped, logs in from the stored login and saves a visit', async () => {
    test.setTimeout(180_000);
    const dataDir = mkdtempSync(join(tmpdir(), 'orvel-offline-'));
    // A profile on disk, as a user's browser has: an incognito one is never offered the install.
    const profile = mkdtempSync(join(tmpdir(), 'orvel-profile-'));
    // This test uses no page fixture, so the viewport, language, time zone and service worker
    // setting are all stated here.
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
      viewport: { width: 412, height: 915 },
      locale: 'sl-SI',
      timezoneId: 'Europe/Ljubljana',
      serviceWorkers: 'allow',
    });
    // A persistent context normally opens with a page already in it; that one is used, and a new
    // one is made only if there is none.
    const page = context.pages()[0] ?? (await context.newPage());
    const outDir = join(root, `dist-e2e-offline-${E2E_APP_PORT}`);
    // Port 0 lets the system pick a free port. The server must run before the build, because its
    // address goes into the environment the app is built with.
    const server = await startServer({ port: 0, dataDir, testMode: true });
    let preview: ChildProcess | undefined;
    try {
      const env = appBuildEnv(server.url, dataDir);
      expect(buildApp(outDir, env, 'ignore')).toBe(0);
      const served = await startPreviewOnFreePort(outDir, env);
      preview = served.preview;
      const appUrl = served.url;
      // The preview may need a moment before it listens. A refused connection is turned into
      // false, so the poll goes on instead of failing the test.
      await expect
        .poll(
          () =>
            fetch(`${appUrl}/`).then(
              (r) => r.ok,
              () => false,
            ),
          { timeout: 30_000 },
        )
        .toBe(true);

      await page.goto(`${appUrl}/`);
      await logIn(page);
      await expect(page.getByTestId('home-vnos')).toBeVisible({ timeout: 20_000 });
      // Active means installed: every file of the build is in its cache.
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });

      const manifest = await page.evaluate(async () => {
        const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
        return (await (await fetch(link!.href)).json()) as {
          icons: { src: string; type: string; sizes: string }[];
        } & Record<string, unknown>;
      });
      expect(manifest).toMatchObject({
        name: 'Orvel',
        orientation: 'portrait',
        display: 'standalone',
        theme_color: '#FBBF39',
        start_url: '/',
      });
      const cdp = await context.newCDPSession(page);
      expect(((await cdp.send('Page.getAppManifest')) as { errors: unknown[] }).errors).toEqual([]);
      // What Chromium checks before it offers to install the app.
      expect(
        ((await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] })
          .installabilityErrors,
      ).toEqual([]);
      // The address is put together by plain joining, so each src has to begin with a slash. It
      // also stands in both compared arrays, so that a failure names the icon concerned.
      for (const icon of manifest.icons) {
        const answer = await fetch(`${appUrl}${icon.src}`);
        expect([icon.src, answer.status, answer.headers.get('content-type')]).toEqual([
          icon.src,
          200,
          icon.type,
        ]);
      }

      // The map stores what offline work needs; then the volunteer switches to offline work.
      await page.getByTestId('home-vnos').click();
      await expect(page.getByTestId('map-view')).toBeVisible({ timeout: 20_000 });
      // Opening a cache that does not exist creates an empty one, so before the map has stored a
      // tile this yields 0 and the poll continues.
      await expect
        .poll(() => page.evaluate(async () => (await (await caches.open('orvel-tiles')).keys()).length))
        .toBeGreaterThan(0);
      await page.goBack();
      await page.getByTestId('home-offline').click();
      await expect(page.getByTestId('home-offline')).toHaveAttribute('aria-checked', 'true');

      preview.kill();
      // The exit listener is attached in the same turn as the kill, so the event cannot slip by
      // before it. Clearing the variable afterwards spares the cleanup a second kill.
      await new Promise((resolve) => preview!.once('exit', resolve));
      preview = undefined;
      await server.close();
      // Any answer counts as up, even an error status; only a failed connection is down. From then
      // on the reloaded page can come from nowhere but the browser's own storage.
      await expect
        .poll(() =>
          fetch(`${appUrl}/`).then(
            () => 'up',
            () => 'down',
          ),
        )
        .toBe('down');

      await page.reload();
      await expect(page.getByTestId('page-wrapper')).toBeVisible({ timeout: 20_000 });
      await saveVisitFromMap(page);
      await page.goBack();
      await expect(page.getByTestId('home-prenesi-badge')).toHaveText('1');
    } finally {
      // The browser closes first, since it still uses the profile folder deleted below. After a
      // full run the server is already closed, so an error from closing it again is swallowed and
      // the folders are still removed.
      await context.close();
      preview?.kill();
      await server.close().catch(() => undefined);
      rmSync(dataDir, { recursive: true, force: true });
      rmSync(profile, { recursive: true, force: true });
    }
  });
});
