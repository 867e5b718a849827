/*
 * Checks ObservationList from database rows to the cards it shows: loading under a filter,
 * searching, and deleting. Each test starts with a new app that holds three species; most then add
 * the same five visits, load a list and compare visit ids in their exact order. The list has to be
 * loaded before it is searched or a visit is deleted from it, because both work on the visits it
 * has read. The delete test also watches the marker store, the upload failures and the transfer
 * count, which have to follow the list.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '@/app/testing';
import { findController } from '@/core/controllers';
import { PrenosController } from '@/exchange/prenosController';
import { UploadFailures } from '@/exchange/uploadFailures';
import { Filter } from './filter';
import { MarkersController } from './markersController';
import { cardTitle, FIRST_SCREEN_VISITS, ObservationList, removeSumniki } from './observationList';

/**
 * Replaced before each test. The helpers below read it when they are called, so they work only
 * inside a test, not while the tests are being declared.
 */
let app: TestApp;

beforeEach(async () => {
  app = await startTestApp();
  // The only species the database knows. A visit that names another id, such as 99 in the seed,
  // finds no name here.
  for (const [id, name, count] of [
    [1, 'škorec', 50],
    [2, 'kos', 900],
    [3, "o'hara", 1],
  ] as const) {
    await app.db.insert('Xvrste', { id_vrste: id, vrsta_slo: name, stevilo_opazovanj: count });
  }
});
afterEach(async () => {
  await app.db.close();
});

/** A visit with observations given as [species id, status, count]. */
async function addVisit(
  id: number,
  datum: string,
  observations: Array<[number, number, number]>,
  over: { brelo?: number; display?: string; fi?: number | null } = {},
) {
  // The check is for undefined and not `??`, because null has a meaning of its own: leaving `fi`
  // out gives the default place, while an explicit null blanks both coordinates.
  await app.db.insert('obiski_terena', {
    id_obiska: id,
    datum,
    fi: over.fi === undefined ? 45.75 : over.fi,
    lambda: over.fi === null ? null : 14.36,
    brelo_id_obiska: over.brelo ?? null,
    display_marker: over.display ?? 'Y',
  });
  // Observation ids count from 0 within their visit, so the second one of visit 10, its "kos", is
  // `id_opazovanja` 1. A test below updates that row by this number.
  for (const [i, [species, status, count]] of observations.entries()) {
    await app.db.insert('opazovanja', {
      id_obiska: id,
      id_opazovanja: i,
      id_vrste: species,
      id_statusa_opazovanja: status,
      stevilo: count,
      id_enote_stetja: 'P',
    });
  }
}

/**
 * One visit for each case: 10 is plain with two species, 11 is transferred and hidden from the
 * map, 12 has no place, 13 has no observations and 14 has only an unknown species. Without a
 * filter the list shows 11, 12, 10; changing a row here shifts the expectations of nearly every
 * test.
 */
async function seed() {
  await addVisit(10, '2024-05-03', [
    [1, 3, 2],
    [2, 1, 15],
  ]);
  await addVisit(11, '2024-06-01', [[2, 1, 1]], { brelo: 7001, display: 'N' });
  await addVisit(12, '2024-05-03', [[3, 2, 4]], { fi: null });
  await addVisit(13, '2024-04-20', []);
  await addVisit(14, '2024-04-21', [[99, 1, 1]]);
}

/**
 * Reads the result right after the search without waiting, which holds because a list with the
 * default settings searches this few visits within the call.
 */
async function listed(filter = new Filter(), search = '') {
  const list = new ObservationList();
  await list.load(filter);
  list.filterSearchResults(search);
  return list.value.shown.map((v) => v.idObiska);
}

describe('the visits listed', () => {
  it('are newest first, hidden and unplaced ones too, without those lacking a known species', async () => {
    await seed();
    const list = new ObservationList();
    await list.load(new Filter());
    expect(list.value.loading).toBe(false);
    // An untransferred visit has "null" in its title where a transferred one has its number.
    // Visits 12 and 10 share a date, and the higher id comes first.
    expect(list.value.shown.map(cardTitle)).toEqual(['#7001 01.06.24', '#null 03.05.24', '#null 03.05.24']);
    expect(list.value.shown.map((v) => v.idObiska)).toEqual([11, 12, 10]);
    const [, , ten] = list.value.shown;
    expect(ten!.opazovanja).toEqual([
      { vrstaSlo: 'škorec', idStatusaOpazovanja: '3', stevilo: 2, idEnoteStetja: 'P' },
      { vrstaSlo: 'kos', idStatusaOpazovanja: '1', stevilo: 15, idEnoteStetja: 'P' },
    ]);
  });

  it('include a visit whose position is a text, without a place', async () => {
    await seed();
    // SQLite stores the text although the other rows hold numbers in this column. The longitude
    // stays valid, yet the visit must still come through, with its latitude undefined.
    await app.db.execute("update obiski_terena set fi = 'neznano' where id_obiska = 10");
    const list = new ObservationList();
    await list.load(new Filter());
    expect(list.value.shown.map((v) => [v.idObiska, v.latitude])).toEqual([
      [11, 45.75],
      [12, undefined],
      [10, undefined],
    ]);
  });

  it('include a visit whose count is no whole number, every other visit with it, and report it when its card reads it', async () => {
    await seed();
    await app.db.execute('update opazovanja set stevilo = 2.5 where id_obiska = 10 and id_opazovanja = 1');
    const list = new ObservationList();
    await list.load(new Filter());
    list.filterSearchResults('kos');
    expect(list.value.shown.map((v) => v.idObiska)).toEqual([11, 10]);
    // Has to stand before the next expectation: loading and searching leave the bad count unread,
    // and the first look at `stevilo` below is what causes the report.
    expect(app.reports).toEqual([]);
    expect(list.value.shown[1]!.opazovanja.map((o) => [o.vrstaSlo, o.stevilo])).toEqual([
      ['škorec', 2],
      ['kos', undefined],
    ]);
    // Polled because the report may arrive only after the read of the count has returned.
    await expect.poll(() => app.reports.length).toBe(1);
  });

  // Both date limits include their own day: from 2024-05-04 only visit 11 remains, while
  // 2024-05-03 as start and end still gives 12 and 10. The letter "k" occurs in two of the names
  // but not in "o'hara", so visit 12 in its result shows that the condition was left out. An
  // apostrophe would end an SQL string early if the name were pasted into the statement.
  it.each<[string, Partial<Filter>, number[]]>([
    ['species', { vrsta: 'kos' }, [11, 10]],
    ['a one-letter species is no condition', { vrsta: 'k' }, [11, 12, 10]],
    ['a species with an apostrophe', { vrsta: "o'hara" }, [12]],
    ['status', { statusPojavljanja: '3' }, [10]],
    ['start date', { datumOd: '2024-05-04' }, [11]],
    ['end date', { datumDo: '2024-05-03' }, [12, 10]],
    ['both dates', { datumOd: '2024-05-03', datumDo: '2024-05-03' }, [12, 10]],
  ])('obey the filter: %s', async (_, fields, ids) => {
    await seed();
    expect(await listed(Object.assign(new Filter(), fields))).toEqual(ids);
  });

  it("under a species filter keep only that species among a visit's observations", async () => {
    await seed();
    const list = new ObservationList();
    await list.load(Object.assign(new Filter(), { vrsta: 'kos' }));
    expect(list.value.shown.find((v) => v.idObiska === 10)?.opazovanja.map((o) => o.vrstaSlo)).toEqual([
      'kos',
    ]);
  });
});

describe('a long list', () => {
  it('shows the newest visits while the rest is read, then all of them in the same order', async () => {
    // Five more than the first batch, so that the load has to notify twice with visits: once for
    // the batch and once for the whole list.
    const count = FIRST_SCREEN_VISITS + 5;
    for (let i = 0; i < count; i++) await addVisit(100 + i, `2024-01-${String(1 + (i % 28)).padStart(2, '0')}`, [[2, 1, i]]);
    const list = new ObservationList();
    const seen: Array<[boolean, number]> = [];
    // Subscribed before the load, so the first entry is the empty list at its start.
    list.subscribe(() => seen.push([list.value.loading, list.value.shown.length]));
    await list.load(new Filter());
    expect(seen).toEqual([
      [true, 0],
      [true, FIRST_SCREEN_VISITS],
      [false, count],
    ]);
    const ids = list.value.shown.map((v) => v.idObiska!);
    expect(ids).toHaveLength(count);
    // Date and id joined into one text sort as the list should. The padding makes text order equal
    // number order: unpadded, "1000" would sort before "999".
    const dates = list.value.shown.map((v) => `${v.datum!} ${String(v.idObiska).padStart(4, '0')}`);
    expect(dates).toEqual([...dates].sort().reverse());
  });
});

describe('the search', () => {
  it('typed on and back, finds what a fresh search of each text finds', async () => {
    await seed();
    const list = new ObservationList();
    await list.load(new Filter());
    // The order of the texts matters. "kos 0" narrows "kos", but going back to "kos", or from
    // "kos" to "o", must bring back visits that the previous result had dropped.
    for (const text of ['k', 'ko', 'kos', 'kos 0', 'kos', 'o', "o'", 'n', 'nu', 'u', '', 'š', 'šk']) {
      list.filterSearchResults(text);
      expect(list.value.shown.map((v) => v.idObiska), text).toEqual(await listed(new Filter(), text));
    }
  });

  // The date is found as the card shows it, so "03.05.24" matches and the stored form "2024-05-03"
  // does not. "kos 03" leaves only visit 10, since 11 has the species without that day and 12 the
  // day without the species.
  it.each<[string, number[]]>([
    ['SKOREC', [10]],
    ['Škor', [10]],
    ['03.05.24', [12, 10]],
    ['2024-05-03', []],
    ['7001', [11]],
    ['null', [12, 10]],
    ['kos 03', [10]],
    ['', [11, 12, 10]],
  ])('%j finds %j', async (text, ids) => {
    await seed();
    expect(await listed(new Filter(), text)).toEqual(ids);
  });

  it('over more visits than it searches at once, shows the text at once and gives way to the next keystroke', async () => {
    await seed();
    // With these arguments even three visits are too many for one go, so the result has to be
    // awaited with `whenSearched`.
    const list = new ObservationList(1, 0);
    await list.load(new Filter());
    const shownAt: Array<[string, string, Array<number | undefined>]> = [];
    list.subscribe(() => shownAt.push([list.value.search, list.value.shownFor, list.value.shown.map((v) => v.idObiska)]));
    list.filterSearchResults('kos');
    expect(list.value.search).toBe('kos');
    // Nothing is awaited since "kos" was typed, so that search is still unfinished when this one
    // replaces it.
    list.filterSearchResults('03.05');
    await list.whenSearched();
    expect(list.value.shown.map((v) => v.idObiska)).toEqual([12, 10]);
    // The search for "kos" never showed its cards: the next keystroke had taken over. Until the
    // cards follow the field, the screen knows them to be those of the text before.
    expect(shownAt).toEqual([
      ['kos', '', [11, 12, 10]],
      ['03.05', '', [11, 12, 10]],
      ['03.05', '03.05', [12, 10]],
    ]);
    // The blank at the end counts: without it this text finds visits 12 and 10, with it none. The
    // search after it then starts from an empty result and must look through all visits again.
    list.filterSearchResults('03.05.24 ');
    await list.whenSearched();
    expect(list.value.shown).toEqual([]);
    list.filterSearchResults('kos');
    await list.whenSearched();
    expect(list.value.shown.map((v) => v.idObiska)).toEqual(await listed(new Filter(), 'kos'));
  });

  it('hands the screen the cards it draws without listing every visit found', async () => {
    await seed();
    const list = new ObservationList();
    await list.load(new Filter());
    for (const text of ['', 'k', 'kos', 'x', '0']) {
      list.filterSearchResults(text);
      const { shown, shownCount } = list.value;
      expect(shownCount, text).toBe(shown.length);
      // Asks for one place more than there are cards, so the last answer has to be undefined.
      expect(Array.from({ length: shownCount + 1 }, (_, i) => list.value.shownAt(i)), text).toEqual([...shown, undefined]);
      // Where each visit read stands among those shown (a taller card is placed by it).
      expect(list.value.visits.map((v) => list.value.shownPlaceOf(v.idObiska!)), text).toEqual(
        list.value.visits.map((v) => (shown.includes(v) ? shown.indexOf(v) : undefined)),
      );
    }
  });

  it('folds case and the marks on č, š and ž only', () => {
    expect(removeSumniki('ČŠŽ čšž Ćđ ABC')).toBe('csz csz ćđ abc');
  });

  it('keeps its text when the visits are read again, and empties on cancel', async () => {
    await seed();
    const list = new ObservationList();
    await list.load(new Filter());
    list.filterSearchResults('kos');
    // No search is called after this second load; the load itself must apply the text that is
    // still in the field.
    await list.load(new Filter());
    expect(list.value.shown.map((v) => v.idObiska)).toEqual([11, 10]);
    list.cancelSearch();
    expect(list.value.shown).toHaveLength(3);
  });
});

describe('deleting a visit', () => {
  it('after confirmation removes it, its marker and its upload note, and recounts', async () => {
    await seed();
    UploadFailures.note(10, 'Opazovanje 0: vrsta ne obstaja.');
    const markers = findController(MarkersController).markers;
    await markers.getMarkers(new Filter());
    // Only visit 10 has a marker: 11 is hidden, 12 has no position, and 13 and 14 have no
    // observation with a known species.
    expect([...markers.markers.keys()]).toEqual(['10']);
    const list = new ObservationList();
    await list.load(new Filter());
    expect(list.value.failures.get(10)).toBe('Opazovanje 0: vrsta ne obstaja.');
    // Place 2 is visit 10, as the order is 11, 12, 10.
    const visit = list.value.shown[2]!;
    const [first, second] = visit.opazovanja.map((o) => o.vrstaSlo);
    expect(second).toBeDefined();
    // No answer was queued, and the confirmation counts as given; the next test queues `false` to
    // decline.
    await list.deleteVisit(visit, new Filter());
    expect(app.messages.shown).toEqual([
      { kind: 'confirm', title: 'Brisanje', content: `Potrdi brisanje obiska 03.05.2024 (${first} in še 1)`, optionCancel: 'Prekini' },
      expect.objectContaining({
        kind: 'successSnackbar',
        message: 'Podatki so bili uspešno izbrisani.',
        durationS: 2,
      }),
    ]);
    expect(await app.db.query('select id_obiska from opazovanja where id_obiska = 10')).toEqual([]);
    expect(list.value.shown.map((v) => v.idObiska)).toEqual([11, 12]);
    expect(markers.markers.size).toBe(0);
    expect(UploadFailures.all().has(10)).toBe(false);
    expect(findController(PrenosController).count).toBe(2);
  });

  it('declined, or of a transferred visit, changes nothing', async () => {
    await seed();
    const list = new ObservationList();
    await list.load(new Filter());
    app.messages.confirmAnswers.push(false);
    await list.deleteVisit(list.value.shown[2]!, new Filter());
    // Visit 11 is transferred, so it is turned down before any question is asked. That is why only
    // one "Brisanje" is expected for two calls.
    await list.deleteVisit(list.value.shown[0]!, new Filter());
    expect(app.messages.titles()).toEqual(['Brisanje']);
    // A new list reads the database again, which shows that the rows themselves are still there
    // and not just the cards of the old list.
    expect(await listed()).toEqual([11, 12, 10]);
  });
});
