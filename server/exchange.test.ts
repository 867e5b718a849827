/*
 * Exercises the server over HTTP as a client would: uploading visits, reading one's own records
 * back, uploading tracks and posting reports. One server runs for the whole file; before each test
 * its state is reset and a new token for 'demo' is fetched, so the tests share `t` and `token` but
 * no data. Most uploads are checked twice, first in the answer and then in what `t.ctl.stored()`
 * shows. The expected uid 1 is the user 'demo'.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { speciesByName } from './demo/species.js';
import { decodeTwice, makeVisit, startTestServer, uploadDocument, type TestServer } from './testing.js';

let t: TestServer;
let token: string;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.stop());
// The token is fetched after the reset, so it belongs to the state in which the test runs.
beforeEach(async () => {
  await t.ctl.reset();
  token = (await t.tokens('demo')).access_token;
});

/**
 * The 'latin1' encoding writes one byte per character, so \x89 stays the single byte with which a
 * PNG begins; UTF-8 would make two of it. Only the signature is real, the rest is text, 25 bytes
 * in all.
 */
const PHOTO = Buffer.from('\x89PNG\r\n\x1a\n fotografija kosa', 'latin1');
/**
 * The default for `as` is evaluated at each call, so it picks up the token that `beforeEach` has
 * just set.
 */
const upload = (document: string, as = token) => t.postData('/mobilni-vnos/upload2', document, as);

describe('visit upload', () => {
  it('stores the visit with observers, observations and photos and answers its server id', async () => {
    const parts = makeVisit({
      observers: [
        { id_obiska: 1717000000, id: 0, id_popisovalca: 'demo' },
        { id_obiska: 1717000000, id: 1, id_popisovalca: 'jzagar' },
      ],
      observations: [
        {
          photos: [
            {
              id_opazovanja: 0,
              id_obiska: 1717000000,
              id: 1,
              image_src_filename: '/data/kos.jpg',
              image: PHOTO.toString('base64'),
            },
          ],
        },
        { row: { id_vrste: speciesByName('Ščinkavec').id_vrste, stevilo: 3, belezka: 'poje, "glasno"' } },
      ],
    });
    const res = await upload(uploadDocument(parts));
    expect(res.status).toBe(200);
    // The answer is JSON text wrapped in a JSON string, hence the double decoding.
    const answer = (await decodeTwice(res)) as { brelo_id_obiska: number; id_obiska: number }[];
    expect(answer).toEqual([{ brelo_id_obiska: expect.any(Number) as number, id_obiska: 1717000000 }]);

    const { visits } = await t.ctl.stored();
    // Searched by server id and not by position, since the store can also hold visits of other
    // users.
    const stored = visits.find((v) => v.brelo_id_obiska === answer[0]!.brelo_id_obiska)!;
    expect(stored).toMatchObject({
      uid: 1,
      id_obiska: 1717000000,
      datum: '2024-05-03',
      fi: 45.7512,
      lambda: 14.3687,
      opombe: 'jutranji popis',
      display_marker: 'Y',
    });
    // The observers were sent with their `id_obiska`; the stored form leaves it out, as they
    // already sit inside their visit.
    expect(stored.popisovalci).toEqual([
      { id: 0, id_popisovalca: 'demo' },
      { id: 1, id_popisovalca: 'jzagar' },
    ]);
    // The quotation marks in the note check that nothing is lost between the form encoding and the
    // JSON inside it.
    expect(stored.opazovanja.map((o) => [o.id_opazovanja, o['id_tipa_stetja'], o['belezka']])).toEqual([
      [0, 'Š', null],
      [1, 'Š', 'poje, "glasno"'],
    ]);
    // `imageBytes` counts the decoded photo and not its text: 25 bytes here, against 36 characters
    // of Base64.
    expect(stored.opazovanja[0]!.files).toEqual([
      {
        id: 1,
        image_src_filename: '/data/kos.jpg',
        imageBase64: PHOTO.toString('base64'),
        imageBytes: PHOTO.length,
      },
    ]);
  });

  it('gives a visit sent again by the same user its first server id and keeps the newer copy', async () => {
    const first = (await decodeTwice(await upload(uploadDocument(makeVisit())))) as {
      brelo_id_obiska: number;
    }[];
    const again = (await decodeTwice(
      await upload(uploadDocument(makeVisit({ visit: { opombe: 'popravljena opomba' } }))),
    )) as { brelo_id_obiska: number }[];
    // The same user and the same local id mean the same visit, so a repeated transfer must not
    // create a second one.
    expect(again[0]!.brelo_id_obiska).toBe(first[0]!.brelo_id_obiska);
    const mine = (await t.ctl.stored()).visits.filter((v) => v.uid === 1);
    expect(mine).toHaveLength(1);
    expect(mine[0]).toMatchObject({ opombe: 'popravljena opomba', prenosov: 2 });
    // The observations are replaced with the new copy. Adding them to the old ones would give two.
    expect(mine[0]!.opazovanja).toHaveLength(1);
  });

  it('takes a photo of a megabyte inline in the form field', async () => {
    // 1048576 bytes become 1398104 characters of Base64, so the limit on the request body has to
    // be well above the size of the photo itself.
    const big = Buffer.alloc(1024 * 1024, 7);
    const parts = makeVisit({
      observations: [
        {
          photos: [
            {
              id_opazovanja: 0,
              id_obiska: 1717000000,
              id: 1,
              image_src_filename: '/data/velika.jpg',
              image: big.toString('base64'),
            },
          ],
        },
      ],
    });
    expect((await upload(uploadDocument(parts))).status).toBe(200);
    const [visit] = (await t.ctl.stored()).visits.filter((v) => v.uid === 1);
    expect(visit?.opazovanja[0]?.files[0]?.imageBytes).toBe(big.length);
  });

  it('keeps visits of different users with the same local id apart', async () => {
    const ana = (await t.tokens('ana')).access_token;
    const mine = (await decodeTwice(await upload(uploadDocument(makeVisit())))) as {
      brelo_id_obiska: number;
    }[];
    const hers = (await decodeTwice(await upload(uploadDocument(makeVisit()), ana))) as {
      brelo_id_obiska: number;
    }[];
    // Both visits carry the local id 1717000000, so that number identifies a visit only together
    // with its user.
    expect(hers[0]!.brelo_id_obiska).not.toBe(mine[0]!.brelo_id_obiska);
  });

  // The rows are built when the tests are collected, before the server starts, so they may use
  // `makeVisit` but not `t` or `token`. The first column only fills the title.
  it.each([
    ['no observer', makeVisit({ observers: [] }), 'nima nobenega popisovalca'],
    [
      'an observer the server does not know',
      makeVisit({ observers: [{ id_obiska: 1717000000, id: 0, id_popisovalca: 'neznanec' }] }),
      'neznanec',
    ],
    ['no observation', makeVisit({ observations: [] }), 'nima nobenega opazovanja'],
    [
      'a species that is not on the list',
      makeVisit({ observations: [{ row: { id_vrste: 99999 } }] }),
      'id_vrste=99999',
    ],
    ['a date that is not a date', makeVisit({ visit: { datum: '3.5.2024' } }), 'ni veljaven datum'],
    [
      'a status that is not a status code',
      makeVisit({ observations: [{ row: { id_statusa_opazovanja: 99 } }] }),
      'status pojavljanja "99"',
    ],
    [
      'a sex written out instead of coded',
      makeVisit({ observations: [{ row: { spol: 'samec' } }] }),
      'spol "samec"',
    ],
    ['no counting unit', makeVisit({ observations: [{ row: { id_enote_stetja: null } }] }), 'enota štetja'],
  ])('refuses a visit with %s in the "error" member and stores nothing', async (_, parts, text) => {
    const res = await upload(uploadDocument(parts));
    // A well-formed visit with unacceptable content is refused with status 200 and an `error`
    // member; faults in the form of the document, tested further down, give 400. A client has to
    // look at both.
    expect(res.status).toBe(200);
    const [first] = (await decodeTwice(res)) as { error?: string }[];
    expect(first?.error).toContain(text);
    // Filtered by user because the visits of 'ana' may be in the store from the start.
    expect((await t.ctl.stored()).visits.filter((v) => v.uid === 1)).toEqual([]);
  });

  it('takes an age, sex and direction left unchosen, which the app stores as empty text', async () => {
    const res = await upload(
      uploadDocument(makeVisit({ observations: [{ row: { perje: '', spol: '', smer_premikanja: '' } }] })),
    );
    const [first] = (await decodeTwice(res)) as { error?: string; brelo_id_obiska?: number }[];
    // The exact comparison also shows that the answer has no `error` member.
    expect(first).toEqual({ brelo_id_obiska: expect.any(Number) as number, id_obiska: 1717000000 });
  });

  // The cases below damage this text directly, because order and type of the members are what is
  // being tested. Each search text has to occur in it exactly as written: `replace` returns the
  // document unchanged when it finds nothing, and the case would then fail because a valid visit
  // is accepted.
  const good = uploadDocument(makeVisit());
  it.each([
    ['a document that is not JSON', good.slice(0, -3), 'ni veljaven JSON'],
    [
      'members out of column order',
      good.replace('"datum":"2024-05-03","fi":45.7512', '"fi":45.7512,"datum":"2024-05-03"'),
      'vrstnem redu',
    ],
    ['a member missing', good.replace('"track_uuid":null,', ''), 'track_uuid'],
    [
      'a visit that already has a server id',
      good.replace('"brelo_id_obiska":null', '"brelo_id_obiska":5'),
      'brelo_id_obiska',
    ],
    ['a count given as text', good.replace('"stevilo":1', '"stevilo":"1"'), 'stevilo'],
    [
      'an observation of another visit',
      good.replace('{"id_obiska":1717000000,"id_opazovanja"', '{"id_obiska":1,"id_opazovanja"'),
      'id_obiska',
    ],
    [
      'a photo that is not Base64',
      uploadDocument(
        makeVisit({
          observations: [
            {
              photos: [
                {
                  id_opazovanja: 0,
                  id_obiska: 1717000000,
                  id: 1,
                  image_src_filename: 'a.jpg',
                  image: 'ni base64!',
                },
              ],
            },
          ],
        }),
      ),
      'Base64',
    ],
  ])('answers 400 to %s', async (_, document, text) => {
    const res = await upload(document);
    expect(res.status).toBe(400);
    const body = (await res.json()) as { status: number; name: string; message: string };
    expect(body).toMatchObject({ status: 400, name: 'Bad Request' });
    expect(body.message).toContain(text);
  });

  // These go round the `upload` helper, which would always send a proper form. The document itself
  // is valid, so the refusal can only come from the way it is wrapped.
  it.each([
    ['a JSON body instead of a form', { 'Content-Type': 'application/json' }, good],
    [
      'a form with another field',
      { 'Content-Type': 'application/x-www-form-urlencoded' },
      `data=${encodeURIComponent(good)}&x=1`,
    ],
  ])('answers 400 to %s', async (_, headers, body) => {
    const res = await fetch(`${t.url}/mobilni-vnos/upload2`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, ...headers },
      body,
    });
    expect(res.status).toBe(400);
  });

  it('records the exact bytes the client sent', async () => {
    await upload(good);
    const [request] = await t.ctl.requests('/mobilni-vnos/upload2');
    // The comparison is with the encoded body, before any parsing. `URLSearchParams` writes a
    // space as '+', where `encodeURIComponent` would write '%20', so the two are not
    // interchangeable here.
    expect(request?.body).toBe(new URLSearchParams({ data: good }).toString());
    // The log keeps the scheme but masks the token; who called is recorded separately in `auth`.
    expect(request?.headers['authorization']).toBe('Bearer ***');
    expect(request?.auth).toEqual({ scheme: 'Bearer', uid: 1, username: 'demo' });
    expect(request?.status).toBe(200);
  });
});

describe('own records', () => {
  it('answer null, as a JSON string, while the user has transferred nothing', async () => {
    const res = await t.get('/mobilni-vnos/mojipodatki/', token);
    // Compared as raw text to fix the quotation marks: decoding once gives the text null, decoding
    // twice gives the value null.
    expect(await res.text()).toBe('"null"');
  });

  it("answer only the caller's visits with observers, observations and photo names", async () => {
    const parts = makeVisit({
      observations: [
        {
          photos: [
            {
              id_opazovanja: 0,
              id_obiska: 1717000000,
              id: 1,
              image_src_filename: '/data/kos.jpg',
              image: PHOTO.toString('base64'),
            },
          ],
        },
      ],
    });
    const [answer] = (await decodeTwice(await upload(uploadDocument(parts)))) as {
      brelo_id_obiska: number;
    }[];
    const visits = (await decodeTwice(await t.get('/mobilni-vnos/mojipodatki/', token))) as Record<
      string,
      unknown
    >[];
    // The whole array is compared, so a visit of another user would fail the test. `id_obiska` is
    // repeated at every level, unlike in the stored form, and the photos come back by name without
    // their image data.
    expect(visits).toEqual([
      {
        id_obiska: 1717000000,
        datum: '2024-05-03',
        fi: 45.7512,
        lambda: 14.3687,
        popisane_vrste: 'V',
        opombe: 'jutranji popis',
        brelo_id_obiska: answer!.brelo_id_obiska,
        track_uuid: null,
        display_marker: 'Y',
        popisovalci: [{ id_obiska: 1717000000, id: 0, id_popisovalca: 'demo' }],
        opazovanja: [
          {
            id_obiska: 1717000000,
            id_opazovanja: 0,
            id_vrste: speciesByName('Kos').id_vrste,
            id_statusa_opazovanja: 2,
            perje: null,
            spol: 'M',
            id_tipa_stetja: 'Š',
            stevilo: 1,
            id_enote_stetja: 'I',
            smer_premikanja: null,
            belezka: null,
            files: [{ id_obiska: 1717000000, id_opazovanja: 0, id: 1, image_src_filename: '/data/kos.jpg' }],
          },
        ],
      },
    ]);
  });

  it('give the second demo login the visits of an earlier season', async () => {
    const ana = (await t.tokens('ana')).access_token;
    const visits = (await decodeTwice(await t.get('/mobilni-vnos/mojipodatki/', ana))) as {
      popisovalci: unknown[];
    }[];
    // Matches the three visits listed for 'ana' in `DEMO_VISITS`; more may be added there without
    // touching this test.
    expect(visits.length).toBeGreaterThanOrEqual(3);
  });
});

describe('track upload', () => {
  // Geometry comes first because the tests vary it, while the fixed uuid makes repeated uploads
  // the same track. `num_points` stays 2 whatever line is passed, including the line of three
  // points below.
  const track = (
    geometry = 'LINESTRING(14.5 46.05,14.51 46.06)',
    uuid = '3f1c2a9e-0000-4000-8000-000000000001',
  ) =>
    JSON.stringify({
      uuid,
      id: 1,
      name: 'Obhod Zadnji kraj',
      start_time_stamp: '2024-05-03T06:10:00.000',
      stop_time_stamp: '2024-05-03T08:40:12.500',
      num_points: 2,
      length: 1432.5,
      width: 5.0,
      color: 'fff44336',
      visible: 1,
      geometry,
    });

  it('stores the track with its WKT line and keeps one copy per uuid', async () => {
    const res = await t.postData('/mobilni-vnos/uploadtrack', track(), token);
    expect(res.status).toBe(200);
    const answer = (await res.json()) as { id_sledi: number; uuid: string };
    const again = (await (
      await t.postData(
        '/mobilni-vnos/uploadtrack',
        track('LINESTRING(14.5 46.05,14.51 46.06,14.52 46.07)'),
        token,
      )
    ).json()) as { id_sledi: number };
    // The second upload has the same uuid, so it keeps the first id while its longer line replaces
    // the old one.
    expect(again.id_sledi).toBe(answer.id_sledi);
    const { tracks } = await t.ctl.stored();
    expect(tracks).toHaveLength(1);
    expect(tracks[0]).toMatchObject({
      uid: 1,
      uuid: answer.uuid,
      name: 'Obhod Zadnji kraj',
      color: 'fff44336',
      visible: 1,
      geometry: 'LINESTRING(14.5 46.05,14.51 46.06,14.52 46.07)',
    });
  });

  // WKT puts longitude before latitude. In the swapped case 140.5 lands in the place of the
  // latitude, where 90 is the limit; a swapped (46.05 14.5) would still be in range and prove
  // nothing. Points are counted from 1 in the message.
  it.each([
    ['a track without points', 'LINESTRING)', 'nima nobene točke'],
    ['latitude and longitude swapped past 90°', 'LINESTRING(46.05 140.5)', 'točka 1'],
    ['another geometry', 'POINT(14.5 46.05)', 'LINESTRING'],
  ])('refuses %s with 400', async (_, geometry, text) => {
    const res = await t.postData('/mobilni-vnos/uploadtrack', track(geometry), token);
    expect(res.status).toBe(400);
    expect(((await res.json()) as { message: string }).message).toContain(text);
    expect((await t.ctl.stored()).tracks).toEqual([]);
  });
});

describe('reports and developer requests', () => {
  it('keeps whatever the crash reporter posts, without a token', async () => {
    const report = JSON.stringify({ error: 'Bad state: x', stackTrace: '#0 main' });
    // Sent with plain `fetch` and no Authorization header, as the point is that no login is
    // needed.
    const res = await fetch(`${t.url}/errorlog`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: report,
    });
    expect(res.status).toBe(200);
    // The body is kept as the text that arrived, not as a parsed object. Comparing arrays this way
    // also fixes their length at one report.
    expect((await t.ctl.stored()).errorlogs).toMatchObject([
      { content_type: 'application/json', body: report },
    ]);
  });

  it.each([
    ['/mobilni-vnos/testerror', 500, 'testerror'],
    ['/mobilni-vnos/sendmessage', 400, 'sendmessage'],
  ])('%s answers %d with a JSON message and notes it', async (path, status, kind) => {
    const res = await t.get(path, token);
    expect(res.status).toBe(status);
    expect(await res.json()).toMatchObject({ status, message: expect.any(String) as string });
    // `vrsta` is the last part of the path, and the note carries the caller's uid even though the
    // request itself was answered with an error.
    expect((await t.ctl.stored()).messages).toMatchObject([{ uid: 1, vrsta: kind }]);
    // The same path without a token is turned away with 401, so these requests, unlike the crash
    // reports, need a login.
    expect((await t.get(path)).status).toBe(401);
  });
});
