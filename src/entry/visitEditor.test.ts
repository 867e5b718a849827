/*
 * Drives the visit editor from header entry to the stored rows: observations go in through the
 * observation form, the visit is saved, and the outcome is read from the database, the messages
 * and the editor itself. The clock is fixed so that new visit ids are predictable, and the shared
 * track and date are reset because they outlive a single editor. Tests of stored visits first save
 * one, then reopen it through `CompleteRecord`, so they depend on saving and loading together.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { findController } from '@/core/controllers';
import { startTestApp, type TestApp } from '@/app/testing';
import { PrenosController } from '@/exchange/prenosController';
import { DisplayMessageController } from '@/messages/displayMessage';
import { installClock, systemClock } from '@/platform/clock';
import { files } from '@/platform/files';
import { CompleteRecord } from '@/records/completeRecord';
import type { DataTransfer } from '@/records/dataTransfer';
import type { ObiskL } from '@/records/obiskL';
import { User } from '@/records/user';
import { GlobalDatum } from '@/settings/globalDatum';
import { GlobalTrack } from '@/settings/globalTrack';
import { MyPrefsController } from '@/settings/myPrefs';
import { PrefService } from '@/settings/prefService';
import { ObservationForm } from './observationForm';
import { VisitEditor, currentTimeInSeconds, type VisitEditorHooks } from './visitEditor';

let app: TestApp;
const NOW_MS = 1_717_000_000_600; // rounds up to …001
const NEW_ID = 1_717_000_001;

const NOVAK = new User(10, 'novak', 'Novak Jure');
const KRANJC = new User(11, 'kranjc', 'Kranjc Ana');
const ZUPAN = new User(12, 'zupan', 'Župan Eva');

beforeEach(async () => {
  app = await startTestApp();
  // Just `now` is replaced; the rest stays the system clock. New visits made in one test share the
  // id `NEW_ID`, so storing a second one would replace the first.
  installClock({ ...systemClock, now: () => NOW_MS });
  GlobalTrack.reset();
  GlobalDatum.reset();
  for (const u of [NOVAK, KRANJC, ZUPAN]) await app.db.insert('XUser', u.toMap());
  // These ids are the ones expected later in `id_vrste`, for example 4 for `kosec`.
  const species: [number, string][] = [
    [1, 'kos'],
    [2, 'šoja'],
    [3, 'siva čaplja'],
    [4, 'kosec'],
  ];
  for (const [id, name] of species)
    await app.db.insert('Xvrste', { id_vrste: id, vrsta_slo: name, stevilo_opazovanj: id });
});
afterEach(async () => {
  // The installed clock is shared state, so the real one is put back for whatever runs next.
  installClock(systemClock);
  GlobalTrack.reset();
  await app.db.close();
});

/** Enters one species through the observation form, as the screen would. */
async function enter(editor: VisitEditor, name: string, count = '2', photos: string[] = []): Promise<void> {
  // The editor checks the header before it hands out an observation, so callers need a valid
  // header; `undefined` would mean it refused.
  const observation = await editor.onAddOpazovanje();
  expect(observation).toBeDefined();
  const form = new ObservationForm({
    observation: observation!,
    isNew: true,
    // Closing the form is what puts the observation into the editor's list. Without this callback
    // the entry would not reach `observations`.
    close: (o) => editor.appendOpazovanje(o),
  });
  form.markBuilt();
  form.setVrsta(name);
  form.onStatusOpazovanjaChanged('2');
  form.setStevilo(count);
  form.setEnotaStetja('I');
  // This goes round `PhotoPick`, so nothing creates the files behind the paths; tests that pass
  // paths write the files first.
  form.values.images = photos;
  expect(await form.onZakljuci()).toBe(true);
}

/**
 * Gives a header that passes validation but no observations, so each test changes just the field
 * it is about.
 */
function newEditor(hooks: Partial<VisitEditorHooks> = {}): VisitEditor {
  const editor = new VisitEditor({ latitude: 46.05, longitude: 14.51, hooks });
  editor.header.setNabor('P');
  editor.header.setPopisovalci([NOVAK, KRANJC]);
  // Month 4 is May, so this is stored as `2024-05-03`. The time of 9:15 is not kept: the reopened
  // visit has midnight of that day.
  editor.header.setDatum(new Date(2024, 4, 3, 9, 15));
  // Quotes, markup and SQL pattern characters in the note show that it is stored and read back
  // unchanged.
  editor.header.setBelezka(`ob "potoku" <b>'%_`);
  return editor;
}

async function rows(sql: string) {
  return app.db.query(sql);
}

/**
 * Collects the rows of one visit from the four tables it spans. The ordering makes results
 * comparable, so the same call also serves as a snapshot before and after a save that must change
 * nothing.
 */
async function storedVisit(id: number) {
  return {
    visit: await app.db.query('SELECT * FROM obiski_terena WHERE id_obiska = ?', [id]),
    observers: await app.db.query(
      'SELECT id, id_popisovalca FROM obiski_terena_popisovalci WHERE id_obiska = ? ORDER BY id',
      [id],
    ),
    observations: await app.db.query('SELECT * FROM opazovanja WHERE id_obiska = ? ORDER BY id_opazovanja', [
      id,
    ]),
    photos: await app.db.query(
      'SELECT * FROM opazovanja_files WHERE id_obiska = ? ORDER BY id_opazovanja, id',
      [id],
    ),
  };
}

describe('new-visit id', () => {
  // Milliseconds are rounded to the nearest second: 499 goes down, while 500 already goes up.
  it.each([
    [1_717_000_000_499, 1_717_000_000],
    [1_717_000_000_500, 1_717_000_001],
    [1_717_000_000_000, 1_717_000_000],
  ])('%d ms gives %d s', (ms, s) => {
    installClock({ ...systemClock, now: () => ms });
    expect(currentTimeInSeconds()).toBe(s);
  });
});

describe('saving a new visit', () => {
  it('stores exactly what was entered, and reopens the same', async () => {
    await files().write('p/kos.jpg', 'jpeg');
    const markers: ObiskL[] = [];
    const editor = newEditor({ addMarkerFromObiskL: (e) => void markers.push(e) });
    // The header is valid here, but a visit without observations cannot be saved.
    expect(editor.canSave()).toBe(false);
    await enter(editor, 'kos', '2', ['p/kos.jpg']);
    await enter(editor, 'šoja', '1');
    await enter(editor, 'siva čaplja', '5');
    expect(editor.canSave()).toBe(true);

    expect(await editor.beforeSave()).toBe('saved');

    const s = await storedVisit(NEW_ID);
    expect(s.visit).toEqual([
      {
        id_obiska: NEW_ID,
        datum: '2024-05-03',
        fi: 46.05,
        lambda: 14.51,
        popisane_vrste: 'P',
        opombe: `ob "potoku" <b>'%_`,
        brelo_id_obiska: null,
        track_uuid: null,
        display_marker: 'Y',
      },
    ]);
    // Observers are numbered from 0 in the order the header holds them, and are stored by username
    // rather than by the numeric ids 10 and 11.
    expect(s.observers).toEqual([
      { id: 0, id_popisovalca: 'novak' },
      { id: 1, id_popisovalca: 'kranjc' },
    ]);
    // The first column is the position in the list, counted from 0. The last one, `Š`, is not set
    // by `enter`; the code under test supplies it.
    expect(
      s.observations.map((o) => [
        o.id_opazovanja,
        o.id_vrste,
        o.id_statusa_opazovanja,
        o.stevilo,
        o.id_enote_stetja,
        o.id_tipa_stetja,
      ]),
    ).toEqual([
      [0, 1, 2, 2, 'I', 'Š'],
      [1, 2, 2, 1, 'I', 'Š'],
      [2, 3, 2, 5, 'I', 'Š'],
    ]);
    // The photo takes number 0 from its observation, while its own `id` stays 1, since renumbering
    // leaves that alone.
    expect(s.photos).toEqual([
      { id_obiska: NEW_ID, id_opazovanja: 0, id: 1, image_src_filename: 'p/kos.jpg', bytes_base64: null },
    ]);

    // The map gets one entry for the whole visit, with its observations summarised in list order.
    expect(markers.map((m) => m.opazovanja.map((o) => o.vrstaSlo))).toEqual([['kos', 'šoja', 'siva čaplja']]);
    // The waiting count goes up by the one visit, not by its three observations.
    expect(findController(PrenosController).count).toBe(1);
    expect(findController(DisplayMessageController).displayMessage.message).toBe(
      'Podatki so bili uspešno shranjeni v lokalno bazo.',
    );

    const record = new CompleteRecord(NEW_ID);
    await record.initialize();
    const reopened = new VisitEditor({ record });
    reopened.onAddExistingOpazovanja();
    // The second call must add nothing; otherwise the list checked below would hold six cards
    // instead of three.
    reopened.onAddExistingOpazovanja();
    expect(reopened.header.values).toMatchObject({
      naborPopisanihVrst: 'P',
      belezka: `ob "potoku" <b>'%_`,
      datum: new Date(2024, 4, 3),
    });
    expect(reopened.header.values.popisovalci.map((p) => p.username)).toEqual(['novak', 'kranjc']);
    expect(reopened.observations.map((o) => [o.vrsta, o.stevilo, o.images.length])).toEqual([
      ['kos', 2, 1],
      ['šoja', 1, 0],
      ['siva čaplja', 5, 0],
    ]);
    expect([reopened.latitude, reopened.longitude]).toEqual([46.05, 14.51]);
  });

  it('with type "V" asks first; "Popravi podatke" stores nothing', async () => {
    const editor = newEditor();
    editor.header.setNabor('V');
    await enter(editor, 'kos');
    // The answer is queued before the save, because `beforeSave` waits for the dialog. `false` is
    // the choice to go back and correct the data.
    app.messages.confirmAnswers.push(false);
    expect(await editor.beforeSave()).toBe('cancelled');
    expect(app.messages.shown.at(-1)).toEqual({
      kind: 'confirm',
      title: 'Opazovane vrste',
      content: 'Ali ste res vpisali vse opazovane vrste na izbrani lokaciji?',
      optionCancel: 'Popravi podatke',
    });
    expect(await rows('SELECT * FROM obiski_terena')).toEqual([]);
    // The same editor is saved again, which shows that a refused confirmation leaves the entered
    // visit ready to be saved.
    app.messages.confirmAnswers.push(true);
    expect(await editor.beforeSave()).toBe('saved');
    expect(await rows('SELECT popisane_vrste FROM obiski_terena')).toEqual([{ popisane_vrste: 'V' }]);
  });
});

describe('header validation', () => {
  it('joins every failing field into one snackbar, then says the visit is incomplete', async () => {
    const editor = newEditor();
    await enter(editor, 'kos');
    // Clears the log after the entry, so the exact list below holds just what the save shows.
    app.messages.clear();
    editor.header.setNabor(undefined);
    // One character over the limit; the next test shows that 250 still passes.
    editor.header.setBelezka('x'.repeat(251));
    editor.header.setPopisovalci([]);
    expect(await editor.onSaveForm()).toBe('invalid');
    // Each error text is followed by three spaces, the last one too, and the second message also
    // ends in a space. The comparison is exact, so these trailing spaces matter.
    expect(app.messages.shown).toEqual([
      expect.objectContaining({
        durationS: 2.5,
        message: `${'Polje ne sme biti prazno.'}   ${'Opomba je lahko max 250 znakov'}   ${'Vnos vsaj enega popisovalca je obvezen!'}   `,
      }),
      expect.objectContaining({
        title: 'Validacija vnosa',
        message: `Podatki o obisku so nepopolni idObiska=${NEW_ID} `,
      }),
    ]);
    expect(await rows('SELECT * FROM obiski_terena')).toEqual([]);
  });

  it('a note of 250 characters passes', () => {
    const editor = newEditor();
    editor.header.setBelezka('x'.repeat(250));
    expect(editor.header.errors()).toEqual([]);
  });

  it('adding without an observer shows only the observer message and opens no form', async () => {
    const editor = newEditor();
    // The header's own field check is the one that speaks for an empty observer list.
    editor.header.setPopisovalci([]);
    expect(await editor.onAddOpazovanje()).toBeUndefined();
    // A single message is expected: unlike a failed save, a refused add does not go on to say that
    // the visit is incomplete.
    expect(app.messages.shown.map((s) => ('message' in s ? s.message : ''))).toEqual([
      `${'Vnos vsaj enega popisovalca je obvezen!'}   `,
    ]);
  });

  it('a header date change becomes the shared visit date', () => {
    const editor = newEditor();
    const d = new Date(2023, 6, 1);
    editor.header.setDatum(d);
    // `toBe` asks for the very same `Date` object, not merely an equal date.
    expect(GlobalDatum.datum).toBe(d);
  });
});

describe('saving a stored visit', () => {
  // Stores a visit with three observers and three observations, the first two with a photo each,
  // and returns its id for reopening.
  async function storeThree(): Promise<number> {
    await files().write('p/a.jpg', 'a');
    await files().write('p/b.jpg', 'b');
    const editor = newEditor();
    editor.header.setPopisovalci([NOVAK, KRANJC, ZUPAN]);
    await enter(editor, 'kos', '1', ['p/a.jpg']);
    await enter(editor, 'šoja', '2', ['p/b.jpg']);
    await enter(editor, 'kosec', '3');
    // Must be set before the save, which writes the current track into the visit.
    GlobalTrack.track = { uuid: 'track-1' };
    expect(await editor.onSaveForm()).toBe('saved');
    // Ends the track, so later saves in the same test run with none being recorded.
    GlobalTrack.reset();
    return editor.saveId;
  }

  // Builds a new editor on a newly loaded record, so what it shows comes from the database and not
  // from the editor that saved it. The record has to be loaded before the editor is created.
  async function open(id: number): Promise<VisitEditor> {
    const record = new CompleteRecord(id);
    await record.initialize();
    const editor = new VisitEditor({ record });
    editor.onAddExistingOpazovanja();
    return editor;
  }

  it('links a visit to the track being recorded, and drops the link when none is', async () => {
    const id = await storeThree();
    expect(await rows('SELECT track_uuid FROM obiski_terena')).toEqual([{ track_uuid: 'track-1' }]);
    const editor = await open(id);
    // The stored link is not carried over. Each save writes the track of that moment, so saving
    // with none turns `track-1` into null.
    expect(await editor.onSaveForm()).toBe('saved');
    expect(await rows('SELECT track_uuid FROM obiski_terena')).toEqual([{ track_uuid: null }]);
  });

  it('replaces the stored rows: deleting the first of three renumbers the rest and their photos', async () => {
    const id = await storeThree();
    const editor = await open(id);
    expect((await storedVisit(id)).observers.map((o) => o.id)).toEqual([0, 1, 2]);
    // Numbers change at the save, not here: `šoja` goes from 1 to 0 and `kosec` from 2 to 1. The
    // photo `p/b.jpg` follows its observation to 0 and keeps its own `id` of 1.
    editor.onDeleteOpazovanje(0);
    expect(await editor.onSaveForm()).toBe('saved');
    const s = await storedVisit(id);
    expect(s.observations.map((o) => [o.id_opazovanja, o.id_vrste])).toEqual([
      [0, 2],
      [1, 4],
    ]);
    expect(s.photos.map((p) => [p.id_opazovanja, p.id, p.image_src_filename])).toEqual([[0, 1, 'p/b.jpg']]);
    expect(s.observers.map((o) => o.id_popisovalca)).toEqual(['novak', 'kranjc', 'zupan']);
    expect(await rows('SELECT count(*) AS n FROM obiski_terena')).toEqual([{ n: 1 }]);
  });

  it('a failing statement rolls the whole save back and the editor keeps everything', async () => {
    const id = await storeThree();
    const before = await storedVisit(id);
    // Refuses `kosec`, species 4. By then the batch has deleted the old rows and inserted the
    // visit and `šoja`, so there is real work to roll back. The trigger is created after
    // `storeThree`, which stores a `kosec` itself.
    await app.db.execute(
      "CREATE TRIGGER refuse BEFORE INSERT ON opazovanja WHEN NEW.id_vrste = 4 BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    const editor = await open(id);
    editor.header.setBelezka('changed');
    editor.onDeleteOpazovanje(0);
    app.messages.clear();
    expect(await editor.onSaveForm()).toBe('failed');
    expect(await storedVisit(id)).toEqual(before);
    // The rollback covers the database alone: the deleted card stays deleted in the editor and the
    // changed note is kept, so the user can try again.
    expect(editor.observations.map((o) => o.vrsta)).toEqual(['šoja', 'kosec']);
    expect(editor.header.values.belezka).toBe('changed');
    expect(app.messages.shown).toEqual([
      expect.objectContaining({
        kind: 'errorSnackbar',
        title: 'Shranjevanje obiska',
        message:
          'Obiska ni bilo mogoče shraniti v lokalno bazo. Shranjeni podatki so ostali nespremenjeni, vneseni podatki pa so še odprti v urejevalniku. Napaka: disk full',
      }),
    ]);
    expect(app.reports.some((r) => r.error.includes('disk full'))).toBe(true);
  });

  it('a stored visit whose cards were all deleted cannot be saved until one is added', async () => {
    const id = await storeThree();
    const editor = await open(id);
    // Index 0 each time, since every deletion moves the next card up.
    for (let i = 0; i < 3; i++) editor.onDeleteOpazovanje(0);
    // With no cards left, saving and the title bar's add are both off, and the row's add is the
    // way back to a visit that can be saved.
    expect([editor.canSave(), editor.canAddFromTitleBar(), editor.canAddFromRow()]).toEqual([
      false,
      false,
      true,
    ]);
    await enter(editor, 'kos');
    expect(editor.canSave()).toBe(true);
  });

  it('a transferred visit is read-only', async () => {
    const id = await storeThree();
    // A number in `brelo_id_obiska` marks the visit as transferred. Writing it straight to the
    // table avoids running an upload.
    await app.db.execute('UPDATE obiski_terena SET brelo_id_obiska = 900 WHERE id_obiska = ?', [id]);
    const editor = await open(id);
    expect([
      editor.canSave(),
      editor.canAddFromTitleBar(),
      editor.canAddFromRow(),
      editor.canDeleteOpazovanje(0),
    ]).toEqual([false, false, false, false]);
    expect(editor.header.transferred).toBe(true);
    // Called although `canDeleteOpazovanje` said no: the method has to refuse by itself, not rely
    // on a disabled button.
    editor.onDeleteOpazovanje(0);
    expect(editor.observations).toHaveLength(3);
    const before = await storedVisit(id);
    expect(await editor.beforeSave()).toBe('cancelled');
    expect(await editor.onAddOpazovanje()).toBeUndefined();
    expect(await storedVisit(id)).toEqual(before);
    // The form receives nothing but the observation, so it must learn from that alone that the
    // visit is transferred.
    expect(new ObservationForm({ observation: editor.observations[0]!, isNew: false }).readOnly).toBe(true);
  });
});

describe('automatic upload after saving', () => {
  // Runs after the outer `beforeEach`, so the setting is made once the test app has started.
  beforeEach(() => PrefService.setString('uploadInput', 'automatic'));

  it.each([
    [true, 'saved', 'Podatki so bili uspešno shranjeni v lokalno bazo.'],
    [false, 'uploadFailed', 'Napaka v podatkih: zapis ni bil shranjen niti prenesen na BRELO.'],
  ] as const)('an upload that succeeds: %j → %s', async (success, outcome, banner) => {
    const sent: number[] = [];
    // Replaces the sending step. The result travels in `success` on the transfer object, and the
    // promise resolves in both cases, so a failed upload is not an exception here.
    const editor = newEditor({
      prepareDataForSending: (t: DataTransfer, id: number) => {
        sent.push(id);
        t.success = success;
        return Promise.resolve(t);
      },
    });
    await enter(editor, 'kos');
    expect(await editor.onSaveForm()).toBe(outcome);
    expect(sent).toEqual([NEW_ID]);
    // The row is in the database after either outcome, as a failed upload does not undo the local
    // save.
    expect(await rows('SELECT id_obiska FROM obiski_terena')).toEqual([{ id_obiska: NEW_ID }]);
    expect(findController(DisplayMessageController).displayMessage.message).toBe(banner);
  });
});

describe('header form', () => {
  it('a new visit starts with today, "V" for an unset type, the default observers and an empty note', () => {
    // A blank type counts as unset, so the header falls back to `V`.
    PrefService.setString('naborPopisanihVrst', ' ');
    findController(MyPrefsController).myPrefs.setMyPopisovalci([KRANJC]);
    const editor = new VisitEditor({ latitude: 46.1, longitude: 14.2 });
    // The point is given as numbers, but the header holds it as text.
    expect(editor.header.values).toEqual({
      datum: new Date(NOW_MS),
      naborPopisanihVrst: 'V',
      belezka: '',
      popisovalci: [KRANJC],
      latitude: '46.1',
      longitude: '14.2',
    });
  });

  it('stores the observers as the defaults of new visits', async () => {
    const editor = newEditor();
    expect(await editor.header.onSetPopisovalci()).toBe(true);
    expect(JSON.parse(PrefService.getString('popisovalci')!)).toEqual([NOVAK.toMap(), KRANJC.toMap()]);
    expect(app.messages.shown.at(-1)).toMatchObject({
      message: 'Spremenjena nastavitev za popisovalce.',
      durationS: 2,
    });
    // An editor created afterwards starts with the stored observers, without any change to its own
    // header.
    expect(new VisitEditor({}).header.values.popisovalci).toEqual([NOVAK, KRANJC]);
  });

  it('with no observers the defaults stay as they were', async () => {
    // `ZUPAN` differs from the observers in `newEditor`, so an unwanted overwrite would be
    // noticed.
    PrefService.setString('popisovalci', JSON.stringify([ZUPAN.toMap()]));
    const editor = newEditor();
    editor.header.setPopisovalci([]);
    expect(await editor.header.onSetPopisovalci()).toBe(false);
    expect(PrefService.getString('popisovalci')).toBe(JSON.stringify([ZUPAN.toMap()]));
  });
});
