import type { Row } from '@/db/database';

/** An observer: a user of the society's server. Two users are the same when their ids are. */
export class User {
  constructor(
    readonly id: number | undefined,
    readonly username: string,
    readonly priimekIme: string,
  ) {}

  static fromMap(map: Readonly<Record<string, unknown>>): User {
    const id = map.id;
    return new User(
      typeof id === 'number' && Number.isInteger(id) ? id : undefined,
      typeof map.username === 'string' ? map.username : '',
      typeof map.priimek_ime === 'string' ? map.priimek_ime : '',
    );
  }

  static fromRow(row: Row): User {
    return User.fromMap(row);
  }

  toMap(): { id: number | null; username: string; priimek_ime: string } {
    return { id: this.id ?? null, username: this.username, priimek_ime: this.priimekIme };
  }

  equals(other: unknown): boolean {
    return other instanceof User && other.id === this.id;
  }

  toString(): string {
    return this.priimekIme;
  }
}
