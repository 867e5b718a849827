import { config } from '@/core/config';
import { reportHandledError } from '@/core/reportError';
import type { Row } from '@/db/database';
import { DatabaseHelper } from '@/db/databaseHelper';
import { MaintainDB } from '@/db/maintainDB';
import { MyDialog, showErrorSnackbar, showSuccessSnackbar } from '@/messages';
import { files } from '@/platform/files';
import { DataTransfer } from '@/records/dataTransfer';
import { CheckInternet } from './checkInternet';
import { countTransfer } from './countTransfer';
import { MakeHttpRequest } from './makeHttpRequest';
import { loginNoticeClosed } from './previousLogin';
import { isSocketError } from './socketError';
import { UploadFailures } from './uploadFailures';
import { buildUploadDocument, type PhotoObject } from './uploadDocument';

/** Called with the local id of every visit the server accepted; the map turns its marker. */
export const uploadHooks: { notifyAfterRemoteUpload: (idObiska: number) => void | Promise<void> } = {
  notifyAfterRemoteUpload: () => {},
};

/** Photo paths are kept relative to the documents directory; older rows may hold its full address. */
function documentPath(path: string): string {
  const root = files().root;
  return path.startsWith(root + '/') ? path.slice(root.length + 1) : path;
}

/** The photos whose files still exist, with their content in Base64. */
export async function getImages(rows: readonly Row[]): Promise<PhotoObject[]> {
  const photos: PhotoObject[] = [];
  for (const row of rows) {
    const name = row.image_src_filename;
    if (typeof name !== 'string' || name === '') continue;
    let image: string;
    try {
      const path = documentPath(name);
      if (!(await files().exists(path))) continue;
      image = await files().readBase64(path);
    } catch {
      // A photo that cannot be read any more is left out, as a deleted one is.
      continue;
    }
    photos.push({
      id_opazovanja: row.id_opazovanja ?? null,
      id_obiska: row.id_obiska ?? null,
      id: row.id ?? null,
      image_src_filename: name,
      image,
    });
  }
  return photos;
}

/**
 * Builds the document of one visit and uploads it; incomplete visits are not sent. The outcome
 * is remembered for the visit, so that the map and the list can show why it is still waiting.
 */
export async function prepareDataForSending(transfer: DataTransfer, idObiska: number): Promise<DataTransfer> {
  // The editor's upload after "Shrani" and the home screen's run can meet on one visit: the
  // second waits for the first, and finds the visit transferred rather than sending it again.
  for (let running = sending.get(idObiska); running; running = sending.get(idObiska)) await running;
  const before = transfer.messages.length;
  const run = sendVisit(transfer, idObiska).then(() => undefined);
  sending.set(idObiska, run.catch(() => undefined));
  try {
    await run;
  } finally {
    sending.delete(idObiska);
  }
  try {
    if (transfer.success) UploadFailures.clear(idObiska);
    else UploadFailures.note(idObiska, transfer.messages.slice(before).join(' '));
  } catch (error) {
    reportHandledError(error);
  }
  return transfer;
}

/**
 * The run's messages are read together after it, so each says which visit it is about — by what
 * the volunteer sees of it, its date and first species — and a visit tried twice (the second run
 * of the upload command) is told once, with what its last try said.
 */
async function nameTheVisit(transfer: DataTransfer, from: number, idObiska: number): Promise<void> {
  const added = transfer.messages.splice(from);
  if (added.length === 0) return;
  let name: string | undefined;
  try {
    name = await visitName(idObiska);
  } catch (error) {
    reportHandledError(error);
  }
  if (name === undefined) {
    transfer.messages.push(...added);
    return;
  }
  const lead = `${name}: `;
  const others = transfer.messages.filter((m) => !m.startsWith(lead));
  transfer.messages.splice(0, transfer.messages.length, ...others, ...added.map((m) => lead + m));
}

/** "Obisk 03.05.2024 (velika sinica)"; without observations only the date. */
async function visitName(idObiska: number): Promise<string | undefined> {
  const db = await DatabaseHelper.instance.dbOrNone();
  if (!db) return undefined;
  const [row] = await db.query(
    'SELECT o.datum, v.vrsta_slo FROM obiski_terena o LEFT JOIN opazovanja op ON op.id_obiska = o.id_obiska ' +
      'LEFT JOIN Xvrste v ON v.id_vrste = op.id_vrste WHERE o.id_obiska = ? ORDER BY op.id_opazovanja LIMIT 1',
    [idObiska],
  );
  if (!row) return undefined;
  const datum = typeof row.datum === 'string' ? row.datum : '';
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(datum);
  const date = m ? `${m[3]}.${m[2]}.${m[1]}` : datum;
  const species = typeof row.vrsta_slo === 'string' && row.vrsta_slo !== '' ? ` (${row.vrsta_slo})` : '';
  return `Obisk ${date}${species}`.trim();
}

/** Sends on their way, by visit. */
const sending = new Map<number, Promise<void>>();

async function sendVisit(transfer: DataTransfer, idObiska: number): Promise<DataTransfer> {
  const db = await DatabaseHelper.instance.dbOrNone();
  if (!db) return transfer;
  // The reads go as two batches (the visit, then its observations): on the web engine each call
  // is a message to the database's worker, and a backlog of visits paid for nine of them each.
  const first = db.batch();
  first.execute('SELECT * FROM obiski_terena where id_obiska=?', [idObiska]);
  first.execute('SELECT * FROM obiski_terena_popisovalci where id_obiska=? order by id', [idObiska]);
  first.execute('SELECT id_opazovanja FROM opazovanja where id_obiska=? order by id_opazovanja', [idObiska]);
  const [visitRows = [], observerRows = [], numbers = []] = (await first.commit()).map((r) => r.rows);
  if (visitRows.length === 0) {
    transfer.success = false;
    transfer.messages.push(`Napaka v pripravi prenosa podatkov - ne najdem obiska idObiska=${idObiska}`);
    return transfer;
  }
  // The server would store a second copy of a visit it has already accepted.
  if (visitRows[0]!.brelo_id_obiska !== null && visitRows[0]!.brelo_id_obiska !== undefined) {
    transfer.success = true;
    return transfer;
  }
  if (observerRows.length === 0) {
    transfer.success = false;
    transfer.messages.push(
      `Napaka v pripravi prenosa podatkov - ne najdem popisovalcev za idObiska=${idObiska}, pregljete podatke in dodajte manjkajočega popisovalca `,
    );
    return transfer;
  }
  if (numbers.length === 0) {
    transfer.success = false;
    transfer.messages.push(`Napaka v pripravi prenosa podatkov - ne najdem opazovanj za idObiska=${idObiska} `);
    return transfer;
  }
  const second = db.batch();
  for (const { id_opazovanja } of numbers) {
    second.execute('SELECT * FROM opazovanja where id_obiska=? and id_opazovanja = ? ', [idObiska, id_opazovanja ?? null]);
    second.execute(
      'SELECT  id_obiska, id_opazovanja, id, image_src_filename  FROM opazovanja_files where id_obiska=? and id_opazovanja=? order by id_obiska,id_opazovanja',
      [idObiska, id_opazovanja ?? null],
    );
  }
  const rows = (await second.commit()).map((r) => r.rows);
  const observations: Array<{ row: Row; photos: PhotoObject[] }> = [];
  for (let i = 0; i < rows.length; i += 2) {
    const [row] = rows[i]!;
    if (!row) continue;
    observations.push({ row, photos: await getImages(rows[i + 1] ?? []) });
  }
  return uploadData(buildUploadDocument(visitRows, observerRows, observations), transfer);
}

/** Posts one document; the visit becomes transferred only when the answer carries its server id. */
export async function uploadData(document: string, transfer: DataTransfer): Promise<DataTransfer> {
  if (!(await CheckInternet.isAvailable())) {
    transfer.success = false;
    transfer.messages.push('Ni internetne povezave');
    return transfer;
  }
  let answer;
  try {
    answer = await MakeHttpRequest.execPostOnce(`${config.apiBaseUrl}/mobilni-vnos/upload2`, { data: document });
  } catch (error) {
    transfer.success = false;
    if (isSocketError(error)) transfer.messages.push('Napaka v komunikaciji - poskusite znova');
    else reportHandledError(error);
    return transfer;
  }
  const { statusCode, body } = answer;
  if (statusCode === 200) {
    try {
      const inner: unknown = JSON.parse(JSON.parse(body) as string);
      const first = (Array.isArray(inner) ? inner[0] : undefined) as Record<string, unknown> | undefined;
      if (!first || typeof first !== 'object') throw new Error(`Unexpected upload answer: ${body}`);
      if (first.error !== undefined && first.error !== null) {
        transfer.success = false;
        transfer.messages.push(typeof first.error === 'string' ? first.error : JSON.stringify(first.error));
        return transfer;
      }
      const serverId = first.brelo_id_obiska;
      const localId = first.id_obiska;
      if (!Number.isInteger(serverId) || !Number.isInteger(localId)) throw new Error(`Unexpected upload answer: ${body}`);
      const db = await DatabaseHelper.instance.db();
      await db.execute('update obiski_terena set brelo_id_obiska = ? where id_obiska = ?', [serverId as number, localId as number]);
      await uploadHooks.notifyAfterRemoteUpload(localId as number);
      transfer.success = true;
    } catch (error) {
      reportHandledError(error);
      transfer.success = false;
    }
    return transfer;
  }
  if (statusCode >= 500 || (statusCode > 200 && statusCode < 400)) {
    const text =
      statusCode >= 500
        ? `Napaka pri shranjevanju na BRELO strežniku! error: code=${statusCode} errorMessage=${body}`
        : `Težava pri shranjevanju na BRELO strežniku! error: code=${statusCode} errorMessage=${body}`;
    await showErrorSnackbar(text, 'Napaka v izvajanju');
    transfer.messages.push(text);
    if (statusCode >= 500) reportHandledError(new Error(body));
  }
  transfer.success = false;
  return transfer;
}

export const PrenesiPodatke = {
  /**
   * Uploads every waiting visit, one after the other; succeeds when all of them went. The
   * messages of a visit that did not go are named after it, once per visit.
   */
  async prenos(transfer: DataTransfer): Promise<DataTransfer> {
    try {
      const db = await DatabaseHelper.instance.db();
      const waiting = await db.query('select * from obiski_terena where brelo_id_obiska is null');
      let allSent = true;
      for (const visit of waiting) {
        const before = transfer.messages.length;
        await prepareDataForSending(transfer, Number(visit.id_obiska));
        if (!transfer.success) {
          allSent = false;
          await nameTheVisit(transfer, before, Number(visit.id_obiska));
        }
      }
      transfer.success = allSent;
      await countTransfer();
    } catch (error) {
      reportHandledError(error);
    }
    return transfer;
  },
};

/**
 * The home screen's upload command: confirmation, a run, a second run for what is left, the
 * result — told only while the screen is still shown.
 */
export function confirmUpload(
  onDone: (succeeded: boolean) => void,
  setUploading: (uploading: boolean) => void,
  isShown: () => boolean = () => true,
): Promise<void> {
  return MyDialog.confirm('Prenos podatkov', 'Potrdi prenos podatkov na strežnik BRELO', (confirmed) => {
    void runUpload(confirmed, setUploading, isShown).then(onDone);
  });
}

/** Runs the upload after the user's answer; answers whether everything was transferred. */
export async function runUpload(
  confirmed: boolean,
  setUploading: (uploading: boolean) => void,
  isShown: () => boolean = () => true,
): Promise<boolean> {
  if (!confirmed) return false;
  // Visits of an earlier login are not sent before the new user has been told of them.
  await loginNoticeClosed();
  setUploading(true);
  const transfer = new DataTransfer();
  await PrenesiPodatke.prenos(transfer);
  if (!transfer.success) {
    MaintainDB.checkDbConsistency().catch(reportHandledError);
    await PrenesiPodatke.prenos(transfer);
  }
  setUploading(false);
  if (isShown()) {
    if (transfer.success) {
      await showSuccessSnackbar('Prenos na strežnik BRELO uspešno zaključen.', 'Prenos podatkov na BRELO');
    } else {
      const details = transfer.messages.map((m) => ` ${m}`).join('');
      await showErrorSnackbar(
        `Prenos na strežnik BRELO ni (v celoti) uspel. Nepopolni zapisi niso bili preneseni!${details}`,
        'Prenos podatkov na BRELO',
      );
    }
  }
  return transfer.success;
}
