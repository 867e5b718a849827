/*
 * Checks how the map's marker set is built from visits and observations in the database, and how
 * single changes alter it. A test seeds rows in a freshly started app, lets getMarkers read them
 * through a Filter and looks at the markers that come out. The set is shared state of the store:
 * rebuilds, deletes, moves and temporary markers act on the same one, so some tests change it
 * while a rebuild is still running. Large sets are compared with groupedInJs, a second way to the
 * same markers, instead of written-out expectations.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { findController } from '@/core/controllers';
import { LatLng } from '@/core/latLng';
import { startTestApp, type TestApp } from '@/app/testing';
import { UploadFailures } from '@/exchange/uploadFailures';
import { ObiskL, OpazovanjeL } from '@/records/obiskL';
import { PrefService } from '@/settings/prefService';
import { Filter } from './filter';
import { GlobalMarkerIcons } from './globalMarkerIcons';
import { DEFAULT_PIN, type Marker } from './marker';
import { shownDate, tmpMarker } from './markers';
import { MarkersController } from './markersController';

let app: TestApp;

/**
 * Fields left out get a default in `seed`; for the position and `display`, null is a value of its
 * own and is stored as null.
 */
interface VisitSeed {
  id: number;
  datum?: string;
  fi?: number | null;
  lambda?: number | null;
  brelo?: number;
  display?: string | null;
  /** [species id, count, status] */
  obs?: [number, number | null, number?][];
}

/**
 * Position and `display` are tested against undefined instead of using ??, because ?? would turn a
 * wanted null into the default. A bare { id: 50 } thus becomes a shown visit at (45.75, 14.36) on
 * 2024-05-03 with one observation of species 1, count 1, status 2.
 */
async function seed(...visits: VisitSeed[]): Promise<void> {
  for (const v of visits) {
    await app.db.insert('obiski_terena', {
      id_obiska: v.id,
      datum: v.datum ?? '2024-05-03',
      fi: v.fi === undefined ? 45.75 : v.fi,
      lambda: v.lambda === undefined ? 14.36 : v.lambda,
      brelo_id_obiska: v.brelo ?? null,
      display_marker: v.display === undefined ? 'Y' : v.display,
    });
    // The place in the list becomes the observation number, so observations are numbered from 0 in
    // the order given.
    for (const [i, [species, count, status]] of (v.obs ?? [[1, 1]]).entries()) {
      await app.db.insert('opazovanja', {
        id_obiska: v.id,
        id_opazovanja: i,
        id_vrste: species,
        stevilo: count,
        id_statusa_opazovanja: status ?? 2,
      });
    }
  }
}

/**
 * Looked up at each call and not once at load, because the app is started only in beforeEach.
 */
const store = () => findController(MarkersController).markers;
/**
 * Flattens a set to rows sorted by id, so two sets compare equal whatever order their markers were
 * added in. The tap action is left out: it is a function, and functions compare by identity.
 * Anchor and z-index are not compared either.
 */
const shown = (set: Map<string, Marker>) =>
  [...set.values()].sort((a, b) => a.id.localeCompare(b.id)).map((m) => [m.id, m.position, m.icon.name, m.infoWindow.title, m.infoWindow.snippet]);
/** The markers as an engine without ordered aggregates makes them: the rows of `getData` grouped here. */
async function groupedInJs(f: Filter) {
  // A visit for which no marker can be made is left out, as it should be from the set under test.
  const set = new Map<string, Marker>();
  for (const visit of await store().prepareData(f)) {
    const marker = store().createMarkerFromObiskL(visit);
    if (marker) set.set(marker.id, marker);
  }
  return shown(set);
}
const filter = (fields: Partial<Filter> = {}) => Object.assign(new Filter(), fields);
/**
 * Sorted by character code: digits come before capitals and capitals before small letters, hence
 * '50', 'Info', 'noviMarker-b' further down.
 */
const ids = (set: Map<string, Marker>) => [...set.keys()].sort();

beforeEach(async () => {
  app = await startTestApp();
  // The flag is static and outlives a test. Cleared, it makes the icons be built anew with the
  // bitmaps and settings of the app just started.
  GlobalMarkerIcons.defaultMarkersReady = false;
  for (const [id, name] of [
    [1, 'kos'],
    [2, 'velika sinica'],
    [3, "sova 'uharica'"],
  ] as const)
    await app.db.insert('Xvrste', { id_vrste: id, vrsta_slo: name, stevilo_opazovanj: 1 });
});

describe('the marker set from the database', () => {
  it('gives each shown visit one marker: colour by server id, date as title, species and counts as snippet', async () => {
    await seed(
      {
        id: 10,
        datum: '2024-05-03',
        obs: [
          [1, 2],
          [2, 15],
        ],
      },
      { id: 11, brelo: 901 },
      { id: 12, display: null },
      { id: 13, display: 'N' },
      { id: 14, fi: null },
      // A visit whose observations name no known species is not a visit of the map.
      { id: 15, obs: [[77, 1]] },
    );
    const set = await store().getMarkers(filter());
    // Four of the six drop out, each for its own reason: 12 and 13 are not marked 'Y', 14 has no
    // latitude, and 15 has only species 77, which is not in Xvrste.
    expect(ids(set)).toEqual(['10', '11']);
    const m = set.get('10');
    expect(m?.infoWindow.title).toBe('03.05.2024');
    // Each species brings its own leading space, so the snippet begins with one.
    expect(m?.infoWindow.snippet).toBe(' kos 2 velika sinica 15');
    expect(m?.icon).toBe(GlobalMarkerIcons.defaultGlobalGreenMarker);
    expect(m?.anchor).toEqual([0.5, 1]);
    expect(set.get('11')?.icon).toBe(GlobalMarkerIcons.defaultGlobalYellowMarker);
  });

  it('builds the same markers where the engine cannot order inside an aggregate, snippets in observation order', async () => {
    // Coordinates with all the digits a double holds come through unrounded.
    await seed({ id: 16, datum: '2024-05-05', fi: 45.751234567890123, lambda: 0.1 + 0.2, obs: [[3, 7]] });
    // Stored out of order: the snippet still follows the observation numbers.
    await app.db.insert('opazovanja', { id_obiska: 16, id_opazovanja: -1, id_vrste: 2, stevilo: 4, id_statusa_opazovanja: 2 });
    const lean = await store().getMarkers(filter());
    expect(shown(lean)).toEqual(await groupedInJs(filter()));
    // Number -1 was inserted after number 0 but comes first here; insertion order would put the
    // owl in front.
    expect(lean.get('16')?.infoWindow.snippet).toBe(" velika sinica 4 sova 'uharica' 7");
    expect(lean.get('16')?.position).toEqual(new LatLng(45.751234567890123, 0.1 + 0.2));
  });

  it.each<[string, Partial<Filter>, string[]]>([
    ['species', { vrsta: 'kos' }, ['20', '22']],
    ['one-letter species (no condition)', { vrsta: 'k' }, ['20', '21', '22', '23']],
    ['species with an apostrophe', { vrsta: "sova 'uharica'" }, ['23']],
    ['status', { statusPojavljanja: '5' }, ['22']],
    ['from', { datumOd: '2024-05-02' }, ['21', '22', '23']],
    ['to', { datumDo: '2024-05-02' }, ['20', '21']],
    ['range', { datumOd: '2024-05-02', datumDo: '2024-05-02' }, ['21']],
  ])('obeys the filter: %s', async (_name, fields, expected) => {
    // One visit a day, with species and status chosen so that each condition picks out a different
    // group. Only 22 has status 5; the others get the default 2.
    await seed(
      { id: 20, datum: '2024-05-01', obs: [[1, 1]] },
      { id: 21, datum: '2024-05-02', obs: [[2, 1]] },
      { id: 22, datum: '2024-05-03', obs: [[1, 3, 5]] },
      { id: 23, datum: '2024-05-04', obs: [[3, 1]] },
    );
    // Both date limits are inclusive: the range from 2 May to 2 May still finds visit 21.
    expect(ids(await store().getMarkers(filter(fields)))).toEqual(expected);
  });

  it('lists visits newest first with their observations, also those without a position', async () => {
    await seed(
      {
        id: 30,
        datum: '2024-05-01',
        obs: [
          [1, 4],
          [2, null],
        ],
      },
      { id: 31, datum: '2024-05-09', fi: null, lambda: null },
      { id: 32, datum: '2024-05-09' },
    );
    const visits = await store().prepareData(filter());
    // Visits 31 and 32 share a date, and there the higher id comes first.
    expect(visits.map((v) => v.idObiska)).toEqual([32, 31, 30]);
    // Index 2 is visit 30. Its null count arrives as undefined, and the status, stored as the
    // number 2, as the string '2'.
    expect(visits[2]?.opazovanja).toEqual([
      new OpazovanjeL('kos', '2', 4, undefined),
      new OpazovanjeL('velika sinica', '2', undefined, undefined),
    ]);
    expect(visits[1]?.latitude).toBeUndefined();
  });

  it('rings the marker of a visit whose last upload failed', async () => {
    await seed({ id: 40 });
    // Noted before the set is built, so the rebuild itself has to choose the ringed icon; nothing
    // touches the marker afterwards.
    UploadFailures.note(40, 'Opazovanje 0: vrsta ne obstaja.');
    expect((await store().getMarkers(filter())).get('40')?.icon).toBe(
      GlobalMarkerIcons.refusedGlobalGreenMarker,
    );
  });

  it('keeps the temporary marker through a rebuild and adds the layer points while they are shown', async () => {
    await seed({ id: 50 });
    const point: Marker = { ...tmpMarker('Info', new LatLng(45.7, 14.3)), zIndex: 30 };
    // Stands in for the map layers as the source of extra points. Neither this point nor the
    // temporary marker has a row in the database.
    store().layerMarkers = () => [point];
    store().addTmpMarker(tmpMarker('noviMarker-a', new LatLng(45, 14)));
    // There is one temporary marker at a time: the second, though its id differs, takes the place
    // of the first.
    store().addTmpMarker(tmpMarker('noviMarker-b', new LatLng(45, 14)));
    expect(ids(await store().getMarkers(filter()))).toEqual(['50', 'Info', 'noviMarker-b']);
    // With the setting off the next rebuild leaves the layer point out, while the temporary marker
    // stays until it is deleted explicitly.
    PrefService.setBool('showNRP', false);
    expect(ids(await store().getMarkers(filter()))).toEqual(['50', 'noviMarker-b']);
    store().deleteTmpMarker();
    expect(ids(store().markers)).toEqual(['50']);
  });

  it('keeps a change made while it reads, and drops a rebuild overtaken by a later one', async () => {
    await seed({ id: 60 }, { id: 61, datum: '2024-06-01' });
    // Neither rebuild is awaited yet, so the delete falls while both are under way. The outcome
    // tells the cases apart: the first, from 10 May on, would find only 61, so its set would lack
    // 60; a forgotten delete would bring 61 back.
    const first = store().getMarkers(filter({ datumOd: '2024-05-10' }));
    const second = store().getMarkers(filter());
    store().deleteMarker(61);
    await Promise.all([first, second]);
    expect(ids(store().markers)).toEqual(['60']);
  });

  it('reads ten years of visits in slices and installs them all at once at the end, a change made meanwhile kept', async () => {
    const count = 9_001;
    // The ids run from 100000 to 109000. An even i gets no server id and so a green marker, an odd
    // one is transferred and yellow; the latitude grows by 0.00001 with each visit, so a marker
    // can be matched to its row.
    await app.db.execute(
      `with recursive n(i) as (select 0 union all select i + 1 from n where i + 1 < ?)
       insert into obiski_terena (id_obiska, datum, fi, lambda, brelo_id_obiska, display_marker)
       select 100000 + i, '2024-05-03', 45 + i / 100000.0, 14, case when i % 2 = 0 then null else i end, 'Y' from n`,
      [count],
    );
    await app.db.execute(
      `insert into opazovanja (id_obiska, id_opazovanja, id_vrste, stevilo, id_statusa_opazovanja)
       select id_obiska, 0, 1, 3, 2 from obiski_terena where id_obiska >= 100000`,
    );
    let installs = 0;
    const changed = store().changed;
    // Counts the announcements and still passes them on to the original handler, so the store's
    // observers are told as usual.
    store().changed = () => {
      installs++;
      changed();
    };
    const rebuilt = store().getMarkers(filter());
    // Made while the slices are read: it stays in the set installed.
    for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r, 0));
    // The lowest id of the set. The three zero-length timeouts before this gave the rebuild turns
    // of the event loop to start reading.
    store().deleteMarker(100000);
    const set = await rebuilt;
    expect(set.size).toBe(count - 1);
    expect(set.has('100000')).toBe(false);
    // Id 109000 is i = 9000: 45 + 9000 / 100000 = 45.09, and even, so green. Id 108999 is odd, so
    // yellow.
    expect(set.get('109000')?.position.latitude).toBeCloseTo(45.09, 6);
    expect(set.get('109000')?.icon).toBe(GlobalMarkerIcons.defaultGlobalGreenMarker);
    expect(set.get('108999')?.icon).toBe(GlobalMarkerIcons.defaultGlobalYellowMarker);
    expect(set.get('108999')?.infoWindow.snippet).toBe(' kos 3');
    // The delete, and the set installed once.
    expect(installs).toBe(2);
  });

  describe('over more visits than one slice holds', () => {
    /**
     * 9,000 shown visits with gaps between their ids, every third not shown, each with three
     * observations stored last one first; among them visits whose position is damaged or
     * absent and visits without an observation of a known species.
     */
    beforeEach(async () => {
      // The recursion ends at i = 13499. Rows with i % 3 = 2 get no display mark, which leaves
      // 9,000 of the 13,500; the dates repeat over 300 days, so the date filter cuts across the
      // ids.
      await app.db.execute(
        `with recursive n(i) as (select 0 union all select i + 1 from n where i + 1 < 13500)
         insert into obiski_terena (id_obiska, datum, fi, lambda, brelo_id_obiska, display_marker)
         select 1000 + i * 7, date('2024-01-01', '+' || (i % 300) || ' days'), 45 + i / 100000.0, 14 + i / 200000.0,
                case when i % 2 = 0 then null else i end, case when i % 3 = 2 then null else 'Y' end from n`,
      );
      // For one visit, k = 0, 1, 2 gives three different species. Id 1000, which leaves 1 when
      // divided by 3, gets species 2 once, species 3 twice and species 1 three times, with
      // statuses 2, 3 and 4. Ids divisible by 11 get no observations at all.
      await app.db.execute(
        `with k(k) as (values (2), (1), (0))
         insert into opazovanja (id_obiska, id_opazovanja, id_vrste, stevilo, id_statusa_opazovanja)
         select id_obiska, k, 1 + (id_obiska + k) % 3, k + 1, 2 + k from obiski_terena, k where id_obiska >= 1000 and id_obiska % 11 <> 0`,
      );
      // A visit only of species not on the list, positions absent or not finite.
      await app.db.execute('update opazovanja set id_vrste = 77 where id_obiska = 1000 + 100 * 7');
      // SQLite reads 1e999 as infinity, as it is beyond the range of a double. The row therefore
      // holds a number, unlike the null two lines on, and a test for null alone would let it
      // through.
      await app.db.execute('update obiski_terena set lambda = 1e999 where id_obiska = 1000 + 102 * 7');
      await app.db.execute('update obiski_terena set fi = -1e999 where id_obiska = 1000 + 103 * 7');
      await app.db.execute('update obiski_terena set fi = null where id_obiska = 1000 + 105 * 7');
    });

    it('builds every visit’s marker as the rows grouped one by one would, snippets in observation order', async () => {
      const set = await store().getMarkers(filter());
      expect(shown(set)).toEqual(await groupedInJs(filter()));
      // Shown, with a known species and a position: two in three, less every eleventh and the four above.
      const expected = [...Array(13500).keys()].filter((i) => i % 3 !== 2 && (1000 + i * 7) % 11 !== 0).length - 4;
      // Subtracting exactly 4 is right because the damaged visits pass both other conditions: none
      // of 100, 102, 103 and 105 leaves 2 when divided by 3, and none of the ids 1700, 1714, 1721
      // and 1735 is a multiple of 11.
      expect(set.size).toBe(expected);
      const gone = [100, 102, 103, 105].map((i) => 1000 + i * 7);
      for (const id of gone) expect(set.has(String(id))).toBe(false);
      // A position that is not a number at all costs that visit its marker, not the map all others.
      await app.db.execute("update obiski_terena set fi = 'NaN' where id_obiska = 1000 + 106 * 7");
      const again = await store().getMarkers(filter());
      // Visit 1742 had a marker until now, so the set shrinks by exactly one.
      expect(again.size).toBe(expected - 1);
      expect(again.has(String(1000 + 106 * 7))).toBe(false);
      expect(shown(again)).toEqual(await groupedInJs(filter()));
      // On either side of where a slice ends: the observations in their order, not as stored.
      const shownIds = [...Array(13500).keys()].filter((i) => i % 3 !== 2).map((i) => 1000 + i * 7);
      // The picks are 42979, 42986, 43000, 84986 and 85000. As 84986 is 11 × 7726, it has no
      // observations and is filtered out, which leaves the four required below.
      const atEnds = [3998, 3999, 4000, 7999, 8000].map((k) => shownIds[k]!).filter((id) => id % 11 !== 0 && !gone.includes(id));
      expect(atEnds.length).toBeGreaterThanOrEqual(4);
      const names = ['kos', 'velika sinica', "sova 'uharica'"];
      // `names` counts from 0 where the species ids count from 1, so the seeded 1 + (id + k) % 3
      // becomes index (id + k) % 3. Id 42979 leaves 1 when divided by 3 and reads " velika sinica
      // 1 sova 'uharica' 2 kos 3".
      for (const id of atEnds)
        expect(set.get(String(id))?.infoWindow.snippet).toBe([0, 1, 2].map((k) => ` ${names[(id + k) % 3]} ${k + 1}`).join(''));
    });

    it('installs only the newest of two rebuilds that read at the same time, and that one whole', async () => {
      let installs = 0;
      const changed = store().changed;
      store().changed = () => {
        installs++;
        changed();
      };
      // Both are started before either is awaited, so they overlap. A count of 2 would mean that
      // the overtaken set was installed as well.
      const older = store().getMarkers(filter({ vrsta: 'kos' }));
      const newer = store().getMarkers(filter());
      await Promise.all([older, newer]);
      expect(installs).toBe(1);
      expect(shown(store().markers)).toEqual(await groupedInJs(filter()));
    });

    it.each<[string, Partial<Filter>]>([
      ['species', { vrsta: 'kos' }],
      ['status', { statusPojavljanja: '3' }],
      ['dates', { datumOd: '2024-03-01', datumDo: '2024-06-30' }],
    ])('obeys the filter over every slice: %s', async (_name, fields) => {
      const set = await store().getMarkers(filter(fields));
      // Keeps the comparison below from passing on two empty or tiny sets.
      expect(set.size).toBeGreaterThan(1000);
      expect(shown(set)).toEqual(await groupedInJs(filter(fields)));
    });
  });

  it('makes the icons once, sized by the marker size and the pixel ratio', async () => {
    PrefService.setDouble('markerSize', 1.5);
    app.bitmaps.ratio = 2;
    await store().getMarkers(filter());
    // The second rebuild must load nothing: had it made the icons again, the list below would hold
    // each path twice.
    await store().getMarkers(filter());
    // Each once: the pins 24 × 1.5 × 2, the layer symbols 16 × 2.
    expect(app.bitmaps.loaded.map((l) => [l.path, l.widthPx])).toEqual([
      ['assets/symbols/red-dot.png', 72],
      ['assets/symbols/yellow-dot.png', 72],
      ['assets/symbols/green-dot.png', 72],
      ['assets/svg/info_marker.png', 32],
      ['assets/svg/popis_marker.png', 32],
      ['assets/svg/observer_marker.png', 32],
      ['assets/symbols/green-dot-refused.png', 72],
    ]);
    expect(GlobalMarkerIcons.defaultGlobalRedMarker.bitmap?.width).toBe(72);
  });

  it('remakes the icons for a new size all at once, and an asset that fails costs only its own icon', async () => {
    // Makes a first set at the default size, so that there are old icons to be seen while the new
    // ones are on their way.
    await GlobalMarkerIcons.setDefaultMarkers();
    // Bound to its object, because the method is replaced below and the replacement still calls
    // the plain one.
    const plain = app.bitmaps.scaled.bind(app.bitmaps);
    let releaseYellow = () => {};
    // The function given to a Promise runs at once, so releaseYellow already holds the real
    // resolve when the next line is reached.
    const yellowHeld = new Promise<void>((resolve) => (releaseYellow = resolve));
    const asked: string[] = [];
    // Records the path before it fails or waits, so the failing and the held asset count among the
    // seven asked for.
    app.bitmaps.scaled = async (path, widthPx) => {
      asked.push(path);
      if (path.includes('observer')) throw new Error(`${path}: 404`);
      if (path.includes('yellow')) await yellowHeld;
      return plain(path, widthPx);
    };
    PrefService.setDouble('markerSize', 2);
    GlobalMarkerIcons.defaultMarkersReady = false;
    const making = GlobalMarkerIcons.setDefaultMarkers();
    // Every asset is asked for at once; none is taken while one is still on its way.
    await expect.poll(() => asked.length).toBe(7);
    // The green asset is not held up itself, yet the old width of 24 is still in use: the new
    // icons are taken together, once the yellow one has settled.
    expect(GlobalMarkerIcons.defaultGlobalGreenMarker.bitmap?.width).toBe(24);
    releaseYellow();
    // The failure is reported to the caller, but only after the icons that did load have been
    // taken, as the widths below show: pins 24 × 2 = 48, symbols 16.
    await expect(making).rejects.toThrow('observer_marker.png: 404');
    expect(GlobalMarkerIcons.all().map((i) => [i.name, i.bitmap?.width])).toEqual([
      ['defaultGlobalRedMarker', 48],
      ['defaultGlobalYellowMarker', 48],
      ['defaultGlobalGreenMarker', 48],
      ['globalMarkerInfo', 16],
      ['globalMarkerPopis', 16],
      ['globalMarkerObserver', undefined],
      ['refusedGlobalGreenMarker', 48],
    ]);
    // The markers still come, the failed icon drawn as the map's own pin.
    await seed({ id: 10, fi: 45.75, lambda: 14.37, obs: [[1, 2]] });
    // The observer asset still fails here, so this also shows that getMarkers does not pass such a
    // failure on.
    expect(ids(await store().getMarkers(filter()))).toEqual(['10']);
  });

  it('notifies its observers on each change', async () => {
    let notified = 0;
    findController(MarkersController).subscribe(() => notified++);
    await store().getMarkers(filter());
    store().addTmpMarker(tmpMarker('noviMarker-x', new LatLng(1, 2)));
    // One for the rebuild and one for the temporary marker.
    expect(notified).toBe(2);
  });
});

// Only the exact form of four, two and two digits joined by hyphens is turned round. Other text is
// shown as it stands, including a date with a time, one-digit months and a letter O in the year;
// an absent date gives an empty title.
it.each<[string | undefined, string]>([
  ['2024-05-03', '03.05.2024'],
  ['1999-12-31', '31.12.1999'],
  ['2024-5-3', '2024-5-3'],
  ['2024-05-03T10:00', '2024-05-03T10:00'],
  ['2024/05/03', '2024/05/03'],
  ['2O24-05-03', '2O24-05-03'],
  ['', ''],
  [undefined, ''],
])('the window title of a visit dated %s reads "%s"', (datum, title) => expect(shownDate(datum)).toBe(title));

describe('single markers', () => {
  // A visit made in memory, without a database row; the given fields override the defaults.
  const visit = (fields: Partial<ObiskL>) =>
    Object.assign(new ObiskL(), { idObiska: 70, datum: '2024-05-03', ...fields });

  it.each<[string, Partial<ObiskL>, [number, number] | undefined]>([
    ['in range', { latitude: 45.5, longitude: 14.5 }, [45.5, 14.5]],
    ['clamped and wrapped', { latitude: 95, longitude: 190 }, [90, -170]],
    ['longitude 180 wraps to -180', { latitude: 0, longitude: 180 }, [0, -180]],
    ['no latitude', { longitude: 14 }, undefined],
    ['not a number', { latitude: Number.NaN, longitude: 14 }, undefined],
    ['infinite', { latitude: 45, longitude: Number.POSITIVE_INFINITY }, undefined],
  ])('a visit %s', (_name, fields, expected) => {
    // The answer tells whether a marker was added, so it must agree with the set. Latitude 95 is
    // clamped to 90 and longitude 190 wrapped to 190 - 360 = -170; missing or non-finite degrees
    // add nothing.
    const added = store().addMarkerFromObiskL(visit(fields));
    const m = store().markers.get('70');
    expect(added).toBe(expected !== undefined);
    expect(m ? [m.position.latitude, m.position.longitude] : undefined).toEqual(expected);
  });

  it('moves a visit in the database and on the map, and answers whether a row changed', async () => {
    await seed({ id: 80 });
    await store().getMarkers(filter());
    expect(await store().updateObiskLocation(80, 46.1, 15.2)).toBe(true);
    expect(await app.db.query('select fi, lambda from obiski_terena where id_obiska = 80')).toEqual([
      { fi: 46.1, lambda: 15.2 },
    ]);
    expect(store().markers.get('80')?.position).toEqual(new LatLng(46.1, 15.2));
    // No row has id 81, so nothing changes. The NaN on the next call is refused although visit 80
    // exists, and the query after it shows the earlier latitude untouched.
    expect(await store().updateObiskLocation(81, 46.1, 15.2)).toBe(false);
    expect(await store().updateObiskLocation(80, Number.NaN, 15.2)).toBe(false);
    expect(await app.db.query('select fi from obiski_terena where id_obiska = 80')).toEqual([{ fi: 46.1 }]);
  });

  it('turns a marker yellow after an upload and removes a deleted visit', async () => {
    await seed({ id: 90 }, { id: 91 });
    await store().getMarkers(filter());
    // Visit 90 was seeded without a server id and so was green; its marker changes in place,
    // without another rebuild.
    store().notifyAfterRemoteUpload(90);
    // An id without a marker on the map must pass without an error and without adding one.
    store().notifyAfterRemoteUpload(12345);
    store().deleteMarker(91);
    expect(store().markers.get('90')?.icon).toBe(GlobalMarkerIcons.defaultGlobalYellowMarker);
    expect(ids(store().markers)).toEqual(['90']);
  });

  it('runs the tap action with the visit id; the temporary marker is a red pin over the rest', () => {
    const tapped: number[] = [];
    store().onTapMarker = (id) => tapped.push(id);
    store().addMarkerFromObiskL(visit({ latitude: 1, longitude: 2 }));
    // Calls the action the marker carries, as a tap on its window would; it hands on the visit's
    // id as a number, although the marker's own id is the string '70'.
    store().markers.get('70')?.infoWindow.onTap?.();
    expect(tapped).toEqual([70]);
    const tmp = tmpMarker('noviMarker-1', new LatLng(1, 2));
    expect([tmp.icon, tmp.zIndex, tmp.infoWindow.title]).toEqual([DEFAULT_PIN, 1000, '']);
  });
});
