import type { Database } from '@/db/database';
import { ObiskPopisovalec } from '@/records/obisk';
import { User } from '@/records/user';
import { Listeners } from '@/core/listeners';

/** What the observer picker can hold: a picked user or an observer loaded with a visit. */
export type ObserverEntry = User | ObiskPopisovalec;

/** Most observers one visit can list. */
export const MAX_OBSERVERS = 15;
/** Fewest typed characters that start an observer query. */
export const MIN_OBSERVER_QUERY = 3;

function userIdOf(entry: ObserverEntry): number | undefined {
  return entry instanceof User ? entry.id : entry.idPop;
}

export function usernameOf(entry: ObserverEntry): string {
  return entry.username ?? '';
}

export function priimekImeOf(entry: ObserverEntry): string {
  return entry.priimekIme ?? entry.username ?? '';
}

/**
 * Whether the entry is an observer link of a stored visit whose user is not in the mirrored
 * observer list (the server dropped them, or the visit came from another device). Its chip
 * shows the user name and says so; the link itself is kept as stored.
 */
export function isUnlistedObserver(entry: ObserverEntry): boolean {
  return entry instanceof ObiskPopisovalec && entry.idPop === undefined;
}

/** Says on an unlisted observer's chip why it shows a user name instead of a name. */
export const UNLISTED_OBSERVER_NOTE = 'ni na trenutnem seznamu popisovalcev';

/**
 * Whether two entries name the same observer. Users are equal by id; a loaded observer link
 * counts as its user, so picking someone already on a stored visit adds nobody. Without an id
 * on either side the user name decides, which is also what the stored link is keyed on.
 */
export function sameObserver(a: ObserverEntry, b: ObserverEntry): boolean {
  // Not `User.equals` alone: two users without an id (links gone from the observer list, made
  // default observers) would all be one.
  const ia = userIdOf(a);
  const ib = userIdOf(b);
  if (ia !== undefined && ib !== undefined) return ia === ib;
  return usernameOf(a) !== '' && usernameOf(a) === usernameOf(b);
}

function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

// SQLite's LIKE ignores the case of ASCII letters only; names starting with Č, Š or Ž would
// never match the lowered text the picker sends, so those capitals are lowered on the name side.
const FOLDED_NAME =
  "replace(replace(replace(replace(replace(priimek_ime, 'Č', 'č'), 'Š', 'š'), 'Ž', 'ž'), 'Ć', 'ć'), 'Đ', 'đ')";

/**
 * Observers whose surname and name contain the text, alphabetically; none below 3 characters.
 * The text is bound as an argument and its "%" and "_" match themselves.
 */
export async function getUsersList(db: Database, text: string): Promise<User[]> {
  if (text.length < MIN_OBSERVER_QUERY) return [];
  const folded = text.replace(/[ČŠŽĆĐ]/g, (c) => c.toLowerCase());
  const rows = await db.query(
    `SELECT * FROM XUser WHERE ${FOLDED_NAME} LIKE ? ESCAPE '\\' ORDER BY priimek_ime`,
    [`%${escapeLike(folded)}%`],
  );
  return rows.map((row) => User.fromMap(row));
}

/**
 * The chosen observers of one picker field and its suggestions. Every change of the typed text
 * starts a query with a sequence number; an answer that arrives after a newer query was
 * started is dropped, so only the answer to the latest text is shown.
 */
export class ObserverPicker {
  private chosen: ObserverEntry[];
  private shown: User[] = [];
  private sequence = 0;
  private readonly listeners = new Listeners();
  /** A disabled field (a transferred visit) adds and removes nothing. */
  disabled = false;

  constructor(
    initial: readonly ObserverEntry[],
    private readonly query: (text: string) => Promise<User[]>,
    /** Called with the new list whenever it changes. */
    private readonly onChanged: (entries: ObserverEntry[]) => void = () => {},
  ) {
    this.chosen = [];
    for (const entry of initial)
      if (!this.chosen.some((c) => sameObserver(c, entry))) this.chosen.push(entry);
  }

  /** The chosen observers, in chip order. */
  get entries(): readonly ObserverEntry[] {
    return this.chosen;
  }

  /** The current suggestions: the latest answer, without those already chosen. */
  get suggestions(): readonly User[] {
    return this.shown;
  }

  /** False once 15 observers are chosen; the suggestion box stays closed then. */
  get canAddMore(): boolean {
    return this.chosen.length < MAX_OBSERVERS;
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  /** The typed text after the chips changed; completes when its answer was handled. */
  async onTextChanged(text: string): Promise<void> {
    const mine = ++this.sequence;
    const typed = text.toLowerCase();
    const answer = typed === '' ? [] : await this.query(typed);
    if (mine !== this.sequence) return;
    this.shown = answer.filter((u) => !this.chosen.some((c) => sameObserver(c, u)));
    this.listeners.announce();
  }

  /**
   * Adds a suggestion at the end. Nothing is added once 15 are chosen or when the observer is
   * already there. The suggestions are emptied and any answer still on its way is dropped.
   * Returns whether the list changed.
   */
  choose(user: ObserverEntry): boolean {
    this.sequence++;
    this.shown = [];
    if (this.disabled || !this.canAddMore || this.chosen.some((c) => sameObserver(c, user))) {
      this.listeners.announce();
      return false;
    }
    this.chosen = [...this.chosen, user];
    this.onChanged(this.chosen);
    this.listeners.announce();
    return true;
  }

  /** Removes the chip at that position (its delete action, or backspace in the header form). */
  removeAt(index: number): void {
    if (this.disabled || index < 0 || index >= this.chosen.length) return;
    this.chosen = this.chosen.filter((_, i) => i !== index);
    this.onChanged(this.chosen);
    this.listeners.announce();
  }

  /** Backspace in an empty text removes the last chip. */
  removeLast(): void {
    this.removeAt(this.chosen.length - 1);
  }

  /** Replaces the whole list (a form reset); duplicates are dropped. */
  setEntries(entries: readonly ObserverEntry[]): void {
    const unique: ObserverEntry[] = [];
    for (const e of entries)
      if (!unique.some((u) => sameObserver(u, e)) && unique.length < MAX_OBSERVERS) unique.push(e);
    this.chosen = unique;
    this.onChanged(this.chosen);
    this.listeners.announce();
  }
}
