/*
 * Tests the way of a visit to the server and back: the document that is sent, the handling of the
 * answer, a whole upload run, and the download that replaces local records. The tests share one
 * server, while the app and its database are made anew for each test. `brelo_id_obiska` ties the
 * parts together: a visit with null there is waiting to be sent, a usable answer fills it in, and
 * the download replaces the visits that have it and keeps the others. Tests that script an answer
 * do so after the uploads they need to succeed.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { findController } from '@/core/controllers';
import type { TestApp } from '@/app/testing';
import type { Database } from '@/db/database';
import { files } from '@/platform/files';
import { DataTransfer } from '@/records/dataTransfer';
import { PrenosController } from './prenosController';
import { downloadMojiPodatki } from './download';
import { PrenesiPodatke, confirmUpload, prepareDataForSending, runUpload } from './upload';
import { UploadFailures } from './uploadFailures';
import { encodeRow } from './uploadDocument';
import { freshAppOn, startTestServer, type TestServer } from '@/app/testServer';

let ts: TestServer;
let app: TestApp;
let db: Database;
beforeAll(async () => {
  ts = await startTestServer();
});
afterAll(() => ts.server.close());
beforeEach(async () => {
  app = await freshAppOn(ts, { logIn: true });
  db = app.db;
});

/** A visit with two observers and two observations, one of them with a photo. */
async function insertVisit(
  id: number,
  options: { photo?: boolean; observers?: boolean; fi?: number; species?: number } = {},
): Promise<void> {
  // The null `brelo_id_obiska` makes the visit a waiting one. The whole-number `fi` and the remark
  // with quotes and a line break are there for the document test, which depends on how they are
  // written.
  await db.insert('obiski_terena', {
    id_obiska: id,
    datum: '2024-05-03',
    fi: options.fi ?? 46,
    lambda: 14.3625,
    popisane_vrste: 'V',
    opombe: 'Ob "jezeru"\nmirno',
    brelo_id_obiska: null,
    track_uuid: null,
    display_marker: 'Y',
  });
  // Inserted with id 1 before id 0, while the document lists 0 first, so the order sent comes from
  // the ids and not from the order of insertion.
  if (options.observers !== false) {
    await db.insert('obiski_terena_popisovalci', { id_obiska: id, id: 1, id_popisovalca: 'ana' });
    await db.insert('obiski_terena_popisovalci', { id_obiska: id, id: 0, id_popisovalca: 'demo' });
  }
  await db.insert('opazovanja', {
    id_obiska: id,
    id_opazovanja: 0,
    id_vrste: options.species ?? 112,
    id_statusa_opazovanja: 3,
    perje: null,
    spol: 'M',
    id_tipa_stetja: 'Š',
    stevilo: 2,
    id_enote_stetja: 'P',
    smer_premikanja: null,
    belezka: null,
  });
  // The negative status and the letters outside ASCII check that values reach the document
  // unchanged, and this observation is the one that gets the photo.
  await db.insert('opazovanja', {
    id_obiska: id,
    id_opazovanja: 1,
    id_vrste: 140,
    id_statusa_opazovanja: -1,
    perje: 'Ad',
    spol: null,
    id_tipa_stetja: 'O',
    stevilo: 5,
    id_enote_stetja: 'I',
    smer_premikanja: 'S',
    belezka: 'šćž',
  });
  if (options.photo) {
    // These four bytes are "/9j/2Q==" in Base64, which contains both "/" and "=", the characters
    // that a form body has to escape.
    await files().write(`photos/${id}.jpg`, new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
    await db.insert('opazovanja_files', {
      id_obiska: id,
      id_opazovanja: 1,
      id: 1,
      image_src_filename: `photos/${id}.jpg`,
    });
  }
}

describe('upload document', () => {
  it('is built byte for byte as the server reads it', async () => {
    await insertVisit(1714730000, { photo: true });
    const transfer = await prepareDataForSending(new DataTransfer(), 1714730000);
    expect(transfer).toMatchObject({ success: true, messages: [] });
    const [request] = await ts.control.requests('/mobilni-vnos/upload2');
    const data = new URLSearchParams(request!.body).get('data');
    // Compared as text and not as parsed JSON, because parsing would hide the order of members,
    // the spacing and the difference between 46.0 and 46.
    expect(data).toBe(
      '{"ObiskiTerenaPodrobnoMobile": [{"id_obiska":1714730000,"datum":"2024-05-03","fi":46.0,"lambda":14.3625,' +
        '"popisane_vrste":"V","opombe":"Ob \\"jezeru\\"\\nmirno","brelo_id_obiska":null,"track_uuid":null,"display_marker":"Y"}],' +
        '"ObiskiTerenaPopisovalci": [{"id_obiska":1714730000,"id":0,"id_popisovalca":"demo"},{"id_obiska":1714730000,"id":1,"id_popisovalca":"ana"}], ' +
        '"Opazovanja":[{"id_obiska":1714730000,"id_opazovanja":0,"id_vrste":112,"id_statusa_opazovanja":3,"perje":null,"spol":"M",' +
        '"id_tipa_stetja":"Š","stevilo":2,"id_enote_stetja":"P","smer_premikanja":null,"belezka":null, "OpazovanjaFiles": []},' +
        '{"id_obiska":1714730000,"id_opazovanja":1,"id_vrste":140,"id_statusa_opazovanja":-1,"perje":"Ad","spol":null,' +
        '"id_tipa_stetja":"O","stevilo":5,"id_enote_stetja":"I","smer_premikanja":"S","belezka":"šćž", "OpazovanjaFiles": ' +
        '[{"id_opazovanja":1,"id_obiska":1714730000,"id":1,"image_src_filename":"photos/1714730000.jpg","image":"/9j/2Q=="}]}]}',
    );
    // On the wire too, byte for byte what a browser's form serializer sends ("/" and "=" escaped).
    expect(request!.body).toBe(new URLSearchParams({ data: data! }).toString());
    expect(request!.headers.authorization).toBe('Bearer ***');
    // Looks the visit up by its local id, so that other visits held by the shared server do not
    // matter.
    const stored = (await ts.control.stored()).visits.filter((v) => v.id_obiska === 1714730000);
    expect(stored).toHaveLength(1);
    // Storing the server's id locally is what takes the visit out of the waiting ones.
    expect(await db.query('SELECT brelo_id_obiska FROM obiski_terena')).toEqual([
      { brelo_id_obiska: stored[0]!.brelo_id_obiska },
    ]);
  });

  // The server reads a whole number as an integer column value, so reals travel with their point.
  it.each([
    [46, 14, '"fi":46.0,"lambda":14.0'],
    [-46, -14, '"fi":-46.0,"lambda":-14.0'],
    [90, -180, '"fi":90.0,"lambda":-180.0'],
    [45.5, 179.99999999999997, '"fi":45.5,"lambda":179.99999999999997'],
  ])('sends the coordinates %d, %d as reals', async (fi, lambda, expected) => {
    // `insertVisit` takes `fi` as an option but writes a fixed `lambda`, so the second coordinate
    // is set afterwards.
    await insertVisit(7, { fi });
    await db.execute('UPDATE obiski_terena SET lambda = ?', [lambda]);
    expect(await prepareDataForSending(new DataTransfer(), 7)).toMatchObject({ success: true });
    const [request] = await ts.control.requests('/mobilni-vnos/upload2');
    // The neighbouring members are part of the expected text, so a longer number such as 14.05
    // could not pass for 14.0.
    expect(new URLSearchParams(request!.body).get('data')).toContain(
      `"datum":"2024-05-03",${expected},"popisane_vrste"`,
    );
  });

  // A whole number gets ".0", but 1e21 is already written with an exponent and gets none. Negative
  // zero needs care, since JavaScript's own conversion to text drops its sign.
  it.each([
    [0, '0.0'],
    [-0, '-0.0'],
    [14, '14.0'],
    [1e21, '1e+21'],
    [123456789012, '123456789012.0'],
    [1.5e-7, '1.5e-7'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('a real %d is written %s in every real column', (value, text) => {
    // `id_obiska` stays 1 while `fi` and `lambda` get their point, even for equal values, so the
    // column decides the form and not the number.
    expect(encodeRow('obiski_terena', { id_obiska: 1, fi: value, lambda: value })).toBe(
      `{"id_obiska":1,"fi":${text},"lambda":${text}}`,
    );
  });

  it('leaves out a photo whose file is gone, without a message', async () => {
    await insertVisit(1, { photo: true });
    // Just the file goes; its row in `opazovanja_files` stays and still points to it.
    await files().remove('photos/1.jpg');
    expect(await prepareDataForSending(new DataTransfer(), 1)).toMatchObject({ success: true, messages: [] });
    const [request] = await ts.control.requests('/mobilni-vnos/upload2');
    // The observation itself is sent, with an empty list in place of the photo.
    expect(new URLSearchParams(request!.body).get('data')).toContain('"OpazovanjaFiles": []}]}');
  });

  it('sends the photos of an observation one after the other, leaving out the one whose file is gone', async () => {
    await insertVisit(9, { photo: true });
    // The bytes 1, 2, 3 are "AQID" in Base64, which tells this photo apart from the first one in
    // the text below.
    await files().write('photos/9c.jpg', new Uint8Array([1, 2, 3]));
    // Both rows are inserted, but only `9c.jpg` was written, so the gap falls between two photos
    // that exist.
    for (const [id, name] of [[2, 'photos/9b.jpg'], [3, 'photos/9c.jpg']] as const)
      await db.insert('opazovanja_files', { id_obiska: 9, id_opazovanja: 1, id, image_src_filename: name });
    expect(await prepareDataForSending(new DataTransfer(), 9)).toMatchObject({ success: true, messages: [] });
    const [request] = await ts.control.requests('/mobilni-vnos/upload2');
    // Ids 1 and 3 follow each other with a single comma, so the skipped photo leaves neither an
    // empty entry nor a doubled separator. The `$` makes sure that nothing comes after the closing
    // brackets.
    expect(new URLSearchParams(request!.body).get('data')).toMatch(
      /"belezka":"šćž", "OpazovanjaFiles": \[\{"id_opazovanja":1,"id_obiska":9,"id":1,"image_src_filename":"photos\/9\.jpg","image":"\/9j\/2Q=="\},\{"id_opazovanja":1,"id_obiska":9,"id":3,"image_src_filename":"photos\/9c\.jpg","image":"AQID"\}\]\}\]\}$/,
    );
  });

  it('does not send a visit without observers and names it', async () => {
    await insertVisit(5, { observers: false });
    const transfer = await prepareDataForSending(new DataTransfer(), 5);
    expect(transfer.messages).toEqual([
      'Napaka v pripravi prenosa podatkov - ne najdem popisovalcev za idObiska=5, pregljete podatke in dodajte manjkajočega popisovalca ',
    ]);
    // The visit is turned down while the document is being prepared, so the server does not see an
    // incomplete one.
    expect(await ts.control.requests('/mobilni-vnos/upload2')).toEqual([]);
  });
});

describe('upload answer', () => {
  // An answer that does not name the server's id leaves the visit waiting: it is sent again later.
  it.each([
    ['an empty array', []],
    ['no server id', [{ id_obiska: 1 }]],
    ['the server id as text', [{ brelo_id_obiska: '77', id_obiska: 1 }]],
    ['a fractional server id', [{ brelo_id_obiska: 7.5, id_obiska: 1 }]],
    ['the local id as text', [{ brelo_id_obiska: 77, id_obiska: '1' }]],
    ['an object, not an array', { brelo_id_obiska: 77, id_obiska: 1 }],
  ])('with %s is a failure without a message, reported', async (_case, answer) => {
    await insertVisit(1);
    // The upload answer is JSON text wrapped in a JSON string, hence the double `stringify`.
    // Encoded once, the body would have the wrong outer form and the cases would not test the
    // members they name.
    await ts.control.failNext('/mobilni-vnos/upload2', {
      status: 200,
      body: JSON.stringify(JSON.stringify(answer)),
    });
    expect(await prepareDataForSending(new DataTransfer(), 1)).toMatchObject({
      success: false,
      messages: [],
    });
    expect(await db.query('SELECT brelo_id_obiska FROM obiski_terena')).toEqual([{ brelo_id_obiska: null }]);
    // With no message for the user, the report is the one trace that the answer was unusable.
    expect(app.reports).toHaveLength(1);
  });

  it('with an error text appends exactly that text and leaves the visit waiting', async () => {
    await insertVisit(1);
    // Unlike the malformed answers above, this one carries a reason, which is passed on to the
    // user word for word.
    const answer = [{ error: 'Obisk že obstaja.' }];
    await ts.control.failNext('/mobilni-vnos/upload2', {
      status: 200,
      body: JSON.stringify(JSON.stringify(answer)),
    });
    expect(await prepareDataForSending(new DataTransfer(), 1)).toMatchObject({
      success: false,
      messages: ['Obisk že obstaja.'],
    });
    expect(await db.query('SELECT brelo_id_obiska FROM obiski_terena')).toEqual([{ brelo_id_obiska: null }]);
  });
});

describe('upload run', () => {
  it('three visits refused twice each: the result names each visit by its date and first species, once', async () => {
    // Removes whatever names the list holds for these ids, so that the inserts cannot collide and
    // the names in the message are known.
    await db.execute("DELETE FROM Xvrste WHERE id_vrste IN (112, 113)");
    await db.insert('Xvrste', { id_vrste: 112, vrsta_slo: 'velika sinica' });
    await db.insert('Xvrste', { id_vrste: 113, vrsta_slo: 'plavček' });
    // The first and third visits share a species, so their dates are needed to tell them apart in
    // the message.
    for (const [id, datum, species] of [[1, '2024-05-03', 112], [2, '2024-05-04', 113], [3, '2024-05-05', 112]] as const) {
      await insertVisit(id, { species });
      await db.execute('UPDATE obiski_terena SET datum = ? WHERE id_obiska = ?', [datum, id]);
    }
    // Makes the server refuse all three visits. Both observations of each visit are changed, yet
    // the refusal names observation 0, the first one.
    await db.execute("UPDATE opazovanja SET id_enote_stetja = 'O'");
    expect(await runUpload(true, () => {})).toBe(false);
    // Three visits sent in each of two runs make six requests; the second run is the one retry
    // after a failed first.
    expect(await ts.control.requests('/mobilni-vnos/upload2')).toHaveLength(6);
    const refusal = 'Opazovanje 0: enota štetja "O" ni v šifrantu.';
    expect(app.messages.shown.at(-1)).toMatchObject({
      kind: 'errorSnackbar',
      title: 'Prenos podatkov na BRELO',
      message:
        'Prenos na strežnik BRELO ni (v celoti) uspel. Nepopolni zapisi niso bili preneseni! ' +
        `Obisk 03.05.2024 (velika sinica): ${refusal} Obisk 04.05.2024 (plavček): ${refusal} Obisk 05.05.2024 (velika sinica): ${refusal}`,
    });
  });

  it('the first visit refused and the second accepted: a second run, then the messages of both', async () => {
    // The server refuses the first visit for its unknown species, both times it is sent.
    await insertVisit(1, { species: 99999 });
    await insertVisit(2);
    // The scripted 500 is used up by a single request, so later requests get the server's own
    // answer.
    await ts.control.failNext('/mobilni-vnos/upload2', {
      status: 500,
      body: '<html>Napaka</html>',
      times: 1,
    });
    const states: boolean[] = [];
    expect(await runUpload(true, (u) => states.push(u))).toBe(false);
    // The callback reports the start and the end of the whole upload, with no false in between the
    // two runs.
    expect(states).toEqual([true, false]);
    const rows = await db.query(
      'SELECT id_obiska, brelo_id_obiska IS NOT NULL AS sent FROM obiski_terena ORDER BY id_obiska',
    );
    expect(rows).toEqual([
      { id_obiska: 1, sent: 0 },
      { id_obiska: 2, sent: 1 },
    ]);
    const last = app.messages.shown.at(-1) as { kind: string; title: string; message: string };
    expect(last.kind).toBe('errorSnackbar');
    expect(last.title).toBe('Prenos podatkov na BRELO');
    // The visit is named by its date (no species of that id on the device), once, with what
    // its last try said; the first run's 500 was told in its own snackbar.
    expect(last.message).toBe(
      'Prenos na strežnik BRELO ni (v celoti) uspel. Nepopolni zapisi niso bili preneseni! ' +
        'Obisk 03.05.2024: Opazovanje 0: vrsta z id_vrste=99999 v šifrantu ne obstaja.',
    );
    // One visit is still waiting, and the count on the controller must agree with the table.
    expect(findController(PrenosController).count).toBe(1);
    // The refused visit keeps the reason of its last attempt until it goes through.
    expect(UploadFailures.all()).toEqual(new Map([[1, 'Opazovanje 0: vrsta z id_vrste=99999 v šifrantu ne obstaja.']]));
    // Gives the refused visit a species the server knows, so the next upload succeeds and its
    // stored reason is dropped.
    await db.execute('UPDATE opazovanja SET id_vrste = 112 WHERE id_obiska = 1');
    await PrenesiPodatke.prenos(new DataTransfer());
    expect(UploadFailures.all().size).toBe(0);
  });

  it('the confirmed command uploads, and tells its result only while the home screen is still shown', async () => {
    await insertVisit(4);
    const results: boolean[] = [];
    // The last callback answers that the home screen is no longer shown. The result still reaches
    // the first callback, but no message about it may appear.
    await confirmUpload(
      (ok) => results.push(ok),
      () => {},
      () => false,
    );
    // The upload may still be running when `confirmUpload` resolves, so the test waits for the
    // result callback before it looks at messages and rows.
    await vi.waitFor(() => expect(results).toEqual([true]));
    // The full list holds the question alone, which shows that the success was not announced.
    expect(app.messages.shown).toEqual([
      expect.objectContaining({
        kind: 'confirm',
        title: 'Prenos podatkov',
        content: 'Potrdi prenos podatkov na strežnik BRELO',
      }),
    ]);
    const [sent] = (await ts.control.stored()).visits.filter((v) => v.id_obiska === 4);
    expect(await db.query('SELECT brelo_id_obiska FROM obiski_terena')).toEqual([
      { brelo_id_obiska: sent!.brelo_id_obiska },
    ]);
  });

  it('a duplicate upload gets the same server id', async () => {
    await insertVisit(3);
    await PrenesiPodatke.prenos(new DataTransfer());
    const [first] = await db.query('SELECT brelo_id_obiska FROM obiski_terena');
    // Makes the visit wait again, as if the first answer had been lost before its id was stored.
    await db.execute('UPDATE obiski_terena SET brelo_id_obiska = NULL');
    await PrenesiPodatke.prenos(new DataTransfer());
    expect(await db.query('SELECT brelo_id_obiska FROM obiski_terena')).toEqual([first]);
  });
});

describe('download of own records', () => {
  it('replaces the transferred visits and keeps the waiting ones', async () => {
    await insertVisit(10, { photo: true });
    await PrenesiPodatke.prenos(new DataTransfer());
    // Inserted after the upload, so visit 11 stays waiting while visit 10 already has its server
    // id.
    await insertVisit(11);
    // Without its local observations, visit 10 can get its two back only from the download, which
    // the count below relies on.
    await db.execute('DELETE FROM opazovanja WHERE id_obiska = 10');
    expect(await downloadMojiPodatki()).toBe(true);
    const visits = await db.query(
      'SELECT id_obiska, brelo_id_obiska IS NOT NULL AS sent FROM obiski_terena ORDER BY id_obiska',
    );
    expect(visits).toEqual([
      { id_obiska: 10, sent: 1 },
      { id_obiska: 11, sent: 0 },
    ]);
    expect(await db.query('SELECT count(*) AS n FROM opazovanja WHERE id_obiska = 10')).toEqual([{ n: 2 }]);
    expect(await db.query('SELECT image_src_filename FROM opazovanja_files WHERE id_obiska = 10')).toEqual([
      { image_src_filename: 'photos/10.jpg' },
    ]);
    expect(app.messages.shown.at(-1)).toMatchObject({ kind: 'successSheet', title: 'Prenos mojih podatkov' });
  });

  it('a downloaded visit that collides with a waiting one rolls everything back', async () => {
    await insertVisit(20);
    await PrenesiPodatke.prenos(new DataTransfer());
    // The server keeps visit 20 while the device forgets it. Inserting it again below gives a
    // waiting visit with the id of one that will be downloaded.
    for (const table of ['obiski_terena', 'obiski_terena_popisovalci', 'opazovanja'])
      await db.execute(`DELETE FROM ${table}`);
    await insertVisit(20);
    await insertVisit(21);
    const before = await db.query('SELECT * FROM opazovanja ORDER BY id_obiska, id_opazovanja');
    expect(await downloadMojiPodatki()).toBe(false);
    // Visit 20 and visit 21 are both intact, so the failed insert also undid what the same
    // transaction had done before it.
    expect(await db.query('SELECT * FROM opazovanja ORDER BY id_obiska, id_opazovanja')).toEqual(before);
    expect(app.messages.shown.at(-1)).toMatchObject({
      kind: 'errorSheet',
      title: 'Napaka pri branju podatkov iz baze',
    });
    // A collision is the user's data, not a fault of the app: the sheet says it all.
    expect(app.reports).toEqual([]);
  });

  it('an observation that cannot be queued for insert shows only its own sheet and changes nothing', async () => {
    // Visit 40 is a transferred one, which a successful download would replace, so its survival
    // shows that nothing was deleted before the failure.
    await insertVisit(40);
    await PrenesiPodatke.prenos(new DataTransfer());
    await insertVisit(41);
    const before = await db.query('SELECT * FROM obiski_terena ORDER BY id_obiska');
    const visit = {
      id_obiska: 50,
      datum: '2024-05-04',
      fi: 45.9,
      lambda: 14.4,
      popisane_vrste: 'V',
      opombe: null,
      brelo_id_obiska: 9050,
      track_uuid: null,
      display_marker: 'Y',
      popisovalci: [{ id_obiska: 50, id: 0, id_popisovalca: 'demo' }],
      // No occurrence status: such an observation cannot be stored.
      opazovanja: [{ id_obiska: 50, id_opazovanja: 0, id_vrste: 112, stevilo: 1, files: [] }],
    };
    // The download answer is wrapped twice like the upload answer: a JSON string that holds the
    // text of the array.
    await ts.control.failNext('/mobilni-vnos/mojipodatki/', {
      status: 200,
      body: JSON.stringify(JSON.stringify([visit])),
    });
    // Drops earlier messages, so that the exact list below holds what the download showed and
    // nothing else.
    app.messages.clear();
    expect(await downloadMojiPodatki()).toBe(false);
    expect(await db.query('SELECT * FROM obiski_terena ORDER BY id_obiska')).toEqual(before);
    expect(app.messages.shown).toEqual([
      {
        kind: 'errorSheet',
        title: 'Prenos mojih podatkov',
        text: expect.stringMatching(/^Napaka: Error: Opazovanje 50\/0 /) as unknown,
      },
    ]);
  });

  it('a null answer deletes every transferred visit', async () => {
    await insertVisit(30);
    // Any server id marks the visit as transferred, so no upload is needed.
    await db.execute('UPDATE obiski_terena SET brelo_id_obiska = 999');
    // Unwrapped once, the body is the text null, and parsed again it is the value null. That
    // counts as an empty list of visits and not as a failure.
    await ts.control.failNext('/mobilni-vnos/mojipodatki/', { status: 200, body: '"null"' });
    expect(await downloadMojiPodatki()).toBe(true);
    expect(await db.query('SELECT count(*) AS n FROM obiski_terena')).toEqual([{ n: 0 }]);
    expect(app.messages.shown.at(-1)).toMatchObject({ text: 'Naloženo 0 obiskov terena.' });
  });
});
