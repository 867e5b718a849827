import { config } from '@/core/config';
import { DatabaseHelper } from '@/db/databaseHelper';
import type { SqlValue } from '@/db/database';
import { bottomSheetErrorMessage, bottomSheetSuccessMessage, showSuccessSnackbar } from '@/messages';
import { Obisk, ObiskPopisovalec } from '@/records/obisk';
import { Opazovanje } from '@/records/opazovanje';
import { globals } from '@/settings/globals';
import { MakeHttpRequest } from './makeHttpRequest';

type Json = Record<string, unknown>;

const asObjects = (value: unknown, what: string): Json[] => {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'object' && v !== null)) {
    throw new Error(`"${what}" is not a list of objects`);
  }
  return value as Json[];
};

const asValue = (value: unknown): SqlValue =>
  typeof value === 'number' || typeof value === 'string' || value === null ? value : value === undefined ? null : JSON.stringify(value);

/** The server's own visits of the user, decoded from its string-wrapped JSON answer. */
function decodeAnswer(body: string) {
  const inner: unknown = JSON.parse(JSON.parse(body) as string);
  const visits = asObjects(inner, 'obiski');
  const obiski: Obisk[] = [];
  const popisovalci: ObiskPopisovalec[] = [];
  const opazovanja: Opazovanje[] = [];
  const photos: Array<Record<string, SqlValue>> = [];
  for (const visit of visits) {
    obiski.push(Obisk.fromMap(visit));
    for (const p of asObjects(visit.popisovalci, 'popisovalci')) popisovalci.push(ObiskPopisovalec.fromMap(p));
    for (const o of asObjects(visit.opazovanja, 'opazovanja')) {
      const observation = Opazovanje.fromMap(o);
      observation.isNewRecord = false;
      observation.completed = true;
      opazovanja.push(observation);
      for (const f of asObjects(o.files, 'files')) {
        photos.push({
          id_obiska: asValue(f.id_obiska),
          id_opazovanja: asValue(f.id_opazovanja),
          id: asValue(f.id),
          image_src_filename: asValue(f.image_src_filename),
        });
      }
    }
  }
  return { obiski, popisovalci, opazovanja, photos };
}

/** The menu item: a short notice, then the download. */
export async function downloadFromMenu(): Promise<boolean> {
  await showSuccessSnackbar('Prenašam mobilne podatke iz baze BRELO.', 'Nalaganje podatkov', undefined, 1);
  return downloadMojiPodatki();
}

/** The batch could not be put together; nothing of it reached the database. */
class QueueingFailure extends Error {
  constructor(
    readonly title: string,
    readonly failure: unknown,
  ) {
    super(String(failure));
  }
}

/**
 * Replaces every transferred visit on the device by the server's copies, all or nothing; visits
 * still waiting for upload stay as they are.
 */
export async function downloadMojiPodatki(): Promise<boolean> {
  if (globals.offlineMode) {
    await bottomSheetErrorMessage(
      'Zahteve ni mogoče izvesti',
      'Ko je aplikacija v načinu dela brez povezave z internetom ni mogoče osvežiti opazovanj.',
    );
    return false;
  }
  const answer = await MakeHttpRequest.execGet(`${config.apiBaseUrl}/mobilni-vnos/mojipodatki/`);
  if (answer.statusCode >= 500) return false;
  try {
    const { obiski, popisovalci, opazovanja, photos } = decodeAnswer(answer.body);
    const db = await DatabaseHelper.instance.db();
    await db.transaction(async (txn) => {
      const batch = txn.batch();
      try {
        batch.execute('delete from obiski_terena where brelo_id_obiska is not null');
        batch.execute('delete from obiski_terena_popisovalci where not exists (select 1 from obiski_terena where id_obiska = obiski_terena_popisovalci.id_obiska)');
        batch.execute('delete from opazovanja where not exists (select 1 from obiski_terena where id_obiska = opazovanja.id_obiska)');
        batch.execute('delete from opazovanja_files where not exists (select 1 from obiski_terena where id_obiska = opazovanja_files.id_obiska)');
      } catch (error) {
        throw new QueueingFailure('Prenos mojih nabirkov', error);
      }
      try {
        for (const obisk of obiski) batch.insert('obiski_terena', obisk.toMap());
        for (const p of popisovalci) batch.insert('obiski_terena_popisovalci', p.toMap());
        for (const o of opazovanja) batch.insert('opazovanja', o.toMap());
        for (const f of photos) batch.insert('opazovanja_files', f);
      } catch (error) {
        throw new QueueingFailure('Prenos mojih podatkov', error);
      }
      await batch.commit();
    });
    void bottomSheetSuccessMessage('Prenos mojih podatkov', `Naloženo ${obiski.length} obiskov terena.`);
    return true;
  } catch (error) {
    // Shown once the transaction has ended, so that the open sheet does not hold the database.
    if (error instanceof QueueingFailure) {
      await bottomSheetErrorMessage(error.title, `Napaka: ${String(error.failure)}`);
      return false;
    }
    const stack = error instanceof Error ? (error.stack ?? '') : '';
    await bottomSheetErrorMessage(
      'Napaka pri branju podatkov iz baze',
      `Zgodila se je nepričakovana napaka:\n ${String(error)}\n${stack}}`,
    );
    return false;
  }
}
