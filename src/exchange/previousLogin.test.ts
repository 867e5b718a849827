/*
 * Runs real logins and uploads against a test server and checks what a change of user on one
 * device shows, stores and sends. Each test starts after demo has logged in and out, so the stored
 * last login names demo and the message list is empty. A test may then add waiting visits straight
 * to the database, logs in through pressLogin, and compares the messages, the default observers or
 * the requests that reached the server.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { findController } from '@/core/controllers';
import type { TestApp } from '@/app/testing';
import { freshAppOn, startTestServer, type TestServer } from '@/app/testServer';
import { MyPrefsController } from '@/settings/myPrefs';
import { PrefService } from '@/settings/prefService';
import { currentAuth } from './auth';
import { pressLogin } from './loginPage';
import { runUpload } from './upload';

let ts: TestServer;
let app: TestApp;
beforeAll(async () => {
  ts = await startTestServer();
});
afterAll(() => ts.server.close());
beforeEach(async () => {
  app = await freshAppOn(ts);
  expect(await pressLogin('demo', 'demo', true)).toBe(true);
  // The first login's own default observer is made right after it.
  await new Promise((r) => setTimeout(r, 5));
  // The last-login record outlives the logout, which lets the next login notice another user.
  // Clearing comes last, so that messages of this setup stay out of the exact lists compared
  // below.
  await currentAuth().logout();
  app.messages.clear();
});

/**
 * The three rows belong together through id_obiska; the observer is demo, the user of the earlier
 * login.
 */
async function waitingVisit(id: number): Promise<void> {
  await app.db.insert('obiski_terena', { id_obiska: id, datum: '2024-05-03', fi: 46, lambda: 14.5, popisane_vrste: 'P' });
  await app.db.insert('obiski_terena_popisovalci', { id_obiska: id, id: 0, id_popisovalca: 'demo' });
  await app.db.insert('opazovanja', {
    id_obiska: id, id_opazovanja: 0, id_vrste: 112, id_statusa_opazovanja: 3, id_tipa_stetja: 'Š', stevilo: 2, id_enote_stetja: 'I',
  });
}

const defaultObservers = () => JSON.parse(PrefService.getString('popisovalci') ?? '[]') as unknown[];
const observerOffer = {
  kind: 'confirm',
  title: 'Privzeti popisovalec',
  content: 'Ali naj bo Novak Luka privzeti popisovalec novih obiskov?',
  optionCancel: 'Ne',
};

describe('another user logs in on the same device', () => {
  it('is told of the visits of the earlier login before any upload, and may become the default observer', async () => {
    await waitingVisit(1700000001);
    await waitingVisit(1700000002);
    expect(await pressLogin('lnovak', 'lnovak', true)).toBe(true);
    // Comparing the whole list also fixes the order: the notice about the 2 visits comes before
    // the observer question.
    expect(app.messages.shown).toEqual([
      {
        kind: 'errorSheet',
        title: 'Obiski prejšnje prijave',
        text:
          'Prijavljeni ste kot Novak Luka. Obiski, ki čakajo na prenos na strežnik BRELO, so bili vneseni pod prejšnjo prijavo (Kovač Maja). ' +
          'Število takih obiskov: 2.\nOb prenosu bodo poslani na strežnik z vašo prijavo.',
      },
      observerOffer,
    ]);
    // No answer was queued, yet the offer counts as accepted; the new user replaces demo in the
    // list instead of joining it.
    expect(defaultObservers()).toEqual([{ id: 5, username: 'lnovak', priimek_ime: 'Novak Luka' }]);
    expect(findController(MyPrefsController).myPrefs.popisovalci.map((u) => u.username)).toEqual(['lnovak']);
    expect(await ts.control.requests('/mobilni-vnos/upload2')).toEqual([]);
  });

  it('an upload started while the login runs waits until the new user has been told', async () => {
    await waitingVisit(1700000001);
    let upload: Promise<boolean> | undefined;
    // As the home screen that appears while the login still stores itself would.
    const startUpload = () => {
      // The promise is only kept here: the upload waits for the login to end, so a login that
      // awaited it could hang.
      upload = runUpload(true, () => {});
    };
    expect(await pressLogin('lnovak', 'lnovak', true, startUpload)).toBe(true);
    expect(await upload).toBe(true);
    // The upload's own message comes last, which shows that it waited for both notices.
    expect(app.messages.titles()).toEqual(['Obiski prejšnje prijave', 'Privzeti popisovalec', 'Prenos podatkov na BRELO']);
    const [sent] = await ts.control.requests('/mobilni-vnos/upload2');
    expect(sent?.auth).toMatchObject({ scheme: 'Bearer', username: 'lnovak' });
  });

  it('without waiting visits is only offered the default observer, and may keep the old one', async () => {
    app.messages.confirmAnswers.push(false);
    expect(await pressLogin('lnovak', 'lnovak', true)).toBe(true);
    expect(app.messages.shown).toEqual([observerOffer]);
    expect(defaultObservers()).toEqual([{ id: 1, username: 'demo', priimek_ime: 'Kovač Maja' }]);
  });

  it('the same user again is told nothing', async () => {
    await waitingVisit(1700000001);
    expect(await pressLogin('demo', 'demo', true)).toBe(true);
    // The ids match, so the check ends before the waiting visit is even counted.
    expect(app.messages.shown).toEqual([]);
  });
});
