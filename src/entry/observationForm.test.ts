/*
 * Checks the observation form's rules against a test database with two species, first as plain
 * functions and then through form objects. The early groups cover the count and note rules, the
 * way status and counting type lock the count, and the starting values of new and stored
 * observations. The middle ones follow a species search into the nesting period and the suggestion
 * box. The last group runs the finishing actions and inspects the filled observation, the messages
 * shown and the callbacks. Settings, date, files and messages are shared through the app, which is
 * restarted before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '@/app/testing';
import { files } from '@/platform/files';
import { Opazovanje, OpazovanjeFile } from '@/records/opazovanje';
import { GlobalDatum } from '@/settings/globalDatum';
import { PrefService } from '@/settings/prefService';
import {
  ObservationForm,
  STATUS_COLOR_NORMAL,
  STATUS_COLOR_PALE,
  countError,
  inNestingWindow,
  opombaError,
} from './observationForm';

let app: TestApp;
beforeEach(async () => {
  app = await startTestApp();
  // The observation date is held globally and some tests set it, so it is reset to keep one test's
  // date out of the next.
  GlobalDatum.reset();
  // The two names overlap on purpose: "kos" suggests both species and "kose" only the second, so
  // the tests can tell which search an answer belongs to.
  await app.db.insert('Xvrste', {
    id_vrste: 7,
    vrsta_slo: 'kos',
    stevilo_opazovanj: 9,
    min_datum: '01_03',
    max_datum: '31_08',
  });
  await app.db.insert('Xvrste', {
    id_vrste: 8,
    vrsta_slo: 'kosec',
    stevilo_opazovanj: 2,
    min_datum: '01_05',
    max_datum: '31_07',
  });
});
afterEach(() => app.db.close());

/**
 * The ids 123 and 1 reappear in the photo records checked further down. `extra` replaces or adds
 * options such as `db`, `close` or `onAdd`.
 */
const newForm = (extra: Partial<ConstructorParameters<typeof ObservationForm>[0]> = {}) =>
  new ObservationForm({ observation: Opazovanje.createNew(123, 1), isNew: true, ...extra });

describe('count rule', () => {
  // Empty and non-numeric text counts as 0 here. It therefore passes where the count is fixed at
  // zero and otherwise gets the "greater than 0" message. Either status "-9" or type "Y" is enough
  // to fix it, while "-10" is treated like an ordinary status.
  it.each([
    // status, counting type, count text, message
    ['1', 'Š', '3', undefined],
    ['1', 'Š', '0', 'Število mora biti večje od 0'],
    ['1', 'Š', '', 'Število mora biti večje od 0'],
    ['1', 'Š', 'abc', 'Število mora biti večje od 0'],
    ['1', 'O', '-2', 'Število mora biti večje od 0'],
    ['1', 'X', '1', undefined],
    ['-9', 'Š', '0', undefined],
    ['-9', 'Š', '', undefined],
    ['-9', 'Š', '2', 'Število mora biti 0'],
    ['1', 'Y', '0', undefined],
    ['1', 'Y', '5', 'Število mora biti 0'],
    ['-9', 'Y', '', undefined],
    ['-10', 'O', '4', undefined],
    [undefined, undefined, '0', 'Število mora biti večje od 0'],
  ])('status %j, type %j, count %j → %j', (status, tip, text, message) => {
    expect(countError(text, status, tip)).toBe(message);
  });
});

describe('note', () => {
  // The limit is inclusive: 250 characters pass and 251 fail, required or not. A required note is
  // trimmed before the test for emptiness, so three blanks do not satisfy it.
  it.each([
    ['x'.repeat(250), false, undefined],
    ['x'.repeat(251), false, 'Opomba je lahko dolga do 250 znakov'],
    ['x'.repeat(251), true, 'Opomba je lahko dolga do 250 znakov'],
    ['', true, 'Vnos opombe je obvezen glede na tip števičnosti'],
    ['   ', true, 'Vnos opombe je obvezen glede na tip števičnosti'],
    ['', false, undefined],
  ])('%#: length %s, required %j', (text, required, message) => {
    expect(opombaError(text, required)).toBe(message);
  });
});

describe('reactions to status and counting type', () => {
  it('status -9 empties and locks the count; another status unlocks it', () => {
    const f = newForm();
    f.setStevilo('4');
    f.onStatusOpazovanjaChanged('-9');
    expect([f.values.stevilo, f.countReadOnly]).toEqual(['', true]);
    f.onStatusOpazovanjaChanged('2');
    // The count stays empty after unlocking, because only the exact text "0" is turned into "1".
    // The user has to type a number again.
    expect([f.values.stevilo, f.countReadOnly]).toEqual(['', false]);
  });

  it('type Y turns 5 into a locked 0; back to Š makes it an editable 1', () => {
    const f = newForm();
    f.setStevilo('5');
    f.onTipStevilcnostiChanged('Y');
    // A type change writes "0" into the locked field, whereas a status change empties it. Both
    // read as 0 in the count rule.
    expect([f.values.stevilo, f.countReadOnly]).toEqual(['0', true]);
    // `setStevilo` ignores input while the count is locked, so the 7 is lost and the later switch
    // to "Š" starts from "0", which becomes "1".
    f.setStevilo('7');
    expect(f.values.stevilo).toBe('0');
    f.onTipStevilcnostiChanged('Š');
    expect([f.values.stevilo, f.countReadOnly]).toEqual(['1', false]);
  });

  it('type X requires the note, and any type change clears completed', () => {
    const o = Opazovanje.fromMap({
      id_obiska: 1,
      id_opazovanja: 0,
      id_vrste: 7,
      id_statusa_opazovanja: 1,
      id_tipa_stetja: 'Š',
      stevilo: 2,
    });
    const f = new ObservationForm({ observation: o, isNew: false });
    f.onTipStevilcnostiChanged('X');
    expect(f.noteRequired).toBe(true);
    // The note becomes required at once, so an observation that was valid with an empty note now
    // fails until one is entered.
    expect(f.error('opomba')).toBe('Vnos opombe je obvezen glede na tip števičnosti');
    expect(o.completed).toBe(false);
  });
});

describe('initial values', () => {
  it('a new observation starts from the settings', () => {
    // The settings must be written before the form is created, since the constructor copies them
    // and does not look again.
    PrefService.setString('statusPojavljanja', '3');
    PrefService.setString('enotaStetja', 'P');
    const f = newForm();
    expect(f.values).toMatchObject({
      vrsta: '',
      status_pojavljanja: '3',
      enote_stetja: 'P',
      tip_stevilcnosti: 'Š',
      stevilo: '1',
      images: [],
    });
  });

  it('"99" in the settings presets no status', () => {
    // "99" stands for no preset. The field starts as `undefined`, so the required check asks the
    // user for a status.
    PrefService.setString('statusPojavljanja', '99');
    expect(newForm().values.status_pojavljanja).toBeUndefined();
  });

  it('a stored observation shows its values; type Y empties and locks its count', () => {
    const o = Opazovanje.fromMap({
      id_obiska: 1,
      id_opazovanja: 0,
      id_vrste: 7,
      id_statusa_opazovanja: 1,
      id_tipa_stetja: 'Y',
      stevilo: 0,
      belezka: 'b',
    });
    // The name and the images are assigned by hand, because the map above carries only the species
    // id and no pictures.
    o.vrsta = 'kos';
    o.images = [OpazovanjeFile.create(1, 0, 1, 'a.jpg')];
    const f = new ObservationForm({ observation: o, isNew: false });
    expect(f.values).toMatchObject({
      vrsta: 'kos',
      status_pojavljanja: '1',
      stevilo: '',
      opomba: 'b',
      images: ['a.jpg'],
    });
    expect(f.countReadOnly).toBe(true);
  });

  it('a transferred observation is read-only and cannot be finished', async () => {
    const o = Opazovanje.fromMap({ id_obiska: 1, id_opazovanja: 0, id_vrste: 7, id_statusa_opazovanja: 1 });
    // A defined `breloIdObiska` is what makes the form read-only. `onZakljuci` then returns before
    // it checks or changes anything.
    o.breloIdObiska = 55;
    const f = new ObservationForm({ observation: o, isNew: false });
    expect(f.readOnly).toBe(true);
    expect(await f.onZakljuci()).toBe(false);
  });
});

describe('nesting period', () => {
  // The window includes its first midnight and excludes its last. JavaScript months start at 0, so
  // `(2024, 2, 1)` is 1 March and `(2024, 7, 31)` is 31 August. With "31_08" as the end, 30 August
  // at 23:59 is still inside, and the whole of 31 August is outside.
  it.each([
    [new Date(2024, 2, 1, 0, 0), true],
    [new Date(2024, 1, 29, 23, 59), false],
    [new Date(2024, 7, 30, 23, 59), true],
    [new Date(2024, 7, 31, 0, 0), false],
    [new Date(2024, 7, 31, 10, 0), false],
  ])('window 01_03–31_08 on %s: %j', (date, inside) => {
    expect(inNestingWindow(date, '01_03', '31_08')).toBe(inside);
  });

  // "1_3" fails the two-digit pattern. "31_02" passes it, but `Date` rolls it over to 2 March
  // 2024, and the changed month gives it away. One unusable boundary is enough to make the answer
  // false.
  it.each([[null], ['1_3'], ['31_02'], ['']])('a malformed boundary %j is outside', (bad) => {
    expect(inNestingWindow(new Date(2024, 5, 1), bad, '31_08')).toBe(false);
  });

  // Meets the conditions for an inside answer apart from the date: the form is marked as drawn,
  // the search has put the row in the cache, and the field holds exactly that row's name.
  async function formOnKos(date: Date) {
    GlobalDatum.datum = date;
    const f = newForm();
    f.markBuilt();
    await f.getVrste2('kos');
    f.setVrsta('kos');
    return f;
  }

  it('colours breeding statuses pale outside the period and the absence ones pale inside', async () => {
    // The list is built right here, before the next call moves the global date to May. Reading the
    // items later would colour them for the wrong season.
    const outside = (await formOnKos(new Date(2024, 0, 10))).statusiItems();
    expect(outside.find((s) => s.value === '3')).toMatchObject({ pale: true, color: STATUS_COLOR_PALE });
    expect(outside.find((s) => s.value === '-3')).toMatchObject({ pale: false, color: STATUS_COLOR_NORMAL });
    // 10 May lies between 1 March and 31 August, so "-3" fades and "3" does not; on 10 January it
    // was the other way round.
    const inside = (await formOnKos(new Date(2024, 4, 10))).statusiItems();
    expect(inside.find((s) => s.value === '3')?.pale).toBe(false);
    expect(inside.find((s) => s.value === '-3')?.pale).toBe(true);
    expect(inside.find((s) => s.value === '-9')?.pale).toBe(false); // only -8 … -1 fade
    expect(inside.find((s) => s.value === '-10')?.pale).toBe(false);
    // Fading is only a colour: the list keeps its full length, so unlikely statuses can still be
    // chosen.
    expect(inside).toHaveLength(23);
  });

  it('without a species search or before the first draw it counts as outside', async () => {
    GlobalDatum.datum = new Date(2024, 4, 10);
    const o = Opazovanje.fromMap({ id_obiska: 1, id_opazovanja: 0, id_vrste: 7, id_statusa_opazovanja: 1 });
    o.vrsta = 'kos';
    const f = new ObservationForm({ observation: o, isNew: false });
    f.markBuilt();
    // The date and the name would fit, but without a search the cache is empty and there is no row
    // to take the window from.
    expect(f.isInNestingPeriod2()).toBe(false);
    const g = newForm();
    await g.getVrste2('kos');
    g.setVrsta('kos');
    // The reverse case: the row is cached, but `markBuilt` was not called, so the answer is false
    // whatever the date.
    expect(g.isInNestingPeriod2()).toBe(false);
  });
});

describe('species field', () => {
  it('an answer overtaken by a newer keystroke is dropped', async () => {
    const f = newForm();
    // Neither call is awaited at first, so the second raises the query number from 1 to 2 while
    // the first is pending. The first then finds its number outdated and returns `undefined`,
    // which tells the screen to keep what it shows.
    const older = f.getVrste2('kose');
    const newer = f.getVrste2('kos');
    expect(await newer).toEqual(['kos', 'kosec']);
    expect(await older).toBeUndefined();
  });

  it('reads the list as the form opens, so the first letters need no read of their own', async () => {
    const f = newForm();
    f.markBuilt();
    // `markBuilt` starts the read without waiting for it. The pause lets it finish before the rows
    // are deleted; after that, the suggestions can only come from memory.
    await new Promise((r) => setTimeout(r, 10));
    await app.db.delete('Xvrste');
    expect(await f.getVrste2('kos')).toEqual(['kos', 'kosec']);
  });

  it('the hint shows only where the suggestion list is empty, not under a stored species', async () => {
    const o = Opazovanje.fromMap({ id_obiska: 1, id_opazovanja: 0, id_vrste: 7, id_statusa_opazovanja: 3, stevilo: 2 });
    o.vrsta = 'kos';
    const f = new ObservationForm({ observation: o, isNew: false });
    f.markBuilt();
    // "kos" is long enough for a search, but none has run yet, so the box has neither names nor a
    // reason to show the hint.
    expect(f.speciesBox()).toBe('pending');
    await f.searchSpecies(f.values.vrsta);
    expect(f.speciesBox()).toEqual({ names: ['kos', 'kosec'] });
    for (const [typed, box] of [
      ['ko', 'hint'],
      ['', 'hint'],
      ['kose', { names: ['kosec'] }],
      ['zzz', 'hint'],
    ] as const) {
      f.setVrsta(typed);
      await f.searchSpecies(typed);
      expect([typed, f.speciesBox()]).toEqual([typed, box]);
    }
    // Typed on, before its answer: the previous answer stays until the new one is in.
    f.setVrsta('kosec');
    // The last answer belongs to "zzz" and holds no names, so the box still shows the hint, and
    // `speciesAnswered` is false because the texts differ.
    expect([f.speciesBox(), f.speciesAnswered]).toEqual(['hint', false]);
    await f.searchSpecies('kosec');
    expect([f.speciesBox(), f.speciesAnswered]).toEqual([{ names: ['kosec'] }, true]);
  });

  it('an unreadable species list gives no suggestions and is reported', async () => {
    const f = newForm({ db: () => Promise.reject(new Error('database is locked')) });
    // The failure reaches the caller as an empty list and not as an exception, so typing can go
    // on; the report is the trace it leaves.
    expect(await f.getVrste2('kos')).toEqual([]);
    expect(app.reports.some((r) => r.error.includes('database is locked'))).toBe(true);
  });
});

describe('finishing', () => {
  // Sets the fields that finishing requires. The note mixes markup, quotes and SQL wildcards, so
  // that a later comparison shows whether the text comes back unchanged. The type change also
  // clears `completed`.
  function fill(f: ObservationForm, name = 'kos') {
    f.setVrsta(name);
    f.onStatusOpazovanjaChanged('2');
    f.onTipStevilcnostiChanged('Š');
    f.setStevilo('3');
    f.setEnotaStetja('I');
    f.setOpomba(`<script>alert("x")</script> '%_`);
  }

  it('fills the observation and hands it back', async () => {
    const closed: Opazovanje[] = [];
    const f = newForm({ close: (o) => closed.push(o) });
    fill(f);
    expect(await f.onZakljuci()).toBe(true);
    expect(closed).toHaveLength(1);
    // Age, sex and direction were never set and arrive as empty strings. The count has turned from
    // the text "3" into a number.
    expect(closed[0]).toMatchObject({
      idVrste: 7,
      vrsta: 'kos',
      statusPojavljanja: '2',
      tipStevilcnosti: 'Š',
      stevilo: 3,
      enotaStetja: 'I',
      starost: '',
      spol: '',
      smerPremikanja: '',
      belezka: `<script>alert("x")</script> '%_`,
      completed: true,
    });
  });

  it('status -9 stores the count 0', async () => {
    const f = newForm();
    fill(f);
    // This empties the count filled in before. `onZakljuci` then settles it to "0", which passes
    // the zero rule and is stored as a number.
    f.onStatusOpazovanjaChanged('-9');
    expect(await f.onZakljuci()).toBe(true);
    expect(f.observation.stevilo).toBe(0);
  });

  it('shows every failing field in one snackbar and stays open', async () => {
    const closed: Opazovanje[] = [];
    const f = newForm({ close: (o) => closed.push(o) });
    // Clearing the status does not touch the preset count of 1, so the count adds no message of
    // its own.
    f.onStatusOpazovanjaChanged(undefined);
    f.setEnotaStetja(undefined);
    f.setOpomba('x'.repeat(251));
    expect(await f.onZakljuci()).toBe(false);
    expect(closed).toEqual([]);
    // The messages follow the order of the form's fields, not the order of the changes above. Each
    // one ends in three blanks, the last included.
    expect(app.messages.shown).toEqual([
      expect.objectContaining({
        kind: 'errorSnackbar',
        durationS: 2.5,
        message: `${'Vnos vrste je obvezen'}   ${'Vnos statusa pojavljanja je obvezen!'}   ${'Vnos enote štetja je obvezen!'}   ${'Opomba je lahko dolga do 250 znakov'}   `,
      }),
    ]);
  });

  it('refuses a species name that is not in the list, and says so', async () => {
    const closed: Opazovanje[] = [];
    const f = newForm({ close: (o) => closed.push(o) });
    // "ko" is not blank and passes the field check. The refusal comes from the lookup, which wants
    // the exact name even though "ko" begins both species.
    fill(f, 'ko');
    expect(await f.onAddNewVrsta()).toBe(false);
    expect(closed).toEqual([]);
    expect(f.observation.completed).toBe(false);
    // Two messages in sequence: the lookup gives the reason, then `onAddNewVrsta` adds that
    // finishing failed.
    expect(app.messages.shown.map((s) => ('message' in s ? s.message : ''))).toEqual([
      'Vrste "ko" ni v šifrantu vrst. Izberite vrsto med predlogi.',
      'Napaka v zaključevanju vrste',
    ]);
  });

  it('"+" finishes, says so and starts the next species', async () => {
    let added = 0;
    const f = newForm({ onAdd: () => void added++ });
    fill(f);
    expect(await f.onAddNewVrsta()).toBe(true);
    // `onAdd` runs after the observation is finished and the success message has been shown, so
    // the next species starts from a completed one.
    expect(added).toBe(1);
    expect(app.messages.shown).toEqual([
      expect.objectContaining({
        kind: 'successSnackbar',
        message: 'Vrsta uspešno zaključena',
        durationS: 0.8,
      }),
    ]);
  });

  it('numbers photos from 1 in field order and skips missing files without reusing their number', async () => {
    await files().write('photos/a.jpg', 'a');
    await files().write('photos/c.jpg', 'c');
    const f = newForm();
    fill(f);
    // The paths are assigned directly, since `addImage` would refuse a second one. Three is still
    // within the limit of the final check.
    f.values.images = ['photos/a.jpg', 'photos/gone.jpg', `${files().root}/photos/c.jpg`];
    expect(await f.onZakljuci()).toBe(true);
    // The counter advances for the vanished file too: a.jpg gets 1, gone.jpg uses up 2 without a
    // record, and c.jpg gets 3. The path is stored as it was given, relative or absolute.
    expect(f.observation.images.map((p) => [p.idObiska, p.idOpazovanja, p.id, p.imageSrcFilename])).toEqual([
      [123, 1, 1, 'photos/a.jpg'],
      [123, 1, 3, `${files().root}/photos/c.jpg`],
    ]);
  });

  it('offers no second photo while one is attached', () => {
    const f = newForm();
    expect(f.addImage('a.jpg')).toBe(true);
    expect(f.canAddImage).toBe(false);
    // The refused path is not kept, so removing index 0 empties the list and makes room again.
    expect(f.addImage('b.jpg')).toBe(false);
    f.removeImage(0);
    expect(f.canAddImage).toBe(true);
  });
});
