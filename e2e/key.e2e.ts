/*
 * Tests the identification key from the home screen to a species page, along with the info screens
 * of the menu. The helpers openKey, pickTraits and gridNames carry the common path: open the key,
 * narrow it by shape, habitat and colours, read the names in the result grid. The number in the
 * result button is the main measure, starting at 99 with nothing picked. One test cuts the app off
 * from the server and another replaces the stored key file, so both first wait for the refresh on
 * the home screen to finish. Pages stay in the document under one another, which is why many
 * locators begin from a page's own test id.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectTakingInput, menuItem, openLoggedIn } from './app';
import { E2E_SERVER_URL } from './ports';

/** Opens the key from the home screen once its data are in memory. */
async function openKey(page: Page): Promise<void> {
  await page.getByTestId('home-doloci').click();
  await expect(page.getByTestId('page-doloci')).toBeVisible();
  await expect(page.getByTestId('rezultat')).toBeVisible({ timeout: 20_000 });
}

/** Picks a shape, a habitat and colours on the key screen. */
async function pickTraits(page: Page, shape: number, habitat: number, colours: string[]): Promise<void> {
  // A tap makes the carousel move, and data-index tells which item it has settled on. Waiting for
  // it keeps the next tap from landing while things still shift.
  await page.getByTestId(`oblika-${shape}`).click();
  await expect(page.getByTestId('oblika')).toHaveAttribute('data-index', String(shape));
  await page.getByTestId(`okolje-${habitat}`).click();
  await expect(page.getByTestId('okolje')).toHaveAttribute('data-index', String(habitat));
  // Colours are toggles: tapping one that is already chosen takes it away. The caller has to know
  // which colours are on, since this helper does not clear earlier ones.
  for (const colour of colours) await page.getByTestId(`barva-${colour}`).click();
}

const gridNames = (page: Page) => page.getByTestId('page-izbrane-vrste').getByTestId('selection-item-name');

test.describe('identification key', () => {
  test('shape, habitat and two colours narrow the birds down, listed in Slovenian order; a species page plays its song and opens its map', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    // Uncaught errors in the page do not fail a Playwright test by themselves. They are gathered
    // from here on and compared with an empty list at the very end.
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await openLoggedIn(page);
    await openKey(page);
    await expect(page.getByTestId('rezultat')).toHaveText('Rezultat (99)');
    await page.getByTestId('doloci-menu').click();
    await page.getByTestId('doloci-menu-audio').click();
    await expect(
      page.getByTestId('page-authors').getByTestId('author-row').filter({ hasText: 'kos - pesem' }),
    ).toBeVisible();
    await page.getByTestId('page-authors').getByTestId('back-button').click();
    await expect(page.getByTestId('page-authors')).toBeHidden();

    // Scrolled by two items, the carousel centres "Detel".
    const shapes = page.getByTestId('oblika');
    await expectTakingInput(shapes);
    // Index 0 is the entry for any shape, so the carousel starts without narrowing anything.
    await expect(shapes).toHaveAttribute('data-index', '0');
    const carousel = (await shapes.boundingBox())!;
    const middle = { x: carousel.x + carousel.width / 2, y: carousel.y + carousel.height / 2 };
    // The wheel goes where the carousel was measured, once the transition is over: that very
    // point must take input too.
    await expectTakingInput(shapes, middle);
    await page.mouse.move(middle.x, middle.y);
    // The carousel shows three items at a time, so one item is a third of its height. At 240
    // pixels high, two items make a wheel movement of 160, which ends on index 2.
    await page.mouse.wheel(0, (carousel.height / 3) * 2);
    await expect(shapes).toHaveAttribute('data-index', '2');
    await expect(page.getByTestId('oblika-2')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByTestId('rezultat')).toHaveText('Rezultat (6)');

    // "Vrabec", "Gozd", brown and white.
    await pickTraits(page, 9, 3, ['rjava', 'bela']);
    await expect(page.getByTestId('rezultat')).toHaveText('Rezultat (4)');
    await page.getByTestId('rezultat').click();
    await expect(page.getByTestId('page-izbrane-vrste').locator('ion-title')).toHaveText('Izbrane vrste (4)');
    // An array given to toHaveText fixes both the number of names and their order. Sorted by
    // character code, kalin would come before čopasta; in the Slovenian alphabet č follows
    // directly after c.
    await expect(gridNames(page)).toHaveText(['cikovt', 'čopasta sinica', 'kalin (ž)', 'ščinkavec (ž)']);

    const search = page.getByTestId('izbrane-vrste-search').locator('input');
    // Capitals typed against a lower-case name, and a match in the middle of it: the search
    // ignores case and is not tied to the start. The title counts what is left after the search.
    await search.fill('SIN');
    await expect(gridNames(page)).toHaveText(['čopasta sinica']);
    await expect(page.getByTestId('page-izbrane-vrste').locator('ion-title')).toHaveText('Izbrane vrste (1)');
    await page.getByTestId('page-izbrane-vrste').getByTestId('back-button').click();
    // Back on the key the traits stay, and the filter is gone.
    await expect(page.getByTestId('rezultat')).toHaveText('Rezultat (4)');

    // Brown and white are still on after coming back, so a second tap takes each away before
    // yellow and black are added. Shape 9 and habitat 3 are tapped again too, and stay chosen.
    await page.getByTestId('barva-rjava').click();
    await page.getByTestId('barva-bela').click();
    await pickTraits(page, 9, 3, ['rumena', 'crna']);
    await expect(page.getByTestId('rezultat')).toHaveText('Rezultat (3)');
    await page.getByTestId('rezultat').click();
    await expect(gridNames(page)).toHaveText(['kobilar (m)', 'kos (m)', 'velika sinica']);
    await page.getByTestId('selection-item').filter({ hasText: 'kos (m)' }).click();

    const species = page.getByTestId('page-vrsta');
    // The grid told the male's entry apart as "kos (m)"; the species page shows the name without
    // that addition.
    await expect(species.getByTestId('vrsta-name')).toHaveText('kos');
    // An image that failed to load is complete as well. Only the natural width above 0, read next,
    // proves that a picture was decoded.
    await expect(species.getByTestId('picture').first()).toHaveJSProperty('complete', true);
    expect(
      await species
        .getByTestId('picture')
        .first()
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBeGreaterThan(0);

    await species.getByTestId('vrsta-play').click();
    await expect(species.getByTestId('vrsta-audio-item').first()).toHaveText('Pesem');
    await species.getByTestId('vrsta-audio-item').first().click();
    // A short recording may already be over when the state is read, so completed is accepted as
    // well as playing.
    await expect(species.getByTestId('vrsta-play')).toHaveAttribute('data-state', /playing|completed/, {
      timeout: 15_000,
    });

    // The video opens in the video site's player, its id as one part of the address.
    await species.getByTestId('vrsta-video').click();
    const video = page.getByTestId('page-video');
    await expect(video.getByTestId('video-frame')).toHaveAttribute(
      'src',
      /^https:\/\/www\.youtube\.com\/embed\/[A-Za-z0-9_-]{11}\?autoplay=1&/,
    );
    await video.getByTestId('video-back').click();
    // Going back has to take the frame out of the page; if it were merely hidden, the video could
    // play on.
    await expect(video.getByTestId('video-frame')).toHaveCount(0);

    await species.getByTestId('vrsta-karta').click();
    const map = page.getByTestId('page-karta-razsirjenosti');
    await expect(map.getByTestId('karta-name')).toHaveText('kos');
    // The expression yields the natural width only once loading has ended. Until then, or with a
    // broken picture, it gives nothing above 0 and the poll keeps asking.
    await expect
      .poll(() =>
        map
          .getByTestId('karta-picture')
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
      )
      .toBeGreaterThan(0);
    await expect(map.getByTestId('karta-legend')).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('with the stand-in out of reach the key still works from the file it keeps', async ({ page }) => {
    test.setTimeout(90_000);
    await openLoggedIn(page);
    // The first refresh on the home screen fetches the key data and stores them.
    await expect(
      page.getByTestId('snackbar-message').filter({ hasText: 'Posodabljanje uspešno zaključeno.' }),
    ).toBeVisible({
      timeout: 20_000,
    });
    // The block comes after the message that the refresh is done; any earlier and there might be
    // no stored file to fall back on. It applies to this page's requests only, and the server
    // itself keeps running.
    await page.route(`${E2E_SERVER_URL}/**`, (route) => route.abort('connectionrefused'));
    await openKey(page);
    await expect(page.getByTestId('rezultat')).toHaveText('Rezultat (99)');
    await pickTraits(page, 9, 3, ['rjava', 'bela']);
    await expect(page.getByTestId('rezultat')).toHaveText('Rezultat (4)');
    await page.getByTestId('rezultat').click();
    // The same traits and the same four names as in the test with a connection: the stored file
    // must give the same result as the server's data.
    await expect(gridNames(page)).toHaveText(['cikovt', 'čopasta sinica', 'kalin (ž)', 'ščinkavec (ž)']);
    await page.getByTestId('selection-item').first().click();
    await expect(page.getByTestId('page-vrsta').getByTestId('vrsta-text')).toContainText('Rjav drozg');

    // Home and back into the key: it starts again with any shape, any habitat and no colours.
    await page.getByTestId('page-vrsta').getByTestId('back-button').click();
    await page.getByTestId('page-izbrane-vrste').getByTestId('back-button').click();
    await page.getByTestId('page-doloci').getByTestId('back-button').click();
    await openKey(page);
    await expect(page.getByTestId('rezultat')).toHaveText('Rezultat (99)');
    await expect(page.getByTestId('oblika')).toHaveAttribute('data-index', '0');
    await expect(page.getByTestId('barva-rjava')).toHaveAttribute('aria-pressed', 'false');
  });

  test('records with missing members, unknown codes, broken picture names and markup are shown as they are', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await openLoggedIn(page);
    // Waiting for the refresh to end matters here, because one still under way could write its own
    // data over the file this test puts in place.
    await expect(
      page.getByTestId('snackbar-message').filter({ hasText: 'Posodabljanje uspešno zaključeno.' }),
    ).toBeVisible({
      timeout: 20_000,
    });
    // Each record is wrong in a different way: markup and a path in place of a picture name,
    // nothing but a name, and codes the key does not know. None of them may be dropped or stop the
    // others from showing.
    const records = [
      {
        id: 1,
        slovensko_ime: '<img src=x onerror="window.__vdrl=1">kos',
        barve: 'crna',
        ilustracije: '../../index',
        glavni_tekst: '<b>krepko</b><script>window.__vdrl=2</script>',
        pesem: `${E2E_SERVER_URL}/posnetki/999999`,
      },
      { slovensko_ime: 'brez vsega' },
      {
        id: 'x',
        slovensko_ime: 'neznana',
        silhueta: 'Neznano',
        staniste: 'xyz',
        barve: 'vijolicna',
        ilustracije: 'ni_take_slike',
      },
    ];
    // The cached file, replaced behind the app's back: the key reads it on opening.
    await page.evaluate(async (text) => {
      const root = await navigator.storage.getDirectory();
      const documents = await root.getDirectoryHandle('documents', { create: true });
      const writable = await (
        await documents.getFileHandle('doloci.json', { create: true })
      ).createWritable();
      await writable.write(text);
      // What is written goes to the real file only on close. Without it the key would open with
      // the data from the refresh.
      await writable.close();
    }, JSON.stringify(records));
    await openKey(page);
    // With no trait picked nothing is ruled out, so records with unknown or missing codes count as
    // well.
    await expect(page.getByTestId('rezultat')).toHaveText('Rezultat (3)');
    await page.getByTestId('rezultat').click();
    // Read as markup, the first name would show as just "kos". Seeing the tags in the text proves
    // that it was put in as plain text.
    await expect(gridNames(page)).toHaveText([
      '<img src=x onerror="window.__vdrl=1">kos',
      'brez vsega',
      'neznana',
    ]);
    // No record leads to a usable picture: one name is a path, one is missing and one matches no
    // picture. Each gets a placeholder instead of a broken image.
    await expect(page.getByTestId('page-izbrane-vrste').getByTestId('picture-placeholder')).toHaveCount(3);

    await page.getByTestId('selection-item').first().click();
    const species = page.getByTestId('page-vrsta');
    await expect(species.getByTestId('vrsta-text')).toHaveText(
      '<b>krepko</b><script>window.__vdrl=2</script>',
    );
    await expect(species.getByTestId('picture-placeholder')).toBeVisible();
    await species.getByTestId('vrsta-play').click();
    // The record has a pesem and no other recording, so the menu holds a single item. Its address
    // leads to no playable sound, which brings on the failed state checked below.
    await species.getByTestId('vrsta-audio-item').click();
    await expect(species.getByTestId('vrsta-play')).toHaveAttribute('data-state', 'failed');
    await expect(species.getByTestId('vrsta-play')).toHaveAttribute(
      'aria-label',
      'Posnetka ni bilo mogoče predvajati',
    );
    await expect(
      page.getByTestId('snackbar-message').filter({ hasText: 'Napaka: AudioFailure:' }),
    ).toBeVisible();
    // The picture's onerror would have set 1 and the script 2. Undefined shows that neither ran,
    // on the grid or on the species page.
    expect(await page.evaluate(() => (window as unknown as { __vdrl?: number }).__vdrl)).toBeUndefined();

    await species.getByTestId('back-button').click();
    await page.getByTestId('selection-item').filter({ hasText: 'brez vsega' }).click();

    // The page closed before may still be in the document while it leaves.
    const empty = page
      .getByTestId('page-vrsta')
      .filter({ has: page.getByTestId('vrsta-name').filter({ hasText: /^brez vsega$/ }) });
    // This record names no recordings at all, so the button opens a menu that says so instead of
    // an empty one.
    await empty.getByTestId('vrsta-play').click();
    await expect(empty.getByTestId('vrsta-audio-menu')).toHaveText('Ni posnetkov');
  });

  test('the three info screens open from the menu', async ({ page }) => {
    await openLoggedIn(page);
    await menuItem(page, 'oOpazovanju');
    const help = page.getByTestId('page-app-help');
    await expect(help.locator('ion-title')).toHaveText('Opazovanje ptic');
    await expect(help.getByText('Kodeks slovenskih ornitologov')).toBeVisible();
    await help.getByTestId('back-button').click();

    await menuItem(page, 'oAplikaciji');
    const info = page.getByTestId('page-app-info');
    await expect(info.locator('ion-title')).toHaveText('Podrobnosti o aplikaciji');
    // Only the form of the version and build number is checked, so the test holds when a new
    // version comes out.
    await expect(info.getByTestId('app-info-version')).toHaveText(
      /^Verzija aplikacije: \d+\.\d+\.\d+ \(Build#: \d+\)$/,
    );
    await info.getByTestId('app-info-authors').click();
    await expect(page.getByTestId('page-authors').getByTestId('author-row').first()).toBeVisible({
      timeout: 20_000,
    });
    // A recording without a known author is still listed, with a note in place of the name.
    await expect(
      page.getByTestId('page-authors').getByTestId('author-row').filter({ hasText: 'kos - let' }),
    ).toContainText('ni podatka o avtorju posnetka');
    await page.getByTestId('page-authors').getByTestId('back-button').click();
    await info.getByTestId('back-button').click();

    await menuItem(page, 'oNas');
    const about = page.getByTestId('page-app-o-nas');
    await expect(about.locator('ion-title')).toHaveText('O nas');
    await expect(about.getByText('Tržaška cesta 2')).toBeVisible();
    // The society's logo in its dark blue: the drawing is the mask, the colour is the fill.
    const logo = about.getByTestId('o-nas-logo');
    await expect(logo).toHaveCSS('background-color', 'rgb(25, 50, 76)');
    await expect(logo).toHaveCSS('mask-image', /brelo_logo\.svg/);
    // A masked fill carries no text as an image with alt would, so the name for screen readers has
    // to come from this attribute.
    await expect(logo).toHaveAttribute('aria-label', 'BRELO');
  });
});
