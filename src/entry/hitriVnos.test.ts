/*
 * Covers the quick-entry form from its count rule to the rows a save leaves in the database. The
 * count rule is tested on its own as a table, then through the form, where a status change may
 * rewrite the count. The later groups check when saving becomes possible, how changed defaults
 * reach an open form, and what `onSaveForm` stores or refuses. The tests share `app`, which is
 * started anew before each one and holds a single species and two default observers.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '@/app/testing';
import { findController } from '@/core/controllers';
import { User } from '@/records/user';
import { GlobalTrack } from '@/settings/globalTrack';
import { MyPrefsController } from '@/settings/myPrefs';
import { changeDefaultObservers, changeEnotaStetja, changeStatusPojavljanja } from './recordDefaults';
import { HitriVnosForm, hitriCountError } from './hitriVnos';

let app: TestApp;
// The app has to be started first, because the species row below goes into its database. Tests
// that need other defaults change them after this setup and before the call they check.
beforeEach(async () => {
  app = await startTestApp();
  GlobalTrack.reset();
  await app.db.insert('Xvrste', { id_vrste: 112, vrsta_slo: 'kos', min_datum: '01_03', max_datum: '31_07' });
  changeDefaultObservers([new User(1, 'demo', 'Kovač Maja'), new User(2, 'ana', 'Horvat Ana')]);
});

/**
 * A form that is ready to save: the date and the status keep their presets, and the two changes
 * also set `changed`, without which `onSaveForm` answers "cancelled".
 */
function filled(): HitriVnosForm {
  const form = new HitriVnosForm(45.75, 14.37);
  form.onVrstaChanged('kos');
  form.onSteviloChanged('3');
  return form;
}

describe('the count', () => {
  // Text that is no whole number is reported as absent before the status is looked at. So "x" asks
  // for a number, while "3" with "-9" breaks the zero rule.
  it.each([
    ['', '3', 'Polje število je obvezno.'],
    ['x', '3', 'Polje število je obvezno.'],
    ['-2', '3', 'Število ne more biti manjše od 0'],
    ['3', '-9', 'Število mora biti 0 (status = -9)'],
    ['0', '-9', undefined],
    ['0', '3', 'Število mora biti večje od 0'],
    ['4', '3', undefined],
  ])('"%s" with status %s: %s', (text, status, message) =>
    expect(hitriCountError(text, status)).toBe(message),
  );

  it('follows the status: "-9" sets 0, another status turns 0 into 1', () => {
    const form = filled();
    form.onStatusOpazovanjaChanged('-9');
    expect(form.values.stevilo).toBe('0');
    form.onSteviloChanged('3');
    expect(form.shownError('stevilo')).toBe('Število mora biti 0 (status = -9)');
    // Status "2" leaves the 3 alone, since only an unreadable count or one below 1 is replaced.
    // The 0 typed next is what the change to "3" turns into 1.
    form.onStatusOpazovanjaChanged('2');
    form.onSteviloChanged('0');
    form.onStatusOpazovanjaChanged('3');
    expect(form.values.stevilo).toBe('1');
  });
});

describe('the form', () => {
  it('keeps "Shrani" off until a change makes the whole form valid', () => {
    const form = new HitriVnosForm(45.75, 14.37);
    expect([form.checkIfSaveable(), form.shownError('vrsta')]).toEqual([false, undefined]);
    form.onSteviloChanged('2');
    expect([form.saveable, form.shownError('vrsta')]).toEqual([false, 'Vnos vrste je obvezen']);
    form.onVrstaChanged('kos');
    expect(form.saveable).toBe(true);
  });

  it('labels the count by the counting unit and follows a changed default status', () => {
    const form = new HitriVnosForm(45.75, 14.37);
    expect(form.steviloLabel()).toBe('Število osebkov');
    // The label reads the defaults at each call, so it changes at once. The status is copied into
    // the form and needs `followDefaultStatus`.
    changeEnotaStetja('P');
    expect(form.steviloLabel()).toBe('Število parov');
    changeStatusPojavljanja('2');
    expect(form.followDefaultStatus()).toBe(true);
    expect(form.values.status_pojavljanja).toBe('2');
  });
});

describe('the save', () => {
  it('stores one visit with the defaults and one observation, linked to the recorded track', async () => {
    changeEnotaStetja('P');
    GlobalTrack.track = { uuid: 'sled-1', trackId: 1 };
    const form = filled();
    expect(await form.onSaveForm()).toBe('saved');
    const [visit] = await app.db.query('SELECT * FROM obiski_terena');
    expect(visit).toMatchObject({
      fi: 45.75,
      lambda: 14.37,
      popisane_vrste: 'P',
      opombe: null,
      brelo_id_obiska: null,
      track_uuid: 'sled-1',
      display_marker: 'Y',
    });
    const id = visit!['id_obiska'];
    expect(await app.db.query('SELECT * FROM obiski_terena_popisovalci ORDER BY id')).toEqual([
      { id_obiska: id, id: 0, id_popisovalca: 'demo' },
      { id_obiska: id, id: 1, id_popisovalca: 'ana' },
    ]);
    // Status -1 is the preset one, as `filled` chooses none. The text "3" arrives as a number, and
    // the unit "P" comes from the defaults.
    expect(await app.db.query('SELECT * FROM opazovanja')).toEqual([
      {
        id_obiska: id,
        id_opazovanja: 0,
        id_vrste: 112,
        id_statusa_opazovanja: -1,
        perje: '',
        spol: '',
        id_tipa_stetja: 'Š',
        stevilo: 3,
        id_enote_stetja: 'P',
        smer_premikanja: '',
        belezka: '',
      },
    ]);
    expect(await app.db.query('SELECT * FROM opazovanja_files')).toEqual([]);
  });

  it('stores nothing without default observers, and nothing for a species not in the list', async () => {
    findController(MyPrefsController).myPrefs.setMyPopisovalci([]);
    expect(await filled().onSaveForm()).toBe('noObserver');
    expect(app.messages.shown).toEqual([
      {
        kind: 'errorSnackbar',
        title: '',
        message: 'Napaka v validaciji vnosa: Ni vnešen vsaj en predpostavljeni popisovalec',
        durationS: 3,
      },
    ]);
    changeDefaultObservers([new User(1, 'demo', 'Kovač Maja')]);
    const form = filled();
    // Any text that is not blank passes the form's own check, so this name is refused later, by
    // the lookup in `Xvrste`.
    form.onVrstaChanged('kos kos');
    expect(await form.onSaveForm()).toBe('unknownSpecies');
    expect(await app.db.query('SELECT * FROM obiski_terena')).toEqual([]);
  });
});
