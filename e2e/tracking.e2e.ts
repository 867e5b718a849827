/*
 * Tests recording a route by moving the browser's simulated position and reading the result from
 * the map, the track list, the exported file and the upload. `openMap`, `startRecording` and
 * `walk` are called in that order, and `walk` moves on only when the drawn line ends at the new
 * position. `START` and `STEP` determine every expected coordinate and length. The last test
 * starts a browser of its own on a profile folder, because it kills the process and opens the same
 * profile again.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { strFromU8, unzipSync } from 'fflate';
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { openLoggedIn, watchBanner } from './app';
import { kill, killIfRunning, launchPersistent, loggedInHome, startKillable } from './browsers';
import { E2E_APP_URL } from './ports';

/** Start of the walk; each step north is 0.0002° (22 m), more than the distance filter of 10 m. */
const START = { latitude: 45.75, longitude: 14.37 };
/**
 * The expected values hang on this number: three steps show as 67 m, four as 89 m, and the
 * exported track ends at 45.75 + 4 * 0.0002 = 45.7508.
 */
const STEP = 0.0002;

// Applies to the pages the test runner supplies. The kill test launches its browsers itself and so
// has to set position and permission again.
test.use({ geolocation: START, permissions: ['geolocation'] });

/** Each line the map draws for the tracks, as its points' [longitude, latitude]. */
async function drawnLines(page: Page): Promise<[number, number][][]> {
  return page.evaluate(() => {
    const map = (
      window as unknown as {
        orvelMap?: { map: { getSource(id: string): { serialize(): { data: unknown } } | undefined } };
      }
    ).orvelMap?.map;
    // `serialize` gives back the source's definition, including the GeoJSON last handed to it.
    // This shows what the app passed to the map, not whether it was painted; `paintedLines` is for
    // that.
    const data = map?.getSource('orvel-polylines')?.serialize().data as
      { features: { geometry: { coordinates: [number, number][] } }[] } | undefined;
    // Without a map or source yet the answer is an empty list, so a polling caller tries again and
    // does not stop with an error.
    return data?.features.map((f) => f.geometry.coordinates) ?? [];
  });
}

/**
 * The one line drawn, as the number of lines and where it ends (rounded to 1e-7°, well below a
 * step), or where nothing is drawn yet, no end.
 */
async function lineEnd(page: Page): Promise<{ lines: number; end?: string }> {
  // Looks at the end of the first line only; the count beside it lets the caller insist that there
  // is no other. After one step the result is `{ lines: 1, end: '14.3700000,45.7502000' }`,
  // longitude first.
  const lines = await drawnLines(page);
  const last = lines[0]?.at(-1);
  return { lines: lines.length, ...(last ? { end: `${last[0].toFixed(7)},${last[1].toFixed(7)}` } : {}) };
}

/** How many pieces of line the map has drawn on screen for the tracks (not only been handed). */
async function paintedLines(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const m = (
      window as unknown as {
        orvelMap: { idle(): Promise<void>; map: { queryRenderedFeatures(o: { layers: string[] }): unknown[] } };
      }
    ).orvelMap;
    // Waits for the map to come to rest first, since a query in the middle of drawing could miss
    // the line.
    await m.idle();
    // One line can be returned several times, once for each map tile it crosses, so the number is
    // good for "more than none" and not for counting tracks.
    return m.map.queryRenderedFeatures({ layers: ['orvel-polylines'] }).length;
  });
}

/**
 * Must format exactly as `lineEnd` does, as the two are compared as text. Rounding both to seven
 * digits hides the tiny errors of adding decimal fractions.
 */
const at = (step: number) => `${START.longitude.toFixed(7)},${(START.latitude + step * STEP).toFixed(7)}`;

/**
 * `button` chooses the way in: the normal entry by default, or quick entry. The recording switch
 * is not awaited here, because the quick-entry map has no tracking bar.
 */
async function openMap(page: Page, button = 'home-vnos'): Promise<void> {
  await page.getByTestId(button).click();
  await expect(page.getByTestId('page-map')).toBeVisible();
  await expect(page.getByTestId('map-view')).toBeVisible({ timeout: 20_000 });
}

/** Switches recording on and confirms the track form as it comes. */
async function startRecording(page: Page): Promise<void> {
  await page.getByTestId('recording-switch').click();
  await expect(page.getByTestId('track-form')).toBeVisible();
  await expect(page.getByTestId('track-name').locator('input')).toHaveValue('Sled-');
  // The `&` and `<>` are there for the KMZ export, where they have to be escaped for the file to
  // be readable XML.
  await page.getByTestId('track-name').locator('input').fill('Obhod ob potoku & <reki>');
  await page.getByTestId('track-form-confirm').click();
  await expect(page.getByTestId('track-form')).toHaveCount(0);
  await expect(
    page.getByText('V brskalniku se pot snema le, dokler je zaslon prižgan in stran odprta.', {
      exact: false,
    }),
  ).toBeVisible();
}

/** Walks `steps` steps north of the start, waiting for each to be drawn as the new end of the one line. */
async function walk(page: Page, context: BrowserContext, from: number, steps: number): Promise<void> {
  // The recording's first fix is stored by the time its start tells of the screen (see
  // startRecording), but whether it is drawn yet depends on the list's reload, which races the
  // start; each step from here on is drawn as the line's new end.
  for (let i = from + 1; i <= from + steps; i++) {
    // Positions are counted from `START`, not from the last one, so `from` must be the number of
    // steps already walked. `walk(page, context, 0, 4)` visits steps 1 to 4.
    await context.setGeolocation({ latitude: START.latitude + i * STEP, longitude: START.longitude });
    // Waiting for each step before setting the next keeps two moves from merging into one fix.
    // `lines: 1` also requires that the recording is not split into separate lines.
    await expect.poll(() => lineEnd(page)).toEqual({ lines: 1, end: at(i) });
  }
}

test.describe('route recording', () => {
  test('records a walk on the map, lists it, exports it as KMZ and uploads it', async ({ page, context }) => {
    test.setTimeout(180_000);
    await openLoggedIn(page);
    await openMap(page);
    await expect(page.getByTestId('odometer')).toHaveText(/^Pot: /);
    // The odometer is put to zero first, so that the 89 m below can come from this walk alone.
    await page.getByTestId('odometer-reset').click();
    await page.getByTestId('confirm-ok').click();
    await expect(page.getByTestId('odometer')).toHaveText('Pot: 0 m');

    await startRecording(page);
    await expect(page.getByTestId('recording-switch')).toHaveJSProperty('checked', true);
    await walk(page, context, 0, 4);
    // `walk` has shown only that the map was handed the line; this makes sure that it is drawn as
    // well.
    await expect.poll(() => paintedLines(page)).toBeGreaterThan(0);
    // Four steps of 22.3 m.
    await expect(page.getByTestId('odometer')).toHaveText('Pot: 89 m');

    // The same switch ends the recording, this time without a form to confirm.
    await page.getByTestId('recording-switch').click();
    await expect(page.getByTestId('recording-switch')).toHaveJSProperty('checked', false);

    await page.getByTestId('tracks-list-button').click();
    await expect(page.getByTestId('page-tracks')).toBeVisible();
    const card = page.getByTestId('track-card');
    await expect(card).toHaveCount(1);
    await expect(card.getByTestId('track-card-name')).toHaveText('Obhod ob potoku & <reki>');
    await expect(card.getByTestId('track-card-length')).toHaveText('Dolžina: 89 m');

    // A new colour, and the form opened again starts at it.
    await card.getByTestId('track-card-edit').click();
    // The form opens with the track's present colour ticked, which for a new track is `fff44336`.
    await expect(page.getByTestId('track-color-fff44336')).toHaveAttribute('aria-checked', 'true');
    await page.getByTestId('track-color-ff0000ff').click();
    await page.getByTestId('track-form-confirm').click();
    await expect(page.getByTestId('track-form')).toHaveCount(0);
    // Opening the form again shows that the colour was kept and not just ticked in the form that
    // has closed. Cancelling then leaves the track as it is.
    await card.getByTestId('track-card-edit').click();
    await expect(page.getByTestId('track-color-ff0000ff')).toHaveAttribute('aria-checked', 'true');
    await page.getByTestId('track-form-cancel').click();
    await expect(page.getByTestId('track-form')).toHaveCount(0);

    await card.getByTestId('track-card-stats').click();
    await expect(page.getByTestId('track-stats-rows')).toContainText('Dolžina: 89 m');
    await page.getByTestId('track-stats-back').click();
    await expect(page.getByTestId('track-stats')).toHaveCount(0);

    // Ticks the track for export. Without a tick the menu item answers with the message that the
    // next test expects.
    await card.getByTestId('track-card-export').click();
    await page.getByTestId('tracks-export-menu').click();
    await expect(page.getByTestId('tracks-menu-kmz')).toHaveText('KMZ datoteka (2D)');
    await page.getByTestId('tracks-menu-kmz').click();
    await page.getByTestId('prompt-email').locator('input').fill('maja.kovac@brelo.test');
    // The wait begins before the click that triggers it, or a quick download could be over before
    // anyone listens.
    const downloading = page.waitForEvent('download');
    await page.getByTestId('prompt-submit').click();
    const download = await downloading;
    expect(download.suggestedFilename()).toBe('kml_export.kmz');
    // `path()` resolves once the download has finished, so the archive is complete when it is
    // read.
    const files = unzipSync(new Uint8Array(readFileSync(await download.path())));
    expect(Object.keys(files)).toEqual(['kml_export.kml']);
    const kml = strFromU8(files['kml_export.kml']!);
    // Parsed in the page, where `DOMParser` is at hand. For malformed XML it throws nothing but
    // returns a document with a `parsererror` element; that becomes `undefined`, and the name
    // check below then fails.
    const parsed = await page.evaluate((text) => {
      const doc = new DOMParser().parseFromString(text, 'application/xml');
      if (doc.getElementsByTagName('parsererror').length > 0) return undefined;
      const mark = doc.getElementsByTagName('Placemark')[0];
      return {
        lineColour: doc.getElementsByTagName('LineStyle')[0]?.getElementsByTagName('color')[0]?.textContent,
        name: mark?.getElementsByTagName('name')[0]?.textContent,
        coordinates: mark?.getElementsByTagName('coordinates')[0]?.textContent?.trim().split(' '),
      };
    }, kml);
    // Reading the name back unchanged shows that its special characters were escaped in the file.
    expect(parsed?.name).toBe('Obhod ob potoku & <reki>');
    // The app's colour is ordered alpha, red, green, blue, while KML wants alpha, blue, green,
    // red: `ff0000ff` therefore becomes `ffff0000`, the same opaque blue.
    expect(parsed?.lineColour).toBe('ffff0000');
    // From the start (where the first fixes are) four steps north, each as lon,lat,0.0.
    expect(parsed?.coordinates?.[0]).toBe('14.37,45.75,0.0');
    expect(parsed?.coordinates?.at(-1)).toBe('14.37,45.7508,0.0');
    // Compares distinct points, since the start may have been recorded more than once: the start
    // and four steps make 5.
    expect(new Set(parsed?.coordinates).size).toBe(5);

    // The track is still ticked from the KMZ export, so the upload needs no new choice.
    await page.getByTestId('tracks-export-menu').click();
    await page.getByTestId('tracks-menu-brelo').click();
    await expect(page.getByText('Sled uspešno shranjena na strežniku BRELO')).toBeVisible();
  });

  test('nothing ticked: the export says so', async ({ page }) => {
    test.setTimeout(120_000);
    await openLoggedIn(page);
    await openMap(page);
    // A track is recorded so that the list is not empty: the message must come from the missing
    // tick, not from a lack of tracks.
    await startRecording(page);
    await page.getByTestId('recording-switch').click();
    await expect(page.getByTestId('recording-switch')).toHaveJSProperty('checked', false);
    await page.getByTestId('tracks-list-button').click();
    await page.getByTestId('tracks-export-menu').click();
    await page.getByTestId('tracks-menu-kmz').click();
    await expect(page.getByText('Nobena sled ni izbrana za izvoz')).toBeVisible();
    await page.getByRole('button', { name: 'Potrdi' }).click();
    await expect(page.getByText('Nobena sled ni izbrana za izvoz')).toBeHidden();
  });

  test('quick entry saves a visit at the marked point', async ({ page }) => {
    test.setTimeout(120_000);
    await openLoggedIn(page);
    await openMap(page, 'home-hitri-vnos');
    await expect(page.getByTestId('tracking-bar')).toHaveCount(0);
    await page.getByTestId('map-add-marker').click();
    await page.getByTestId('map-plus').click();
    await expect(page.getByTestId('page-hitri-vnos')).toBeVisible();
    await expect(page.getByTestId('hitri-shrani')).toBeDisabled();
    await page.getByTestId('vrsta').fill('sinic');
    // The typed part can match several species, so one is picked by its exact name; the save
    // button is expected to be enabled after that.
    await page.getByTestId('vrsta-suggestion').getByText('velika sinica', { exact: true }).click();
    await expect(page.getByTestId('hitri-shrani')).toBeEnabled();
    // Watching starts before saving, so a banner that soon disappears is still caught. The
    // comparison with a list of one also rules out any further banner.
    const banners = await watchBanner(page);
    await page.getByTestId('hitri-shrani').click();
    await expect(page.getByTestId('page-map')).toBeVisible();
    await expect.poll(banners).toEqual(['Podatki so bili uspešno shranjeni v lokalno bazo.']);
    await page.getByTestId('back-button').first().click();
    await expect(page.getByTestId('home-vnos')).toBeVisible();
  });

  test('a kill mid-recording keeps every stored fix, and the next start closes the track', async () => {
    test.setTimeout(180_000);
    const profile = mkdtempSync(join(tmpdir(), 'orvel-track-'));
    // Declared outside the `try` so that `finally` can reach the process, and still undefined
    // there if the start itself failed.
    let first: Awaited<ReturnType<typeof startKillable>> | undefined;
    try {
      first = await startKillable(profile);
      // This context has none of the settings from `test.use`, so permission and position have to
      // be given before the map is opened.
      await first.context.grantPermissions(['geolocation'], { origin: E2E_APP_URL });
      await first.context.setGeolocation(START);
      const page = await first.context.newPage();
      await loggedInHome(page);
      await expect(page.getByTestId('home-vnos')).toBeVisible({ timeout: 20_000 });
      await openMap(page);
      await startRecording(page);
      await walk(page, first.context, 0, 3);
      // Waits until the third step is counted (3 * 22.2 m, shown as 67), so that the length
      // expected after the restart is known before the kill.
      await expect(page.getByTestId('odometer')).toHaveText('Pot: 67 m');
      // The recording is never switched off; whatever the next start finds was stored while
      // walking.
      await kill(first.process);

      // Opens the same profile folder, and with it the data left by the killed browser.
      const context = await launchPersistent(profile, { geolocation: START, permissions: ['geolocation'] });
      const again = await context.newPage();
      await again.goto('/');
      await expect(again.getByTestId('home-vnos')).toBeVisible({ timeout: 20_000 });
      await openMap(again);
      // The new start must not carry on recording by itself, although the kill came while the
      // switch was on.
      await expect(again.getByTestId('recording-switch')).toHaveJSProperty('checked', false);
      await expect(again.getByTestId('odometer')).toHaveText('Pot: 67 m');
      await again.getByTestId('tracks-list-button').click();
      const card = again.getByTestId('track-card');
      await expect(card).toHaveCount(1);
      // Closed at its last fix, with the length of the three steps walked before the kill.
      await expect(card.getByTestId('track-card-length')).toHaveText('Dolžina: 67 m');
      // Together with the end time below, an enabled delete button shows that the track is treated
      // as finished and no longer as being recorded.
      await expect(card.getByTestId('track-card-delete')).toBeEnabled();
      await expect(card).toContainText('konec:');
      await context.close();
    } finally {
      // The browser has to be gone before its profile folder is deleted. This also covers a test
      // that failed before reaching its own kill.
      await killIfRunning(first?.process);
      rmSync(profile, { recursive: true, force: true });
    }
  });
});
