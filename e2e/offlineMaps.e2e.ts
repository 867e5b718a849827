import { expect, test, type Page } from '@playwright/test';
import { menuItem, openLoggedIn } from './app';

/** On the shore of Lake Cerknica, where the stand-in's tiles draw the lake. */
const SHORE = { latitude: 45.752, longitude: 14.368 };
/** The zoom of these tests, in the app's levels (256-pixel tiles): the map asks for tiles of zoom 18. */
const ZOOM = 18;
const BACKGROUND = [0xe9, 0xe5, 0xdc];

interface OrvelMap {
  jumpTo(lat: number, lng: number, zoom?: number): void;
  idle(): Promise<void>;
  tileSources(): { store: number; network: number; missing: number };
}

async function jumpTo(page: Page, zoom: number): Promise<void> {
  await page.evaluate(
    async ([lat, lng, z]) => {
      const map = (window as unknown as { orvelMap: OrvelMap }).orvelMap;
      map.jumpTo(lat, lng, z);
      await map.idle();
    },
    [SHORE.latitude, SHORE.longitude, zoom] as const,
  );
}

const tileSources = (page: Page) => page.evaluate(() => (window as unknown as { orvelMap: OrvelMap }).orvelMap.tileSources());

/** The share of the map's pixels that are not its plain background. */
async function drawnShare(page: Page): Promise<number> {
  const shot = await page.getByTestId('page-offline-maps').getByTestId('map-view').screenshot();
  return page.evaluate(
    async ([png, background]) => {
      const bitmap = await createImageBitmap(new Blob([new Uint8Array(png)], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const c = canvas.getContext('2d')!;
      c.drawImage(bitmap, 0, 0);
      const { data } = c.getImageData(0, 0, bitmap.width, bitmap.height);
      let drawn = 0;
      for (let i = 0; i < data.length; i += 4) {
        const off = Math.abs(data[i]! - background[0]!) + Math.abs(data[i + 1]! - background[1]!) + Math.abs(data[i + 2]! - background[2]!);
        if (off > 12) drawn++;
      }
      return drawn / (data.length / 4);
    },
    [[...shot], BACKGROUND] as const,
  );
}

/** Tiles in the browser's tile cache, by zoom. */
const cachedZooms = (page: Page) =>
  page.evaluate(async () => {
    const keys = await (await caches.open('orvel-tiles')).keys();
    const zooms: Record<string, number> = {};
    for (const k of keys) {
      const z = /\/(\d+)\/\d+\/\d+\.png$/.exec(k.url)?.[1] ?? '?';
      zooms[z] = (zooms[z] ?? 0) + 1;
    }
    return zooms;
  });

async function openOfflineMaps(page: Page): Promise<void> {
  await menuItem(page, 'kartaBrezPovezave');
  await expect(page.getByTestId('page-offline-maps')).toBeVisible();
  await expect(page.getByTestId('page-offline-maps').getByTestId('map-view')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('offline-estimate')).toContainText('ploščic');
}

test.describe('maps for a day without signal', () => {
  test('downloads the area on the map from the stand-in with its progress; with the network cut the map draws it from the store; deleted, its tiles are gone', async ({
    page,
    context,
  }) => {
    test.setTimeout(150_000);
    await openLoggedIn(page);
    // The map screen once, so that offline work has the data it needs.
    await page.getByTestId('home-vnos').click();
    await expect(page.getByTestId('map-view')).toBeVisible({ timeout: 20_000 });
    await page.goBack();
    await expect(page.getByTestId('home-vnos')).toBeVisible();

    await openOfflineMaps(page);
    await page.getByTestId('offline-map-type').selectOption('normal');
    const requested = new Set<string>();
    page.on('request', (r) => {
      const m = /\/tiles\/normal\/(\d+\/\d+\/\d+)\.png$/.exec(r.url());
      if (m) requested.add(m[1]!);
    });
    await jumpTo(page, ZOOM);
    await expect(page.getByTestId('offline-from-zoom')).toHaveText('18');
    await page.getByTestId('offline-to-zoom').selectOption('18');
    // The count before fetching is the tiles the map itself asked for at this view.
    const shown = [...requested].filter((t) => t.startsWith('18/'));
    expect(shown.length).toBeGreaterThan(3);
    await expect(page.getByTestId('offline-estimate')).toHaveText(new RegExp(`^${shown.length} ploščic, približno \\d+,\\d MB$`));

    // One zoom closer too: those tiles the map has not shown, so they come from the stand-in,
    // held back here until the progress has been seen.
    await page.getByTestId('offline-to-zoom').selectOption('19');
    const estimate = (await page.getByTestId('offline-estimate').textContent()) ?? '';
    const total = Number(/^(\d+) ploščic/.exec(estimate)?.[1]);
    expect(total).toBeGreaterThan(shown.length * 2);
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let heldBack = 0;
    await page.route('**/tiles/normal/19/**', async (route) => {
      heldBack++;
      await gate;
      await route.continue();
    });
    await page.getByTestId('offline-download').click();
    await expect(page.getByTestId('offline-progress')).toHaveText(new RegExp(`^${shown.length} / ${total} ploščic$`));
    // Never more than four at once.
    await expect.poll(() => heldBack).toBe(4);
    release();
    await expect(page.getByTestId('offline-running')).toHaveCount(0, { timeout: 30_000 });
    const area = page.getByTestId('offline-area');
    await expect(area).toHaveAttribute('data-status', 'complete');
    await expect(area.getByTestId('offline-area-size')).toHaveText(new RegExp(`^normalni · ${total} ploščic · \\d+,\\d MB$`));
    await expect(area.getByTestId('offline-area-name')).toHaveText(/^\d+\. \d+\. \d{4}, 45,\d{4}° S, 14,\d{4}° V$/);

    await page.goBack();
    await menuItem(page, 'oAplikaciji');
    await expect(page.getByTestId('app-info-maps')).toContainText('ploščic');
    await page.goBack();

    // No signal: the stand-in is out of reach, and offline work is on.
    await page.unrouteAll({ behavior: 'wait' });
    await page.getByTestId('home-offline').click();
    await expect(page.getByTestId('home-offline')).toHaveAttribute('aria-checked', 'true');
    await context.setOffline(true);
    const leaving: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/tiles/')) leaving.push(r.url());
    });
    await openOfflineMaps(page);
    await page.getByTestId('offline-map-type').selectOption('normal');
    const before = await tileSources(page);
    await page.evaluate(([lat, lng, z]) => (window as unknown as { orvelMap: OrvelMap }).orvelMap.jumpTo(lat, lng, z), [
      SHORE.latitude,
      SHORE.longitude,
      ZOOM + 1,
    ] as const);
    // The tiles of the view at zoom 19 are the area's: the store answers each of them.
    await expect.poll(async () => (await tileSources(page)).store - before.store).toBeGreaterThanOrEqual(shown.length);
    await expect.poll(() => drawnShare(page)).toBeGreaterThan(0.6);
    expect(leaving).toEqual([]);

    await page.getByTestId('offline-area-delete').click();
    await page.getByTestId('confirm-ok').click();
    await expect(page.getByTestId('offline-no-areas')).toBeVisible();
    await expect.poll(async () => (await cachedZooms(page))['19'] ?? 0).toBe(0);
    expect(leaving).toEqual([]);
  });
});
