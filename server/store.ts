/*
 * Keeps reference lists, accounts, uploads and refresh tokens in one SQLite file. Opening a store
 * creates missing tables and seeds the demo data once, with a flag in the meta table recording
 * that it was done. Uploads are matched by user and client-side id, so sending one again replaces
 * the earlier copy. Writes that touch several rows run in transactions, and these may nest: a
 * reset wraps the seeding, which in turn saves the demo visits through the same method as uploads.
 */
import Database from 'better-sqlite3';
import type { DemoLogin } from './demo/logins.js';
import { DEMO_OBSERVERS } from './demo/observers.js';
import { DEMO_SPECIES } from './demo/species.js';
import { DEMO_VISITS } from './demo/visits.js';
import { hashPassword } from './passwords.js';
import type { Access, Account, TrackRecord, VisitRecord } from './records.js';

/** The four lists whose last change the server publishes. */
export const DATA_SOURCES = [
  'vrste_last_change',
  'user_last_change',
  'tetrade_last_change',
  'dolocevalnik_last_change',
] as const;
/**
 * Derived from the list above, so adding a source there extends this type, the seeding and the
 * order of changes() together.
 */
export type DataSource = (typeof DATA_SOURCES)[number];

/**
 * Runs at every start; IF NOT EXISTS leaves present tables as they are, so an edited column does
 * not reach an existing file. The UNIQUE pairs (uid, id_obiska) and (uid, uuid) are what identify
 * a repeated upload. The tables that hang off a visit carry its id but declare no reference to it,
 * so deleting or replacing their rows is up to the code.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS uporabniki (
  id INTEGER PRIMARY KEY, username TEXT NOT NULL UNIQUE, email TEXT NOT NULL, ime TEXT NOT NULL,
  priimek TEXT NOT NULL, vloga TEXT NOT NULL, geslo TEXT, dostop TEXT);
CREATE TABLE IF NOT EXISTS vrste (
  id_vrste INTEGER PRIMARY KEY, koda TEXT, vrsta_slo TEXT, vrsta_lat TEXT, vrsta_ang TEXT,
  stevilo_opazovanj INTEGER, min_datum TEXT, max_datum TEXT);
CREATE TABLE IF NOT EXISTS spremembe (data_source TEXT PRIMARY KEY, last_change TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS obiski (
  brelo_id_obiska INTEGER PRIMARY KEY AUTOINCREMENT, uid INTEGER NOT NULL, id_obiska INTEGER NOT NULL,
  datum TEXT, fi REAL, lambda REAL, popisane_vrste TEXT, opombe TEXT, track_uuid TEXT, display_marker TEXT,
  prejeto TEXT NOT NULL, posodobljeno TEXT NOT NULL, prenosov INTEGER NOT NULL DEFAULT 1,
  UNIQUE (uid, id_obiska));
CREATE TABLE IF NOT EXISTS obiski_popisovalci (
  brelo_id_obiska INTEGER NOT NULL, id INTEGER, id_popisovalca TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS opazovanja (
  brelo_id_obiska INTEGER NOT NULL, id_opazovanja INTEGER NOT NULL, id_vrste INTEGER,
  id_statusa_opazovanja INTEGER, perje TEXT, spol TEXT, id_tipa_stetja TEXT, stevilo INTEGER,
  id_enote_stetja TEXT, smer_premikanja TEXT, belezka TEXT);
CREATE TABLE IF NOT EXISTS opazovanja_files (
  brelo_id_obiska INTEGER NOT NULL, id_opazovanja INTEGER NOT NULL, id INTEGER NOT NULL,
  image_src_filename TEXT, image BLOB);
CREATE TABLE IF NOT EXISTS sledi (
  id_sledi INTEGER PRIMARY KEY AUTOINCREMENT, uid INTEGER NOT NULL, uuid TEXT NOT NULL, id INTEGER,
  name TEXT, start_time_stamp TEXT, stop_time_stamp TEXT, num_points INTEGER, length REAL, width REAL,
  color TEXT, visible INTEGER, geometry TEXT NOT NULL, prejeto TEXT NOT NULL, posodobljeno TEXT NOT NULL,
  UNIQUE (uid, uuid));
CREATE TABLE IF NOT EXISTS errorlog (
  id INTEGER PRIMARY KEY AUTOINCREMENT, prejeto TEXT NOT NULL, content_type TEXT, body BLOB NOT NULL);
CREATE TABLE IF NOT EXISTS sporocila (
  id INTEGER PRIMARY KEY AUTOINCREMENT, prejeto TEXT NOT NULL, uid INTEGER, vrsta TEXT NOT NULL, besedilo TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS refresh_tokens (
  hash TEXT PRIMARY KEY, uid INTEGER NOT NULL, izdan TEXT NOT NULL, velja_do INTEGER NOT NULL, porabljen TEXT);
`;

// Server ids continue from where the society's real database would be, so they look familiar.
const FIRST_VISIT_ID = 480_000;
/**
 * Both numbers are stored as the last id used, so the first visit gets 480001 and the first track
 * 9001. Demo visits take the first visit numbers.
 */
const FIRST_TRACK_ID = 9_000;

/**
 * UTC in a fixed-width format, so the texts sort in time order and Date.parse reads them back.
 */
const now = () => new Date().toISOString();

/** The stand-in's own database: reference lists, accounts, and everything the app uploads. */
export class Store {
  readonly db: Database.Database;

  constructor(
    file: string,
    private readonly logins: readonly DemoLogin[],
  ) {
    this.db = new Database(file);
    // With a write-ahead log, readers and a writer do not block each other. Together with the
    // NORMAL setting below, a power cut may lose the latest commits but does not corrupt the file.
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
    this.db.pragma('foreign_keys = ON');
    this.db.exec(SCHEMA);
    // The tables must exist before the flag can be read. A file that is already seeded keeps its
    // accounts, so logins passed to a later start have no effect on it until a reset.
    if (!this.meta('seeded')) this.seed();
  }

  close(): void {
    this.db.close();
  }

  private meta(key: string): string | undefined {
    const row = this.db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as
      { value: string } | undefined;
    return row?.value;
  }

  private setMeta(key: string, value: string): void {
    // Inserts the key or overwrites its value, so seeding again after a reset can write
    // "seeded_at" without a conflict.
    this.db
      .prepare(
        'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
      )
      .run(key, value);
  }

  /** Fills a new store with the demo data; the time of the first seeding is every list's change time. */
  private seed(knownHashes = new Map<string, string>()): void {
    // A reset removes only the "seeded" flag, so this time is found again and the lists return to
    // their original change time.
    const seededAt = this.meta('seeded_at') ?? now();
    // Worked out before this method's transaction starts. On a reset the known hashes are passed
    // in and only a login without one is hashed.
    const hashes = new Map(
      this.logins.map((l) => [l.username, knownHashes.get(l.username) ?? hashPassword(l.password)]),
    );
    const access = new Map(this.logins.map((l) => [l.username, l.access]));
    // The rows and the flag are committed together. If seeding fails partway nothing remains, and
    // the next start begins again with empty tables.
    this.db.transaction(() => {
      const user = this.db.prepare(
        'INSERT INTO uporabniki (id, username, email, ime, priimek, vloga, geslo, dostop) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      );
      // An observer without a login gets null for both password hash and access; the person is
      // still listed among the users.
      for (const o of DEMO_OBSERVERS) {
        user.run(
          o.id,
          o.username,
          o.email,
          o.ime,
          o.priimek,
          o.vloga,
          hashes.get(o.username) ?? null,
          access.get(o.username) ?? null,
        );
      }
      // Extra accounts are numbered after the highest observer id: if that is 40, they get 41, 42
      // and so on. The observer list must not be empty, since Math.max of nothing is -Infinity.
      let nextId = Math.max(...DEMO_OBSERVERS.map((o) => o.id)) + 1;
      for (const login of this.logins) {
        // This login was already stored with its observer above, and a second row would break the
        // unique user name.
        if (DEMO_OBSERVERS.some((o) => o.username === login.username)) continue;
        user.run(
          nextId++,
          login.username,
          `${login.username}@brelo.test`,
          login.username,
          login.username,
          'popisovalec',
          hashes.get(login.username) ?? null,
          login.access,
        );
      }
      const species = this.db.prepare(
        'INSERT INTO vrste (id_vrste, koda, vrsta_slo, vrsta_lat, vrsta_ang, stevilo_opazovanj, min_datum, max_datum) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      );
      for (const s of DEMO_SPECIES)
        species.run(
          s.id_vrste,
          s.koda,
          s.vrsta_slo,
          s.vrsta_lat,
          s.vrsta_ang,
          s.stevilo_opazovanj,
          s.min_datum,
          s.max_datum,
        );
      const change = this.db.prepare('INSERT INTO spremembe (data_source, last_change) VALUES (?, ?)');
      for (const source of DATA_SOURCES) change.run(source, seededAt);
      // SQLite keeps the last AUTOINCREMENT number of each table here. This must come before the
      // first visit is saved, because that insert would otherwise create its own row and start
      // from 1.
      this.db
        .prepare("INSERT INTO sqlite_sequence (name, seq) VALUES ('obiski', ?), ('sledi', ?)")
        .run(FIRST_VISIT_ID, FIRST_TRACK_ID);
      for (const { username, visit } of DEMO_VISITS) {
        // Works only because the accounts were inserted earlier in this transaction. A demo visit
        // whose owner is not among them is skipped.
        const owner = this.accountByLogin(username);
        if (owner) this.saveVisit(owner.id, visit);
      }
      this.setMeta('seeded_at', seededAt);
      // Written last; the constructor relies on it to decide whether to seed.
      this.setMeta('seeded', '1');
    })();
  }

  /** Puts the store back to its state after the first start (the demo data, nothing uploaded). */
  reset(): void {
    // The logins do not change while the server runs, so their hashes are kept rather than redone.
    const rows = this.db.prepare('SELECT username, geslo FROM uporabniki WHERE geslo IS NOT NULL').all() as {
      username: string;
      geslo: string;
    }[];
    const hashes = new Map(rows.map((r) => [r.username, r.geslo]));
    // Clearing and reseeding form one transaction, so a failure leaves the old content in place.
    // The seeding's own transaction becomes a savepoint inside this one.
    this.db.transaction(() => {
      for (const table of [
        'uporabniki',
        'vrste',
        'spremembe',
        'obiski',
        'obiski_popisovalci',
        'opazovanja',
        'opazovanja_files',
        'sledi',
        'errorlog',
        'sporocila',
        'refresh_tokens',
      ]) {
        this.db.prepare(`DELETE FROM ${table}`).run();
      }
      // Deleting rows does not restart AUTOINCREMENT. The counters must go as well, so that ids
      // repeat after a reset and the seeding can insert its starting numbers without a second row
      // per table.
      this.db
        .prepare("DELETE FROM sqlite_sequence WHERE name IN ('obiski', 'sledi', 'errorlog', 'sporocila')")
        .run();
      // Leaves "seeded_at" in place for the seeding to read.
      this.db.prepare("DELETE FROM meta WHERE key = 'seeded'").run();
      this.seed(hashes);
    })();
  }

  // Accounts

  private static account(row: Record<string, unknown> | undefined): Account | undefined {
    // Passes a missing row through, so the lookups can hand over the result of get() directly.
    if (!row) return undefined;
    return {
      id: row['id'] as number,
      username: row['username'] as string,
      email: row['email'] as string,
      ime: row['ime'] as string,
      priimek: row['priimek'] as string,
      vloga: row['vloga'] as string,
      passwordHash: (row['geslo'] as string | null) ?? null,
      access: (row['dostop'] as Access | null) ?? null,
    };
  }

  /** The account a login names: the user name exactly, or the e-mail address in any case. */
  accountByLogin(login: string): Account | undefined {
    // Two accounts can match when one's user name equals another's e-mail address. The comparison
    // in ORDER BY is 1 for the user name match and 0 otherwise, so descending order puts that
    // account first.
    const row = this.db
      .prepare(
        'SELECT * FROM uporabniki WHERE username = ? OR lower(email) = lower(?) ORDER BY username = ? DESC LIMIT 1',
      )
      .get(login, login, login) as Record<string, unknown> | undefined;
    return Store.account(row);
  }

  accountById(id: number): Account | undefined {
    return Store.account(
      this.db.prepare('SELECT * FROM uporabniki WHERE id = ?').get(id) as Record<string, unknown> | undefined,
    );
  }

  usernameExists(username: string): boolean {
    // Compares the exact spelling, unlike the e-mail half of accountByLogin. get() gives undefined
    // when no row matches, so the selected value itself does not matter.
    return this.db.prepare('SELECT 1 FROM uporabniki WHERE username = ?').get(username) !== undefined;
  }

  speciesExists(id: number): boolean {
    return this.db.prepare('SELECT 1 FROM vrste WHERE id_vrste = ?').get(id) !== undefined;
  }

  users(): Record<string, unknown>[] {
    // Joins surname and first name, in that order, under the name priimek_ime that callers select
    // by. Password hash and access are left out of these rows.
    return this.db
      .prepare("SELECT id, username, priimek || ' ' || ime AS priimek_ime, email FROM uporabniki ORDER BY id")
      .all() as Record<string, unknown>[];
  }

  species(): Record<string, unknown>[] {
    return this.db.prepare('SELECT * FROM vrste ORDER BY id_vrste').all() as Record<string, unknown>[];
  }

  // Change times

  changes(): { data_source: string; last_change: string }[] {
    const rows = this.db.prepare('SELECT data_source, last_change FROM spremembe').all() as {
      data_source: string;
      last_change: string;
    }[];
    // Puts the rows in the order of DATA_SOURCES whatever order the database returned them in; a
    // source without a row is left out.
    return DATA_SOURCES.flatMap((source) => rows.filter((r) => r.data_source === source));
  }

  /** Marks one list as changed now; the new time is always later than the previous one. */
  bumpChange(source: DataSource): string {
    const row = this.db.prepare('SELECT last_change FROM spremembe WHERE data_source = ?').get(source) as
      { last_change: string } | undefined;
    const previous = row ? Date.parse(row.last_change) : 0;
    // Moves forward by at least a second. With a previous time of 10:00:05.000 and a clock at
    // 10:00:05.300 the result is 10:00:06.000, so a quick series of calls runs ahead of the clock.
    const next = new Date(Math.max(Date.now(), previous + 1000)).toISOString();
    this.db.prepare('UPDATE spremembe SET last_change = ? WHERE data_source = ?').run(next, source);
    return next;
  }

  // Refresh tokens (kept as hashes only)

  saveRefreshToken(hash: string, uid: number, validUntilMs: number): void {
    // The used time is not set here; its null is what marks the token as still usable.
    this.db
      .prepare('INSERT INTO refresh_tokens (hash, uid, izdan, velja_do) VALUES (?, ?, ?, ?)')
      .run(hash, uid, now(), validUntilMs);
  }

  /** Marks a refresh token used and tells who it belonged to, or why it cannot be used. */
  consumeRefreshToken(hash: string): { uid: number } | 'unknown' | 'used' | 'expired' {
    // Reading and marking share one transaction, so a token cannot be accepted twice.
    return this.db.transaction(() => {
      const row = this.db
        .prepare('SELECT uid, velja_do, porabljen FROM refresh_tokens WHERE hash = ?')
        .get(hash) as { uid: number; velja_do: number; porabljen: string | null } | undefined;
      if (!row) return 'unknown' as const;
      // Tested before the expiry, so a token that is both used and expired is reported as used.
      if (row.porabljen) return 'used' as const;
      if (row.velja_do < Date.now()) return 'expired' as const;
      // The row is marked rather than deleted, which lets a second attempt be told apart from a
      // token that was never issued.
      this.db.prepare('UPDATE refresh_tokens SET porabljen = ? WHERE hash = ?').run(now(), hash);
      return { uid: row.uid };
    })();
  }

  // Visits

  /**
   * Stores a visit of a user. A visit the same user sent before (same `id_obiska`) keeps its
   * server id and is replaced by the newer copy, so a repeated upload never makes a duplicate.
   */
  saveVisit(uid: number, v: VisitRecord): { breloIdObiska: number; repeated: boolean } {
    // The visit and its dependent rows change together, so a failed upload leaves the earlier copy
    // whole.
    return this.db.transaction(() => {
      const stamp = now();
      // The app numbers its own visits, so the same id_obiska can come from two users; only the
      // pair with uid identifies one.
      const existing = this.db
        .prepare('SELECT brelo_id_obiska FROM obiski WHERE uid = ? AND id_obiska = ?')
        .get(uid, v.id_obiska) as { brelo_id_obiska: number } | undefined;
      let id: number;
      if (existing) {
        id = existing.brelo_id_obiska;
        // The first received time stays as it was, while the updated time moves and the upload
        // count goes up by one.
        this.db
          .prepare(
            'UPDATE obiski SET datum = ?, fi = ?, lambda = ?, popisane_vrste = ?, opombe = ?, track_uuid = ?, display_marker = ?, posodobljeno = ?, prenosov = prenosov + 1 WHERE brelo_id_obiska = ?',
          )
          .run(
            v.datum,
            v.fi,
            v.lambda,
            v.popisane_vrste,
            v.opombe,
            v.track_uuid,
            v.display_marker,
            stamp,
            id,
          );
        // Nothing removes these rows automatically. They are cleared and written anew below, so an
        // observation or photo missing from the newer copy disappears here too.
        for (const table of ['obiski_popisovalci', 'opazovanja', 'opazovanja_files']) {
          this.db.prepare(`DELETE FROM ${table} WHERE brelo_id_obiska = ?`).run(id);
        }
      } else {
        // The upload count is not listed and starts at its default of 1. lastInsertRowid may be a
        // number or a bigint, so it is converted.
        id = Number(
          this.db
            .prepare(
              'INSERT INTO obiski (uid, id_obiska, datum, fi, lambda, popisane_vrste, opombe, track_uuid, display_marker, prejeto, posodobljeno) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
            )
            .run(
              uid,
              v.id_obiska,
              v.datum,
              v.fi,
              v.lambda,
              v.popisane_vrste,
              v.opombe,
              v.track_uuid,
              v.display_marker,
              stamp,
              stamp,
            ).lastInsertRowid,
        );
      }
      const observer = this.db.prepare(
        'INSERT INTO obiski_popisovalci (brelo_id_obiska, id, id_popisovalca) VALUES (?, ?, ?)',
      );
      for (const p of v.popisovalci) observer.run(id, p.id, p.id_popisovalca);
      const observation = this.db.prepare(
        'INSERT INTO opazovanja (brelo_id_obiska, id_opazovanja, id_vrste, id_statusa_opazovanja, perje, spol, id_tipa_stetja, stevilo, id_enote_stetja, smer_premikanja, belezka) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      );
      const file = this.db.prepare(
        'INSERT INTO opazovanja_files (brelo_id_obiska, id_opazovanja, id, image_src_filename, image) VALUES (?, ?, ?, ?, ?)',
      );
      for (const o of v.opazovanja) {
        observation.run(
          id,
          o.id_opazovanja,
          o.id_vrste,
          o.id_statusa_opazovanja,
          o.perje,
          o.spol,
          o.id_tipa_stetja,
          o.stevilo,
          o.id_enote_stetja,
          o.smer_premikanja,
          o.belezka,
        );
        // A photo is tied to its observation by the visit's server id and the app's observation id
        // together.
        for (const f of o.files) file.run(id, o.id_opazovanja, f.id, f.image_src_filename, f.image);
      }
      // For a second upload of the same visit this returns the id given the first time, with
      // repeated set to true.
      return { breloIdObiska: id, repeated: existing !== undefined };
    })();
  }

  /** Every visit of one user (or of everybody), with observers, observations and photos. */
  visits(uid?: number): (Record<string, unknown> & { brelo_id_obiska: number })[] {
    const visits = (
      uid === undefined
        ? this.db.prepare('SELECT * FROM obiski ORDER BY brelo_id_obiska').all()
        : this.db.prepare('SELECT * FROM obiski WHERE uid = ? ORDER BY brelo_id_obiska').all(uid)
    ) as (Record<string, unknown> & { brelo_id_obiska: number })[];
    // Prepared once here and run again for each visit below.
    const observers = this.db.prepare(
      'SELECT id, id_popisovalca FROM obiski_popisovalci WHERE brelo_id_obiska = ? ORDER BY id',
    );
    const observations = this.db.prepare(
      'SELECT * FROM opazovanja WHERE brelo_id_obiska = ? ORDER BY id_opazovanja',
    );
    const files = this.db.prepare(
      'SELECT id, image_src_filename, image FROM opazovanja_files WHERE brelo_id_obiska = ? AND id_opazovanja = ? ORDER BY id',
    );
    // Runs one query for observers and one for observations per visit, plus one for photos per
    // observation. Photo bytes are loaded as well, so the whole result sits in memory.
    return visits.map((v) => ({
      ...v,
      popisovalci: observers.all(v.brelo_id_obiska),
      opazovanja: (observations.all(v.brelo_id_obiska) as Record<string, unknown>[]).map((o) => ({
        ...o,
        files: files.all(v.brelo_id_obiska, o['id_opazovanja']),
      })),
    }));
  }

  // Tracks

  /** Stores a track; the same user's track with the same uuid is replaced and keeps its id. */
  saveTrack(uid: number, t: TrackRecord): { idSledi: number; repeated: boolean } {
    return this.db.transaction(() => {
      const stamp = now();
      // The uuid is matched within one user's tracks, so two users may send the same one and get
      // separate rows.
      const existing = this.db
        .prepare('SELECT id_sledi FROM sledi WHERE uid = ? AND uuid = ?')
        .get(uid, t.uuid) as { id_sledi: number } | undefined;
      if (existing) {
        // The "id" column holds the app's own number and may change with a new upload; id_sledi is
        // the server's and stays, as does the first received time.
        this.db
          .prepare(
            'UPDATE sledi SET id = ?, name = ?, start_time_stamp = ?, stop_time_stamp = ?, num_points = ?, length = ?, width = ?, color = ?, visible = ?, geometry = ?, posodobljeno = ? WHERE id_sledi = ?',
          )
          .run(
            t.id,
            t.name,
            t.start_time_stamp,
            t.stop_time_stamp,
            t.num_points,
            t.length,
            t.width,
            t.color,
            t.visible,
            t.geometry,
            stamp,
            existing.id_sledi,
          );
        return { idSledi: existing.id_sledi, repeated: true };
      }
      const result = this.db
        .prepare(
          'INSERT INTO sledi (uid, uuid, id, name, start_time_stamp, stop_time_stamp, num_points, length, width, color, visible, geometry, prejeto, posodobljeno) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
        )
        .run(
          uid,
          t.uuid,
          t.id,
          t.name,
          t.start_time_stamp,
          t.stop_time_stamp,
          t.num_points,
          t.length,
          t.width,
          t.color,
          t.visible,
          t.geometry,
          stamp,
          stamp,
        );
      // A new track gets the next number from the sequence, the first after seeding being 9001.
      return { idSledi: Number(result.lastInsertRowid), repeated: false };
    })();
  }

  tracks(): Record<string, unknown>[] {
    return this.db.prepare('SELECT * FROM sledi ORDER BY id_sledi').all() as Record<string, unknown>[];
  }

  // Crash reports and messages

  saveErrorLog(contentType: string | undefined, body: Buffer): number {
    // The body is stored as raw bytes without parsing, so a malformed report is kept as it
    // arrived. A missing content type is stored as null.
    return Number(
      this.db
        .prepare('INSERT INTO errorlog (prejeto, content_type, body) VALUES (?, ?, ?)')
        .run(now(), contentType ?? null, body).lastInsertRowid,
    );
  }

  errorLogs(): { id: number; prejeto: string; content_type: string | null; body: Buffer }[] {
    return this.db.prepare('SELECT * FROM errorlog ORDER BY id').all() as {
      id: number;
      prejeto: string;
      content_type: string | null;
      body: Buffer;
    }[];
  }

  /**
   * The user may be null, for a message that belongs to no account. Returns the number of the new
   * row.
   */
  saveMessage(uid: number | null, kind: string, text: string): number {
    return Number(
      this.db
        .prepare('INSERT INTO sporocila (prejeto, uid, vrsta, besedilo) VALUES (?, ?, ?, ?)')
        .run(now(), uid, kind, text).lastInsertRowid,
    );
  }

  messages(): Record<string, unknown>[] {
    return this.db.prepare('SELECT * FROM sporocila ORDER BY id').all() as Record<string, unknown>[];
  }
}
