import type { DbExecutor, Row } from '@/db/database';
import { readInt, readText } from './values';

/**
 * An observer: a user of the society's server. Two users are the same when their ids are; the
 * observer picker keeps its list free of duplicates by this rule.
 */
export class User {
  constructor(
    readonly id: number | undefined,
    readonly username: string | undefined,
    readonly priimekIme: string | undefined,
  ) {}

  /**
   * From a row of `XUser` or a stored default-observer map; a missing text stays absent, so that
   * a user without a user name is stored as NULL and never matches an observer link of "". A
   * value of the wrong type raises: read as absent, a server id sent as text would be stored as
   * a fresh row id and name the wrong observer.
   */
  static fromMap(map: Readonly<Record<string, unknown>>): User {
    return new User(readInt(map, 'id'), readText(map, 'username'), readText(map, 'priimek_ime'));
  }

  static fromRow(row: Row): User {
    return User.fromMap(row);
  }

  /** One object of the server's user list; it has the keys of the columns. */
  static fromJson(json: Readonly<Record<string, unknown>>): User {
    return User.fromMap(json);
  }

  toMap(): { id: number | null; username: string | null; priimek_ime: string | null } {
    return { id: this.id ?? null, username: this.username ?? null, priimek_ime: this.priimekIme ?? null };
  }

  equals(other: unknown): boolean {
    return other instanceof User && other.id === this.id;
  }

  /** Follows {@link equals}: equal users have the same hash. */
  get hashCode(): number {
    return this.id ?? 0;
  }

  /** Inserts the user into `XUser` within the caller's transaction. */
  async saveUserInTxn(txn: DbExecutor): Promise<void> {
    await txn.insert('XUser', this.toMap());
  }

  toString(): string {
    return this.priimekIme ?? '';
  }
}
