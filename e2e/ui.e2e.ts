/*
 * Checks in a real browser what the user meets on the screen: what covers what, shown colours,
 * wrapping, focus and wording. Tests that need stored data log in, close the page, insert rows
 * through storeVisit and only then open a new page in the same browser context, whose storage
 * carries the login and the rows over. shownColour and widestContent measure inside the page and
 * hand back plain values for the tests to compare.
 */
import { expect, test, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { harness, openApp, openLoggedIn, openNewVisit, openStored } from './app';

/** A stored visit with one observation, written while the app is closed; transferred when `serverId` is given. */
async function storeVisit(
  context: BrowserContext,
  id: number,
  options: { serverId?: number; observers?: string[] } = {},
): Promise<void> {
  const h = await harness(context);
  // The callback runs in the browser and cannot see this function's variables, so the values
  // travel as the second argument. A missing serverId becomes null and leaves brelo_id_obiska
  // NULL, which makes the visit an untransferred one.
  await h.evaluate(
    async ({ visitId, serverId, observers }) => {
      const exec = window.orvelHarness.execMain;
      await exec(
        "INSERT INTO obiski_terena (id_obiska, datum, fi, lambda, popisane_vrste, opombe, brelo_id_obiska, track_uuid, display_marker) VALUES (?, '2024-05-03', 45.75, 14.3667, 'V', 'Opomba', ?, NULL, 'Y')",
        [visitId, serverId],
      );
      // The position in the list becomes the row's id, so ['lnovak', 'nekdo_izbrisan'] is stored
      // as 0 and 1, the order in which the chips are later expected. An empty list stores no
      // observer.
      for (const [i, username] of observers.entries())
        await exec('INSERT INTO obiski_terena_popisovalci (id_obiska, id, id_popisovalca) VALUES (?, ?, ?)', [
          visitId,
          i,
          username,
        ]);
      // The species id is looked up by name, so the test holds no number from the species table.
      // The reopening test expects this same name in its field.
      await exec(
        "INSERT INTO opazovanja (id_obiska, id_opazovanja, id_vrste, id_statusa_opazovanja, perje, spol, id_tipa_stetja, stevilo, id_enote_stetja, smer_premikanja, belezka) VALUES (?, 0, (SELECT id_vrste FROM Xvrste WHERE vrsta_slo = 'povodni kos'), 2, 'Ad', 'M', 'Š', 3, 'I', 'SV', '')",
        [visitId],
      );
    },
    { visitId: id, serverId: options.serverId ?? null, observers: options.observers ?? ['lnovak'] },
  );
  // Closed before returning, so that the harness page is not left open beside the app page that
  // the caller opens next.
  await h.close();
}

/** The text colour as it reaches the eye: its alpha times the opacity of the element and its parents. */
function shownColour(locator: Locator): Promise<{ rgb: string; alpha: number }> {
  // Opacity is not inherited in the computed style, though a faded parent fades its children, so
  // the factors are multiplied up to the root: a text alpha of 0.6 under a parent of opacity 0.5
  // gives 0.3. A colour written as rgb() has no fourth part and counts as alpha 1.
  return locator.evaluate((element) => {
    let opacity = 1;
    for (let n: Element | null = element; n; n = n.parentElement) opacity *= Number(getComputedStyle(n).opacity);
    const m = /rgba?\((\d+), (\d+), (\d+)(?:, ([\d.]+))?\)/.exec(getComputedStyle(element).color)!;
    return { rgb: `${m[1]},${m[2]},${m[3]}`, alpha: Math.round(Number(m[4] ?? 1) * opacity * 100) / 100 };
  });
}

/**
 * The widest content of any element but a one-line field (which scrolls its own text): beyond
 * the screen's width, something pushes the page sideways.
 */
function widestContent(page: Page): Promise<string[]> {
  // 412 is the viewport width set in playwright.config.ts and must change with it; the extra half
  // pixel allows for fractional layout. The result describes the offending elements instead of
  // counting them, so a failed comparison with [] names them.
  return page.evaluate(() =>
    [...document.querySelectorAll('*')]
      .filter((e) => e.tagName !== 'INPUT' && (e.scrollWidth > 412 || e.getBoundingClientRect().right > 412.5))
      .map((e) => `${e.tagName.toLowerCase()}.${e.className}: ${e.scrollWidth}`),
  );
}

test.describe('the app as a newcomer meets it', () => {
  test('a second tab shows only that Orvel is open in another tab: no app, no crash report', async ({ page, context }) => {
    await openLoggedIn(page);
    const second = await context.newPage();
    const errorReports: string[] = [];
    // Listening starts before the page loads, so a report sent during start-up is caught too.
    second.on('request', (r) => {
      if (r.url().endsWith('/errorlog')) errorReports.push(r.url());
    });
    await second.goto('/');
    await expect(second.getByTestId('other-tab-page')).toBeVisible({ timeout: 15_000 });
    await expect(second.getByTestId('other-tab-page')).toHaveText(
      'Orvel je že odprt v drugem zavihku.Zaprite ga in znova naložite stran.',
    );
    // Nothing else on the page: no shell, login, splash, crash report, button or field.
    await expect(second.locator('body')).toHaveText('Orvel je že odprt v drugem zavihku.Zaprite ga in znova naložite stran.');
    await expect(second.locator('button, input, textarea, a, ion-button')).toHaveCount(0);
    await expect(second.getByTestId('crash-report-page')).toHaveCount(0);
    expect(errorReports).toEqual([]);
    // The first tab goes on as it was.
    await openNewVisit(page);
    await expect(page.getByTestId('page-multi-form')).toBeVisible();
  });

  test("a snackbar never lies over a sheet's button", async ({ page }) => {
    await openLoggedIn(page);
    // Neither promise is awaited, so the sheet and the snackbar are up together. The snackbar's 30
    // seconds outlast the checks below; a shorter one could vanish and let them pass.
    await page.evaluate(() => {
      const messages = (window as unknown as {
        orvelMessages: {
          bottomSheetErrorMessage(title: string, text: string): Promise<void>;
          showErrorSnackbar(message: string, title: string, durationS?: number): Promise<boolean>;
        };
      }).orvelMessages;
      void messages.bottomSheetErrorMessage('Prenos podatkov', 'Strežnik je zavrnil zapis.');
      void messages.showErrorSnackbar('Prenos na strežnik BRELO ni (v celoti) uspel.', 'Prenos podatkov na BRELO', 30);
    });
    // Being attached is enough here, as the snackbar may rightly lie behind the sheet.
    await expect(page.getByTestId('snackbar')).toBeAttached();
    const button = page.getByTestId('bottom-sheet-confirm');
    // Asked again until the sheet has slid into place; a snackbar over it would stay on top.
    await expect
      .poll(() =>
        button.evaluate((b) => {
          // elementFromPoint gives the topmost element at the button's centre; contains() accepts
          // the button itself or anything within it, such as its label.
          const r = b.getBoundingClientRect();
          return b.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2));
        }),
      )
      .toBe(true);
    // Playwright's click waits while another element would receive it. Three seconds is far less
    // than the snackbar's duration, so a covering snackbar fails the click instead of expiring
    // first.
    await button.click({ timeout: 3000 });
    await expect(page.getByTestId('bottom-sheet-error')).toHaveCount(0);
  });

  test('the links of the login page are blue and underlined', async ({ page }) => {
    await openApp(page);
    for (const id of ['login-privacy-link', 'login-registration']) {
      const link = page.getByTestId(id);
      // An alpha of 1 also rules out a faded parent, not just a translucent link colour.
      expect(await shownColour(link)).toEqual({ rgb: '21,101,192', alpha: 1 });
      await expect(link).toHaveCSS('text-decoration-line', 'underline');
    }
  });

  test('the whole offline bar moves the switch, and is a thumb high', async ({ page }) => {
    await openLoggedIn(page);
    const bar = page.getByTestId('home-offline');
    const box = (await bar.boundingBox())!;
    expect(box.height).toBeGreaterThanOrEqual(48);
    // A tap on the words, far from the switch itself, asks for offline mode: it is on, or
    // refused with its sheet while its files are not on the device yet.
    await page.getByText('Delo brez internetne povezave:').click({ position: { x: 10, y: 10 } });
    const refused = page.getByTestId('bottom-sheet-error').filter({ hasText: 'Delo brez povezave' });
    await expect(bar.and(page.locator('[aria-checked="true"]')).or(refused)).toBeVisible();
    // A refusal leaves nothing to switch back, so the test ends here; the steps below apply only
    // when offline mode came on.
    if (await refused.isVisible()) return;
    await expect(page.getByTestId('brelo-home')).toHaveClass(/orvel-home-offline/);
    await page.getByText('Delo brez internetne povezave:').click({ position: { x: 10, y: 10 } });
    await expect(bar).toHaveAttribute('aria-checked', 'false');
  });

  test('long unbroken words wrap in the text fields and cards, and the page never scrolls sideways', async ({ page }) => {
    await openLoggedIn(page);
    await openNewVisit(page);
    await expect(page.getByTestId('page-multi-form')).toBeVisible();
    // Without a space the 250 letters offer no ordinary place to break, so only a rule that splits
    // words keeps them within the width.
    await page.getByTestId('belezka').fill('a'.repeat(250));
    expect(await widestContent(page)).toEqual([]);
    await page.getByTestId('belezka').fill('');
    await page.getByTestId('dodaj-vrsto').click();
    await expect(page.getByTestId('opazovanje-form')).toBeVisible();
    await page.getByTestId('opomba').fill('b'.repeat(250));
    await page.getByTestId('vrsta').fill('c'.repeat(120));
    expect(await widestContent(page)).toEqual([]);
  });

  test('a transferred visit greys its drop-downs like its other fields, and shows an observer gone from the list by user name', async ({
    page,
    context,
  }) => {
    await openLoggedIn(page);
    await page.close();
    const id = 1_714_730_000;
    // The server id makes the visit a transferred one, which opens read-only. The first observer
    // is in the list and shows by full name, the second is not and falls back to the user name.
    await storeVisit(context, id, { serverId: 777, observers: ['lnovak', 'nekdo_izbrisan'] });
    const ro = await context.newPage();
    await openApp(ro);
    await openStored(ro, id);
    const chips = ro.getByTestId('popisovalci-chip');
    await expect(chips).toHaveText(['Novak Luka', /^nekdo_izbrisan/]);
    await expect(chips.nth(1)).toHaveAttribute('data-unlisted', 'true');
    // Within a few hundredths of the disabled note's grey.
    const grey = await shownColour(ro.getByTestId('belezka'));
    // Proves that the reference is itself faded; otherwise the comparisons below would also pass
    // with nothing greyed at all.
    expect(grey.alpha).toBeLessThan(0.5);
    // One decimal in toBeCloseTo means a difference below 0.05: against 0.38, 0.42 passes and 0.44
    // fails. The rgb part must match exactly.
    const greyLike = async (value: Locator) => {
      const colour = await shownColour(value);
      expect(colour.rgb).toBe(grey.rgb);
      expect(colour.alpha).toBeCloseTo(grey.alpha, 1);
    };
    await greyLike(ro.getByTestId('naborPopisanihVrst').locator('.orvel-select-value'));
    await ro.getByTestId('opazovanje-card-open').first().click();
    await expect(ro.getByTestId('opazovanje-form')).toHaveAttribute('data-readonly', 'true');
    for (const field of ['status_pojavljanja', 'enote_stetja'])
      await greyLike(ro.getByTestId(field).locator('.orvel-select-value'));
  });

  test('a stored observation reopens with its species and without the three-letter hint', async ({ page, context }) => {
    await openLoggedIn(page);
    await page.close();
    const id = 1_714_740_000;
    // With no server id the visit stays editable, so the species field can take focus and typing.
    await storeVisit(context, id);
    const editor = await context.newPage();
    await openApp(editor);
    await openStored(editor, id);
    await editor.getByTestId('opazovanje-card-open').first().click();
    await expect(editor.getByTestId('vrsta')).toHaveValue('povodni kos');
    await expect(editor.getByTestId('vrsta')).toBeFocused();
    // Its suggestions come as for typing; the hint only once the list is really empty.
    await expect(editor.getByTestId('vrsta-suggestion').first()).toHaveText('povodni kos');
    await expect(editor.getByTestId('vrsta-hint')).toHaveCount(0);
    // Two letters are one short of a search, so the hint replaces the suggestions; "zzzz" below is
    // long enough but matches no species.
    await editor.getByTestId('vrsta').fill('po');
    await expect(editor.getByTestId('vrsta-hint')).toHaveText('Vnesi vsaj 3 črke za začetek iskanja');
    await editor.getByTestId('vrsta').fill('zzzz');
    await expect(editor.getByTestId('vrsta-hint')).toBeVisible();
  });
});
