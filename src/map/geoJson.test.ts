/*
 * Follows the spatial layers from the server's answer to map objects. The first part feeds
 * documents straight to parseGeoJson and readLayers; the loading tests go through loadGeoJson or
 * performDataRefresh with a test server, and check the request count, the stored file and the
 * messages shown. Whether a load uses the network depends on shared state: the stored file, the
 * showNRP setting and globals.tetradeRefreshNeeded, which a test must therefore set before it
 * loads. The last part covers the limits of latitude and longitude, both in readLayers and in a
 * whole refresh.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { freshAppOn, startTestServer, type TestServer } from '@/app/testServer';
import type { TestApp } from '@/app/testing';
import { installBitmaps } from '@/platform/bitmap';
import { memoryBitmaps } from '@/platform/bitmap/memory';
import { files } from '@/platform/files';
import { globals } from '@/settings/globals';
import { PrefService } from '@/settings/prefService';
import { findController } from '@/core/controllers';
import { performDataRefresh } from '@/exchange/refresh';
import { GeoJson, GEOJSON_FILE, GeoJsonShapeError, readLayers } from './geoJson';
import { MarkersController } from './markersController';
import { spatialLayers } from './spatialLayers';
import { GlobalMarkerIcons } from './globalMarkerIcons';
import { DEFAULT_PIN } from './marker';

/**
 * GeoJSON puts longitude first, while LatLng takes latitude first; readLayers swaps them, so
 * [14.364, 45.763] is expected below as latitude 45.763, longitude 14.364.
 */
const point = (ime: string, enota: string, lng: number, lat: number) => ({
  type: 'Feature',
  properties: { ime, enota },
  geometry: { type: 'Point', coordinates: [lng, lat] },
});

/** Four kinds of point, a plot with a hole and its label, a trail and a feature of another type. */
const FIXTURE = {
  type: 'FeatureCollection',
  features: [
    point('Info', 'Info točka', 14.35, 45.77),
    point('Točka 12', 'Neoznačena točka', 14.36, 45.75),
    point('Opazovalnica Rešeto', 'Opazovalnica', 14.364, 45.763),
    point('<img src=x onerror=alert(1)>', 'Parkirišče', 14.347, 45.768),
    {
      type: 'Feature',
      properties: { ime: 'Vodonos', enota: 'Popisna ploskev', x: 45.7544, y: 14.371 },
      geometry: {
        type: 'Polygon',
        coordinates: [
          [
            [14.36, 45.74],
            [14.38, 45.74],
            [14.38, 45.76],
            [14.36, 45.76],
            [14.36, 45.74],
          ],
          [
            [14.37, 45.75],
            [14.37, 45.752],
            [14.372, 45.752],
            [14.37, 45.75],
          ],
        ],
      },
    },
    {
      type: 'Feature',
      properties: { ime: 'Pot' },
      geometry: {
        type: 'LineString',
        coordinates: [
          [14.35, 45.76],
          [14.36, 45.77],
        ],
      },
    },
    {
      type: 'Feature',
      properties: { ime: 'Več' },
      geometry: { type: 'MultiPoint', coordinates: [[14.35, 45.76]] },
    },
  ],
};
/** As the server sends it: a JSON string holding the JSON text. */
const asBody = (document: unknown) => JSON.stringify(JSON.stringify(document));

describe('reading a layer document', () => {
  // Turning a plot with a label into a marker draws a bitmap, and this block starts no app, so the
  // bitmap platform is installed by hand.
  beforeAll(() => installBitmaps(memoryBitmaps()));
  it('makes points by their kind, a plot outline through all its rings, its label at x and y, and the trail', async () => {
    const layers = new GeoJson();
    await layers.parseGeoJson(FIXTURE);
    const marker = (id: string) => layers.markers.get(id)!;
    // A Map keeps insertion order: the points come first, then the plot labels, whose 'P ' prefix
    // keeps them apart from a point of the same name. The MultiPoint feature 'Več' leaves no
    // entry.
    expect([...layers.markers.keys()]).toEqual([
      'Info',
      'Točka 12',
      'Opazovalnica Rešeto',
      '<img src=x onerror=alert(1)>',
      'P Vodonos',
    ]);
    // Compared by identity: markers must hold the shared icon object itself, because its picture
    // is filled in later and replaced when the marker size changes.
    expect(marker('Info').icon).toBe(GlobalMarkerIcons.globalMarkerInfo);
    expect(marker('Točka 12').icon).toBe(GlobalMarkerIcons.globalMarkerPopis);
    expect(marker('Opazovalnica Rešeto')).toMatchObject({
      icon: GlobalMarkerIcons.globalMarkerObserver,
      position: { latitude: 45.763, longitude: 14.364 },
      infoWindow: { title: 'Opazovalnica Rešeto', snippet: 'Opazovalnica' },
      anchor: [0.5, 1],
      zIndex: 30,
    });
    // 'Parkirišče' is not among the kinds with an icon of their own, so the point falls back to
    // the default pin; its name stays the key character for character.
    expect(marker('<img src=x onerror=alert(1)>').icon).toBe(DEFAULT_PIN);

    const plot = layers.polygons.get('Vodonos')!;
    // The outer ring has 5 positions and the hole 4, joined into one outline of 9, so index 5 is
    // the first corner of the hole.
    expect(plot.points).toHaveLength(9);
    expect(plot.points[5]).toEqual({ latitude: 45.75, longitude: 14.37 });
    expect(plot).toMatchObject({ strokeWidthPx: 3, zIndex: 20 });
    expect(plot.strokeColour.toStored()).toBe('e5888b7f');
    expect(plot.fillColour.opacity).toBe(0);
    // The label's x is the latitude and its y the longitude, the reverse of the order in
    // coordinates. Its zIndex of 20 equals the plot's and lies below the 30 of the points.
    expect(marker('P Vodonos')).toMatchObject({
      position: { latitude: 45.7544, longitude: 14.371 },
      zIndex: 20,
      infoWindow: { title: '', snippet: '' },
    });
    // The plot's name drawn as its label: 124 × 48 px as the test bitmaps measure its text.
    expect([marker('P Vodonos').icon.bitmap?.width, marker('P Vodonos').icon.bitmap?.height]).toEqual([
      124, 48,
    ]);

    expect(layers.polylines.get('Pot')).toMatchObject({
      widthPx: 5,
      zIndex: 0,
      points: [{ latitude: 45.76 }, { latitude: 45.77 }],
    });
    // The flag is set last in install, after the three maps have been replaced, so true means that
    // the map objects are there.
    expect(layers.spatialLayersLoaded).toBe(true);
  });

  it.each<[string, unknown, string]>([
    ['not an object', [1, 2], 'Dokument prostorskih podatkov nima seznama "features".'],
    [
      'no feature list',
      { type: 'FeatureCollection', features: {} },
      'Dokument prostorskih podatkov nima seznama "features".',
    ],
    [
      'a point without coordinates',
      { features: [{ properties: { ime: 'A' }, geometry: { type: 'Point', coordinates: 'x' } }] },
      'Element 1: koordinate niso par števil.',
    ],
    [
      'a plot whose ring is no list',
      { features: [{ properties: { ime: 'A' }, geometry: { type: 'Polygon', coordinates: [5] } }] },
      'Element 1: koordinate niso seznam.',
    ],
    [
      'a point without a name',
      { features: [{ properties: {}, geometry: { type: 'Point', coordinates: [1, 2] } }] },
      'Element 1: manjka ime.',
    ],
  ])('refuses a document of the wrong shape: %s', (_, document, message) => {
    // The class matters as well as the text: download() does not pass a GeoJsonShapeError to
    // reportHandledError, it only shows the message. Elements are numbered from 1, so the feature
    // at index 0 is 'Element 1'.
    expect(() => readLayers(document)).toThrow(GeoJsonShapeError);
    expect(() => readLayers(document)).toThrow(new GeoJsonShapeError(message));
  });
});

describe('loading the layers', () => {
  let ts: TestServer;
  let app: TestApp;
  beforeAll(async () => {
    ts = await startTestServer();
  });
  afterAll(() => ts.server.close());
  beforeEach(async () => {
    app = await freshAppOn(ts, { logIn: true });
    // With the flag left on, a load would download again although a stored copy exists, and the
    // request counts below would not hold.
    globals.tetradeRefreshNeeded = false;
  });
  // The tests compare this with exact totals, so each relies on the count starting at zero.
  const downloads = async () => (await ts.control.requests('/mobilni-vnos/geopodatki/')).length;

  it('downloads once, keeps the answer as it came, and reads the file afterwards', async () => {
    const layers = new GeoJson();
    expect(await layers.loadGeoJson()).toBe(true);
    expect(layers.polygons.size).toBe(8);
    const stored = await files().readText(GEOJSON_FILE);
    // The same instance returns at once because its layers are already parsed; it touches neither
    // the file nor the server.
    expect(await layers.loadGeoJson()).toBe(true);
    // A new process reads the stored copy.
    const next = new GeoJson();
    // A fresh instance has spatialLayersLoaded false but finds the stored file, so it parses that
    // instead of downloading.
    expect(await next.loadGeoJson()).toBe(true);
    expect(next.polygons.size).toBe(8);
    // Counted before the direct fetch below, which goes to the same path and would be a second
    // request.
    expect(await downloads()).toBe(1);
    expect(app.messages.shown).toEqual([]);
    // Byte for byte what the server answers.
    const direct = await fetch(`${ts.server.url}/mobilni-vnos/geopodatki/`, {
      headers: { Authorization: `Bearer ${globals.token}` },
    });
    // The file keeps the body still encoded twice, so decodeDocument reads a stored copy and a
    // fresh answer in the same way.
    expect(stored).toBe(await direct.text());
  });

  it('with the layers switched off makes no request', async () => {
    // Only an explicit false switches the layers off; an absent setting lets the load go on. The
    // check comes before the file is looked for.
    PrefService.setBool('showNRP', false);
    expect(await new GeoJson().loadGeoJson()).toBe(false);
    expect(await downloads()).toBe(0);
  });

  it('downloads newer layers the server reported even when they were parsed in this process', async () => {
    const layers = new GeoJson();
    await layers.loadGeoJson();
    // The flag overrides both the early return for parsed layers and the stored file. loadGeoJson
    // does not clear it, so another load here would download a third time.
    globals.tetradeRefreshNeeded = true;
    expect(await layers.loadGeoJson()).toBe(true);
    expect(await downloads()).toBe(2);
  });

  // The parser's own words (a document cut short, a refusal that is no JSON) differ between engines.
  it.each<[string, Parameters<TestServer['control']['failNext']>[1], string, unknown]>([
    [
      'truncated',
      { kind: 'malformed', form: 'truncated' },
      'Napaka pri pridobivanju podatkov',
      expect.stringMatching(/^Napaka: {2}.*JSON.*position \d+/),
    ],
    [
      'of the wrong shape',
      { kind: 'malformed', form: 'wrongShape' },
      'Napaka pri pridobivanju podatkov',
      'Napaka:  Odgovor ni besedilo z dokumentom GeoJSON.',
    ],
    [
      'a string of no FeatureCollection',
      { kind: 'malformed', form: 'stringOfNonArray' },
      'Napaka pri pridobivanju podatkov',
      'Napaka:  Dokument prostorskih podatkov nima seznama "features".',
    ],
    // The request layer has told the refusal itself and answers 500.
    [
      'refused',
      { status: 404, body: 'ni' },
      'Napaka pri pridobvanju podatkov GeoJSON',
      expect.stringMatching(/^Napaka: statusCode: 500 body: \{"error":"FormatException: .*\\"ni\\".*"\}$/),
    ],
  ])('an answer %s keeps the good stored copy and says so', async (_, failure, title, text) => {
    // The stored copy must exist beforehand, or there would be nothing to preserve; the flag then
    // forces a download in spite of it.
    await files().write(GEOJSON_FILE, asBody(FIXTURE));
    const good = await files().readText(GEOJSON_FILE);
    globals.tetradeRefreshNeeded = true;
    await ts.control.failNext('/mobilni-vnos/geopodatki/', failure);
    const layers = new GeoJson();
    // Each failure stops at a different step: the first JSON.parse, the check that it gave a
    // string, readLayers, or the status code. All of them come before the old file is removed.
    expect(await layers.loadGeoJson()).toBe(false);
    expect(await files().readText(GEOJSON_FILE)).toBe(good);
    const sheet = app.messages.shown.at(-1) as { kind: string; title: string; text: string };
    expect(sheet.kind).toBe('errorSheet');
    expect(sheet.title).toBe(title);
    // toEqual accepts both the plain strings and the stringMatching patterns of the table; toBe
    // would fail on the patterns.
    expect(sheet.text).toEqual(text);
    // The old layers are still there for the map.
    globals.tetradeRefreshNeeded = false;
    // The failed download never reached install, so this instance is still unloaded and now reads
    // the file. The single key 'Vodonos' shows that the layers are the fixture's and not the
    // server's eight plots.
    expect(await layers.loadGeoJson()).toBe(true);
    expect([...layers.polygons.keys()]).toEqual(['Vodonos']);
  });

  it('without a connection and without a stored copy says so', async () => {
    app.network.type = 'none';
    expect(await new GeoJson().loadGeoJson()).toBe(false);
    // Comparing the whole list also proves that the missing connection is told once, with no
    // second message about the download.
    expect(app.messages.shown).toEqual([
      { kind: 'errorSheet', title: 'Internetna povezava', text: 'Naprava trenutno nima internetne povezave' },
    ]);
    expect(await files().exists(GEOJSON_FILE)).toBe(false);
  });

  it('reloaded by the reference refresh, the layer points join the markers', async () => {
    globals.tetradeRefreshNeeded = true;
    expect(await performDataRefresh()).toBe(true);
    // A successful refresh clears the flag, so later loads can use the stored copy again.
    expect(globals.tetradeRefreshNeeded).toBe(false);
    const markers = findController(MarkersController).markers.markers;
    expect(markers.get('Opazovalnica Rešeto')?.icon).toBe(GlobalMarkerIcons.globalMarkerObserver);
    expect(markers.has('P Vodonos')).toBe(true);
    expect(spatialLayers.polygons()).toHaveLength(8);
    // The polygons disappear without a reload, so the setting is applied when they are asked for
    // and not when they are parsed.
    PrefService.setBool('showNRP', false);
    expect(spatialLayers.polygons()).toHaveLength(0);
  });

  it('a damaged stored copy is told, not thrown', async () => {
    // The text begins a JSON string and never closes it, so the first of the two decodings throws.
    // The flag is off, so loadGeoJson reads this file instead of downloading over it.
    await files().write(GEOJSON_FILE, '"{\\"features\\": [');
    expect(await new GeoJson().loadGeoJson()).toBe(false);
    expect(app.messages.titles()).toEqual(['Napaka pri pridobivanju podatkov']);
  });
});

describe('coordinates that are no place on Earth', () => {
  // The ring is within range, so only the label decides the outcome: x is its latitude and y its
  // longitude.
  const plot = (x: number, y: number) => ({
    features: [
      {
        properties: { ime: 'Ploskev', x, y },
        geometry: {
          type: 'Polygon',
          coordinates: [
            [
              [14.36, 45.74],
              [14.38, 45.76],
              [14.36, 45.74],
            ],
          ],
        },
      },
    ],
  });
  const at = (coordinates: unknown) => ({
    features: [{ properties: { ime: 'A' }, geometry: { type: 'Point', coordinates } }],
  });

  it.each<[string, unknown]>([
    ['a point at [1e300, -1e300]', at([1e300, -1e300])],
    ['a longitude of 180.5', at([180.5, 45])],
    ['a latitude of -90.01', at([14, -90.01])],
    ['an infinite longitude', at([Infinity, 45])],
    [
      'a trail point past the pole',
      {
        features: [
          {
            properties: { ime: 'Pot' },
            geometry: {
              type: 'LineString',
              coordinates: [
                [14, 45],
                [14, 95],
              ],
            },
          },
        ],
      },
    ],
    [
      'a plot ring past the date line',
      {
        features: [
          {
            properties: { ime: 'P' },
            geometry: {
              type: 'Polygon',
              coordinates: [
                [
                  [14, 45],
                  [-200, 45],
                ],
              ],
            },
          },
        ],
      },
    ],
    ['a label latitude of 95', plot(95, 14)],
    ['an infinite label longitude', plot(45, -Infinity)],
  ])('refuse the document: %s', (_case, document) => {
    // Finite values beyond the limits give the 'zunaj obsega' message, infinite ones the 'par
    // števil' message. An infinite label coordinate still has the type number, so it is refused
    // and not treated as a missing label.
    expect(() => readLayers(document)).toThrow(/zunaj obsega|par števil/);
  });

  it('the edges of the world are places', () => {
    // The limits are inclusive: latitudes of exactly ±90 and longitudes of exactly ±180 are
    // accepted, for points and for the label alike.
    const layers = readLayers({
      features: [...at([180, 90]).features, ...at([-180, -90]).features, ...plot(-90, 180).features],
    });
    expect(layers.points).toHaveLength(2);
    expect(layers.plots[0]!.label).toBeDefined();
  });

  describe('in a download', () => {
    let ts: TestServer;
    let app: TestApp;
    beforeAll(async () => {
      ts = await startTestServer();
    });
    afterAll(() => ts.server.close());
    beforeEach(async () => {
      app = await freshAppOn(ts, { logIn: true });
    });

    it('fail the refresh and keep the stored layers', async () => {
      await files().write(GEOJSON_FILE, asBody(FIXTURE));
      const good = await files().readText(GEOJSON_FILE);
      const before = PrefService.getString('lastTetradeRefresh');
      globals.tetradeRefreshNeeded = true;
      // Status 200 and a properly double-encoded body get this answer past the status check and
      // both decodings. 1e300 is finite and survives JSON, so only the range check can refuse it.
      await ts.control.failNext('/mobilni-vnos/geopodatki/', {
        status: 200,
        body: asBody(at([1e300, -1e300])),
      });
      expect(await performDataRefresh()).toBe(false);
      // The flag stays on after a failure, so the next load with a connection asks the server
      // again.
      expect(globals.tetradeRefreshNeeded).toBe(true);
      expect(PrefService.getString('lastTetradeRefresh')).toBe(before);
      expect(await files().readText(GEOJSON_FILE)).toBe(good);
      expect(app.messages.titles()).toContain('Napaka pri pridobivanju podatkov');
      // Switched off by hand so that the new instance reads the preserved file instead of
      // downloading.
      globals.tetradeRefreshNeeded = false;
      const layers = new GeoJson();
      expect(await layers.loadGeoJson()).toBe(true);
      expect([...layers.polygons.keys()]).toEqual(['Vodonos']);
    });
  });
});
