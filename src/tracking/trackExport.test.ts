/*
 * Runs the track exports and the server upload against a test app and checks what comes out. KML
 * and GPX texts are parsed back as XML and compared by content, so escaping, element order and the
 * splitting at pauses are all tested through a real parser. One test server serves the whole file,
 * while the app and the mail outbox are replaced before each test. Most tests start from one
 * fixture track with three points and two visits, then read the results from the parsed document,
 * the outbox, the shown messages or the server's record of requests.
 */
import { DOMParser, type Document, type Element } from '@xmldom/xmldom';
import { unzipSync, strFromU8 } from 'fflate';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { TestApp } from '@/app/testing';
import { freshAppOn, startTestServer, type TestServer } from '@/app/testServer';
import { HexColor } from '@/core/hexColor';
import { files } from '@/platform/files';
import { installMail } from '@/platform/mail';
import { memoryMail } from '@/platform/mail/memory';
import { globals } from '@/settings/globals';
import { PrefService } from '@/settings/prefService';
import { KMZ_FILE } from './fileStorage';
import { Track } from './track';
import { buildGpx, buildKml, exportTracks, getLinestringFromDB, uploadTracks } from './trackExport';
import { theTracks } from './tracksController';

// An & followed by a letter, and an entity typed as text: a parser reads either as markup
// unless the & is escaped (one followed by a blank it lets through).
const HOSTILE = `Potok & <Reka> "1" 'a' R&D &amp;`;
/**
 * The typed "&lt;" has to come back as these four characters. If the export left its & unescaped,
 * the parser would return a plain "<" and the comparison would fail.
 */
const NOTE = 'ob "vodi" & <mostu> R&D &lt;';
/**
 * Months count from 0 here, so 4 is May. The date is built in local time, which lets the KML test
 * expect "03.05.2024 06:10:00" whatever the time zone of the machine.
 */
const T0 = new Date(2024, 4, 3, 6, 10, 0).getTime();
let ts: TestServer;
let app: TestApp;
let outbox: ReturnType<typeof memoryMail>;

beforeAll(async () => {
  ts = await startTestServer();
});
afterAll(() => ts.server.close());
beforeEach(async () => {
  app = await freshAppOn(ts, { logIn: true });
  outbox = memoryMail();
  installMail(outbox);
});

/** Strict parse: any warning or error of the parser fails the test. */
function parse(text: string): Document {
  return new DOMParser({
    onError: (level, message) => {
      throw new Error(`${level}: ${message}`);
    },
  }).parseFromString(text, 'text/xml');
}

/**
 * Despite the name this finds descendants at any depth, in document order. An index of [0]
 * therefore means the first match anywhere below the element, not its first direct child.
 */
const children = (el: Element | Document, name: string): Element[] =>
  Array.from(el.getElementsByTagName(name));
/**
 * A missing element gives undefined, so it shows up as a difference in the comparison and not as a
 * thrown TypeError.
 */
const textOf = (el: Element | undefined) => el?.textContent ?? undefined;
/**
 * Gives name, label and value of each Data entry as a list in document order. An object keyed by
 * name would lose entries, because "opomba" stands once for the visit and once more for each
 * observation.
 */
const dataOf = (placemark: Element) =>
  children(placemark, 'Data').map((d) => [
    d.getAttribute('name'),
    textOf(children(d, 'displayName')[0]),
    textOf(children(d, 'value')[0]),
  ]);

/**
 * Stores one fix; t is in seconds after T0 and becomes milliseconds in the row, so t = 10 is
 * stored as T0 + 10000. Latitude comes before longitude here, while KML and WKT write the
 * longitude first.
 */
async function point(trackId: number, t: number, latitude: number, longitude = 14.5, altitude = 301.5) {
  // The insert names no columns, so the values must match the table in number and order. A changed
  // table definition needs a change here too.
  await app.db.execute('insert into android_tracking_locations values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)', [
    5,
    altitude,
    null,
    0,
    0,
    latitude,
    longitude,
    0,
    0,
    T0 + t * 1000,
    trackId,
  ]);
}

/** A finished track of three points (the last after a long pause) with two linked visits. */
async function fixtureTrack(name = HOSTILE): Promise<Track> {
  const track = Object.assign(new Track(), {
    name,
    startTime: new Date(T0),
    stopTime: new Date(T0 + 3_600_000),
    color: new HexColor(0xff3f51b5),
    width: 5,
    numPoints: 3,
    length: 20,
  });
  // Must come before the points are stored: they refer to track.trackId, which the test gets from
  // adding the track.
  await theTracks().addTrack(track);
  await track.updateTrack();
  await point(track.trackId!, 0, 46.05);
  await point(track.trackId!, 10, 46.0501);
  await point(track.trackId!, 1000, 46.06);
  // The observations are read through a join with this table. Without the species row 900 they
  // would silently drop out of both exports.
  await app.db.insert('Xvrste', { id_vrste: 900, vrsta_slo: 'siva <čaplja> & co' });
  // Visits are found by track_uuid alone. This one has no server id, so the exports name it
  // "#null", and it carries the note and both observations.
  await app.db.insert('obiski_terena', {
    id_obiska: 1,
    datum: '2024-05-03',
    fi: 46.0501,
    lambda: 14.5,
    popisane_vrste: 'P',
    opombe: NOTE,
    brelo_id_obiska: null,
    track_uuid: track.uuid,
    display_marker: 'Y',
  });
  // The counterpart of the first visit: a server id, which gives the name "#777", but no note and
  // no observations.
  await app.db.insert('obiski_terena', {
    id_obiska: 2,
    datum: '2024-05-03',
    fi: 46.06,
    lambda: 14.5,
    popisane_vrste: 'P',
    opombe: null,
    brelo_id_obiska: 777,
    track_uuid: track.uuid,
    display_marker: 'Y',
  });
  for (const [id, stevilo] of [
    [0, 2],
    [1, 5],
  ] as const) {
    await app.db.insert('opazovanja', {
      id_obiska: 1,
      id_opazovanja: id,
      id_vrste: 900,
      id_statusa_opazovanja: 3,
      id_tipa_stetja: 'Š',
      stevilo,
      id_enote_stetja: 'I',
      belezka: id === 1 ? "l'eau" : null,
    });
  }
  // Only exportTracks and uploadTracks look at this tick. buildKml and buildGpx write whatever
  // tracks they are given.
  track.selectedForExport = true;
  return track;
}

describe('KML', () => {
  it('reads back as KML 2.2 with the styles, the track and its visits, every text escaped', async () => {
    const track = await fixtureTrack();
    const doc = parse(await buildKml(app.db, [track], false, new Date(T0 + 7_200_000)));
    const root = doc.documentElement!;
    expect([root.localName, root.namespaceURI, root.getAttribute('xmlns:gx')]).toEqual([
      'kml',
      'http://www.opengis.net/kml/2.2',
      'http://www.google.com/kml/ext/2.2',
    ]);
    const document = children(doc, 'Document')[0]!;
    expect(textOf(children(document, 'name')[0])).toBe('Orvel Obisk terena - sledenje');
    expect(textOf(children(document, 'description')[0])).toBe('alikacija Orvel (BRELO) sledenje');
    // Found by its id and not by position, since the id is what ties a style to its track:
    // buildKml passes the uuid both to the style and to the placemark.
    const style = children(doc, 'Style').find((s) => s.getAttribute('id') === track.uuid)!;
    // KML orders a colour as alpha, blue, green, red. The track's ff 3f 51 b5 therefore reads ff
    // b5 51 3f.
    expect([textOf(children(style, 'color')[0]), textOf(children(style, 'width')[0])]).toEqual([
      'ffb5513f',
      '5.0',
    ]);
    // buildKml writes a track's placemark first and its visits right after it. The points lie at
    // 0, 10 and 1000 seconds, so the gaps are 10 and 990 seconds and the coordinates fall into a
    // piece of two points and a piece of one.
    const [trackMark, noServerId, transferred] = children(doc, 'Placemark');
    expect(textOf(children(trackMark!, 'name')[0])).toBe(HOSTILE);
    expect(dataOf(trackMark!)).toEqual([
      ['uuid', 'Identifikator sledi', track.uuid],
      ['zacetek', 'začetek', '03.05.2024 06:10:00'],
      ['konec', 'konec', '03.05.2024 07:10:00'],
    ]);
    // The pause of more than five minutes before the third point splits the line.
    expect(children(trackMark!, 'coordinates').map(textOf)).toEqual([
      '14.5,46.05,0.0 14.5,46.0501,0.0 ',
      '14.5,46.06,0.0',
    ]);
    expect(textOf(children(noServerId!, 'name')[0])).toBe('#null');
    // Two entries for the visit, then seven for each observation in order of id_opazovanja: 2 + 2
    // × 7 = 16. Null values appear as the word "null", as in the first observation's note.
    expect(dataOf(noServerId!)).toEqual([
      ['brelo_id_obiska', 'brelo_id_obiska', 'null'],
      ['opomba', 'opomba', 'ob "vodi" & <mostu> R&D &lt;'],
      ['id', 'id', '0'],
      ['vrsta', 'vrsta', 'siva <čaplja> & co'],
      ['tipStevilcnosti', 'tip številčnosti', 'Š'],
      ['stevilo', 'stevilo', '2'],
      ['enotaStetja', 'enota štetja', 'I'],
      ['statusPojavljanja', 'status pojavljanja', '3'],
      ['opomba', 'opomba', 'null'],
      ['id', 'id', '1'],
      ['vrsta', 'vrsta', 'siva <čaplja> & co'],
      ['tipStevilcnosti', 'tip številčnosti', 'Š'],
      ['stevilo', 'stevilo', '5'],
      ['enotaStetja', 'enota štetja', 'I'],
      ['statusPojavljanja', 'status pojavljanja', '3'],
      ['opomba', 'opomba', "l'eau"],
    ]);
    expect(textOf(children(noServerId!, 'coordinates')[0])).toBe('14.5,46.0501');
    expect(textOf(children(transferred!, 'name')[0])).toBe('#777');
  });

  it('writes one line for an unbroken track, the altitude with the 3D setting, and an empty geometry without points', async () => {
    const walk = Object.assign(new Track(), {
      name: 'a',
      startTime: new Date(T0),
      stopTime: new Date(T0 + 60_000),
    });
    const empty = Object.assign(new Track(), {
      name: 'b',
      startTime: new Date(T0 + 1),
      stopTime: new Date(T0 + 60_000),
    });
    await theTracks().addTrack(walk);
    await theTracks().addTrack(empty);
    await point(walk.trackId!, 0, 46.05);
    await point(walk.trackId!, 5, 46.0501);
    const doc = parse(await buildKml(app.db, [walk, empty], true, new Date(T0)));
    const [a, b] = children(doc, 'Placemark');
    expect(children(a!, 'LineString')).toHaveLength(1);
    expect(children(a!, 'MultiGeometry')).toHaveLength(0);
    expect(textOf(children(a!, 'coordinates')[0])).toBe('14.5,46.05,301.5 14.5,46.0501,301.5 ');
    // Without rows group_concat gives null, which coordinatePieces turns into no pieces. The
    // placemark must still be written, with a geometry that has no child nodes.
    expect(children(b!, 'MultiGeometry').map((m) => m.childNodes.length)).toEqual([0]);
    // The WKT separates longitude and latitude with a blank and points with a comma, and leaves
    // out the altitude even though the KML above has it.
    expect(await getLinestringFromDB(app.db, walk.trackId)).toBe('LINESTRING(14.5 46.05,14.5 46.0501)');
  });
});

describe('GPX', () => {
  it('reads back as GPX 1.1: the visits as waypoints before the track, a segment per piece', async () => {
    const track = await fixtureTrack();
    PrefService.setBool('use3DData', true);
    const doc = parse(await buildGpx(app.db, [track], true, new Date(T0)));
    const root = doc.documentElement!;
    expect([root.localName, root.namespaceURI, root.getAttribute('version')]).toEqual([
      'gpx',
      'http://www.topografix.com/GPX/1/1',
      '1.1',
    ]);
    // Keeps element nodes only (type 1), so that whitespace between the elements doesn't count.
    // The order matters because the GPX schema fixes it: metadata, waypoints, then tracks.
    const names = Array.from(root.childNodes)
      .filter((n) => n.nodeType === 1)
      .map((n) => (n as Element).localName);
    expect(names).toEqual(['metadata', 'wpt', 'wpt', 'trk']);
    const [wpt] = children(doc, 'wpt');
    expect([wpt!.getAttribute('lat'), wpt!.getAttribute('lon'), textOf(children(wpt!, 'name')[0])]).toEqual([
      '46.0501',
      '14.5',
      '#null',
    ]);
    // The note comes first, then each species with count and unit, joined by "; ". The double
    // semicolon is right: the first one ends the note's own "&lt;".
    expect(textOf(children(wpt!, 'desc')[0])).toBe(
      'ob "vodi" & <mostu> R&D &lt;; siva <čaplja> & co (2 I); siva <čaplja> & co (5 I)',
    );
    expect(textOf(children(doc, 'trk')[0]!.getElementsByTagName('name')[0])).toBe(HOSTILE);
    expect(children(doc, 'trkseg').map((s) => children(s, 'trkpt').length)).toEqual([2, 1]);
    const [first] = children(doc, 'trkpt');
    // GPX times are in UTC, unlike the local times in the KML data, so the expected value comes
    // from toISOString.
    expect([textOf(children(first!, 'ele')[0]), textOf(children(first!, 'time')[0])]).toEqual([
      '301.5',
      new Date(T0).toISOString(),
    ]);
  });
});

describe('export by e-mail', () => {
  it('asks for the address (remembering it), writes the KMZ and hands it to the mail application', async () => {
    PrefService.setString('email', 'ana@brelo.test');
    const track = await fixtureTrack();
    // The blanks around the answer are deliberate: the address is trimmed before it is remembered
    // and used, so both later checks expect it without them.
    app.messages.promptAnswers.push(' maja@brelo.test ');
    expect(await exportTracks([track])).toBe('done');
    expect(app.messages.shown[0]).toEqual({ kind: 'prompt', initialValue: 'ana@brelo.test' });
    expect(PrefService.getString('email')).toBe('maja@brelo.test');
    const [sent] = outbox.sent;
    expect(sent).toMatchObject({
      to: ['maja@brelo.test'],
      subject: 'Sledenje - izvoženi podatki',
      body: 'V prilogi se nahaja izvoz podatkov sledenja v aplikaciji BRELO.',
      attachment: { name: 'kml_export.kmz' },
    });
    // The attachment is unpacked to prove that it is a real archive with the KML inside. The
    // stored KMZ must have the same bytes, and the KML is also kept as a file of its own.
    const unzipped = unzipSync(sent!.attachment.data);
    expect(Object.keys(unzipped)).toEqual(['kml_export.kml']);
    const kml = strFromU8(unzipped['kml_export.kml']!);
    expect(textOf(children(parse(kml), 'Placemark')[0]!.getElementsByTagName('name')[0])).toBe(HOSTILE);
    expect(await files().read(KMZ_FILE)).toEqual(sent!.attachment.data);
    expect(await files().readText('kml_export.kml')).toBe(kml);
  });

  // In the first row the answer is not used, because exportTracks returns before it prompts. In
  // the second an empty address counts as cancelling, and emailFile returns before it writes a
  // file.
  it.each([
    ['nothing is ticked', false, '', 'nothingSelected'],
    ['the prompt is cancelled', true, '', 'cancelled'],
  ])('sends nothing when %s', async (_, tick, answer, outcome) => {
    const track = await fixtureTrack();
    track.selectedForExport = tick;
    app.messages.promptAnswers.push(answer);
    expect(await exportTracks([track])).toBe(outcome);
    expect(outbox.sent).toEqual([]);
  });

  it('shows the failure of the mail application', async () => {
    const track = await fixtureTrack();
    app.messages.promptAnswers.push('maja@brelo.test');
    // Makes the sending throw. emailFile catches the error, shows its text after "Napaka: " and
    // returns "failed", so the caller sees no exception.
    outbox.failWith = new Error('No Activity found to handle Intent');
    expect(await exportTracks([track])).toBe('failed');
    expect(app.messages.shown.at(-1)).toMatchObject({
      kind: 'errorSnackbar',
      title: 'Pošiljanje eletronske pošte',
      message: 'Napaka: No Activity found to handle Intent',
    });
  });
});

describe('upload to the server', () => {
  it('sends each ticked track as its row and its line, and says so', async () => {
    const track = await fixtureTrack('Obhod');
    expect(await uploadTracks([track])).toBe('done');
    const { tracks } = await ts.control.stored();
    // The upload ignores pauses: all three points stand in one LINESTRING, where the KML has two
    // pieces.
    expect(tracks).toEqual([
      expect.objectContaining({
        uuid: track.uuid,
        name: 'Obhod',
        color: 'ff3f51b5',
        visible: 1,
        geometry: 'LINESTRING(14.5 46.05,14.5 46.0501,14.5 46.06)',
      }),
    ]);
    const [request] = await ts.control.requests('/mobilni-vnos/uploadtrack');
    // The request body is form-encoded, with the whole record as JSON in the single field "data".
    const sent = JSON.parse(new URLSearchParams(request!.body).get('data')!) as Record<string, unknown>;
    // Compares the order too. The keys follow the column order of SELECT * on tracks, with
    // geometry appended last.
    expect(Object.keys(sent)).toEqual([
      'uuid',
      'id',
      'name',
      'start_time_stamp',
      'stop_time_stamp',
      'num_points',
      'length',
      'width',
      'color',
      'visible',
      'geometry',
    ]);
    expect(app.messages.shown.at(-1)).toMatchObject({
      kind: 'successSnackbar',
      title: 'Shranjevanje sledi',
      message: 'Sled uspešno shranjena na strežniku BRELO',
    });
  });

  it('keeps the track unchanged when the server refuses it, and tells the user', async () => {
    const track = await fixtureTrack('Obhod');
    const before = await app.db.query('SELECT * FROM tracks');
    await ts.control.failNext('/mobilni-vnos/uploadtrack', { status: 400, body: '{"message":"ne"}' });
    // "done" only means that the loop went through the ticked tracks. Whether a track was stored
    // shows in the messages, here one from the request layer and then the one from uploadTracks.
    expect(await uploadTracks([track])).toBe('done');
    expect(await app.db.query('SELECT * FROM tracks')).toEqual(before);
    expect(app.messages.titles()).toContain('Napaka v MakeHttpRequest.execPost');
    expect(app.messages.shown.at(-1)).toMatchObject({
      kind: 'errorSnackbar',
      message: 'Sled ni bila shranjena na strežniku BRELO',
    });
  });

  it('does not send a track without points, nor anything in offline mode', async () => {
    const empty = Object.assign(new Track(), {
      name: 'prazna',
      startTime: new Date(T0),
      stopTime: new Date(T0),
    });
    await theTracks().addTrack(empty);
    // Without the tick uploadTracks would return "nothingSelected" and never reach the check for
    // points.
    empty.selectedForExport = true;
    await uploadTracks([empty]);
    expect(app.messages.shown.at(-1)).toMatchObject({
      kind: 'errorSnackbar',
      message: 'Sled "prazna" nima nobene točke, zato je ni mogoče shraniti na strežniku BRELO.',
    });
    // Set only now, because offline mode is checked before anything else and would hide the
    // message about missing points.
    globals.offlineMode = true;
    await uploadTracks([empty]);
    expect(app.messages.shown.at(-1)).toEqual({
      kind: 'errorSheet',
      title: 'Delo brez internetne povezave',
      text: 'Shranitev sledi v načinu dela brez interenetne povezave ni mogoča.',
    });
    expect(await ts.control.requests('/mobilni-vnos/uploadtrack')).toEqual([]);
  });
});

describe('a track upload answered by a wifi login page', () => {
  it('is reported as not saved, not as saved', async () => {
    const track = await fixtureTrack('Obhod');
    // A login page answers with status 200, so the status sent by the network proves nothing.
    // uploadTracks looks only at answer.statusCode, which means the request layer must report
    // something other than 200 for such a page.
    await ts.control.failNext('/mobilni-vnos/uploadtrack', {
      status: 200,
      body: '<!doctype html><html><body><form>Prijava v omrežje kampa</form></body></html>',
      contentType: 'text/html',
    });
    expect(await uploadTracks([track])).toBe('done');
    expect(app.messages.titles()).toContain('Napaka v MakeHttpRequest.execPost');
    expect(app.messages.shown.at(-1)).toMatchObject({
      kind: 'errorSnackbar',
      message: 'Sled ni bila shranjena na strežniku BRELO',
    });
  });
});
