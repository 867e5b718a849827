/*
 * Checks the read-only lists that the server hands to a signed-in client: change times, species,
 * observers, map layers and identification-key records, plus the sound clips and distribution
 * pictures those records point to. One server and one access token, made before the first test,
 * serve the whole run, so a change made through the control handle stays visible to later tests.
 * List requests go through a helper that sends the token, while clips and pictures are fetched
 * without it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, decodeTwice, type TestServer } from './testing.js';

let t: TestServer;
let token: string;
beforeAll(async () => {
  t = await startTestServer();
  token = (await t.tokens()).access_token;
});
afterAll(() => t.stop());

const SPECIES_QUERY =
  '/vrste-rest?fields=id_vrste,koda,vrsta_slo,vrsta_lat,vrsta_ang,stevilo_opazovanj,min_datum,max_datum';
/**
 * The status is checked before the body is parsed, so a refused request fails with its status and
 * not with a parse error. T is a cast and checks nothing at run time; each test has to assert the
 * shape it relies on.
 */
const getJson = async <T>(path: string): Promise<T> => {
  const res = await t.get(path, token);
  expect(res.status).toBe(200);
  return (await res.json()) as T;
};

describe('change list', () => {
  it('reports a change time of each of the four lists, and a bump moves one of them', async () => {
    const before = await getJson<{ data_source: string; last_change: string }[]>('/mobilni-vnos/allchanges');
    expect(before.map((c) => c.data_source)).toEqual([
      'vrste_last_change',
      'user_last_change',
      'tetrade_last_change',
      'dolocevalnik_last_change',
    ]);
    expect(before.every((c) => !Number.isNaN(Date.parse(c.last_change)))).toBe(true);

    // The bump changes state on the shared server. The list has to show exactly the text the bump
    // returned, that time must lie after the old one, and the other three entries must stay as
    // they were.
    const bumped = await t.ctl.bumpChange('vrste');
    const after = await getJson<{ data_source: string; last_change: string }[]>('/mobilni-vnos/allchanges');
    expect(after[0]?.last_change).toBe(bumped);
    expect(Date.parse(bumped)).toBeGreaterThan(Date.parse(before[0]!.last_change));
    expect(after.slice(1)).toEqual(before.slice(1));
  });
});

describe('species list', () => {
  it('answers the requested members, in the order asked, for at least 150 species', async () => {
    const species = await getJson<Record<string, unknown>[]>(SPECIES_QUERY);
    expect(species.length).toBeGreaterThanOrEqual(150);
    for (const s of species) {
      // Object.keys follows insertion order and toEqual compares arrays by position, so this fails
      // on a member that is extra, missing or out of order.
      expect(Object.keys(s)).toEqual([
        'id_vrste',
        'koda',
        'vrsta_slo',
        'vrsta_lat',
        'vrsta_ang',
        'stevilo_opazovanj',
        'min_datum',
        'max_datum',
      ]);
      expect(s).toMatchObject({
        id_vrste: expect.any(Number) as number,
        stevilo_opazovanj: expect.any(Number) as number,
      });
      // Dates are day_month with two digits each, from 01_01 to 31_12. Day and month are matched
      // separately, so 31_02 would pass as well.
      expect(s['min_datum']).toMatch(/^(0[1-9]|[12]\d|3[01])_(0[1-9]|1[0-2])$/);
      expect(s['max_datum']).toMatch(/^(0[1-9]|[12]\d|3[01])_(0[1-9]|1[0-2])$/);
      // Exactly two words, the first capitalised: a subspecies with a third word would fail here.
      expect(s['vrsta_lat']).toMatch(/^[A-Z][a-z]+ [a-z]+$/);
    }
    // A Set drops duplicates, so its size equals the list length only when no id occurs twice; the
    // next line does the same for the codes.
    expect(new Set(species.map((s) => s['id_vrste'])).size).toBe(species.length);
    expect(new Set(species.map((s) => s['koda'])).size).toBe(species.length);
    const names = species.map((s) => String(s['vrsta_slo']));
    expect(names).toEqual(
      expect.arrayContaining([
        'kos',
        'ščinkavec',
        'siva čaplja',
        'črna žolna',
        'velika sinica',
        'čopasta sinica',
      ]),
    );
    expect(names.some((n) => /ž/.test(n))).toBe(true);
  });

  it('honours a shorter field list', async () => {
    const species = await getJson<Record<string, unknown>[]>('/vrste-rest?fields=vrsta_slo,id_vrste');
    // The query names these two in the opposite order to the long query above, which shows that
    // the order comes from the request and not from a fixed layout.
    expect(Object.keys(species[0]!)).toEqual(['vrsta_slo', 'id_vrste']);
  });

  it.each([
    ['an unknown field', '/vrste-rest?fields=id_vrste,barva'],
    ['no field list', '/vrste-rest'],
  ])('refuses %s with 400', async (_, path) => {
    const res = await t.get(path, token);
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ status: 400, name: 'Bad Request' });
  });
});

describe('observer list', () => {
  it('answers at least 25 observers as "Surname Name", the demo logins among them', async () => {
    const users = await getJson<{ id: number; username: string; priimek_ime: string }[]>(
      '/users-rest?fields=id,username,priimek_ime',
    );
    expect(users.length).toBeGreaterThanOrEqual(25);
    expect(Object.keys(users[0]!)).toEqual(['id', 'username', 'priimek_ime']);
    expect(users.find((u) => u.username === 'demo')).toEqual({
      id: 1,
      username: 'demo',
      priimek_ime: 'Kovač Maja',
    });
    // One blank between two parts without blanks: a demo observer with a double surname written
    // with a space would break this.
    expect(users.every((u) => /^\S+ \S+$/.test(u.priimek_ime))).toBe(true);
  });
});

describe('spatial layers', () => {
  it('are a JSON string holding a FeatureCollection of plots, points and a trail around Lake Cerknica', async () => {
    const res = await t.get('/mobilni-vnos/geopodatki/', token);
    expect(res.status).toBe(200);
    // The body is JSON text wrapped in a JSON string, so one round of parsing would give a string
    // and not the collection.
    const fc = (await decodeTwice(res)) as {
      type: string;
      features: { geometry: { type: string; coordinates: unknown }; properties: Record<string, unknown> }[];
    };
    expect(fc.type).toBe('FeatureCollection');
    const of = (type: string) => fc.features.filter((f) => f.geometry.type === type);
    const polygons = of('Polygon');
    expect(polygons.length).toBeGreaterThanOrEqual(6);
    for (const p of polygons) {
      expect(p.properties).toMatchObject({
        ime: expect.any(String) as string,
        x: expect.any(Number) as number,
        y: expect.any(Number) as number,
      });
      const outer = (p.geometry.coordinates as number[][][])[0]!;
      // A GeoJSON ring is closed: its last position repeats the first.
      expect(outer[0]).toEqual(outer[outer.length - 1]);
      // GeoJSON puts longitude first. A swapped pair such as [45.75, 14.4] fails the latitude
      // range at once, because 14.4 is not above 45.7.
      for (const [lng, lat] of outer as [number, number][]) {
        expect(lat).toBeGreaterThan(45.7);
        expect(lat).toBeLessThan(45.8);
        expect(lng).toBeGreaterThan(14.3);
        expect(lng).toBeLessThan(14.45);
      }
    }
    // Two rings in one polygon mean an outer boundary and a hole, so at least one plot has to
    // exercise holes.
    expect(polygons.some((p) => (p.geometry.coordinates as unknown[]).length === 2)).toBe(true);
    const kinds = of('Point').map((p) => p.properties['enota']);
    expect(kinds.length).toBeGreaterThanOrEqual(8);
    expect(kinds).toEqual(expect.arrayContaining(['Info točka', 'Neoznačena točka', 'Opazovalnica']));
    // Some point must have a kind outside the three named ones, so that a client's handling of
    // other kinds gets data too.
    expect(kinds.some((k) => !['Info točka', 'Neoznačena točka', 'Opazovalnica'].includes(String(k)))).toBe(
      true,
    );
    expect(of('LineString')).toHaveLength(1);
  });
});

describe('identification-key data', () => {
  // Names that must exist as keys in a record. The check below uses "in", so an empty string
  // counts as present and only a left-out key counts as missing.
  const MEMBERS = [
    'id',
    'slovensko_ime',
    'latinsko_ime',
    'anglesko_ime',
    'druzina',
    'sinonimi',
    'silhueta',
    'staniste',
    'barve',
    'barve_samice',
    'ilustracije',
    'ilustracije_samice',
    'glavni_tekst',
    'dolzina_telesa',
    'razpon_kril',
    'masa',
    'prehrana',
    'gnezdilka',
    'prisotnost',
    'ogrozena_vrsta',
    'video',
    'pesem',
    'samica',
    'poziv',
    'let',
    'nevarnost',
    'mladi',
    'avtor_pesem',
    'avtor_klic_samice',
    'avtor_klic',
    'avtor_let',
    'avtor_nevarnost',
    'avtor_klic_mladih',
    'slika_porazdelitve',
  ];
  // Compared as a set in both directions: a key here that no record uses fails the test, and so
  // does a record using a key not listed here. The habitats and colours below work the same way.
  const SHAPES = [
    'Capljolike ptice',
    'Detlji',
    'Ujede',
    'Galebi in cigre',
    'Golobolike ptice',
    'Kokosi',
    'Lastovke in hudourniki',
    'Racjelike ptice',
    'Pevke',
    'Pobrezniki',
    'Sove',
    'Vranolike ptice',
  ];
  const HABITATS = [
    'naselja',
    'njive',
    'gozdovi',
    'skalovja',
    'travniki',
    'vodne povrsine',
    'grmisca',
    'mesani predeli',
  ];
  const COLOURS = ['crna', 'rjava', 'bez', 'siva', 'bela', 'rumena', 'oranzna', 'rdeca', 'modra', 'zelena'];
  const RECORDINGS = ['pesem', 'samica', 'poziv', 'let', 'nevarnost', 'mladi'];
  let records: Record<string, string | number>[];
  // Runs after the outer beforeAll, which it needs for the server and the token. The tests of this
  // block share the records and only read them.
  beforeAll(async () => {
    records = await getJson('/dolocevalnik-rest');
  });

  it('holds at least 60 records whose species are on the species list', async () => {
    expect(records.length).toBeGreaterThanOrEqual(60);
    const species = await getJson<{ id_vrste: number; vrsta_slo: string }[]>(
      '/vrste-rest?fields=id_vrste,vrsta_slo',
    );
    for (const r of records)
      expect(species).toContainEqual({ id_vrste: r['id'], vrsta_slo: r['slovensko_ime'] });
  });

  it('has every member in every record, except the one author left out on purpose', () => {
    // Keeps the records lacking a member and then lists what each lacks. The expected result is a
    // single pair, kos without avtor_let, so a second gap elsewhere fails as well.
    const incomplete = records.filter((r) => MEMBERS.some((m) => !(m in r)));
    expect(incomplete.map((r) => [r['slovensko_ime'], MEMBERS.filter((m) => !(m in r))])).toEqual([
      ['kos', ['avtor_let']],
    ]);
    // The other form of a missing author: the key is there but empty although the song exists.
    expect(records.some((r) => r['avtor_pesem'] === '' && r['pesem'] !== '')).toBe(true);
  });

  it('covers every shape key, habitat key and colour name, with "; " between several', () => {
    // "Pevke; Sove" gives two values. An empty member splits into one empty string, which
    // filter(Boolean) drops so that it doesn't count as a key.
    const split = (member: string) => records.flatMap((r) => String(r[member]).split('; ').filter(Boolean));
    expect(new Set(split('silhueta'))).toEqual(new Set(SHAPES));
    expect(new Set(split('staniste'))).toEqual(new Set(HABITATS));
    expect(new Set([...split('barve'), ...split('barve_samice')])).toEqual(new Set(COLOURS));
    expect(records.some((r) => String(r['silhueta']).includes('; '))).toBe(true);
  });

  it('has female pictures, recordings of each type with authors, videos and distribution pictures', () => {
    expect(records.filter((r) => r['ilustracije_samice'] !== '').length).toBeGreaterThan(5);
    for (const kind of RECORDINGS)
      expect(records.filter((r) => String(r[kind]).length >= 5).length, kind).toBeGreaterThan(0);
    // Records without a single recording must exist too, so the empty case is covered.
    expect(records.filter((r) => RECORDINGS.every((k) => r[k] === '')).length).toBeGreaterThan(0);
    expect(records.filter((r) => String(r['video']).includes('/')).length).toBeGreaterThan(5);
    expect(records.filter((r) => String(r['slika_porazdelitve']).length > 6).length).toBeGreaterThan(5);
  });

  it('points its recordings at this server, which plays a clip at address + "/download?"', async () => {
    // The record holds an address without the ending; "/download?" is added here, as the client
    // does it.
    const address = String(records.find((r) => r['pesem'] !== '')!['pesem']);
    expect(address.startsWith(t.url)).toBe(true);
    const res = await fetch(`${address}/download?`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('audio/wav');
    const wav = Buffer.from(await res.arrayBuffer());
    // A WAV file begins with the four letters RIFF.
    expect(wav.subarray(0, 4).toString('ascii')).toBe('RIFF');
    expect(wav.length).toBeGreaterThan(10_000);
  });

  it('has a distribution picture on the distribution server for each record that names one', async () => {
    const names = records.map((r) => String(r['slika_porazdelitve'])).filter((n) => n.length > 6);
    // Five names keep the number of requests small. An empty list would pass this loop unnoticed,
    // but the test above already demands more than five names of this length.
    for (const name of names.slice(0, 5)) {
      // The app appends "/" and the name to the folder address that ends in "/".
      const res = await fetch(`${t.url}/app/web/karte//${name}`);
      expect(res.status, name).toBe(200);
      // In the PNG signature the letters stand in bytes 1 to 3, after a first byte that is not
      // ASCII.
      expect(
        Buffer.from(await res.arrayBuffer())
          .subarray(1, 4)
          .toString('ascii'),
      ).toBe('PNG');
    }
    expect((await fetch(`${t.url}/app/web/karte/ni_take.png`)).status).toBe(404);
  });
});
