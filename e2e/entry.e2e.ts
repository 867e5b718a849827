/*
 * Drives the visit editor through a real browser page and compares several views of the same data:
 * what the forms show, the rows in the app's local database and, with automatic upload, what the
 * server received. The helpers type, click and then wait until the field confirms the choice,
 * while formValues takes the snapshots that are compared before saving and after reopening.
 * Database rows are read or written from a harness page in the same browser context, and the app
 * page has to be closed first so that it lets the database go. The tests share one server, so its
 * records are found by a note of their own and a changed server setting is put back.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { testControl } from '../server/testClient';
import {
  harness,
  openApp,
  openLoggedIn,
  openNewVisit,
  openStored,
  reopenLoggedIn,
  storeTextSetting,
} from './app';
import { E2E_SERVER_URL } from './ports';

const FIXTURE = join(import.meta.dirname, 'fixtures', 'kos.jpg');
/**
 * Holds markup, a quote that would end an SQL string, and the wildcards % and _. The note has to
 * come back unchanged both from the database row and from the reopened form.
 */
const HOSTILE_NOTE = `<script>alert("x")</script> '; DROP TABLE opazovanja; -- 100% _pod_`;
const VISIT_NOTE = `Ob jezeru "Cerkniško" & 50 % oblačno`;

/** Ionic's buttons are custom elements: they say that they are disabled through ARIA. */
const expectIonDisabled = (button: Locator) => expect(button).toHaveAttribute('aria-disabled', 'true');

/**
 * The picture goes to the running test's own output folder, so equal names in two tests do not
 * collide. It is only a record: nothing compares it.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });

type Rows = Record<string, unknown>[];
/** What the app stored, read after the app page has let the database go. */
async function readVisits(context: BrowserContext) {
  // The harness page shares the context, and with it the browser storage the app wrote to. What
  // evaluate returns is a copy, so the rows stay usable after the page is closed.
  const page = await harness(context);
  const rows = await page.evaluate(() => window.orvelHarness.readVisits());
  await page.close();
  return rows as {
    obiski: Rows;
    popisovalci: Rows;
    opazovanja: Rows;
    files: Rows;
    photoSizes: Record<string, number>;
  };
}

async function chooseObserver(page: Page, typed: string, name: string) {
  await page.getByTestId('popisovalci-input').fill(typed);
  await page.getByTestId('popisovalci-suggestion').filter({ hasText: name }).click();
  // The emptied input is the sign that the suggestion was taken. Without this wait, the next name
  // or a Backspace could reach the field while the typed letters still stand in it.
  await expect(page.getByTestId('popisovalci-input')).toHaveValue('');
}

async function chooseSpecies(page: Page, typed: string, name: string) {
  await page.getByTestId('vrsta').fill(typed);
  // The exact match matters: a short text such as "kos" may bring up several names that contain
  // it, and only the full name given here may be clicked.
  await page.getByTestId('vrsta-suggestion').getByText(name, { exact: true }).click();
  await expect(page.getByTestId('vrsta')).toHaveValue(name);
}

/**
 * The option's test id is made of the field and the code: field "enote_stetja" with value "P"
 * clicks "enote_stetja-option-P" and then waits for data-value "P". Fields whose choices lie open
 * in the form, such as "spol-M", are clicked directly instead.
 */
async function choose(page: Page, field: string, value: string) {
  await page.getByTestId(field).click();
  await page.getByTestId(`${field}-option-${value}`).click();
  await expect(page.getByTestId(field)).toHaveAttribute('data-value', value);
}

/** The values the open observation form shows, as the fields hold them. */
async function formValues(page: Page) {
  // Reads the stored code, not the label on the screen. This read, like the others here, does not
  // wait for a particular value, so the form must have settled before formValues is called.
  const attr = (id: string) => page.getByTestId(id).getAttribute('data-value');
  return {
    vrsta: await page.getByTestId('vrsta').inputValue(),
    status: await attr('status_pojavljanja'),
    tip: await attr('tip_stevilcnosti'),
    stevilo: await page.getByTestId('stevilo').inputValue(),
    enota: await attr('enote_stetja'),
    opomba: await page.getByTestId('opomba').inputValue(),
    starost: await attr('starost'),
    spol: await attr('spol'),
    smer: await attr('smer_premikanja'),
    slike: await page.getByTestId('images-tile').count(),
  };
}

/** Today as the app sees it: in the page's time zone, which is not this machine's near midnight. */
const today = (page: Page) =>
  page.evaluate(() => {
    // Runs inside the page, so the page's clock and time zone decide the day. Months count from 0,
    // hence the + 1; only the ISO form is padded: 5 March 2024 gives "2024-03-05" and "5.3.2024".
    const d = new Date();
    return {
      iso: `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`,
      shown: `${d.getDate()}.${d.getMonth() + 1}.${d.getFullYear()}`,
    };
  });

test.describe('field entry', () => {
  test('the header starts with the user as observer, refuses an observation without one, folds, and offers no later day', async ({
    page,
  }) => {
    // The clock stands on the 15th of next month, so that "tomorrow" is always a day of the shown
    // month; the token lives long enough to be valid then.
    const control = testControl(E2E_SERVER_URL);
    // Set before the login, so that the token is issued with it. The farthest the 15th of next
    // month can be is 45 days, from the 1st of a 31-day month, so 60 days are enough.
    await control.setTokenLifetime(60 * 86_400);
    const real = new Date();
    // Month 12 rolls over: in December getMonth() + 1 is 12, which gives 15 January of the next
    // year. The clock is installed before the app is opened, so the app never sees the real date.
    const fixed = new Date(real.getFullYear(), real.getMonth() + 1, 15, 10, 0, 0);
    await page.clock.install({ time: fixed });
    try {
      await openLoggedIn(page);
    } finally {
      // The lifetime is a setting of the server the tests share, so it goes back to an hour even
      // when the login fails.
      await control.setTokenLifetime(3600);
    }
    // Both come from the fixed date, not the real one, so a run in December expects month 1 of the
    // following year.
    const [y, m] = [fixed.getFullYear(), fixed.getMonth() + 1];
    const shownToday = `15.${m}.${y}`;

    // The editor at the demo point, with today's date and the species-list type of the settings.
    await openNewVisit(page);
    const editor = page.getByTestId('page-multi-form');
    await expect(editor).toBeVisible();
    await expect(page.getByTestId('datum-value')).toHaveText(shownToday);
    await expect(page.getByTestId('naborPopisanihVrst')).toHaveAttribute('data-value', 'P');
    // With an observer but no observation yet, both save buttons are disabled while adding is
    // allowed. The second button is one of Ionic's, so its state is read through ARIA.
    await expect(page.getByTestId('shrani')).toBeDisabled();
    await expectIonDisabled(page.getByTestId('multi-form-save'));
    await expect(page.getByTestId('dodaj-vrsto')).toBeEnabled();

    // The logged-in user starts as the default observer; without any the header refuses to add.
    await expect(page.getByTestId('popisovalci-chip')).toHaveText(['Kovač Maja']);
    await page.getByTestId('popisovalci-chip-delete').click();
    await expect(page.getByTestId('popisovalci-error')).toHaveText('Vnos vsaj enega popisovalca je obvezen!');
    await page.getByTestId('dodaj-vrsto').click();
    await expect(page.getByTestId('snackbar-message')).toContainText(
      'Vnos vsaj enega popisovalca je obvezen!',
    );
    // A count of zero would also hold in the moment before the app reacts to the click, so it is
    // checked only after the message has appeared.
    await expect(page.getByTestId('opazovanje-form')).toHaveCount(0);

    // The header card folds away and back.
    await page.getByTestId('obisk-toggle').click();
    await expect(page.getByTestId('obisk-toggle')).toHaveAttribute('aria-expanded', 'false');
    await expect(page.getByTestId('belezka')).not.toBeInViewport();
    await page.getByTestId('obisk-toggle').click();
    await expect(page.getByTestId('belezka')).toBeInViewport();

    // The calendar offers no day after today; the first of the month is chosen.
    await page.getByTestId('datum').click();
    const calendar = page.getByTestId('datum-calendar');
    await expect(calendar).toBeVisible();
    // Month and year belong to the selector because a calendar can hold days of more than one
    // month, and the day number alone could then match twice.
    const day = (n: number) =>
      calendar.locator(`.calendar-day[data-day="${n}"][data-month="${m}"][data-year="${y}"]`);
    await expect(day(15)).toBeEnabled();
    await expect(day(16)).toBeDisabled();
    await shot(page, '01a-date-picker');
    await day(1).click();
    await calendar.getByRole('button', { name: 'Potrdi' }).click();
    await expect(page.getByTestId('datum-dialog')).toHaveCount(0);
    await expect(page.getByTestId('datum-value')).toHaveText(`1.${m}.${y}`);
  });

  test('observations entered through the forms are stored exactly as shown and reopen the same', async ({
    page,
    context,
  }) => {
    test.setTimeout(120_000);
    await openLoggedIn(page);
    await openNewVisit(page);
    const editor = page.getByTestId('page-multi-form');
    await expect(editor).toBeVisible();
    // The default observer is removed so that the ones chosen below are numbered from the start:
    // Novak Luka becomes id 0 and Krajnc Eva id 1 in the stored rows.
    await page.getByTestId('popisovalci-chip-delete').click();
    await page.getByTestId('belezka').fill(VISIT_NOTE);
    // This type is what makes saving ask for confirmation further down; type "P" saves without a
    // question.
    await choose(page, 'naborPopisanihVrst', 'V');
    // Taken while the visit is being entered and not at the end, so that a run that passes
    // midnight still compares with the day the visit was begun.
    const visitDate = await today(page);
    // Suggestions need three letters: "no" gives none, "nov" gives the first ones.
    await page.getByTestId('popisovalci-input').fill('no');
    await expect(page.getByTestId('popisovalci-suggestions')).toHaveCount(0);
    await page.getByTestId('popisovalci-input').fill('nov');
    await expect(page.getByTestId('popisovalci-suggestion').first()).toBeVisible();
    await shot(page, '01b-observer-suggestions');
    await chooseObserver(page, 'nov', 'Novak Luka');
    await chooseObserver(page, 'kra', 'Krajnc Eva');
    // A third one, taken back with backspace: the chips keep the first two in order.
    await chooseObserver(page, 'gol', 'Golob Andraž');
    // Backspace takes back a chip only because the input is empty by now, which chooseObserver has
    // already waited for.
    await page.getByTestId('popisovalci-input').press('Backspace');
    await expect(page.getByTestId('popisovalci-chip')).toHaveText(['Novak Luka', 'Krajnc Eva']);
    await expect(page.getByTestId('popisovalci-error')).toHaveCount(0);
    await shot(page, '01-editor-header');

    // First species through "+", which starts the next one at once.
    await page.getByTestId('dodaj-vrsto').click();
    const form = page.getByTestId('opazovanje-form');
    await expect(form).toBeVisible();
    await expect(page.getByTestId('vrsta')).toBeFocused();
    await expect(page.getByTestId('vrsta-hint')).toHaveText('Vnesi vsaj 3 črke za začetek iskanja');
    await page.getByTestId('vrsta').fill('ko');
    await expect(page.getByTestId('vrsta-hint')).toBeVisible();
    // Back in the browser (the back gesture of the installed app) closes only the form.
    await page.goBack();
    await expect(form).toHaveCount(0);
    await expect(editor).toBeVisible();
    await expect(page.getByTestId('opazovanje-card')).toHaveCount(0);
    await expect(page.getByTestId('popisovalci-chip')).toHaveText(['Novak Luka', 'Krajnc Eva']);
    await page.getByTestId('dodaj-vrsto').click();
    await expect(page.getByTestId('vrsta')).toBeFocused();
    await chooseSpecies(page, 'kos', 'povodni kos');
    await page.getByTestId('status_pojavljanja').click();
    await shot(page, '03a-status-sheet');
    // The visit date lies either in the species' nesting period or outside it: one of a breeding
    // code and a non-breeding code is drawn pale, the other in full black.
    const colour = (code: string) =>
      page.getByTestId(`status_pojavljanja-option-${code}`).evaluate((e) => getComputedStyle(e).color);
    // Sorting makes the check hold on any day of the year: it demands that one code is pale and
    // the other dark, without saying which. The sheet has to be open for this, so the status is
    // picked in separate steps and not through choose.
    expect([await colour('2'), await colour('-1')].sort()).toEqual([
      'rgba(0, 0, 0, 0.38)',
      'rgba(0, 0, 0, 0.87)',
    ]);
    await page.getByTestId('status_pojavljanja-option-2').click();
    await page.getByTestId('stevilo').fill('3');
    await page.getByTestId('opomba').fill(HOSTILE_NOTE);
    await page.getByTestId('starost-Ad').click();
    await page.getByTestId('spol-M').click();
    await page.getByTestId('smer_premikanja-SV').click();
    await page.getByTestId('images-add').click();
    await expect(page.getByTestId('images-sheet')).toBeVisible();
    await shot(page, '02-photo-sheet');
    // The camera is the rear one; a cancelled pick leaves the sheet open and the field empty.
    const cameraChooser = page.waitForEvent('filechooser');
    // The wait for the file chooser is started before this click; started after it, it could miss
    // the event. The gallery button below follows the same order.
    await page.getByTestId('images-camera').click();
    const camera = await cameraChooser;
    expect(await camera.element().getAttribute('capture')).toBe('environment');
    // An empty list of files stands for a pick that the user cancelled.
    await camera.setFiles([]);
    await expect(page.getByTestId('images-sheet')).toBeVisible();
    await expect(page.getByTestId('images-tile')).toHaveCount(0);
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('images-gallery').click();
    const gallery = await chooser;
    // Without the capture attribute the browser offers existing files and does not ask for the
    // camera.
    expect(await gallery.element().getAttribute('capture')).toBeNull();
    await gallery.setFiles(FIXTURE);
    await expect(page.getByTestId('images-sheet')).toHaveCount(0);
    await expect(page.getByTestId('images-img')).toBeVisible();
    // One photo is in place, and the button for adding is gone with it.
    await expect(page.getByTestId('images-add')).toHaveCount(0);
    await shot(page, '03-observation-kos');
    // The snapshot has to come before the click on add, which stores the observation and empties
    // the form for the next species.
    const kos = await formValues(page);
    await page.getByTestId('opazovanje-add').click();
    await expect(page.getByTestId('snackbar-message')).toHaveText('Vrsta uspešno zaključena');
    await expect(page.getByTestId('vrsta')).toHaveValue('');

    // Second species: a name typed without č, and status -9 that empties and locks the count.
    await chooseSpecies(page, 'cap', 'siva čaplja');
    await choose(page, 'status_pojavljanja', '-9');
    await expect(page.getByTestId('stevilo')).toHaveValue('');
    await expect(page.getByTestId('stevilo')).toHaveAttribute('readonly', '');
    // A unit other than the "I" of the other two observations, so that the stored row shows the
    // choice was kept.
    await choose(page, 'enote_stetja', 'P');
    const caplja = await formValues(page);
    await page.getByTestId('opazovanje-save').click();
    await expect(form).toHaveCount(0);

    // Third species: a typed name that is not in the list is refused; then presence only.
    await page.getByTestId('dodaj-vrsto').click();
    await page.getByTestId('vrsta').fill('Velika sinička');
    await page.getByTestId('opazovanje-save').click();
    await expect(page.getByTestId('snackbar-message')).toContainText('ni v šifrantu vrst');
    await expect(form).toBeVisible();
    // Capitals find the same names as small letters. The refusal left the form open, so the name
    // is corrected in place and not entered anew.
    await chooseSpecies(page, 'SIN', 'velika sinica');
    await choose(page, 'status_pojavljanja', '1');
    await page.getByTestId('tip_stevilcnosti-Y').click();
    await expect(page.getByTestId('stevilo')).toHaveValue('0');
    await page.getByTestId('spol-F').click();
    const sinica = await formValues(page);
    await shot(page, '04-observation-sinica');
    await page.getByTestId('opazovanje-save').click();
    await expect(form).toHaveCount(0);

    await expect(page.getByTestId('opazovanje-card-vrsta')).toHaveText([
      'povodni kos',
      'siva čaplja',
      'velika sinica',
    ]);
    // The second observation's count was empty and locked in the form, yet its card shows 0, and 0
    // is also what its row holds.
    await expect(page.getByTestId('opazovanje-card-stevilo')).toHaveText(['3', '0', '0']);
    await shot(page, '05-editor-cards');

    // Type "V" asks first; "Popravi podatke" stores nothing and leaves the editor open.
    await page.getByTestId('shrani').click();
    await expect(page.getByTestId('confirm-title')).toHaveText('Opazovane vrste');
    await expect(page.getByTestId('confirm-cancel')).toHaveText('Popravi podatke');
    await page.getByTestId('confirm-cancel').click();
    await expect(editor).toBeVisible();
    await page.getByTestId('shrani').click();
    await page.getByTestId('confirm-ok').click();
    await expect(page.getByTestId('snackbar-message')).toHaveText(
      'Podatki so bili uspešno shranjeni v lokalno bazo.',
    );
    await expect(page.getByTestId('page-wrapper')).toBeVisible();
    // The app page must let the database go before the harness page can read it. It is closed only
    // once the home screen is back, after the message that the data were stored.
    await page.close();

    // The rows are what the screens showed.
    const stored = await readVisits(context);
    expect(stored.obiski).toHaveLength(1);
    const [visit] = stored.obiski;
    const id = visit!.id_obiska as number;
    // The visit's id is its time of creation in whole seconds since 1970, while Date.now() counts
    // milliseconds. The margin of 600 allows ten minutes between the two.
    expect(Math.abs(id - Date.now() / 1000)).toBeLessThan(600);
    // The row is compared whole, so an unexpected column value fails too. A null brelo_id_obiska
    // means that the server does not have the visit yet; the automatic upload test finds the
    // server's number there.
    expect(visit).toEqual({
      id_obiska: id,
      datum: visitDate.iso,
      fi: 45.75,
      lambda: 14.3667,
      popisane_vrste: 'V',
      opombe: VISIT_NOTE,
      brelo_id_obiska: null,
      track_uuid: null,
      display_marker: 'Y',
    });
    expect(stored.popisovalci).toEqual([
      { id_obiska: id, id: 0, id_popisovalca: 'lnovak' },
      { id_obiska: id, id: 1, id_popisovalca: 'ekrajnc' },
    ]);
    // Builds an expected row from blanks, and the fields given come last, so they win over the
    // blanks. The species id is only checked to be a number; that it is the right species shows in
    // the names on the cards and in the reopened forms.
    const observation = (i: number, fields: Record<string, unknown>) => ({
      id_obiska: id,
      id_opazovanja: i,
      id_vrste: expect.any(Number),
      perje: '',
      spol: '',
      smer_premikanja: '',
      belezka: '',
      ...fields,
    });
    expect(stored.opazovanja).toEqual([
      observation(0, {
        id_statusa_opazovanja: 2,
        perje: 'Ad',
        spol: 'M',
        id_tipa_stetja: 'Š',
        stevilo: 3,
        id_enote_stetja: 'I',
        smer_premikanja: 'SV',
        belezka: HOSTILE_NOTE,
      }),
      observation(1, { id_statusa_opazovanja: -9, id_tipa_stetja: 'Š', stevilo: 0, id_enote_stetja: 'P' }),
      observation(2, {
        id_statusa_opazovanja: 1,
        spol: 'F',
        id_tipa_stetja: 'Y',
        stevilo: 0,
        id_enote_stetja: 'I',
      }),
    ]);
    // Only the first observation has a photo. The row holds a path such as
    // "photos/IMG_20240503_101500_0a1b2c.jpg" and no bytes, as the picture itself is stored apart
    // from it.
    expect(stored.files).toEqual([
      {
        id_obiska: id,
        id_opazovanja: 0,
        id: 1,
        image_src_filename: expect.stringMatching(/^photos\/IMG_\d{8}_\d{6}_[0-9a-f]{6}\.jpg$/),
        bytes_base64: null,
      },
    ]);
    const photoPath = stored.files[0]!.image_src_filename as string;
    // Only the length is compared, but a photo that was shrunk or encoded anew on the way would
    // hardly keep it.
    expect(stored.photoSizes[photoPath]).toBe(readFileSync(FIXTURE).length);

    // Reopened, the editor and the forms show the same.
    const app = await context.newPage();
    // No login is needed here: the new page belongs to the same context, which still holds the
    // login and the stored rows.
    await openApp(app);
    await openStored(app, id);
    await expect(app.getByTestId('datum-value')).toHaveText(visitDate.shown);
    await expect(app.getByTestId('belezka')).toHaveValue(VISIT_NOTE);
    await expect(app.getByTestId('popisovalci-chip')).toHaveText(['Novak Luka', 'Krajnc Eva']);
    await expect(app.getByTestId('opazovanje-card-vrsta')).toHaveText([
      'povodni kos',
      'siva čaplja',
      'velika sinica',
    ]);
    const reopened = [];
    for (let i = 0; i < 3; i++) {
      await app.getByTestId('opazovanje-card-open').nth(i).click();
      await expect(app.getByTestId('opazovanje-form')).toBeVisible();
      // The photo is loaded after the form appears, and formValues counts tiles without waiting,
      // so an early reading could find none where the snapshot from entering has one.
      if (i === 0) await expect(app.getByTestId('images-img')).toBeVisible();
      reopened.push(await formValues(app));
      // Each form is closed before the next card is opened, so the test ids in formValues match
      // one form at a time.
      await app.getByTestId('opazovanje-back').click();
      await expect(app.getByTestId('opazovanje-form')).toHaveCount(0);
    }
    // The count of a fixed-at-zero observation is shown empty and locked, as while entering.
    expect(reopened).toEqual([kos, caplja, { ...sinica, stevilo: '' }]);
    // The forms left no history behind: one step back closes the editor.
    await app.goBack();
    await expect(app.getByTestId('page-multi-form')).toBeHidden();
    await expect(app.getByTestId('home-vnos')).toBeVisible();
    await app.close();
  });

  test('a visit the server has opens read-only, with every field and button disabled', async ({
    page,
    context,
  }) => {
    // The login stays in the context for the page opened later. This page is closed at once
    // because the harness needs the database.
    await openLoggedIn(page);
    await page.close();
    // As an id this is a time in seconds: 2024-05-03 at 09:53:20 UTC, the same day as the datum in
    // the row below.
    const id = 1_714_730_000;
    const h = await harness(context);
    // The function runs in the browser and cannot see the test's variables, so the id is handed
    // over as an argument.
    await h.evaluate(async (visitId) => {
      const exec = window.orvelHarness.execMain;
      // The 777 in brelo_id_obiska is what makes this a visit the server already has; everything
      // the test finds disabled follows from it.
      await exec(
        "INSERT INTO obiski_terena (id_obiska, datum, fi, lambda, popisane_vrste, opombe, brelo_id_obiska, track_uuid, display_marker) VALUES (?, '2024-05-03', 45.75, 14.3667, 'V', 'Prenešen', 777, NULL, 'Y')",
        [visitId],
      );
      await exec(
        "INSERT INTO obiski_terena_popisovalci (id_obiska, id, id_popisovalca) VALUES (?, 0, 'lnovak')",
        [visitId],
      );
      // The species is looked up by its name, so the row does not depend on how the species list
      // numbers it.
      await exec(
        "INSERT INTO opazovanja (id_obiska, id_opazovanja, id_vrste, id_statusa_opazovanja, perje, spol, id_tipa_stetja, stevilo, id_enote_stetja, smer_premikanja, belezka) VALUES (?, 0, (SELECT id_vrste FROM Xvrste WHERE vrsta_slo = 'povodni kos'), 2, 'Ad', 'M', 'Š', 3, 'I', 'SV', '')",
        [visitId],
      );
    }, id);
    await h.close();
    const ro = await context.newPage();
    await openApp(ro);
    await openStored(ro, id);
    await expect(ro.getByTestId('obisk-card')).toHaveAttribute('data-transferred', 'true');
    await expect(ro.getByTestId('belezka')).toBeDisabled();
    await expect(ro.getByTestId('datum')).toBeDisabled();
    await expect(ro.getByTestId('naborPopisanihVrst')).toBeDisabled();
    await expect(ro.getByTestId('popisovalci-input')).toBeDisabled();
    // The chips of a transferred visit have no delete button at all, whereas the other controls
    // stay and are disabled.
    await expect(ro.getByTestId('popisovalci-chip-delete')).toHaveCount(0);
    await expect(ro.getByTestId('popisovalci-default')).toBeDisabled();
    await expect(ro.getByTestId('shrani')).toBeDisabled();
    await expectIonDisabled(ro.getByTestId('multi-form-save'));
    await expectIonDisabled(ro.getByTestId('multi-form-add'));
    await expect(ro.getByTestId('dodaj-vrsto')).toBeDisabled();
    for (const button of await ro.getByTestId('opazovanje-card-delete').all())
      await expect(button).toBeDisabled();
    await shot(ro, '06-transferred');
    // The card can still be opened: read-only forbids changes, not looking at the observation.
    await ro.getByTestId('opazovanje-card-open').first().click();
    await expect(ro.getByTestId('opazovanje-form')).toHaveAttribute('data-readonly', 'true');
    await expect(ro.getByTestId('vrsta')).toBeDisabled();
    await expectIonDisabled(ro.getByTestId('opazovanje-save'));
    await expectIonDisabled(ro.getByTestId('opazovanje-add'));
    await expect(ro.getByTestId('images-remove')).toHaveCount(0);
    await shot(ro, '07-transferred-observation');
  });

  test('with automatic upload a saved visit reaches the server at once, its photo included', async ({
    page,
    context,
  }) => {
    test.setTimeout(120_000);
    // An account of its own, so that the other tests' server records stay as they expect them.
    await openLoggedIn(page, 'lnovak', 'lnovak');
    await storeTextSetting(page, 'uploadInput', 'automatic');
    // The app is opened again after the setting is stored, so that the visits below are entered
    // with automatic upload in force.
    await reopenLoggedIn(page, 'lnovak', 'lnovak');

    // An editor left with back is gone: the next "Vnos" starts a fresh visit.
    await openNewVisit(page);
    await page.getByTestId('belezka').fill('opuščen vnos');
    await page.goBack();
    await expect(page.getByTestId('page-multi-form')).toBeHidden();
    // The time makes the note unlike that of any earlier run, because the note is how the visit is
    // found among all that the server has received.
    const note = `Samodejni prenos ${Date.now()}`;
    await openNewVisit(page);
    await expect(page.getByTestId('page-multi-form')).toBeVisible();
    await expect(page.getByTestId('belezka')).toBeVisible();
    await expect(page.getByTestId('belezka')).toHaveValue('');
    await expect(page.getByTestId('popisovalci-chip')).toHaveText(['Novak Luka']);
    await page.getByTestId('belezka').fill(note);
    await page.getByTestId('dodaj-vrsto').click();
    await chooseSpecies(page, 'kos', 'povodni kos');
    await page.getByTestId('images-add').click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('images-gallery').click();
    await (await chooser).setFiles(FIXTURE);
    await expect(page.getByTestId('images-img')).toBeVisible();
    await page.getByTestId('opazovanje-save').click();
    // Type "P" (the settings' default) saves without asking.
    await page.getByTestId('shrani').click();
    await expect(page.getByTestId('snackbar-message')).toHaveText(
      'Podatki so bili uspešno shranjeni v lokalno bazo.',
    );
    await expect(page.getByTestId('page-wrapper')).toBeVisible();

    // The server is asked once, without polling: by the time the home screen is back the upload
    // has to be over.
    const received = (await testControl(E2E_SERVER_URL).stored()).visits.filter((v) => v.opombe === note);
    expect(received).toHaveLength(1);
    // Further fields from the server are ignored, but the lists must have exactly these entries:
    // one observer, and one observation with one photo of the fixture's size.
    expect(received[0]).toMatchObject({
      popisane_vrste: 'P',
      fi: 45.75,
      lambda: 14.3667,
      popisovalci: [{ id: 0, id_popisovalca: 'lnovak' }],
      opazovanja: [{ id_opazovanja: 0, files: [{ id: 1, imageBytes: readFileSync(FIXTURE).length }] }],
    });
    await page.close();
    const stored = await readVisits(context);
    // A single row also proves that the visit left with back was never stored. Its brelo_id_obiska
    // is the number the server gave, which the app has written into its own row.
    expect(stored.obiski).toEqual([
      expect.objectContaining({ opombe: note, brelo_id_obiska: received[0]!.brelo_id_obiska }),
    ]);
  });
});
