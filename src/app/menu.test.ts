/*
 * Checks the app menu from its item list to what a tap does: privacy policy, token check, going
 * home, account deletion and logout. The list and the token text are tested as plain functions
 * with the ids and times passed in. The actions run through runMenuItem or openAccountDeletion on
 * a fresh test app, whose fakes record messages, opened pages, reports and exits for the
 * assertions. Navigation, globals and the clock are shared by the whole module, so each test sets
 * the state it relies on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memorySecureStore } from '@/platform/secure/memory';
import { globals } from '@/settings/globals';
import type { ConnectionType } from '@/platform/network';
import { installClock, systemClock, type Clock } from '@/platform/clock';
import { accountDeletionUrl, openAccountDeletion } from './accountDeletion';
import { formatLocalDateTimeMs, menuItemsFor, runMenuItem, tokenValidity } from './menu';
import { navigation } from '@/ui/navigation';
import { DirectScreens } from '@/ui/routes';
import { startTestApp, type TestApp } from './testing';

const texts = (items: { text: string }[]) => items.map((i) => i.text);

describe('menu items', () => {
  it('lists every item in order, and the developer items only for the configured developer', () => {
    const everyone = [
      'Izberi opcijo',
      'Domov',
      'Nastavitve',
      'Urejanje pravic aplikacije',
      'Prijava',
      'Odjava',
      'O opazovanju ptic',
      'O aplikaciji Orvel',
      'O nas',
      'Prenesi moje podatke iz baze BRELO.',
      'Preveri konsistenco lokalne baze.',
      'Varnostna kopija podatkov',
      'Karta brez povezave',
      'Politika zasebnosti',
      'Brisanje uporabniškega računa',
    ];
    const developer = ['Initiate error response', 'Test server error mail sending', 'Preveri veljavnost žetona.'];
    expect(texts(menuItemsFor('42', '7'))).toEqual(everyone);
    expect(texts(menuItemsFor('', '7'))).toEqual(everyone);
    expect(texts(menuItemsFor('7', '7'))).toEqual([...everyone, ...developer]);
    // Nobody logged in must not count as the developer when the setting is left empty.
    expect(texts(menuItemsFor('', ''))).toEqual(everyone);
  });
});

describe('token check', () => {
  // Months count from 0, so 4 is May. The second row checks the padding: 67 ms must read .067, not
  // .67.
  it.each([
    [new Date(2024, 4, 31, 14, 3, 7, 0), '2024-05-31 14:03:07.000'],
    [new Date(2024, 0, 2, 3, 4, 5, 67), '2024-01-02 03:04:05.067'],
  ])('writes %s as local time with milliseconds', (date, text) => expect(formatLocalDateTimeMs(date)).toBe(text));

  it('says until when a live token holds, and since when an expired one is dead', () => {
    const expiry = new Date(2024, 4, 31, 14, 3, 7, 0);
    // Three minutes and seven seconds remain here, so the token is live; only this message starts
    // with the user id.
    expect(tokenValidity(new Date(2024, 4, 31, 14, 0), expiry, '7')).toEqual({
      kind: 'success',
      title: 'Veljavnost žetona',
      message: '7 Žeton je velja do: 2024-05-31 14:03:07.000',
    });
    // Now and expiry are the same instant. The comparison is strict, so a token counts as expired
    // from the very millisecond of its expiry.
    expect(tokenValidity(expiry, expiry, '7')).toEqual({
      kind: 'error',
      title: 'Veljavnost žetona',
      message: 'Žeton ni več veljaven, ker je potekel ob: 2024-05-31 14:03:07.000',
    });
  });
});

describe('menu actions', () => {
  let app: TestApp;
  const opened: string[] = [];

  beforeEach(async () => {
    app = await startTestApp();
    opened.length = 0;
    // A small router in place of the real one: push notes the path and at once tells navigation
    // which entry is on top, and back reports that no pushed entry is left.
    navigation.attach({
      push: (path, id) => {
        opened.push(path);
        navigation.historyAt(id);
      },
      back: () => navigation.historyAt(undefined),
    });
  });
  // Navigation and the clock outlive a test, so open screens, the attached router and a fixed time
  // would otherwise carry over into the next one.
  afterEach(() => {
    navigation.popToRoot();
    navigation.attach(undefined);
    installClock(systemClock);
  });

  const refusal = {
    kind: 'errorSnackbar',
    title: 'Naprava nima povezave z internetom',
    message: 'Prikaz politike zasebnosti ni mogoč brez povezave z internetom.',
  };

  it.each<[string, boolean, ConnectionType, boolean]>([
    ['wifi', false, 'wifi', true],
    ['mobile data', false, 'cellular', true],
    ['offline mode on wifi', true, 'wifi', false],
    ['ethernet', false, 'ethernet', false],
    ['no connection', false, 'none', false],
  ])('privacy policy on %s opens: %s', async (_case, offline, type, opens) => {
    // Offline mode refuses before the connection is even asked, which is why wifi does not help in
    // that row. In the others the type decides, and ethernet is refused just like no connection.
    globals.offlineMode = offline;
    app.network.type = type;
    await runMenuItem('politika', openAccountDeletion);
    expect(opened).toEqual(opens ? [DirectScreens.privacyPolicy] : []);
    expect(app.messages.shown).toEqual(opens ? [] : [expect.objectContaining(refusal)]);
  });

  // A failed connection query counts as no internet: the user gets the usual refusal, and the
  // cause is reported exactly once.
  it('privacy policy is refused, and the failure reported, when the connection cannot be asked', async () => {
    app.network.failWith = new Error('plugin not answering');
    await runMenuItem('politika', openAccountDeletion);
    expect(opened).toEqual([]);
    expect(app.messages.shown).toEqual([expect.objectContaining(refusal)]);
    expect(app.reports.map((r) => r.error)).toEqual(['Error: plugin not answering']);
  });

  it('the token check of the developer shows the stored expiry', async () => {
    const now = new Date(2024, 4, 31, 12, 0, 0).getTime();
    // Only now is fixed, the rest stays the system clock's. At 12:00:00 an expiry of 14:03:07 the
    // same day is still ahead, so the success message is due.
    installClock({ ...systemClock, now: () => now } satisfies Clock);
    globals.userId = '7';
    globals.expiryDate = new Date(2024, 4, 31, 14, 3, 7);
    await runMenuItem('devToken', openAccountDeletion);
    expect(app.messages.shown).toEqual([
      expect.objectContaining({ kind: 'successSnackbar', message: '7 Žeton je velja do: 2024-05-31 14:03:07.000' }),
    ]);
  });

  it('going home closes the pushed screens', async () => {
    // The promise is kept and not awaited here, because it settles only when the screen closes;
    // awaiting it before going home would hang the test.
    const pushed = navigation.push('/app-info');
    await runMenuItem('domov', openAccountDeletion);
    await expect(pushed).resolves.toBeUndefined();
    expect(navigation.canPop()).toBe(false);
  });
});

describe('account deletion', () => {
  let app: TestApp;
  beforeEach(async () => {
    app = await startTestApp();
  });

  it('opens the portal page in the external browser', async () => {
    await openAccountDeletion();
    expect(app.browser.opened).toEqual([accountDeletionUrl()]);
    expect(accountDeletionUrl()).toMatch(/\/atlas\/index\.php\?r=user\/delition$/);
    expect(app.messages.shown).toEqual([]);
  });

  // Here the platform declines the address instead of throwing, so the reported error carries the
  // app's own text with the address in it.
  it('an address the platform cannot open reaches the crash reporter', async () => {
    app.browser.refuse = true;
    await openAccountDeletion();
    expect(app.browser.opened).toEqual([]);
    expect(app.reports.map((r) => r.error)).toEqual([`Error: Napaka v povezavi na: ${accountDeletionUrl()}`]);
  });

  // The same call as in the next test, told apart by the kind of failure: this one becomes a
  // message and leaves the reports empty.
  it('a connection failure is shown to the user, not reported', async () => {
    app.browser.failWith = new TypeError('Failed to fetch');
    await openAccountDeletion();
    expect(app.messages.shown).toEqual([
      {
        kind: 'errorSnackbar',
        title: 'Napaka v komunikaciji (SocketError)',
        message: 'Napaka v komunikaciji - poskusite znova Failed to fetch',
        durationS: 4,
      },
    ]);
    expect(app.reports).toEqual([]);
  });

  it('any other failure of opening goes to the crash reporter', async () => {
    app.browser.failWith = new Error('Activity not found');
    await openAccountDeletion();
    expect(app.reports.map((r) => r.error)).toEqual(['Error: Activity not found']);
    expect(app.messages.shown).toEqual([]);
  });
});

describe('logout with visits that wait', () => {
  let app: TestApp;
  // One store serves all tests of this group so that they can look into it after a logout; the
  // login is written again before each test because logging out removes it.
  const secure = memorySecureStore();
  beforeEach(async () => {
    app = await startTestApp({ secure });
    secure.values.set('userData', '{"refresh_token":"abcdefghijkl"}');
  });

  // Stores n visits, each with one observation. For n = 2 that makes four rows, yet the question
  // must say 2, since visits are counted.
  async function waitingVisits(n: number) {
    for (let id = 1; id <= n; id++) {
      await app.db.insert('obiski_terena', { id_obiska: id, datum: '2024-05-03' });
      await app.db.insert('opazovanja', { id_obiska: id, id_opazovanja: 0, id_vrste: 1, id_statusa_opazovanja: 3 });
    }
  }

  // The last column is how many times the app must have been closed.
  it.each([
    ['stays logged in when the answer is no', false, 0],
    ['logs out when the answer is yes', true, 1],
  ])('asks first and says how many wait; %s', async (_case, answer, exits) => {
    await waitingVisits(2);
    // The answer has to be queued first, as the question is asked while runMenuItem is still
    // running.
    app.messages.confirmAnswers.push(answer);
    await runMenuItem('odjava', () => Promise.resolve());
    expect(app.messages.shown).toEqual([
      {
        kind: 'confirm',
        title: 'Odjava',
        content:
          'Število obiskov na napravi, ki še niso preneseni na strežnik BRELO: 2.\n' +
          'Prenesti jih bo mogoče šele po ponovni prijavi. Ali se kljub temu želite odjaviti?',
        optionCancel: 'Prekini',
      },
    ]);
    await vi.waitFor(() => expect(app.appRetain.exited).toBe(exits));
    expect(secure.values.has('userData')).toBe(!answer);
  });

  it('logs out without a question when nothing waits', async () => {
    await runMenuItem('odjava', () => Promise.resolve());
    expect(app.messages.shown).toEqual([]);
    expect(app.appRetain.exited).toBe(1);
    // Logout starts forgetting the login without waiting for it and goes on to close the app, so
    // the stored login may disappear a little after runMenuItem returns.
    await vi.waitFor(() => expect(secure.values.has('userData')).toBe(false));
  });
});
