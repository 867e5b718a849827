/*
 * Runs the visit editor and the upload against a test server, with a stored visit whose second
 * observer link, 'lnovak', matches no XUser row. A fresh logged-in app is filled with that visit
 * before each test, which then opens an editor and a picker over the record. The picker hands its
 * changed list to the editor's header, the save writes from there, and the tests read the link
 * table back to see what was kept.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { TestApp } from '@/app/testing';
import { freshAppOn, startTestServer, type TestServer } from '@/app/testServer';
import { prepareDataForSending } from '@/exchange/upload';
import { CompleteRecord } from '@/records/completeRecord';
import { DataTransfer } from '@/records/dataTransfer';
import { ObserverPicker, getUsersList, isUnlistedObserver, priimekImeOf } from './observerPicker';
import { VisitEditor } from './visitEditor';

// A visit whose second observer has left the mirrored observer list: the server dropped them,
// or the visit was made for someone this device never mirrored.
const ID = 1_714_730_000;

let ts: TestServer;
let app: TestApp;
beforeAll(async () => {
  ts = await startTestServer();
});
afterAll(() => ts.server.close());
beforeEach(async () => {
  app = await freshAppOn(ts, { logIn: true });
  // Cleared after the login, so the one row added next is the whole observer list and 'lnovak' is
  // certain to be unlisted.
  await app.db.execute('DELETE FROM XUser');
  await app.db.insert('XUser', { id: 10, username: 'demo', priimek_ime: 'Kovač Maja' });
  await app.db.insert('Xvrste', { id_vrste: 112, vrsta_slo: 'kos', stevilo_opazovanj: 9 });
  await app.db.insert('obiski_terena', {
    id_obiska: ID, datum: '2024-05-03', fi: 46, lambda: 14.3625, popisane_vrste: 'P',
    opombe: 'prej', brelo_id_obiska: null, track_uuid: null, display_marker: 'Y',
  });
  await app.db.insert('obiski_terena_popisovalci', { id_obiska: ID, id: 0, id_popisovalca: 'demo' });
  await app.db.insert('obiski_terena_popisovalci', { id_obiska: ID, id: 1, id_popisovalca: 'lnovak' });
  await app.db.insert('opazovanja', {
    id_obiska: ID, id_opazovanja: 0, id_vrste: 112, id_statusa_opazovanja: 3, perje: null, spol: null,
    id_tipa_stetja: 'Š', stevilo: 2, id_enote_stetja: 'I', smer_premikanja: null, belezka: null,
  });
});

/** The observer rows with the type SQLite holds each value in, so a changed type shows. */
function storedLinks() {
  // An integer 1 and a real 1.0 can both reach JavaScript as the number 1; the typeof columns
  // still tell them apart. The fixed order lets two reads be compared as whole arrays.
  return app.db.query(
    `SELECT id_obiska, typeof(id_obiska) AS t1, id, typeof(id) AS t2, id_popisovalca, typeof(id_popisovalca) AS t3
       FROM obiski_terena_popisovalci ORDER BY id_obiska, id`,
  );
}

/**
 * The picker's constructor doesn't call its change callback, so a test that touches no chip saves
 * the header's observers just as the record loaded them.
 */
async function openEditor(): Promise<{ editor: VisitEditor; picker: ObserverPicker }> {
  const record = new CompleteRecord(ID);
  await record.initialize();
  const editor = new VisitEditor({ record });
  editor.onAddExistingOpazovanja();
  // The header form's picker, as the screen makes it.
  const picker = new ObserverPicker(
    editor.header.values.popisovalci,
    (text) => getUsersList(app.db, text),
    (entries) => editor.header.setPopisovalci(entries),
  );
  return { editor, picker };
}

describe('a stored visit with an observer missing from the observer list', () => {
  it('shows both chips, keeps both links through saves byte for byte, and uploads both', async () => {
    const before = await storedLinks();
    const { editor, picker } = await openEditor();
    // 'demo' finds its XUser row and shows that name; 'lnovak' has no user id, so the chip falls
    // back to the user name.
    expect(picker.entries.map((e) => [priimekImeOf(e), isUnlistedObserver(e)])).toEqual([
      ['Kovač Maja', false],
      ['lnovak', true],
    ]);

    editor.header.setBelezka('popravljena opomba');
    expect(await editor.onSaveForm()).toBe('saved');
    expect(await storedLinks()).toEqual(before);
    // Shows that the save really wrote something; unchanged links alone would also result from a
    // save that did nothing.
    expect(await app.db.query('SELECT opombe FROM obiski_terena')).toEqual([{ opombe: 'popravljena opomba' }]);
    // And again: a second save starts from what the first one stored.
    expect(await (await openEditor()).editor.onSaveForm()).toBe('saved');
    expect(await storedLinks()).toEqual(before);

    const transfer = await prepareDataForSending(new DataTransfer(), ID);
    expect([transfer.success, transfer.messages, app.messages.shown]).toEqual([true, [], []]);
    const [request] = await ts.control.requests('/mobilni-vnos/upload2');
    // The upload body is form-encoded, with the whole visit as JSON text in its "data" field.
    const data = JSON.parse(new URLSearchParams(request!.body).get('data')!) as Record<string, unknown>;
    expect(data.ObiskiTerenaPopisovalci).toEqual([
      { id_obiska: ID, id: 0, id_popisovalca: 'demo' },
      { id_obiska: ID, id: 1, id_popisovalca: 'lnovak' },
    ]);
  });

  it('a chip removed by hand is gone after the save', async () => {
    const { editor, picker } = await openEditor();
    // The callback passes the shortened list to the header, so no separate step is needed before
    // saving.
    picker.removeAt(1);
    expect(await editor.onSaveForm()).toBe('saved');
    expect((await storedLinks()).map((r) => [r.id, r.id_popisovalca])).toEqual([[0, 'demo']]);
  });

  it('back in the list meanwhile, the observer is not offered a second time beside the chip', async () => {
    const { picker } = await openEditor();
    // Inserted after the editor opened, so the chip still has no id while the query's answer has
    // id 11. With an id on one side only, the user names decide: 'lnovak' equals 'lnovak' and the
    // suggestion is filtered out.
    await app.db.insert('XUser', { id: 11, username: 'lnovak', priimek_ime: 'Novak Luka' });
    await picker.onTextChanged('nov');
    expect(picker.suggestions).toEqual([]);
  });
});
