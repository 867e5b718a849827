import type { Database, Row } from '@/db/database';

export const MIN_SPECIES_QUERY = 3;
/** Shown in place of the suggestions whenever there are none. */
export const SPECIES_HINT = 'Vnesi vsaj 3 črke za začetek iskanja';

/** A species row as the search reads it; kept by the form for the nesting period. */
export interface SpeciesRow {
  id_vrste: number | null;
  koda: string | null;
  vrsta_slo: string | null;
  vrsta: string | null;
  vrsta_lat: string | null;
  vrsta_ang: string | null;
  stevilo_opazovanj: number | null;
  min_datum: string | null;
  max_datum: string | null;
}

/** Typed text as the search compares it: č, š, ž folded (either case), then lowered. */
export function normaliseTyped(text: string): string {
  return text.replace(/[čČ]/g, 'c').replace(/[šŠ]/g, 's').replace(/[žŽ]/g, 'z').toLowerCase();
}

/** A name as the search compares it: lower-case č, š, ž folded, the letter case kept. */
export function speciesKey(name: string): string {
  return name.replace(/č/g, 'c').replace(/š/g, 's').replace(/ž/g, 'z');
}

const isWordChar = (c: string) => /[A-Za-z0-9_]/.test(c);

/** Whether `needle` occurs in `key` at its start or right after a character that ends a word. */
export function matchesAtWordStart(key: string, needle: string): boolean {
  if (needle === '') return true;
  for (let at = key.indexOf(needle); at !== -1; at = key.indexOf(needle, at + 1)) {
    if (at === 0 || !isWordChar(key[at - 1]!)) return true;
  }
  return false;
}

const text = (v: unknown) => (typeof v === 'string' ? v : null);
const int = (v: unknown) => (typeof v === 'number' ? v : typeof v === 'bigint' ? Number(v) : null);

function toSpeciesRow(row: Row): SpeciesRow {
  return {
    id_vrste: int(row.id_vrste),
    koda: text(row.koda),
    vrsta_slo: text(row.vrsta_slo),
    vrsta: text(row.vrsta),
    vrsta_lat: text(row.vrsta_lat),
    vrsta_ang: text(row.vrsta_ang),
    stevilo_opazovanj: int(row.stevilo_opazovanj),
    min_datum: text(row.min_datum),
    max_datum: text(row.max_datum),
  };
}

/** Every species, as the search and the nesting period need them. */
export async function readSpecies(db: Database): Promise<SpeciesRow[]> {
  const rows = await db.query(
    'SELECT id_vrste, koda, vrsta_slo, vrsta_slo AS vrsta, vrsta_lat, vrsta_ang, stevilo_opazovanj, min_datum, max_datum FROM Xvrste',
  );
  return rows.map(toSpeciesRow);
}

/**
 * The species whose name has a word starting with the typed text, most observed first. The
 * text is matched literally; nothing of it reaches SQL.
 */
export function filterSpecies(rows: readonly SpeciesRow[], typed: string): SpeciesRow[] {
  if (typed.length < MIN_SPECIES_QUERY) return [];
  const needle = normaliseTyped(typed);
  return rows
    .filter((r) => r.vrsta !== null && matchesAtWordStart(speciesKey(r.vrsta), needle))
    .sort((a, b) => (b.stevilo_opazovanj ?? 0) - (a.stevilo_opazovanj ?? 0));
}

/** Suggestions for the species field, with the rows read (the form keeps them as its cache). */
export async function searchSpecies(
  db: Database,
  typed: string,
): Promise<{ names: string[]; rows: SpeciesRow[] }> {
  if (typed.length < MIN_SPECIES_QUERY) return { names: [], rows: [] };
  const rows = await readSpecies(db);
  return { names: filterSpecies(rows, typed).map((r) => r.vrsta_slo ?? ''), rows };
}

/**
 * The species search of one observation form. The list is read when the form opens and
 * filtered in memory at every further keystroke: the species table changes only with a refresh
 * from the server, which does not run while the form is open, and reading a thousand rows per
 * keystroke is what would make typing lag.
 */
export class SpeciesSearch {
  private rows: Promise<SpeciesRow[]> | undefined;

  constructor(private readonly db: () => Promise<Database>) {}

  /** Starts reading the list, so that the first three letters find it read already. */
  preload(): void {
    // A failed read is forgotten and tried again by the next search, which then reports it.
    this.list().catch(() => undefined);
  }

  private list(): Promise<SpeciesRow[]> {
    this.rows ??= this.db()
      .then(readSpecies)
      .catch((error: unknown) => {
        this.rows = undefined;
        throw error;
      });
    return this.rows;
  }

  async suggestions(typed: string): Promise<{ names: string[]; rows: SpeciesRow[] }> {
    if (typed.length < MIN_SPECIES_QUERY) return { names: [], rows: [] };
    const rows = await this.list();
    return { names: filterSpecies(rows, typed).map((r) => r.vrsta_slo ?? ''), rows };
  }
}
