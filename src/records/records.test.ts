/*
 * Checks how visits, observations, photos, observers and species turn into rows, form values and
 * search text, and how a complete visit is loaded. The conversion tests work on plain objects,
 * mostly by reading a row, writing it back and comparing the two. The loading tests run against a
 * database that is started before each test and closed after it, with rows inserted in an order
 * other than the expected one, so that the sorting of the queries is tested as well.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '@/app/testing';
import { STATUS_NO_PRESET, StatusiPojavljanja } from './codeLists';
import { CompleteRecord } from './completeRecord';
import { CustomException } from './dataTransfer';
import { Obisk, ObiskPopisovalec } from './obisk';
import { installHandledErrorReceiver } from '@/core/reportError';
import { ObiskL, observationsFromJson, OpazovanjeL } from './obiskL';
import { Opazovanje, OpazovanjeFile } from './opazovanje';
import { User } from './user';
import { Vrsta } from './vrsta';

/**
 * A full `opazovanja` row in which every column has a value; a test overrides just the columns it
 * is about. The status is a number, as `toMap` writes it, so the row can also serve as the
 * expected output.
 */
const obsRow = (over: Record<string, unknown> = {}) => ({
  id_obiska: 1700000000,
  id_opazovanja: 0,
  id_vrste: 7,
  id_statusa_opazovanja: 2,
  perje: 'Ad',
  spol: 'M',
  id_tipa_stetja: 'Š',
  stevilo: 3,
  id_enote_stetja: 'I',
  smer_premikanja: 'SV',
  belezka: 'pri mlaki',
  ...over,
});

describe('Opazovanje row conversions', () => {
  // Each case gives a column override, the property it ends up in and the expected value. `as
  // const` keeps the property names as literal types, which lets `o[field]` compile.
  it.each([
    ['status -9 reads as the text "-9"', { id_statusa_opazovanja: -9 }, 'statusPojavljanja', '-9'],
    ['status 20 reads as "20"', { id_statusa_opazovanja: 20 }, 'statusPojavljanja', '20'],
    ['NULL sex is absent', { spol: null }, 'spol', undefined],
    ['empty sex is absent', { spol: '' }, 'spol', undefined],
    ['empty plumage is absent', { perje: '' }, 'starost', undefined],
    ['empty direction is absent', { smer_premikanja: '' }, 'smerPremikanja', undefined],
    ['empty note is absent', { belezka: '' }, 'belezka', undefined],
    ['a hostile note is kept as it is', { belezka: `<script>'%_"` }, 'belezka', `<script>'%_"`],
  ] as const)('%s', (_name, over, field, expected) => {
    const o = Opazovanje.fromMap(obsRow(over));
    expect(o[field]).toBe(expected);
    // Holds for every case: an absent optional code doesn't make a stored observation incomplete.
    expect(o.completed).toBe(true);
  });

  it('stores the status as an integer and empty codes as NULL', () => {
    const o = Opazovanje.fromMap(
      obsRow({ id_statusa_opazovanja: -9, spol: '', perje: null, smer_premikanja: '' }),
    );
    // The status makes the full trip from -9 to "-9" and back to -9. Both '' and NULL come out as
    // NULL, so the two can't be told apart after a save.
    expect(o.toMap()).toEqual({
      ...obsRow({ id_statusa_opazovanja: -9 }),
      perje: null,
      spol: null,
      smer_premikanja: null,
    });
  });

  // The last case pins that a status which is present but not a whole number is stored as NULL,
  // without an error.
  it.each([
    ['-9', -9],
    ['16', 16],
    ['abc', null],
  ])('status text %j is stored as %j', (status, stored) => {
    const o = Opazovanje.createNew(1, 0);
    o.statusPojavljanja = status;
    expect(o.toMap().id_statusa_opazovanja).toBe(stored);
  });

  it('refuses to store an observation without a status', () => {
    // The new observation has both its ids, so the missing status is the only reason to throw.
    expect(() => Opazovanje.createNew(1, 0).toMap()).toThrow(/status/);
  });

  it('raises on a value of the wrong type', () => {
    // A species name in the integer column `id_vrste` has to stop the reading; taken as absent, it
    // would be lost at the next save.
    expect(() => Opazovanje.fromMap(obsRow({ id_vrste: 'kos' }))).toThrow(TypeError);
  });

  it('gives the form values, the count as text', () => {
    const o = Opazovanje.fromMap(obsRow());
    // The species name isn't a column of the row, so it is set by hand, as the loader does after
    // its lookup in `Xvrste`.
    o.vrsta = 'kos';
    expect(o.forInitValues()).toEqual({
      id_obiska: 1700000000,
      id_opazovanja: 0,
      vrsta: 'kos',
      status_pojavljanja: '2',
      starost: 'Ad',
      spol: 'M',
      tip_stevilcnosti: 'Š',
      stevilo: '3',
      enote_stetja: 'I',
      smer_premikanja: 'SV',
      opomba: 'pri mlaki',
    });
  });

  it('a new observation has no data, is not completed and has no photos', () => {
    const o = Opazovanje.createNew();
    // The count is undefined rather than 0, because 0 is a count that can be stored.
    expect([o.statusPojavljanja, o.stevilo, o.completed, o.images]).toEqual([
      undefined,
      undefined,
      false,
      [],
    ]);
  });
});

describe('Obisk and the other records', () => {
  // Contains each column that `Obisk.toMap` writes, with NULL for the absent ones; `toEqual` tells
  // null from undefined, so the round trip also proves that absent values return as NULL.
  const visitRow = {
    id_obiska: 1700000000,
    datum: '2024-05-03',
    fi: 46.05,
    lambda: 14.5,
    popisane_vrste: 'V',
    opombe: "O'Neil",
    brelo_id_obiska: null,
    track_uuid: null,
    display_marker: 'Y',
  };

  it('round-trips a visit row and has no observers after fromMap', () => {
    const o = Obisk.fromMap(visitRow);
    expect(o.toMap()).toEqual(visitRow);
    expect(o.popisovalci).toEqual([]);
  });

  it('form values carry reals as their shortest text and the date as a local date', () => {
    // 46.0 and 46 are the same number in JavaScript, so the form text has no decimal part.
    const init = Obisk.fromMap({ ...visitRow, fi: 46.0 }).forInitValues();
    expect(init.latitude).toBe('46');
    expect(init.longitude).toBe('14.5');
    // Months count from 0, so 4 is May. The expected date is built from local parts because `new
    // Date('2024-05-03')` would mean midnight UTC, which is another moment in most time zones.
    expect(init.datum).toEqual(new Date(2024, 4, 3));
    expect(init.naborPopisanihVrst).toBe('V');
    expect(init.belezka).toBe("O'Neil");
  });

  it('observer links convert to users and rows', () => {
    const p = ObiskPopisovalec.fromMap({
      id_obiska: 5,
      id: 1,
      id_popisovalca: 'novak',
      id_pop: 42,
      priimek_ime: 'Novak Jure',
    });
    // `id_pop` and `priimek_ime` come from the join with `XUser`; the link's own row must not
    // contain them.
    expect(p.toMap()).toEqual({ id_obiska: 5, id: 1, id_popisovalca: 'novak' });
    expect(p.toUser()).toEqual(new User(42, 'novak', 'Novak Jure'));
  });

  it('users from the server list keep their id; a value of the wrong type raises', () => {
    expect(User.fromJson({ id: 12, username: 'novak', priimek_ime: 'Novak Jure' })).toEqual(
      new User(12, 'novak', 'Novak Jure'),
    );
    // A NULL text and a missing key both read as absent, and `toMap` writes both as NULL.
    expect(User.fromJson({ id: 12, username: null })).toEqual(new User(12, undefined, undefined));
    expect(User.fromJson({ id: 12 }).toMap()).toEqual({ id: 12, username: null, priimek_ime: null });
    // Not even a numeric text is converted: '12' raises where 12 is accepted.
    expect(() => User.fromJson({ id: '12', username: 'novak', priimek_ime: 'Novak Jure' })).toThrow(TypeError);
    expect(() => User.fromJson({ id: 12, username: 7, priimek_ime: 'Novak Jure' })).toThrow(TypeError);
  });

  it('users are equal by id only', () => {
    expect(new User(1, 'a', 'A').equals(new User(1, 'b', 'B'))).toBe(true);
    expect(new User(1, 'a', 'A').equals(new User(2, 'a', 'A'))).toBe(false);
    // Users that are equal must share a hash, so it may depend on the id alone and not on the
    // names.
    expect(new User(7, 'a', 'A').hashCode).toBe(new User(7, 'z', 'Z').hashCode);
  });

  it('species read from the server list and print as #(id) name', () => {
    const json = {
      id_vrste: 3,
      koda: 'TURMER',
      vrsta_slo: 'kos',
      vrsta_lat: 'Turdus merula',
      vrsta_ang: 'Blackbird',
      stevilo_opazovanj: 10,
      min_datum: '01_03',
      max_datum: '31_08',
    };
    const v = Vrsta.fromJson(json);
    expect(v.toMap()).toEqual(json);
    expect(String(v)).toBe('#(3) kos');
  });

  it('photos convert without their Base64 content', () => {
    // `bytes_base64` is in the row on purpose: `fromMap` has to pass over it, so it can't reappear
    // in `toMap`.
    const f = OpazovanjeFile.fromMap({
      id_obiska: 1,
      id_opazovanja: 2,
      id: 1,
      image_src_filename: 'a.jpg',
      bytes_base64: 'xx',
    });
    expect(f.toMap()).toEqual({ id_obiska: 1, id_opazovanja: 2, id: 1, image_src_filename: 'a.jpg' });
  });

  it('the search text of a transferred visit', () => {
    const o = Obisk.fromMap({ ...visitRow, brelo_id_obiska: 1234, datum: '2023-06-05' });
    const l = ObiskL.fromObisk(o);
    l.opazovanja = [new OpazovanjeL('Kos', '1', 1, 'I'), new OpazovanjeL('Ščinkavec', '2', 2, 'I')];
    // Two blanks follow the id: one from the template and one that precedes every species name.
    expect(l.toStringForSearch()).toBe('1234  Kos Ščinkavec 05.06.23');
    l.breloIdObiska = undefined;
    // An absent server id is searched as the word "null"; only the start is compared, as the rest
    // was checked above.
    expect(l.toStringForSearch().startsWith('null  Kos')).toBe(true);
  });

  it('a visit read as JSON gives its observations when asked, once made, and the search text they make', () => {
    const l = Object.assign(new ObiskL(), { breloIdObiska: 1234, datum: '2023-06-05' });
    l.setObservationsJson('[["Kos",1,1,"I"],["\\u0160\\u010dinkavec","2",2,null]]');
    expect(l.opazovanja).toEqual([new OpazovanjeL('Kos', '1', 1, 'I'), new OpazovanjeL('Ščinkavec', '2', 2, undefined)]);
    // `toBe` compares identity: the first read replaces the JSON text with the array, and later
    // reads return that same array. Parsing anew each time would lose changes made to an
    // observation.
    expect(l.opazovanja).toBe(l.opazovanja);
    expect(l.toStringForSearch()).toBe('1234  Kos Ščinkavec 05.06.23');
    // A list that is assigned replaces JSON text that was never read, so Kos must not show up in
    // the search text.
    l.setObservationsJson('[["Kos",1,1,"I"]]');
    l.opazovanja = [new OpazovanjeL('Sraka', '1', 1, 'I')];
    expect(l.toStringForSearch()).toBe('1234  Sraka 05.06.23');
  });

  // The last column says whether a fault is reported. A wrong value costs only that value: 2.5 is
  // dropped while the species and codes beside it survive. An entry that is no list, like 5, gives
  // an observation with all four values absent and no report. Text that isn't a JSON array gives
  // no observations and one report.
  it.each<[string, string, Array<[string?, string?, number?, string?]>, boolean]>([
    ['none', '[]', [], false],
    ['codes as numbers or texts', '[["kos",3,12,"P"],["sraka","1",null,7]]', [['kos', '3', 12, 'P'], ['sraka', '1', undefined, '7']], false],
    ['a count with a fraction', '[["kos",2,2.5,"I"]]', [['kos', '2', undefined, 'I']], true],
    ['a species that is a number', '[[7,2,1,"I"]]', [[undefined, '2', 1, 'I']], true],
    ['an observation that is no list', '[5,["kos",2,1,"I"]]', [[], ['kos', '2', 1, 'I']], false],
    ['no list at all', '{"kos":1}', [], true],
    ['no JSON', '[["kos",2,1', [], true],
  ])('observations read from JSON: %s', (_name, json, expected, isReported) => {
    // Collects the reports instead of printing them, so that they can be counted.
    const reported: unknown[] = [];
    installHandledErrorReceiver((error) => reported.push(error));
    try {
      const read = observationsFromJson(json);
      expect(read).toEqual(expected.map(([v, s, n, e]) => new OpazovanjeL(v, s, n, e)));
      expect(reported).toHaveLength(isReported ? 1 : 0);
    } finally {
      // Put back in `finally`, so that a failed expectation doesn't leave the collecting receiver
      // in place for the tests that follow.
      installHandledErrorReceiver((error, stack) => console.error(error, stack ?? ''));
    }
  });

  it('CustomException always prints the same text', () => {
    // The message passed in is ignored by `toString`, which `String()` calls.
    expect(String(new CustomException('anything'))).toBe('More tracks have null in stop_time_stamp');
  });
});

describe('code lists', () => {
  it('the settings list starts with "99", the form list lacks it', () => {
    // The settings list is one longer than the form list, 24 against 23, because of the "99" entry
    // that stands for no preset.
    expect(StatusiPojavljanja.statusiPojavljanjaPrefs).toHaveLength(24);
    expect(StatusiPojavljanja.statusiPojavljanjaPrefs[0]).toEqual({
      id_statusa: '99',
      kratki_opis: 'breaz nastavitve',
    });
    expect(StatusiPojavljanja.statusiPojavljanjaList).toHaveLength(23);
    expect(StatusiPojavljanja.statusiPojavljanjaList.map((s) => s.id_statusa)).not.toContain(
      STATUS_NO_PRESET,
    );
    // The blank before -9 belongs to the label and is compared too.
    expect(StatusiPojavljanja.statusiPojavljanjaList[1]!.kratki_opis).toBe(' -9 vrste ni na lokaliteti');
  });

  it('every status code survives integer and back', () => {
    // Statuses are stored as integers and read back as text, so a code like "01" would return as
    // "1" and no longer match its entry in the list.
    for (const s of StatusiPojavljanja.statusiPojavljanjaPrefs)
      expect(String(Number.parseInt(s.id_statusa, 10))).toBe(s.id_statusa);
  });
});

describe('CompleteRecord.initialize', () => {
  let app: TestApp;
  beforeEach(async () => {
    app = await startTestApp();
  });
  afterEach(() => app.db.close());

  // Fills one visit, 100, with two known observers, one unknown and two observations. Observers,
  // observations and photos are all inserted out of order.
  async function seed(): Promise<void> {
    const db = app.db;
    await db.insert('Xvrste', { id_vrste: 1, vrsta_slo: 'kos', stevilo_opazovanj: 5 });
    await db.insert('Xvrste', { id_vrste: 2, vrsta_slo: 'šoja', stevilo_opazovanj: 3 });
    await db.insert('XUser', { id: 10, username: 'novak', priimek_ime: 'Novak Jure' });
    await db.insert('XUser', { id: 11, username: 'kranjc', priimek_ime: 'Kranjc Ana' });
    await db.insert('obiski_terena', {
      id_obiska: 100,
      datum: '2024-05-03',
      fi: 46.05,
      lambda: 14.5,
      popisane_vrste: 'P',
      brelo_id_obiska: 77,
    });
    await db.insert('obiski_terena_popisovalci', { id_obiska: 100, id: 1, id_popisovalca: 'novak' });
    await db.insert('obiski_terena_popisovalci', { id_obiska: 100, id: 0, id_popisovalca: 'kranjc' });
    // No `XUser` row has this user name; the left join must still return the link, with the user's
    // columns as NULL.
    await db.insert('obiski_terena_popisovalci', { id_obiska: 100, id: 2, id_popisovalca: 'ghost' });
    await db.insert('opazovanja', {
      id_obiska: 100,
      id_opazovanja: 1,
      id_vrste: 2,
      id_statusa_opazovanja: -9,
      stevilo: 0,
    });
    await db.insert('opazovanja', {
      id_obiska: 100,
      id_opazovanja: 0,
      id_vrste: 1,
      id_statusa_opazovanja: 3,
      stevilo: 2,
    });
    await db.insert('opazovanja_files', {
      id_obiska: 100,
      id_opazovanja: 1,
      id: 2,
      image_src_filename: 'b.jpg',
    });
    await db.insert('opazovanja_files', {
      id_obiska: 100,
      id_opazovanja: 1,
      id: 1,
      image_src_filename: 'a.jpg',
    });
  }

  it('loads the visit, every observer in order (one not in XUser with its user name only), observations with names and photos', async () => {
    await seed();
    const r = new CompleteRecord(100);
    // Called without a database, so it is fetched through `DatabaseHelper`, which has to hand out
    // the one that `seed` filled.
    await r.initialize();
    expect(r.obisk?.datum).toBe('2024-05-03');
    expect(r.popisovalci.map((p) => [p.id, p.username, p.idPop, p.priimekIme])).toEqual([
      [0, 'kranjc', 11, 'Kranjc Ana'],
      [1, 'novak', 10, 'Novak Jure'],
      [2, 'ghost', undefined, undefined],
    ]);
    // The visit holds its own copy of the observer list, which must agree with the record's.
    expect(r.obisk?.popisovalci.map((p) => p.username)).toEqual(['kranjc', 'novak', 'ghost']);
    // 77 is stored on the visit alone; the loader passes it on to each observation here and to
    // each photo below.
    expect(r.opazovanja.map((o) => [o.idOpazovanja, o.vrsta, o.statusPojavljanja, o.breloIdObiska])).toEqual([
      [0, 'kos', '3', 77],
      [1, 'šoja', '-9', 77],
    ]);
    expect(r.opazovanja[1]!.images.map((f) => [f.id, f.imageSrcFilename, f.breloIdObiska])).toEqual([
      [1, 'a.jpg', 77],
      [2, 'b.jpg', 77],
    ]);
  });

  // The first three ids are turned away before any query; 999 passes that check and finds no row.
  // The seeded data makes sure that an empty result doesn't come from an empty database.
  it.each([[0], [undefined], [-5], [999]])('loads nothing for id %j', async (id) => {
    await seed();
    const r = new CompleteRecord(id);
    await r.initialize();
    expect([r.obisk, r.popisovalci, r.opazovanja]).toEqual([undefined, [], []]);
  });
});
