/*
 * Exercises what passes between the app and the server: logging in and out, uploading a visit,
 * downloading the user's own records, and the refusal of offline mode when downloads fail. Each
 * test works through the screens and then confirms the outcome in a second place, such as the
 * server's records, the stored settings or the app after a reload. The server is shared with other
 * tests, so an uploaded visit is recognised by its note and not by its position or by a total.
 */
import { expect, test } from '@playwright/test';
import { testControl } from '../server/testClient';
import {
  enterVisit,
  logIn,
  menuItem,
  openApp,
  openLoggedIn,
  openStored,
  storedSettings,
  submitLogin,
} from './app';
import { E2E_SERVER_URL } from './ports';

test.describe('server exchange', () => {
  test('a visit entered in the editor is uploaded from the home screen and opens read-only after', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await openLoggedIn(page);
    // Other tests upload to the same stand-in at the same time: this visit is the one with its note.
    const note = `prenos ${test.info().testId} ${test.info().repeatEachIndex} ${Date.now()}`;
    await enterVisit(page, { note });
    const upload = page.getByTestId('home-prenesi');
    // The badge counts the visits waiting for upload. After the upload it disappears, and the
    // button is disabled because nothing is left to send.
    await expect(page.getByTestId('home-prenesi-badge')).toHaveText('1');
    await upload.click();
    await expect(page.getByTestId('confirm-title')).toHaveText('Prenos podatkov');
    await expect(page.getByTestId('confirm-content')).toHaveText('Potrdi prenos podatkov na strežnik BRELO');
    await page.getByTestId('confirm-ok').click();
    await expect(
      page.getByTestId('snackbar-message').filter({ hasText: 'Prenos na strežnik BRELO uspešno zaključen.' }),
    ).toBeVisible({
      timeout: 20_000,
    });
    await expect(page.getByTestId('home-prenesi-badge')).toHaveCount(0);
    await expect(upload).toBeDisabled();

    // Read only after the message of success, so the visit must be there already and no polling is
    // needed.
    const stored = await testControl(E2E_SERVER_URL).stored();
    const mine = stored.visits.filter((v) => v.opombe === note);
    // Exactly one: the visit arrived and was not sent twice.
    expect(mine).toHaveLength(1);
    const visit = mine[0]!;
    // The demo login is user 1 of the stand-in.
    expect(visit.uid).toBe(1);
    expect(visit.opazovanja.map((o) => o.stevilo)).toEqual([2]);

    // Reopened in a fresh start of the app, so that no earlier editor page lingers.
    await page.reload();
    await expect(page.getByTestId('home-vnos')).toBeVisible();
    // The server's record carries the same id_obiska as the app's own row, so it can be used to
    // open the visit on the device.
    await openStored(page, visit.id_obiska);
    await expect(page.getByTestId('obisk-card')).toHaveAttribute('data-transferred', 'true');
    await expect(page.getByTestId('shrani')).toBeDisabled();
    await expect(page.getByTestId('dodaj-vrsto')).toBeDisabled();
  });

  test('offline mode is refused until the offline data are on the device', async ({ page }) => {
    // The key and the spatial layers are fetched soon after the login; refused, they stay missing.
    await page.route(/\/(dolocevalnik-rest|mobilni-vnos\/geopodatki\/)/, (route) =>
      route.fulfill({ status: 503, contentType: 'application/json', body: '{"message":"Vzdrževanje"}' }),
    );
    // The route is in place before the app opens, so no download can slip through before it starts
    // to refuse them.
    await openApp(page);
    await logIn(page);
    // The refused downloads tell of themselves first, each in its own sheet: the spatial layers'
    // and the key's, in whichever order the two downloads end.
    const told = [
      ['Napaka v komunikaciji', `execGet: ${E2E_SERVER_URL}/mobilni-vnos/geopodatki/`],
      ['Napaka pri pridobvanju podatkov GeoJSON', 'Napaka: statusCode: 500 body: '],
      ['Osveževanje podatkov', 'Osveževanje ploskev Crekniškega jezera ni uspelo.'],
      ['Napaka v komunikaciji', `execGet: ${E2E_SERVER_URL}/dolocevalnik-rest`],
      ['Pridobivanje podatkov za določevalnik ptic', 'Baza je vrnila 500 '],
      ['Osveževanje podatkov', 'Osveževanje podatkov določevalnika ni uspelo.'],
    ];
    const confirm = page.getByTestId('bottom-sheet-confirm');
    // Joins title and text into one string, so that a change in either is noticed; an empty string
    // means that no sheet is open.
    const sheetShown = async () =>
      (await confirm.isVisible())
        ? `${await page.getByTestId('bottom-sheet-title').textContent()}\n${await page.getByTestId('bottom-sheet-text').textContent()}`
        : '';
    const unseen = [...told];
    // Each sheet shown strikes out one expected entry, so the six may come in any order but none
    // may be missing or come twice. If the key's download fails first, the fourth entry goes first
    // and five remain.
    while (unseen.length > 0) {
      await expect(confirm).toBeVisible();
      const shown = await sheetShown();
      const [title, text] = shown.split('\n');
      // The title alone does not tell the sheets apart, as two of the titles occur twice. Only the
      // start of the text is compared, because what follows it is not fixed here.
      const at = unseen.findIndex(([t, start]) => t === title && text!.startsWith(start!));
      // An unknown sheet gives -1, and splice(-1, 1) would then quietly remove the last entry;
      // this check stops the test first and names the sheet.
      expect(at, `an unexpected sheet: ${shown}`).toBeGreaterThanOrEqual(0);
      unseen.splice(at, 1);
      await confirm.click();
      // Waits until the sheet has closed or given way to the next. Otherwise the loop could read
      // the same sheet again and find its entry already struck out.
      await expect.poll(sheetShown).not.toBe(shown);
    }
    await expect(page.getByTestId('home-vnos')).toBeVisible();
    await page.getByTestId('home-offline').click();
    await expect(page.getByTestId('bottom-sheet-error')).toBeVisible();
    await expect(page.getByTestId('bottom-sheet-title')).toHaveText('Delo brez povezave');
    await page.getByTestId('bottom-sheet-confirm').click();
    // Accepts "false" as well as a missing attribute. The stored setting is checked next, so the
    // refusal must hold there too and not just on the switch.
    await expect(page.getByTestId('home-offline')).not.toHaveAttribute('aria-checked', 'true');
    expect((await storedSettings(page)).globalOfflineMode).toEqual({ type: 'bool', value: false });
  });

  test('log out from the menu, then log in again; a wrong password is refused with its sheet', async ({
    page,
  }) => {
    await openLoggedIn(page);
    await menuItem(page, 'odjava');
    await expect(page.getByTestId('login-page')).toBeVisible();
    // The reload shows that the logout is kept: a login that was only hidden would bring the home
    // screen back.
    await page.reload();
    await expect(page.getByTestId('login-page')).toBeVisible();
    await submitLogin(page, 'demo', 'narobe');
    await expect(page.getByTestId('bottom-sheet-title')).toHaveText('Napaka pri prijavi');
    // The error sheet is closed first, so that it does not lie over the form when the right
    // password is entered.
    await page.getByTestId('bottom-sheet-confirm').click();
    await logIn(page);
  });

  test('the login survives a reload without asking again', async ({ page }) => {
    await openLoggedIn(page);
    await page.reload();
    await expect(page.getByTestId('page-wrapper')).toBeVisible();
    // Checked after the app's page is visible; before that, a missing login page could simply mean
    // that nothing had been drawn yet.
    await expect(page.getByTestId('login-page')).toHaveCount(0);
  });

  test('own records are downloaded from the menu', async ({ page }) => {
    await openLoggedIn(page, 'ana', 'ana');
    await menuItem(page, 'prenesi');
    await expect(page.getByTestId('bottom-sheet-success')).toBeVisible({ timeout: 20_000 });
    // The number 3 rests on the records the server holds for this user, which is a reason not to
    // upload visits under this account in other tests.
    await expect(page.getByTestId('bottom-sheet-text')).toHaveText('Naloženo 3 obiskov terena.');
  });
});
