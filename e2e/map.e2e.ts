import { expect, test, type Page } from '@playwright/test';
import { addGreatTit, expectTakingInput, openLoggedIn, openStored, watchBanner } from './app';

/** Near the start position of these tests: a few metres apart, all on screen at zoom 16. */
const HERE = { latitude: 45.75, longitude: 14.37 };

interface DrawnMarker {
  id: string;
  icon: string;
  x: number;
  y: number;
  latitude: number;
  longitude: number;
}

/** The markers the map has drawn, with their page position; they are pixels, not elements. */
async function drawnMarkers(page: Page): Promise<DrawnMarker[]> {
  return page.evaluate(async () => {
    const map = (window as unknown as { orvelMap: { idle(): Promise<void>; renderedMarkers(): DrawnMarker[] } }).orvelMap;
    await map.idle();
    return map.renderedMarkers();
  });
}

interface DrawnCluster {
  x: number;
  y: number;
  count: number;
  waiting: number;
  colour: 'green' | 'yellow';
  radius: number;
}

/** The clusters the map has drawn: the middle of each circle (page pixels), and what it holds. */
async function drawnClusters(page: Page): Promise<DrawnCluster[]> {
  return page.evaluate(async () => {
    const map = (window as unknown as { orvelMap: { idle(): Promise<void>; renderedClusters(): DrawnCluster[] } }).orvelMap;
    await map.idle();
    return map.renderedClusters();
  });
}

async function jumpTo(page: Page, latitude: number, longitude: number, zoom: number): Promise<void> {
  await page.evaluate(
    ([lat, lng, z]) => (window as unknown as { orvelMap: { jumpTo(a: number, b: number, z: number): void } }).orvelMap.jumpTo(lat, lng, z),
    [latitude, longitude, zoom] as const,
  );
}

/** Icons of the spatial layers' points and labels, some of which lie within sight of these tests. */
const LAYER_ICON = /^label:|^globalMarker(Info|Popis|Observer)$/;

/** The markers of visits and of places marked; the spatial layers' are left out. */
async function markerIcons(page: Page): Promise<Record<string, string>> {
  const ours = (await drawnMarkers(page)).filter((m) => !LAYER_ICON.test(m.icon));
  return Object.fromEntries(ours.map((m) => [m.id, m.icon]));
}

/** The zoom the app reads from its map, and the ground one CSS pixel covers at the centre (haversine). */
async function zoomAndGround(page: Page): Promise<{ zoom: number; metresPerPixel: number }> {
  return page.evaluate(async () => {
    const m = (window as unknown as {
      orvelMap: {
        idle(): Promise<void>;
        camera(): { zoom: number };
        map: { getContainer(): HTMLElement; unproject(p: [number, number]): { lat: number; lng: number } };
      };
    }).orvelMap;
    await m.idle();
    const box = m.map.getContainer().getBoundingClientRect();
    const [x, y] = [box.width / 2, box.height / 2];
    const a = m.map.unproject([x - 50, y]);
    const b = m.map.unproject([x + 50, y]);
    const rad = Math.PI / 180;
    const h = Math.sin(((b.lat - a.lat) * rad) / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(((b.lng - a.lng) * rad) / 2) ** 2;
    return { zoom: m.camera().zoom, metresPerPixel: (2 * 6378137 * Math.asin(Math.sqrt(h))) / 100 };
  });
}

async function seed(page: Page, visits: unknown[], species: unknown[] = []): Promise<void> {
  await page.evaluate(
    ([v, s]) => (window as unknown as { orvelSeed: { visits(v: unknown, s: unknown): Promise<void> } }).orvelSeed.visits(v, s),
    [visits, species] as const,
  );
}

/** A species name that would run script if it were taken for markup. */
const HOSTILE = `<img src=x onerror="window.pwned=1">"'${'&'.repeat(3)}`;

async function openMap(page: Page): Promise<void> {
  await page.getByTestId('home-vnos').click();
  await expect(page.getByTestId('page-map')).toBeVisible();
  await expect(page.getByTestId('map-view')).toBeVisible({ timeout: 20_000 });
}

/** Enters one species in the open editor and saves the visit. */
async function enterSpeciesAndSave(page: Page): Promise<void> {
  await expect(page.getByTestId('page-multi-form')).toBeVisible();
  await addGreatTit(page);
  await page.getByTestId('shrani').click();
}

test.use({ geolocation: HERE, permissions: ['geolocation'] });

test.describe('the map', () => {
  test('shows the saved visits as markers; a marker opens its window, and the window the visit', async ({ page }) => {
    test.setTimeout(120_000);
    await openLoggedIn(page);
    await seed(page, [
      { idObiska: 1714000001, datum: '2024-05-03', latitude: 45.7504, longitude: 14.3706, observations: [[282, 2, '2'], [243, 15, '2']] },
      { idObiska: 1714000002, datum: '2024-05-04', latitude: 45.7496, longitude: 14.3694, breloIdObiska: 5001, observations: [[229, 1, '2']] },
      // Far away: listed, but not on this part of the map.
      { idObiska: 1714000003, datum: '2024-05-05', latitude: 46.5, longitude: 15.6, observations: [[229, 1, '2']] },
      { idObiska: 1714000004, datum: '2024-05-06', latitude: 45.748, longitude: 14.373, observations: [[990001, 3, '2']] },
    ], [{ id_vrste: 990001, vrsta_slo: HOSTILE, stevilo_opazovanj: 1 }]);
    await openMap(page);
    await expect.poll(() => markerIcons(page)).toEqual({
      '1714000001': 'defaultGlobalGreenMarker',
      '1714000002': 'defaultGlobalYellowMarker',
      '1714000004': 'defaultGlobalGreenMarker',
    });
    // A hostile name is shown as the text it is.
    const hostile = (await drawnMarkers(page)).find((m) => m.id === '1714000004')!;
    await expectTakingInput(page.getByTestId('map-view'), { x: hostile.x, y: hostile.y - 12 });
    await page.mouse.click(hostile.x, hostile.y - 12);
    await expect(page.getByTestId('info-window-snippet')).toHaveText(` ${HOSTILE} 3`);
    await expect(page.getByTestId('info-window').locator('img')).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { pwned?: number }).pwned)).toBeUndefined();
    const green = (await drawnMarkers(page)).find((m) => m.id === '1714000001')!;
    // The pin's head is above the point it stands on.
    await page.mouse.click(green.x, green.y - 12);
    await expect(page.getByTestId('info-window').filter({ hasText: '03.05.2024' })).toBeVisible();
    const window = page.getByTestId('info-window');
    await expect(window.getByTestId('info-window-title')).toHaveText('03.05.2024');
    await expect(window.getByTestId('info-window-snippet')).toHaveText(' kos 2 velika sinica 15');
    await window.click();
    await expect(page.getByTestId('page-multi-form')).toBeVisible();
    await expect(page.getByTestId('opazovanje-card-vrsta')).toHaveText(['kos', 'velika sinica']);
  });

  test('a point marked on the map gets a visit: green once saved, yellow once uploaded', async ({ page }) => {
    test.setTimeout(150_000);
    // An account of its own, so that the other tests' server records stay as they expect them.
    await openLoggedIn(page, 'lnovak', 'lnovak');
    await openMap(page);
    // "+" before a place is marked only explains.
    await page.getByTestId('map-plus').click();
    await expect(page.getByTestId('izbira-lokacije')).toContainText(
      'Za nadaljevanje morate izbrati lokacijo, tako da križ (+) na sredini ekrana prestavite na želeno lokacijo in pritisnete gumb za izbiro lokacije (rdeča ikona).',
    );
    await page.getByTestId('izbira-lokacije-potrdi').click();
    await expect(page.getByTestId('izbira-lokacije')).toHaveCount(0);

    await page.getByTestId('map-add-marker').click();
    await expect.poll(async () => Object.values(await markerIcons(page))).toEqual(['defaultPin']);
    await page.getByTestId('map-plus').click();
    const banners = await watchBanner(page);
    await enterSpeciesAndSave(page);
    await expect(page.getByTestId('page-map')).toBeVisible();
    await expect.poll(banners).toEqual(['Podatki so bili uspešno shranjeni v lokalno bazo.']);
    await expect.poll(async () => Object.values(await markerIcons(page))).toEqual(['defaultGlobalGreenMarker']);

    await page.goBack();
    await page.getByTestId('home-prenesi').click();
    await page.getByTestId('confirm-ok').click();
    await expect(page.getByTestId('snackbar-message').filter({ hasText: 'Prenos na strežnik BRELO uspešno zaključen.' })).toBeVisible({
      timeout: 20_000,
    });
    await openMap(page);
    await expect.poll(async () => Object.values(await markerIcons(page))).toEqual(['defaultGlobalYellowMarker']);
  });

  test('opens without tiles on a plain background, with markers and the crosshair', async ({ page }) => {
    test.setTimeout(90_000);
    await openLoggedIn(page);
    await page.route('**/tiles/**', (route) => route.abort('internetdisconnected'));
    await seed(page, [{ idObiska: 1714000011, datum: '2024-05-03', latitude: 45.7502, longitude: 14.3702, observations: [[282, 2, '2']] }]);
    await openMap(page);
    await expect.poll(() => markerIcons(page)).toEqual({ '1714000011': 'defaultGlobalGreenMarker' });
    await expect(page.getByTestId('crosshair')).toBeVisible();
    await expect(page.getByTestId('snackbar-message')).toHaveCount(0);
  });

  test('starts with the visits’ pictures in place before any visit, and leaves none of its start-up drawing behind', async ({ page }) => {
    test.setTimeout(90_000);
    const warnings: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'warning' || message.type() === 'error') warnings.push(message.text());
    });
    await openLoggedIn(page);
    await openMap(page);
    const start = await page.evaluate(async () => {
      const m = (window as unknown as {
        orvelMap: {
          idle(): Promise<void>;
          map: { hasImage(id: string): boolean; getStyle(): { layers: { id: string }[]; sources: Record<string, unknown> } };
        };
      }).orvelMap;
      await m.idle();
      const style = m.map.getStyle();
      return {
        pictures: ['defaultGlobalGreenMarker', 'defaultGlobalYellowMarker', 'refusedGlobalGreenMarker'].filter((id) => m.map.hasImage(id)),
        leftOver: [...style.layers.map((l) => l.id), ...Object.keys(style.sources)].filter((id) => id.includes('warm-up')),
      };
    });
    expect(start).toEqual({ pictures: ['defaultGlobalGreenMarker', 'defaultGlobalYellowMarker', 'refusedGlobalGreenMarker'], leftOver: [] });
    expect(warnings.filter((w) => /could not be loaded|image/i.test(w))).toEqual([]);
  });

  test('counts zoom as a 256-pixel-tile web map: the start view, the marker threshold and the scale bar', async ({ page }) => {
    test.setTimeout(90_000);
    await openLoggedIn(page);
    await seed(page, [{ idObiska: 1714000041, datum: '2024-05-03', latitude: HERE.latitude, longitude: HERE.longitude, observations: [[282, 2, '2']] }]);
    await openMap(page);
    await expect.poll(() => markerIcons(page)).toEqual({ '1714000041': 'defaultGlobalGreenMarker' });
    // Ground per CSS pixel of a 256-pixel-tile web map at zoom z, at this latitude.
    const expected = (zoom: number) => (2 * Math.PI * 6378137 * Math.cos((HERE.latitude * Math.PI) / 180)) / (256 * 2 ** zoom);
    const view = await zoomAndGround(page);
    expect(view.zoom).toBeCloseTo(16, 3);
    expect(view.metresPerPixel / expected(16)).toBeCloseTo(1, 2);
    // The table is read at that zoom: 100 m, drawn as long as 100 m of this ground.
    const bar = page.getByTestId('scale-bar');
    await expect(bar).toHaveAttribute('data-label', '100 m');
    expect(Number(await bar.getAttribute('width')) - 24).toBeCloseTo(100 / expected(16), 0);

    for (const [zoom, shown] of [[12.05, true], [11.95, false], [12.05, true]] as const) {
      await page.evaluate(
        ([lat, lng, z]) => (window as unknown as { orvelMap: { jumpTo(a: number, b: number, z: number): void } }).orvelMap.jumpTo(lat, lng, z),
        [HERE.latitude, HERE.longitude, zoom] as const,
      );
      expect((await zoomAndGround(page)).metresPerPixel / expected(zoom)).toBeCloseTo(1, 2);
      await expect.poll(async () => '1714000041' in (await markerIcons(page))).toBe(shown);
    }
    await expect(page.getByTestId('scale-bar')).toHaveAttribute('data-label', '2 km');
  });

  test('draws a dense spot as clusters below zoom 16; a tap on one zooms in, and from 16 on each visit is its own marker', async ({ page }) => {
    test.setTimeout(150_000);
    await openLoggedIn(page);
    // Two spots of some 50 m across near the start: one with a visit still waiting among the
    // transferred, one all transferred; and a visit on its own half a kilometre north of them.
    const spot = (first: number, n: number, latitude: number, waiting: (i: number) => boolean) =>
      Array.from({ length: n }, (_, i) => ({
        idObiska: first + i,
        datum: '2024-05-03',
        latitude: latitude + (i % 12) * 0.00004,
        longitude: HERE.longitude + Math.floor(i / 12) * 0.00005,
        breloIdObiska: waiting(i) ? undefined : 60000 + first - 1715000000 + i,
        observations: [[282, 1, '2']],
      }));
    const mixed = spot(1715000000, 120, HERE.latitude, (i) => i === 77);
    const transferred = spot(1715000500, 60, HERE.latitude - 0.0045, () => false);
    const alone = { idObiska: 1715000900, datum: '2024-05-07', latitude: HERE.latitude + 0.0045, longitude: HERE.longitude, observations: [[282, 4, '2']] };
    await seed(page, [...mixed, ...transferred, alone]);
    await openMap(page);

    await jumpTo(page, HERE.latitude, HERE.longitude, 13);
    // Every visit drawn, in a cluster or as its own marker; the visit standing free as itself.
    await expect
      .poll(async () => {
        const clusters = await drawnClusters(page);
        const markers = await drawnMarkers(page);
        return clusters.reduce((sum, c) => sum + c.count, 0) + markers.filter((m) => m.id.startsWith('17150')).length;
      })
      .toBe(181);
    expect(await markerIcons(page)).toMatchObject({ '1715000900': 'defaultGlobalGreenMarker' });
    const clusters = await drawnClusters(page);
    // The spots are too dense to read pin by pin: almost all of them stand in clusters.
    expect((await drawnMarkers(page)).filter((m) => m.id.startsWith('17150') && m.id !== '1715000900').length).toBeLessThan(10);
    // Green where a visit waits for upload, yellow where all are transferred; the upper spot is the
    // waiting one. Each circle is large enough to read and is outlined against the map.
    const north = clusters.filter((c) => c.y < Math.min(...clusters.map((k) => k.y)) + 30);
    const south = clusters.filter((c) => c.y > Math.max(...clusters.map((k) => k.y)) - 30);
    expect(new Set(north.map((c) => c.colour)).has('green')).toBe(true);
    expect(north.reduce((sum, c) => sum + c.waiting, 0)).toBe(1);
    expect(new Set(south.map((c) => c.colour))).toEqual(new Set(['yellow']));
    expect(clusters.every((c) => c.radius >= 10)).toBe(true);

    // A tap beside the circle, still within a finger's width, zooms in on the spot.
    const target = north.find((c) => c.colour === 'green')!;
    await expectTakingInput(page.getByTestId('map-view'), { x: target.x + 16, y: target.y });
    await page.mouse.click(target.x + 16, target.y);
    await expect.poll(async () => (await zoomAndGround(page)).zoom).toBeGreaterThan(14);
    const zoomed = await page.evaluate(() => (window as unknown as { orvelMap: { camera(): { target: { latitude: number; longitude: number } } } }).orvelMap.camera());
    expect(zoomed.target.latitude).toBeCloseTo(HERE.latitude + 0.0002, 3);

    // From zoom 16 on, each visit is drawn as its own marker with its icon and window.
    await jumpTo(page, HERE.latitude, HERE.longitude, 16);
    await expect.poll(async () => (await drawnMarkers(page)).filter((m) => m.id.startsWith('17150')).length).toBe(181);
    expect(await drawnClusters(page)).toEqual([]);
    const icons = await markerIcons(page);
    expect(icons['1715000077']).toBe('defaultGlobalGreenMarker');
    expect(icons['1715000000']).toBe('defaultGlobalYellowMarker');
    const free = (await drawnMarkers(page)).find((m) => m.id === '1715000900')!;
    await expectTakingInput(page.getByTestId('map-view'), { x: free.x, y: free.y - 12 });
    await page.mouse.click(free.x, free.y - 12);
    await expect(page.getByTestId('info-window-title')).toHaveText('07.05.2024');
    await expect(page.getByTestId('info-window-snippet')).toHaveText(' kos 4');
  });

  test('draws fifty thousand visits around one place without an error: clusters below zoom 16, each a marker of its own from 16 on', async ({ page }) => {
    test.setTimeout(240_000);
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(error.message));
    page.on('console', (message) => {
      // What the map reports of itself (a bucket it could not lay out comes so).
      if (message.text().startsWith('Map:')) problems.push(message.text());
    });
    await openLoggedIn(page);
    const count = 50_000;
    // Ten years of visits within a few hundred metres: all of them in one tile of the map, at
    // a zoom where the markers are shown.
    await page.evaluate(async (n) => {
      const visits = Array.from({ length: n }, (_, i) => ({
        idObiska: 1600000000 + i,
        datum: `20${String(15 + (i % 10))}-0${1 + (i % 9)}-1${i % 10}`,
        latitude: 45.748 + ((i % 250) * 0.004) / 250,
        longitude: 14.367 + (Math.floor(i / 250) * 0.006) / 200,
        breloIdObiska: i % 4 === 0 ? undefined : 900000 + i,
        observations: [[282, 1 + (i % 7), '2']],
      }));
      await (window as unknown as { orvelSeed: { visits(v: unknown): Promise<void> } }).orvelSeed.visits(visits);
    }, count);
    await openMap(page);
    await jumpTo(page, 45.75, 14.37, 13.2);
    // Below zoom 16 they are clusters, which together hold every one of them.
    await expect
      .poll(
        async () =>
          (await drawnClusters(page)).reduce((sum, c) => sum + c.count, 0) + (await drawnMarkers(page)).filter((m) => m.id.startsWith('16')).length,
        { timeout: 120_000 },
      )
      .toBe(count);
    expect((await drawnClusters(page)).length).toBeGreaterThan(0);
    await jumpTo(page, 45.75, 14.37, 16);
    await expect
      .poll(async () => (await drawnMarkers(page)).filter((m) => m.id.startsWith('16')).length, { timeout: 120_000 })
      .toBe(count);
    // Known to the map is not yet painted: a layout that overflowed paints nothing.
    const painted = await page.evaluate(() =>
      (window as unknown as { orvelMap: { paintedMarkerPixels(): Promise<number> } }).orvelMap.paintedMarkerPixels(),
    );
    // The box of visits is some 270 × 280 pixels at this zoom, and full of pins.
    expect(painted).toBeGreaterThan(30_000);
    const icons = new Set((await drawnMarkers(page)).filter((m) => m.id.startsWith('16')).map((m) => m.icon));
    expect([...icons].sort()).toEqual(['defaultGlobalGreenMarker', 'defaultGlobalYellowMarker']);
    expect(problems).toEqual([]);
  });
});

test.describe('the location chooser', () => {
  test('moves a visit; the editor that opened it keeps the new place when it saves afterwards', async ({ page }) => {
    test.setTimeout(120_000);
    await openLoggedIn(page);
    const id = 1714000021;
    await seed(page, [{ idObiska: id, datum: '2024-05-03', latitude: 45.7502, longitude: 14.3702, observations: [[282, 2, '2']] }]);
    await openStored(page, id);
    await page.getByTestId('obisk-map').click();
    await expect(page.getByTestId('location-title')).toHaveText('Spremeni lokacijo');
    await expect.poll(async () => Object.values(await markerIcons(page))).toEqual(['defaultGlobalGreenMarker']);

    // Saving before a place is marked only explains.
    await page.getByTestId('location-save').click();
    await expect(page.getByTestId('izbira-lokacije')).toContainText('Za nadaljevanje morate izbrati lokacijo');
    await page.getByTestId('izbira-lokacije-potrdi').click();

    // Marked at one place, panned further, saved: the place under the crosshair counts.
    const jump = (lat: number, lng: number) =>
      page.evaluate(([a, b]) => (window as unknown as { orvelMap: { jumpTo(a: number, b: number): void } }).orvelMap.jumpTo(a, b), [lat, lng] as const);
    await jump(45.7508, 14.3708);
    await page.getByTestId('location-add-marker').click();
    await jump(45.7512, 14.3712);
    const banners = await watchBanner(page);
    await page.getByTestId('location-save').click();
    await expect.poll(banners).toEqual(['Lokacija uspešno popravljena']);
    await expect.poll(async () => (await drawnMarkers(page)).map((m) => [m.icon, m.latitude.toFixed(4), m.longitude.toFixed(4)])).toEqual([
      ['defaultGlobalGreenMarker', '45.7512', '14.3712'],
    ]);

    await page.goBack();
    await expect(page.getByTestId('page-multi-form')).toBeVisible();
    await page.getByTestId('shrani').click();
    await expect(page.getByTestId('page-multi-form')).toBeHidden();
    await openMap(page);
    await expect
      .poll(async () => (await drawnMarkers(page)).filter((m) => m.id === String(id)).map((m) => [m.latitude.toFixed(4), m.longitude.toFixed(4)]))
      .toEqual([['45.7512', '14.3712']]);
  });

  test('shows a transferred visit without the buttons that would move it', async ({ page }) => {
    test.setTimeout(90_000);
    await openLoggedIn(page);
    const id = 1714000031;
    await seed(page, [{ idObiska: id, datum: '2024-05-03', latitude: 45.7502, longitude: 14.3702, breloIdObiska: 7001, observations: [[282, 2, '2']] }]);
    await openStored(page, id);
    await page.getByTestId('obisk-map').click();
    await expect(page.getByTestId('location-title')).toHaveText('Poglej lokacijo');
    await expect.poll(async () => Object.values(await markerIcons(page))).toEqual(['defaultGlobalYellowMarker']);
    await expect(page.getByTestId('location-add-marker')).toHaveCount(0);
    await expect(page.getByTestId('location-save')).toHaveCount(0);
  });
});

test.describe('the map without the position', () => {
  test.use({ permissions: [] });

  test('opens at the default place and its location button says why it cannot centre', async ({ page }) => {
    test.setTimeout(90_000);
    await openLoggedIn(page);
    await openMap(page);
    await expect(page.getByTestId('map-locate-problem')).toHaveText('Aplikacija nima dovoljenja za uporabo lokacije.');
    const camera = await page.evaluate(() => (window as unknown as { orvelMap: { camera(): { target: { latitude: number } } } }).orvelMap.camera());
    expect(camera.target.latitude).toBeCloseTo(45.75, 3);
  });
});
