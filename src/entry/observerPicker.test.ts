/*
 * Checks the observer query and the picker's state against a fresh database of seven observers per
 * test. The query tests call getUsersList directly; the picker tests mostly pass it in as the
 * query function, some behind a promise that the test opens by hand. That fixes the order in which
 * answers arrive, which is how the dropping of outdated answers is tested without timers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '@/app/testing';
import { ObiskPopisovalec } from '@/records/obisk';
import { User } from '@/records/user';
import { MAX_OBSERVERS, ObserverPicker, getUsersList, type ObserverEntry } from './observerPicker';

let app: TestApp;
beforeEach(async () => {
  app = await startTestApp();
  // The names are picked for the matching rules: "nov" at the start of a word and inside one
  // (Križnovec), a quote, a literal "%" and "_", and capitals outside ASCII.
  const users: [number, string, string][] = [
    [1, 'novakj', 'Novak Jure'],
    [2, 'novakova', 'Novakova Ana'],
    [3, 'jnovak', 'Janez Novak'],
    [4, 'krizn', 'Križnovec Mojca'],
    [5, 'oneil', "O'Neil Pat"],
    [6, 'pct', 'Sto % Odstotkov'],
    [7, 'under', 'Pod_Črta Eva'],
  ];
  for (const [id, username, priimek_ime] of users)
    await app.db.insert('XUser', { id, username, priimek_ime });
});
afterEach(() => app.db.close());

const names = (users: readonly User[]) => users.map((u) => u.priimekIme);

describe('observer query', () => {
  it('gives nothing below three characters', async () => {
    // Four of the stored names contain "no", so the empty list comes from the length check and not
    // from a lack of matches.
    expect(await getUsersList(app.db, 'no')).toEqual([]);
  });

  it('lists every observer whose name contains the text, alphabetically', async () => {
    expect(names(await getUsersList(app.db, 'nov'))).toEqual([
      'Janez Novak',
      'Križnovec Mojca',
      'Novak Jure',
      'Novakova Ana',
    ]);
  });

  it.each([
    ["o'n", ["O'Neil Pat"]],
    ["'; drop table XUser; --", []],
    ['% o', ['Sto % Odstotkov']],
    ['%%%', []],
    ['d_č', ['Pod_Črta Eva']],
    ['črt', ['Pod_Črta Eva']],
    ['KRIŽ', ['Križnovec Mojca']],
    ['o_n', []],
  ])('takes %j literally', async (text, expected) => {
    // Unescaped, '%%%' would match all seven names and 'o_n' would match "O'Neil Pat", since "_"
    // stands for any one character. 'KRIŽ' and 'črt' need the folding of letters outside ASCII,
    // one on the text side and one on the name side.
    expect(names(await getUsersList(app.db, text))).toEqual(expected);
    // The table still holds its seven rows, so the "drop table" text was only ever searched for,
    // not run.
    expect(await app.db.query('SELECT count(*) AS n FROM XUser')).toEqual([{ n: 7 }]);
  });
});

function deferred() {
  let open!: () => void;
  // A promise runs its executor at once, so open is already assigned when the function returns;
  // the "!" on its declaration tells the compiler so.
  const gate = new Promise<void>((resolve) => (open = resolve));
  return { gate, open };
}

describe('ObserverPicker', () => {
  const picker = (initial: ObserverEntry[] = [], changes: ObserverEntry[][] = []) =>
    new ObserverPicker(
      initial,
      (t) => getUsersList(app.db, t),
      (list) => changes.push(list),
    );

  it.each([['older answer last'], ['older answer first']])(
    "shows only the latest text's answer (%s)",
    async (order) => {
      // Keyed by the lowered text, because the picker lowers 'Novako' before it calls the query; a
      // key with the capital would find no gate.
      const gates = { nov: deferred(), novako: deferred() };
      const p = new ObserverPicker([], async (t) => {
        await gates[t as keyof typeof gates].gate;
        return getUsersList(app.db, t);
      });
      // Neither call is awaited here, so both queries are waiting before a gate opens. The first
      // holds sequence number 1 and the second 2, so the first answer is dropped whenever it
      // comes.
      const first = p.onTextChanged('nov');
      const second = p.onTextChanged('Novako');
      if (order === 'older answer last') {
        gates.novako.open();
        await second;
        gates.nov.open();
        await first;
      } else {
        gates.nov.open();
        await first;
        gates.novako.open();
        await second;
      }
      expect(names(p.suggestions)).toEqual(['Novakova Ana']);
    },
  );

  it('leaves chosen observers out of the suggestions, also a loaded link of the same user', async () => {
    // The link carries user id 1 in id_pop, and that is what makes it equal to the User with id 1.
    const link = ObiskPopisovalec.fromMap({
      id_obiska: 1,
      id: 0,
      id_popisovalca: 'novakj',
      id_pop: 1,
      priimek_ime: 'Novak Jure',
    });
    const p = picker([link]);
    await p.onTextChanged('nov');
    expect(names(p.suggestions)).toEqual(['Janez Novak', 'Križnovec Mojca', 'Novakova Ana']);
    // Offered directly, past the filtered suggestions, to show that choose makes its own duplicate
    // check.
    expect(p.choose(new User(1, 'novakj', 'Novak Jure'))).toBe(false);
    expect(p.entries).toHaveLength(1);
  });

  it('choosing the same observer twice leaves one chip and reports once', async () => {
    const changes: ObserverEntry[][] = [];
    const p = picker([], changes);
    const jure = (await getUsersList(app.db, 'jure'))[0]!;
    expect(p.choose(jure)).toBe(true);
    // Same id 1 under another user name: when both sides have an id, the names aren't compared.
    expect(p.choose(new User(1, 'x', 'copy'))).toBe(false);
    expect(p.entries.map((e) => e.username)).toEqual(['novakj']);
    expect(changes).toHaveLength(1);
  });

  it('observers without a user id (gone from the list) are told apart by user name', () => {
    const gone = (username: string) =>
      ObiskPopisovalec.fromMap({ id_obiska: 1, id: 0, id_popisovalca: username });
    // As the default-observers button turns them into users, and a new visit starts with them.
    const users = [gone('izbrisan'), gone('drugi'), gone('izbrisan')].map((link) => link.toUser());
    // None of the three has an id, so comparing ids alone would leave one chip. By user name only
    // the second 'izbrisan' is dropped, and the first keeps its place.
    expect(picker(users).entries.map((e) => e.username)).toEqual(['izbrisan', 'drugi']);
  });

  it(`holds at most ${MAX_OBSERVERS}`, () => {
    const p = picker();
    for (let i = 1; i <= MAX_OBSERVERS; i++)
      expect(p.choose(new User(100 + i, `u${i}`, `U ${i}`))).toBe(true);
    expect(p.canAddMore).toBe(false);
    // Id 999 is not among the chosen 101 to 115, so only the limit can refuse it.
    expect(p.choose(new User(999, 'late', 'Late'))).toBe(false);
    expect(p.entries).toHaveLength(MAX_OBSERVERS);
  });

  it('an answer still on its way when a suggestion is chosen is dropped', async () => {
    const gate = deferred();
    const p = new ObserverPicker([], async (t) => {
      await gate.gate;
      return getUsersList(app.db, t);
    });
    const pending = p.onTextChanged('nov');
    // Must come before the gate opens: choosing raises the sequence number from 1 to 2, so the
    // waiting query finds itself outdated. Otherwise the three other "nov" names would appear
    // after the choice.
    p.choose(new User(3, 'jnovak', 'Janez Novak'));
    gate.open();
    await pending;
    expect(p.suggestions).toEqual([]);
  });

  it('removes chips by delete and backspace, but not while disabled', () => {
    const p = picker([new User(1, 'a', 'A'), new User(2, 'b', 'B'), new User(3, 'c', 'C')]);
    // From a, b, c the first removal leaves b, c and the second leaves b. Once disabled, the same
    // call changes nothing.
    p.removeAt(0);
    p.removeLast();
    expect(p.entries.map((e) => e.username)).toEqual(['b']);
    p.disabled = true;
    p.removeLast();
    expect(p.entries).toHaveLength(1);
  });
});
