import { findController } from '@/core/controllers';
import { DatabaseHelper } from '@/db/databaseHelper';
import { ENOTE_STETJA_PREFS, StatusiPojavljanja } from '@/records/codeLists';
import { User } from '@/records/user';
import { MyPrefsController, storeDefaultObservers } from '@/settings/myPrefs';
import { PrefService } from '@/settings/prefService';
import { getUsersList, type ObserverEntry } from './observerPicker';

/** The choices of the first section's two drop-downs. */
export const ENOTA_STETJA_CHOICES = ENOTE_STETJA_PREFS;
export const STATUS_CHOICES = StatusiPojavljanja.statusiPojavljanjaPrefs.map((s) => ({
  value: s.id_statusa,
  text: s.kratki_opis,
}));

/*
 * The first section is one form: a change is taken only when the whole form is valid and the
 * changed field is not empty. Its fields have no rules of their own, so an empty value is
 * what stops a change.
 */

/** The default observers changed: the snapshot follows and the list is stored as JSON. */
export function changeDefaultObservers(entries: readonly ObserverEntry[]): void {
  storeDefaultObservers(entries.filter((e): e is User => e instanceof User));
}

export function changeEnotaStetja(value: string): void {
  if (value === '') return;
  PrefService.setString('enotaStetja', value);
  findController(MyPrefsController).myPrefs.setEnotaStetja(value);
}

export function changeStatusPojavljanja(value: string): void {
  if (value === '') return;
  PrefService.setString('statusPojavljanja', value);
  findController(MyPrefsController).myPrefs.setStatusPojavljanja(value);
}

/** Observers whose name holds the typed text; none when the database cannot be opened. */
export async function searchObservers(typed: string): Promise<User[]> {
  const db = await DatabaseHelper.instance.dbOrNone();
  return db ? getUsersList(db, typed) : [];
}
