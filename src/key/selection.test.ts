/*
 * Checks how makeSelection() turns key records into result tiles, and how SelectedVrste filters
 * those tiles by text. A small set of records covers separate female pictures, female colours
 * without pictures, several shapes or habitats in one member, and missing or unknown values. Tiles
 * are compared as "name:picture" in data order, so a wrong picture, a double entry or a changed
 * order all show.
 */
import { describe, expect, it } from 'vitest';
import type { KeyRecord } from './keyRecord';
import { DolociVrsta, SelectedVrste } from './selectedVrsteController';
import { barve, colourNames, HABITATS, makeSelection, SHAPES } from './selection';

/**
 * `over` is spread last, so a test names only the members it cares about. The default id is the
 * length of the name and need not be unique.
 */
const record = (name: string, over: Record<string, unknown> = {}): KeyRecord => ({
  id: name.length,
  slovensko_ime: name,
  latinsko_ime: `${name} lat`,
  anglesko_ime: `${name} eng`,
  sinonimi: '',
  silhueta: 'Pevke',
  staniste: 'gozdovi',
  barve: '',
  barve_samice: '',
  ilustracije: `${name}_a`,
  ilustracije_samice: '',
  ...over,
});

/**
 * Kos and Rečni galeb have female pictures and can give two tiles. Rumeni strnad and Siva
 * pastirica have female colours but no female picture, so they give one at most.
 */
const FIXTURE: KeyRecord[] = [
  record('Kos', {
    barve: 'crna; rumena',
    barve_samice: 'rjava',
    ilustracije: 'kos_m',
    ilustracije_samice: 'kos_f',
    staniste: 'gozdovi; naselja',
  }),
  record('Cikovt', { barve: 'rjava; bez; bela', ilustracije: 'cikovt; cikovt_juv' }),
  record('Rumeni strnad', { barve: 'rumena; rjava', barve_samice: 'bela', staniste: 'njive; grmisca' }),
  record('Rečni galeb', {
    silhueta: 'Galebi in cigre; Pobrezniki',
    barve: 'bela; siva; rjava',
    barve_samice: 'bela; siva; rjava',
    ilustracije: 'recni_galeb; recni_galeb_let',
    ilustracije_samice: 'recni_galeb_f',
    staniste: 'vodne povrsine',
  }),
  // No female pictures, and the same colours in both lists: a tile of its own only once.
  record('Siva pastirica', {
    barve: 'siva; bela; crna',
    barve_samice: 'siva; bela',
    ilustracije: 'siva_pastirica',
    staniste: 'vodne povrsine',
  }),
  // What the society's data sometimes hold: members missing, unknown codes, a number as a name.
  { slovensko_ime: 'Brez podatkov' },
  record('Čudna', { silhueta: 'Neznano', staniste: 'xyz', barve: 'vijolicna', id: 'x' }),
];

/**
 * Looks positions up by key, so the cases survive a reordering of the table. A misspelt key would
 * give -1.
 */
const shape = (key: string) => SHAPES.findIndex((s) => s.key === key);
const habitat = (key: string) => HABITATS.findIndex((h) => h.key === key);
const tiles = (list: DolociVrsta[]) => list.map((v) => `${v.slovenskoIme}:${v.slika}`);

describe('selection by traits', () => {
  it('with no traits lists every species once, and again with its female picture', () => {
    // Index 0 means no choice for either trait. Only the first picture of each list is used:
    // "cikovt; cikovt_juv" gives "cikovt". A record without pictures is still listed, with an
    // empty picture name.
    expect(tiles(makeSelection(FIXTURE, 0, 0, []))).toEqual([
      'Kos:kos_m',
      'Kos:kos_f',
      'Cikovt:cikovt',
      'Rumeni strnad:Rumeni strnad_a',
      'Rečni galeb:recni_galeb',
      'Rečni galeb:recni_galeb_f',
      'Siva pastirica:siva_pastirica',
      'Brez podatkov:',
      'Čudna:Čudna_a',
    ]);
  });

  // With female pictures, all picked colours must be among the female ones for a female tile: Kos
  // has "rjava" but not "bela", so picking both leaves it out. Without them, one picked colour is
  // enough: Siva pastirica has a female "bela" and is listed for "rjava" and "bela", though
  // neither of its lists holds "rjava".
  it.each([
    [
      'shape Galeb (a key among others, by substring)',
      shape('Galebi in cigre'),
      0,
      [],
      ['Rečni galeb:recni_galeb', 'Rečni galeb:recni_galeb_f'],
    ],
    ['habitat Naselje', 0, habitat('naselja'), [], ['Kos:kos_m', 'Kos:kos_f']],
    [
      'shape Vrabec and habitat Gozd',
      shape('Pevke'),
      habitat('gozdovi'),
      [],
      ['Kos:kos_m', 'Kos:kos_f', 'Cikovt:cikovt'],
    ],
    [
      'rjava and bela: both in barve, both in barve_samice with a female picture, or one female without',
      0,
      0,
      ['rjava', 'bela'],
      [
        'Cikovt:cikovt',
        'Rumeni strnad:Rumeni strnad_a',
        'Rečni galeb:recni_galeb',
        'Rečni galeb:recni_galeb_f',
        'Siva pastirica:siva_pastirica',
      ],
    ],
    [
      'rjava alone: a female entry of Kos only, its barve lack it',
      0,
      0,
      ['rjava'],
      [
        'Kos:kos_f',
        'Cikovt:cikovt',
        'Rumeni strnad:Rumeni strnad_a',
        'Rečni galeb:recni_galeb',
        'Rečni galeb:recni_galeb_f',
      ],
    ],
    [
      'bela: no female pictures, a female colour lists the general picture once',
      shape('Pevke'),
      0,
      ['bela'],
      ['Cikovt:cikovt', 'Rumeni strnad:Rumeni strnad_a', 'Siva pastirica:siva_pastirica'],
    ],
    [
      'siva and bela at the water: both lists match, one tile without female pictures, two with',
      0,
      habitat('vodne povrsine'),
      ['siva', 'bela'],
      ['Rečni galeb:recni_galeb', 'Rečni galeb:recni_galeb_f', 'Siva pastirica:siva_pastirica'],
    ],
    [
      'rumena and bela: one of them female is enough without female pictures',
      0,
      habitat('njive'),
      ['rumena', 'bela'],
      ['Rumeni strnad:Rumeni strnad_a'],
    ],
    ['a colour nobody has', 0, 0, ['zelena'], []],
    ['shape Sova with nothing of that shape', shape('Sove'), 0, [], []],
  ])('%s', (_label, shapeIndex, habitatIndex, colours, expected) => {
    // The table gives the shape before the habitat, while makeSelection() takes the habitat first.
    expect(tiles(makeSelection(FIXTURE, habitatIndex, shapeIndex, colours))).toEqual(expected);
  });

  it('an entry takes its names from the record and a blank for no synonyms', () => {
    // Only the first tile is taken; the second record just gives the list another entry.
    const [kos] = makeSelection(
      [record('Kos', { id: 4, sinonimi: '' }), record('Plavček', { sinonimi: 'modra sinica' })],
      0,
      0,
      [],
    );
    // The blank for missing synonyms is a single space, not an empty string.
    expect(kos).toEqual(new DolociVrsta(4, 'Kos', ' ', 'Kos lat', 'Kos eng', 'Kos_a'));
    // This record's id is the text "x"; an id that is not a number becomes 0 instead of failing.
    expect(makeSelection(FIXTURE, 0, 0, []).find((v) => v.slovenskoIme === 'Čudna')?.id).toBe(0);
  });

  it('picked swatches become colour names in the order they were picked; unknown values are dropped', () => {
    // Picked as swatches 4, 1 and 0, and named in that order rather than in the table's. The third
    // value matches no swatch and leaves no gap.
    expect(colourNames([barve[4]!, barve[1]!, 0xff123456, barve[0]!])).toEqual(['bela', 'rjava', 'crna']);
  });

  it('marks male and female pictures by their names', () => {
    // Only the endings "_m" and "_f" count, so a picture ending in "_juv" has no sex, just like a
    // plain name.
    expect(
      ['kos_m', 'kos_f', 'kos_juv', 'kos'].map((slika) => new DolociVrsta(1, 'Kos', ' ', '', '', slika).sex),
    ).toEqual(['m', 'f', '', '']);
  });
});

describe('text filter of the results', () => {
  // Shared by all tests of this group, so each one sets the filter it needs before reading.
  const selection = new SelectedVrste();
  selection.replace([
    new DolociVrsta(1, 'Črna žolna', ' ', 'Dryocopus martius', 'Black Woodpecker', 'crna_zolna'),
    new DolociVrsta(2, 'Siva čaplja', ' ', 'Ardea cinerea', 'Grey Heron', 'siva_caplja'),
    new DolociVrsta(3, 'Plavček', 'modra sinica', 'Cyanistes caeruleus', 'Blue Tit', 'plavcek'),
    new DolociVrsta(4, 'Velika bela čaplja', ' ', 'Ardea alba', 'Great Egret', 'velika_bela_caplja'),
  ]);

  // Filter and Slovenian name are both lower-cased and stripped of carons: "ČAPLJA" becomes
  // "caplja" and so does the word in "Siva čaplja". "modra" finds Plavček through its synonym,
  // "ardea" matches Latin names and "heron" an English one.
  it.each([
    ['', ['Črna žolna', 'Siva čaplja', 'Plavček', 'Velika bela čaplja']],
    ['crna', ['Črna žolna']],
    ['ČAPLJA', ['Siva čaplja', 'Velika bela čaplja']],
    ['ardea', ['Siva čaplja', 'Velika bela čaplja']],
    ['heron', ['Siva čaplja']],
    ['modra', ['Plavček']],
    ['ZOLN', ['Črna žolna']],
    ['xyz', []],
  ])('filter %j keeps %j', (filter, names) => {
    selection.setFilter(filter);
    expect(selection.selectedVrste.map((v) => v.slovenskoIme)).toEqual(names);
  });

  it('hands out a copy, so a caller cannot change the list', () => {
    // An empty filter lets everything through, the case where handing out the inner list itself
    // would be easiest.
    selection.setFilter('');
    selection.selectedVrste.pop();
    // pop() shortened only the copy, so all four entries are still there.
    expect(selection.vrste).toHaveLength(4);
  });
});
