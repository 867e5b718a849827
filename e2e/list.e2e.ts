/*
 * Drives the app in a browser to check the list of stored visits and, at the end, the map's
 * spatial layers. The list tests share one preparation: log in, close that page, then write three
 * visits with SQL through the harness, so that the page a test opens afterwards finds them stored.
 * From there they search, open, delete, upload and filter through the user interface and compare
 * the card titles. rowOffenders measures the layout inside the page, since text checks would not
 * notice overlapping or clipped cards. The spatial layers test seeds nothing and asks the map
 * object on the window what it has drawn.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { harness, openApp, openLoggedIn } from './app';

/**
 * Goes into the running test's own output folder, so equal names in different tests do not
 * collide; test.info() throws outside a test.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });
/**
 * If this were taken for markup, the image would fail to load and its handler would set
 * window.hacked, which the first test reads. The trailing quotes of both kinds would break out of
 * a quoted attribute.
 */
const HOSTILE = `<img src=x onerror="window.hacked=1">"'`;

/**
 * Three visits stored as the editor stores them: two waiting (one with two observations), one
 * transferred, and a species with a hostile name.
 */
async function seedVisits(context: BrowserContext): Promise<void> {
  const h = await harness(context);
  // The callback runs in the harness page and cannot see this module's constants, so the name is
  // handed over as an argument.
  await h.evaluate(async (hostile) => {
    const exec = window.orvelHarness.execMain;
    // Has to come before the observations, which look their species up by name. The id 90001
    // returns in the server's refusal further down.
    await exec('INSERT INTO Xvrste (id_vrste, vrsta_slo, stevilo_opazovanj) VALUES (90001, ?, 1)', [hostile]);
    // A null brelo makes a waiting visit and a number a transferred one; the card titles show it,
    // as in "#777" and "#null".
    const visit = (id: number, datum: string, brelo: number | null) =>
      exec(
        "INSERT INTO obiski_terena (id_obiska, datum, fi, lambda, popisane_vrste, opombe, brelo_id_obiska, track_uuid, display_marker) VALUES (?, ?, 45.75, 14.36, 'V', '', ?, NULL, 'Y')",
        [id, datum, brelo],
      );
    const observation = (id: number, nr: number, species: string, count: number) =>
      exec(
        "INSERT INTO opazovanja (id_obiska, id_opazovanja, id_vrste, id_statusa_opazovanja, id_tipa_stetja, stevilo, id_enote_stetja) VALUES (?, ?, (SELECT id_vrste FROM Xvrste WHERE vrsta_slo = ?), 3, 'Š', ?, 'P')",
        [id, nr, species, count],
      );
    await visit(1714730000, '2024-05-03', null);
    await observation(1714730000, 0, 'škorec', 2);
    await observation(1714730000, 1, 'kos', 15);
    // Ids and dates deliberately disagree in order: the highest id, 1714900000, has the oldest
    // date. A list sorted by id would put April on top, whereas newest first by date gives June,
    // May, April.
    await visit(1714800000, '2024-06-10', 777);
    await observation(1714800000, 0, 'povodni kos', 1);
    await visit(1714900000, '2024-04-01', null);
    await observation(1714900000, 0, hostile, 4);
  }, HOSTILE);
  await h.close();
}

async function openList(page: Page) {
  await openApp(page);
  await page.getByTestId('home-pregled').click();
  await expect(page.getByTestId('page-obiski-list-with-search')).toBeVisible();
}

/**
 * Locators are looked up anew at each use, so nth(1) means whichever card is second at that
 * moment, also after a search or a deletion.
 */
const cards = (page: Page) => page.getByTestId('visit-card');
const titles = (page: Page) => cards(page).locator('.orvel-visit-title');
/** The funnel is red while a filter is set. */
const funnelIsRed = (page: Page, red: boolean) =>
  expect(page.getByTestId('filter-button').locator('.orvel-funnel')).toHaveClass(red ? /orvel-funnel-set/ : /^(?!.*orvel-funnel-set)/);

/**
 * What of the cards does not fit the height each row is given: a row whose content overflows
 * it, rows that overlap, a title or first species cut off. Empty when every card shows all.
 */
function rowOffenders(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const offenders: string[] = [];
    const rows = [...document.querySelectorAll<HTMLElement>('[data-testid="visit-list"] .orvel-virtual-row:not(.orvel-ruler-row)')];
    // The order of the elements need not be the order on screen, so the boxes are sorted by their
    // top edge; only then is the following entry the row below.
    const boxes = rows.map((r) => r.getBoundingClientRect()).sort((a, b) => a.top - b.top);
    boxes.forEach((box, i) => {
      const next = boxes[i + 1];
      // Half a pixel is allowed for fractional layout: a bottom of 100.4 over a top of 100 passes,
      // 100.6 is reported. The last row has no next one to compare with.
      if (next && box.bottom > next.top + 0.5) offenders.push(`row ${i} overlaps the next`);
    });
    for (const row of rows) {
      const card = row.querySelector('[data-testid="visit-card"]')!;
      const title = card.querySelector('.orvel-visit-title')?.textContent ?? '';
      // Two separate signs of a row that is too low: its content needs more height than it has, or
      // the card's own box ends below the row's.
      if (row.scrollHeight > row.clientHeight + 0.5 || card.getBoundingClientRect().bottom > row.getBoundingClientRect().bottom + 0.5)
        offenders.push(`${title}: taller than its row`);
      // A text wider than its box is clipped or runs out of it. Both widths are whole pixels, so
      // no tolerance is needed here.
      for (const text of card.querySelectorAll<HTMLElement>('.orvel-title-text, .orvel-visit-second > span'))
        if (text.scrollWidth > text.clientWidth) offenders.push(`${title}: "${text.textContent ?? ''}" cut off`);
    }
    return offenders;
  });
}

test.describe('observation list', () => {
  test.beforeEach(async ({ page, context }) => {
    await openLoggedIn(page);
    // The login is kept by the browser context, not by the page, so a page opened later starts
    // logged in. Each test opens its own page only after the rows are written.
    await page.close();
    await seedVisits(context);
  });

  test('lists newest first, finds a visit by a species name, opens a card and deletes a visit', async ({ context }) => {
    const page = await context.newPage();
    await openList(page);
    await expect(titles(page)).toHaveText(['#777 10.06.24', '#null 03.05.24', '#null 01.04.24']);
    // A hostile species name is shown as text.
    await expect(cards(page).nth(2)).toContainText(HOSTILE);
    // Read only after the name has appeared on the card, as the handler could not have run before
    // that.
    expect(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined();

    const search = page.getByPlaceholder('Išči po vrsti in datumu ...');
    // Case and the caron are ignored: SKOREC finds škorec.
    await search.fill('SKOREC');
    await expect(titles(page)).toHaveText(['#null 03.05.24']);
    await cards(page).first().locator('.orvel-visit-second').click();
    // A regular expression is matched against the raw text, without collapsing white space, so the
    // four spaces before the unit must really be there.
    await expect(page.getByTestId('observation-row')).toHaveText([/škorec\s*Status 3\s*Število 2 {4}P/, /kos\s*Status 3\s*Število 15 {4}P/]);
    await shot(page, '01-list-opened-card');
    // The opened card is taller by its observations, and the cards still stand apart, whole.
    expect(await rowOffenders(page)).toEqual([]);
    await search.fill('03.05.24');
    await expect(titles(page)).toHaveText(['#null 03.05.24']);
    // The search knows the date as the card shows it; the stored form of the same day finds
    // nothing.
    await search.fill('2024-05-03');
    await expect(page.getByText('Ni lokalnih podatkov')).toBeVisible();
    // The card opened during the search stays open when the others come back, hence the two
    // observation rows expected below.
    await search.fill('');
    await expect(cards(page)).toHaveCount(3);
    // Every card whole, the opened one (now second) and the hostile name too.
    await expect(page.getByTestId('observation-row')).toHaveCount(2);
    expect(await rowOffenders(page)).toEqual([]);

    // The map button shows a transferred visit's place only to look at; the pencil opens a waiting one.
    await cards(page).first().getByLabel('Pokaži na karti').click();
    await expect(page.getByTestId('location-title')).toHaveText('Poglej lokacijo');
    await expect(page.getByTestId('location-save')).toHaveCount(0);
    await page.getByTestId('page-location').getByTestId('back-button').click();
    await cards(page).nth(1).getByLabel('Uredi').click();
    await expect(page.getByTestId('page-multi-form')).toBeVisible();
    await expect(page.getByTestId('opazovanje-card-vrsta')).toHaveText(['škorec', 'kos']);
    await page.getByTestId('page-multi-form').getByTestId('back-button').click();
    await expect(cards(page)).toHaveCount(3);

    // The bin of a transferred visit does nothing; a waiting one goes after confirmation.
    await expect(cards(page).first().getByLabel('Izbriši')).toHaveAttribute('aria-disabled', 'true');
    // An ordinary click would wait for the button to become enabled and time out, so the event is
    // sent to it directly.
    await cards(page).first().getByLabel('Izbriši').dispatchEvent('click');
    await expect(page.getByText('Potrdi brisanje')).toBeHidden();
    await cards(page).nth(1).getByLabel('Izbriši').click();
    await expect(page.getByText('Potrdi brisanje')).toBeVisible();
    await page.getByRole('button', { name: 'Potrdi' }).click();
    await expect(page.getByText('Podatki so bili uspešno izbrisani.')).toBeVisible();
    await expect(titles(page)).toHaveText(['#777 10.06.24', '#null 01.04.24']);
    await page.close();

    // Reads the tables themselves, since a card could vanish while its rows stay. Of four seeded
    // observations two are left: both of the deleted visit went with it.
    const h = await harness(context);
    const rows = await h.evaluate(() => window.orvelHarness.readVisits());
    expect(rows.obiski.map((r) => r.id_obiska)).toEqual([1714800000, 1714900000]);
    expect(rows.opazovanja.map((r) => r.id_obiska)).toEqual([1714800000, 1714900000]);
  });

  test('typed key by key, the cards follow each key, and the clear icon shows every visit again', async ({ context }) => {
    const page = await context.newPage();
    await openList(page);
    const search = page.getByPlaceholder('Išči po vrsti in datumu ...');
    const clear = page.getByRole('button', { name: 'Počisti iskanje' });
    await search.click();
    await expect(clear).toBeHidden();
    // A name typed on, then back over: each text's cards, also those found before.
    const all = ['#777 10.06.24', '#null 03.05.24', '#null 01.04.24'];
    // From "ko" on the hostile name drops out, as its k is followed by an e; "kos" and "povodni
    // kos" keep the other two visits.
    const kos = ['#777 10.06.24', '#null 03.05.24'];
    // The hostile name holds a k ("hacked") and an s ("src").
    for (const [key, shown] of [
      ['k', all],
      ['o', kos],
      ['s', kos],
      ['x', []],
      ['Backspace', kos],
      ['Backspace', kos],
      ['Backspace', all],
      ['Backspace', all],
      ['Š', all],
      ['K', ['#null 03.05.24']],
    ] as const) {
      // Keys the keyboard lacks (Š) come as typed text, as from a phone's keyboard.
      await (key === 'Backspace' ? page.keyboard.press(key) : page.keyboard.type(key));
      // With no hit the list shows a message in place of cards, so that is what is waited for.
      if (shown.length === 0) await expect(page.getByText('Ni lokalnih podatkov')).toBeVisible();
      else await expect(titles(page)).toHaveText([...shown]);
    }
    await expect(search).toHaveValue('ŠK');
    await expect(clear).toBeVisible();
    await clear.click();
    await expect(search).toHaveValue('');
    await expect(cards(page)).toHaveCount(3);
    await expect(clear).toBeHidden();
    await expect(search).toBeFocused();
    // The field still takes what is typed after it was cleared.
    await search.pressSequentially('povodni');
    await expect(titles(page)).toHaveText(['#777 10.06.24']);
    await page.close();
  });

  test('a visit the server refused tells why on its card', async ({ context }) => {
    test.setTimeout(120_000);
    const h = await harness(context);
    // Only this visit gets an observer, so it alone is sent. The server refuses it because species
    // 90001 exists only in the local database.
    await h.evaluate(() =>
      window.orvelHarness.execMain("INSERT INTO obiski_terena_popisovalci (id_obiska, id, id_popisovalca) VALUES (1714900000, 0, 'demo')"),
    );
    await h.close();
    const page = await context.newPage();
    await openApp(page);
    await page.getByTestId('home-prenesi').click();
    await page.getByTestId('confirm-ok').click();
    await expect(page.getByTestId('snackbar-message').filter({ hasText: 'ni (v celoti) uspel' })).toBeVisible({ timeout: 30_000 });
    await page.getByTestId('home-pregled').click();
    // Found by date, because both waiting visits have the same "#null" in their title.
    const refused = cards(page).filter({ hasText: '01.04.24' });
    await expect(refused.getByTestId('upload-failure')).toHaveText(
      'Prenos ni uspel: Opazovanje 0: vrsta z id_vrste=90001 v šifrantu ne obstaja.',
    );
    // Without observers the other visit was not sent at all, and says so.
    await expect(cards(page).filter({ hasText: '03.05.24' }).getByTestId('upload-failure')).toContainText('ne najdem popisovalcev');
    // A card with its reason is taller by that line, and the cards still stand apart.
    expect(await rowOffenders(page)).toEqual([]);
  });

  test('the filter narrows the list and turns the funnel red until it is cleared', async ({ context }) => {
    const page = await context.newPage();
    await openList(page);
    await expect(cards(page)).toHaveCount(3);
    // The pattern for "not red" uses a negative lookahead, so it matches only if the set class
    // occurs nowhere in the class attribute.
    await funnelIsRed(page, false);
    await page.getByTestId('filter-button').click();
    await expect(page.getByTestId('page-filter')).toBeVisible();
    await page.getByTestId('vrsta').fill('ko');
    // Two letters are too few for suggestions; the third brings them.
    await expect(page.getByTestId('vrsta-suggestions')).toBeHidden();
    await page.getByTestId('vrsta').fill('kos');
    const suggestions = page.getByTestId('vrsta-suggestions').getByRole('option');
    // The most observed first.
    await expect(suggestions.first()).toHaveText('kos');
    await expect(suggestions.filter({ hasText: 'povodni kos' })).toHaveCount(1);
    await shot(page, '02-filter-suggestions');
    await suggestions.filter({ hasText: 'povodni kos' }).click();
    await expect(page.getByTestId('vrsta')).toHaveValue('povodni kos');
    await page.getByTestId('filter-apply').click();
    await expect(page.getByTestId('page-obiski-list-with-search')).toBeVisible();
    // The chosen species counts as a whole: the May visit, with plain "kos", is left out.
    await expect(titles(page)).toHaveText(['#777 10.06.24']);
    await funnelIsRed(page, true);

    await page.getByTestId('filter-button').click();
    await expect(page.getByTestId('vrsta')).toHaveValue('povodni kos');
    // Clearing also leaves the filter page, with no need to apply.
    await page.getByTestId('filter-clear').click();
    await expect(page.getByTestId('page-obiski-list-with-search')).toBeVisible();
    await expect(cards(page)).toHaveCount(3);
    await funnelIsRed(page, false);
  });
});

test.describe('spatial layers', () => {
  // Beside the plot "Rešeto" and its observation hide.
  test.use({ geolocation: { latitude: 45.7645, longitude: 14.3655 }, permissions: ['geolocation'] });

  test('appear on the map: a plot outline, its label and the points of interest', async ({ page }) => {
    test.setTimeout(120_000);
    await openLoggedIn(page);
    await page.getByTestId('home-vnos').click();
    await expect(page.getByTestId('map-view')).toBeVisible({ timeout: 20_000 });
    type Map = {
      idle(): Promise<void>;
      renderedMarkers(): { id: string; icon: string }[];
      map: { queryRenderedFeatures(o: { layers: string[] }): { properties: { id: string } }[] };
    };
    // Outlines and markers are painted pixels without elements to locate, so the map is asked for
    // them once it has come to rest.
    const drawn = () =>
      page.evaluate(async () => {
        const m = (window as unknown as { orvelMap: Map }).orvelMap;
        await m.idle();
        return {
          markers: Object.fromEntries(m.renderedMarkers().map((r) => [r.id, r.icon])),
          outlines: m.map.queryRenderedFeatures({ layers: ['orvel-polygons'] }).map((f) => f.properties.id),
        };
      });
    await expect
      .poll(async () => (await drawn()).markers, { timeout: 20_000 })
      .toMatchObject({ 'Opazovalnica Rešeto': 'globalMarkerObserver', 'P Rešeto': 'label:Rešeto' });
    expect((await drawn()).outlines).toContain('Rešeto');
    await expect(page.getByTestId('scale-bar')).toHaveAttribute('data-label', '100 m');
    await shot(page, '03-map-layers');
    await page.evaluate(() =>
      (window as unknown as { orvelMap: { jumpTo(lat: number, lng: number, zoom: number): void } }).orvelMap.jumpTo(45.7648, 14.3668, 14.5),
    );
    // Polled, as the outline has to be drawn again after the jump to the wider view.
    await expect.poll(async () => (await drawn()).outlines).toContain('Rešeto');
    await shot(page, '04-map-layers-zoomed-out');
  });
});
