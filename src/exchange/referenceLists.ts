import { config } from '@/core/config';
import { reportHandledError } from '@/core/reportError';
import { DatabaseHelper } from '@/db/databaseHelper';
import { bottomSheetErrorMessage, showErrorSnackbar } from '@/messages';
import { currentDate } from '@/platform/clock';
import { localDateTime } from '@/platform/clock/localTime';
import { User } from '@/records/user';
import { Vrsta } from '@/records/vrsta';
import { PrefService } from '@/settings/prefService';
import { MakeHttpRequest, UNANSWERED_TEXT } from './makeHttpRequest';

/** Local time as ISO 8601 without a zone, to the microsecond like the settings hold it. */
export const localIsoMicros = (date: Date): string => localDateTime(date, { micros: true });

/** A JSON array of objects, or a failure that says what came instead. */
function objectArray(body: string): Array<Record<string, unknown>> {
  const parsed: unknown = JSON.parse(body);
  if (!Array.isArray(parsed) || !parsed.every((e) => typeof e === 'object' && e !== null)) {
    throw new Error(`Pričakovan je bil seznam objektov, prejeto: ${body.slice(0, 200)}`);
  }
  return parsed as Array<Record<string, unknown>>;
}

/**
 * Every row of a reference list must name its key and its name: a row without them would be
 * stored as an empty row in place of the list, and the refresh would call that a success.
 */
function requireIdAndName<T>(records: T[], id: (r: T) => unknown, name: (r: T) => unknown, members: string): T[] {
  const bad = records.findIndex((r) => id(r) === undefined || name(r) === undefined);
  if (bad >= 0) throw new Error(`Vrstica ${bad + 1} seznama nima podatkov ${members}.`);
  return records;
}

/** Replaces the species list with the server's; true when it was replaced. */
export async function getVrsteFromServer(): Promise<boolean> {
  let species: Vrsta[];
  try {
    const answer = await MakeHttpRequest.execGet(
      `${config.apiBaseUrl}/vrste-rest?fields=id_vrste,koda,vrsta_slo,vrsta_lat,vrsta_ang,stevilo_opazovanj,min_datum,max_datum`,
      false,
      { unansweredText: UNANSWERED_TEXT.refreshLater },
    );
    if (answer.statusCode !== 200) return false;
    species = requireIdAndName(
      objectArray(answer.body).map((json) => Vrsta.fromJson(json)),
      (v) => v.idVrste,
      (v) => v.vrstaSlo,
      'id_vrste in vrsta_slo',
    );
  } catch (error) {
    await bottomSheetErrorMessage('Pridobivanje podatkov o vrstah', `Napaka: ${String(error)}`);
    return false;
  }
  const db = await DatabaseHelper.instance.dbOrNone();
  if (!db) return false;
  try {
    await db.transaction(async (txn) => {
      await txn.delete('Xvrste');
      for (const vrsta of species) await vrsta.saveVrstaInTxn(txn);
    });
  } catch (error) {
    reportHandledError(error);
    await bottomSheetErrorMessage('Napaka pri osveževanju šifranta vrst', `Napaka: ${String(error)}`);
    return false;
  }
  PrefService.setString('lastVrsteRefresh', localIsoMicros(currentDate()));
  return true;
}

/**
 * Replaces the observer list with the server's. A user that cannot be stored is reported and
 * skipped; the others still make it into the list.
 */
export async function getUsersFromServer(): Promise<boolean> {
  let users: User[];
  try {
    const answer = await MakeHttpRequest.execGet(`${config.apiBaseUrl}/users-rest?fields=id,username,priimek_ime`, false, {
      unansweredText: UNANSWERED_TEXT.refreshLater,
    });
    if (answer.statusCode !== 200) return false;
    users = requireIdAndName(
      objectArray(answer.body).map((json) => User.fromJson(json)),
      (u) => u.id,
      (u) => u.priimekIme,
      'id in priimek_ime',
    );
  } catch (error) {
    reportHandledError(error);
    return false;
  }
  const db = await DatabaseHelper.instance.dbOrNone();
  if (!db) return false;
  try {
    await db.transaction(async (txn) => {
      await txn.delete('XUser');
      for (const user of users) {
        try {
          await user.saveUserInTxn(txn);
        } catch (error) {
          reportHandledError(error);
          await showErrorSnackbar(`Napaka v osveževanju šifranta uporabnikov. \n${String(error)}`, 'Osveževanje podatkov');
        }
      }
    });
  } catch (error) {
    reportHandledError(error);
    return false;
  }
  PrefService.setString('lastUsersRefresh', localIsoMicros(currentDate()));
  return true;
}
