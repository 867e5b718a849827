import { config } from '@/core/config';
import { reportHandledError } from '@/core/reportError';
import type { Database, Row } from '@/db/database';
import { DatabaseHelper } from '@/db/databaseHelper';
import { MaintainDB } from '@/db/maintainDB';
import { MyDialog, showErrorSnackbar, showSuccessSnackbar } from '@/messages';
import { idleTurn, nextTurn } from '@/platform/clock';
import { files } from '@/platform/files';
import { EncodedForm } from '@/platform/http/form';
import { DataTransfer } from '@/records/dataTransfer';
import { CheckInternet } from './checkInternet';
import { countTransfer } from './countTransfer';
import { MakeHttpRequest } from './makeHttpRequest';
import { loginNoticeClosed } from './previousLogin';
import { isSocketError } from './socketError';
import { UploadFailures } from './uploadFailures';
import { uploadDocumentPieces, type PhotoObject, type UploadPhoto } from './uploadDocument';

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
export function getImages(rows: readonly Row[]): Promise<PhotoObject[]> {
  return photosOf(rows, (path) => files().readBase64(path));
}

/**
 * The photos whose files still exist, with their content as the platform hands it over: the
 * file's bytes go into the form's body in one step, where a Base64 text of them would be copied
 * three times more on its way (as a JSON string, its form encoding, their join).
 */
function readPhotos(rows: readonly Row[]): Promise<UploadPhoto[]> {
  return photosOf(rows, async (path) => {
    const content = await files().readContent(path);
    return 'bytes' in content ? content.bytes : content.base64;
  });
}

async function photosOf<T extends string | Uint8Array>(
  rows: readonly Row[],
  read: (path: string) => Promise<T>,
): Promise<Array<Omit<PhotoObject, 'image'> & { image: T }>> {
  const photos: Array<Omit<PhotoObject, 'image'> & { image: T }> = [];
  for (const row of rows) {
    const name = row.image_src_filename;
    if (typeof name !== 'string' || name === '') continue;
    let image: T;
    try {
      // Read without asking first whether the file is there: a deleted file fails the read, and
      // on the web each question is a few round trips to the browser.
      image = await read(documentPath(name));
    } catch {
      // A photo that is gone or cannot be read any more is left out.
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
export function prepareDataForSending(transfer: DataTransfer, idObiska: number): Promise<DataTransfer> {
  return sendInTurn(transfer, idObiska);
}

async function sendInTurn(transfer: DataTransfer, idObiska: number, run?: UploadRun): Promise<DataTransfer> {
  // The editor's upload after "Shrani" and the home screen's run can meet on one visit: the
  // second waits for the first, and finds the visit transferred rather than sending it again.
  let waited = false;
  for (let running = sending.get(idObiska); running; running = sending.get(idObiska)) {
    waited = true;
    await running;
  }
  if (waited && run) {
    // What was read ahead may have been sent meanwhile: read again, and check nothing against it.
    run.drop(idObiska);
    run.turnEnded(undefined);
  }
  const before = transfer.messages.length;
  const work = sendVisit(transfer, idObiska, waited ? undefined : run).then(() => undefined);
  sending.set(idObiska, work.catch(() => undefined));
  try {
    await work;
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

/** What a visit's rows say about its upload, before anything is sent. */
type VisitRead =
  | { kind: 'ready'; form: EncodedForm }
  | { kind: 'transferred' }
  | { kind: 'incomplete'; message: string };

/** The count of rows the connection has changed so far; it moves with every write of anyone. */
const CHANGES = 'SELECT total_changes() AS n';

const changesIn = (rows: readonly Row[] | undefined) => Number(rows?.[0]?.n ?? Number.NaN);

/** A visit's rows as its upload reads them, before its photos are read. */
type VisitRows =
  | { kind: 'ready'; visitRows: Row[]; observerRows: Row[]; observations: Array<{ row: Row | undefined; photoRows: Row[] }> }
  | Exclude<VisitRead, { kind: 'ready' }>;

/**
 * The rows of the visits `ids`, in two batches for all of them (the visits, then their
 * observations): on the web engine each batch is a message to the database's worker, and a
 * backlog of visits paid for nine of them each, and then two each, all while a request was on
 * the line. With `stamped`, the reads are bracketed by the connection's change count, so that a
 * caller can later tell whether anything was written since; a batch runs as one transaction, so
 * nothing else runs in the middle of one.
 */
async function readRows(
  db: Database,
  ids: readonly number[],
  stamped: boolean,
): Promise<{ rows: VisitRows[]; from: number; to: number }> {
  const first = db.batch();
  if (stamped) first.execute(CHANGES);
  for (const idObiska of ids) {
    first.execute('SELECT * FROM obiski_terena where id_obiska=?', [idObiska]);
    first.execute('SELECT * FROM obiski_terena_popisovalci where id_obiska=? order by id', [idObiska]);
    first.execute('SELECT id_opazovanja FROM opazovanja where id_obiska=? order by id_opazovanja', [idObiska]);
  }
  const results = (await first.commit()).map((r) => r.rows);
  const from = stamped ? changesIn(results.shift()) : Number.NaN;
  const second = db.batch();
  /** Where each ready visit's observations are among the second batch's results. */
  const pending: Array<{ at: number; count: number }> = [];
  let statements = 0;
  const rows = ids.map((idObiska, v): VisitRows => {
    const [visitRows = [], observerRows = [], numbers = []] = results.slice(3 * v, 3 * v + 3);
    if (visitRows.length === 0) {
      return { kind: 'incomplete', message: `Napaka v pripravi prenosa podatkov - ne najdem obiska idObiska=${idObiska}` };
    }
    // The server would store a second copy of a visit it has already accepted.
    if (visitRows[0]!.brelo_id_obiska !== null && visitRows[0]!.brelo_id_obiska !== undefined) return { kind: 'transferred' };
    if (observerRows.length === 0) {
      return {
        kind: 'incomplete',
        message: `Napaka v pripravi prenosa podatkov - ne najdem popisovalcev za idObiska=${idObiska}, pregljete podatke in dodajte manjkajočega popisovalca `,
      };
    }
    if (numbers.length === 0) {
      return { kind: 'incomplete', message: `Napaka v pripravi prenosa podatkov - ne najdem opazovanj za idObiska=${idObiska} ` };
    }
    for (const { id_opazovanja } of numbers) {
      second.execute('SELECT * FROM opazovanja where id_obiska=? and id_opazovanja = ? ', [idObiska, id_opazovanja ?? null]);
      second.execute(
        'SELECT  id_obiska, id_opazovanja, id, image_src_filename  FROM opazovanja_files where id_obiska=? and id_opazovanja=? order by id_obiska,id_opazovanja',
        [idObiska, id_opazovanja ?? null],
      );
    }
    const ready: VisitRows = { kind: 'ready', visitRows, observerRows, observations: [] };
    pending.push({ at: statements, count: numbers.length });
    statements += 2 * numbers.length;
    return ready;
  });
  if (pending.length === 0) return { rows, from, to: from };
  if (stamped) second.execute(CHANGES);
  const observationRows = (await second.commit()).map((r) => r.rows);
  const to = stamped ? changesIn(observationRows.pop()) : Number.NaN;
  let next = 0;
  for (const visit of rows) {
    if (visit.kind !== 'ready') continue;
    const { at, count } = pending[next++]!;
    for (let o = 0; o < count; o++) {
      visit.observations.push({ row: observationRows[at + 2 * o]?.[0], photoRows: observationRows[at + 2 * o + 1] ?? [] });
    }
  }
  return { rows, from, to };
}

/**
 * A visit's photos read and its document encoded as the request's body. Ahead of its turn
 * (`ahead`) the work waits for everything more urgent.
 */
async function encodeVisit(visit: VisitRows, ahead: boolean): Promise<VisitRead> {
  if (visit.kind !== 'ready') return visit;
  // Ahead of its turn, the visit's photos and encoding wait until the request on the line has left.
  if (ahead) await afterWaitingTasks();
  const observations: Array<{ row: Row; photos: UploadPhoto[] }> = [];
  for (const { row, photoRows } of visit.observations) {
    if (!row) continue;
    observations.push({ row, photos: await readPhotos(photoRows) });
  }
  const document = uploadDocumentPieces(visit.visitRows, visit.observerRows, observations);
  // Megabytes of photos are encoded a slice at a time, so that the browser draws and takes input
  // between slices, and an answer on the line waits for one slice only. Ahead of its turn each
  // slice waits for everything more urgent; in its turn, fewer pauses cost less.
  if (document.reduce((chars, piece) => chars + (typeof piece === 'string' ? piece.length : piece.base64Of.length), 0) >= LONG_REQUEST_CHARS)
    await nextTurn();
  const form = ahead
    ? await EncodedForm.inSlices({ data: document }, afterWaitingTasks, AHEAD_SLICE_CHARS)
    : await EncodedForm.inSlices({ data: document }, nextTurn, IN_TURN_SLICE_CHARS);
  return { kind: 'ready', form };
}

/** A visit's rows and photos, encoded as the request's body, in its turn. */
async function readVisit(db: Database, idObiska: number): Promise<VisitRead> {
  const { rows } = await readRows(db, [idObiska], false);
  return encodeVisit(rows[0]!, false);
}

/**
 * The pause between slices of work done ahead: at a lower priority than everything else, so
 * that the answer of the request on the line, the reply to its id write and the input are
 * handled first, and not paced by a timer, so that work queued during a long request is done
 * before the short requests after it want it.
 */
const afterWaitingTasks = idleTurn;

/** The slices of work done ahead: a few tenths of a millisecond each, even on a busy phone. */
const AHEAD_SLICE_CHARS = 64 * 1024;

/**
 * The slices of a visit encoded in its turn, while the volunteer waits for its request: a few
 * milliseconds each. Each pause may let the page draw a frame first, and a photo's body is
 * written straight from its bytes now, so that thinner slices mostly added waiting.
 */
const IN_TURN_SLICE_CHARS = 1024 * 1024;

/** One server-id write of the run, by the connection's change count before and after it. */
interface OwnWrite {
  idObiska: number;
  before: number;
  after: number;
}

type Stamped = { read: VisitRead; from: number; to: number };

/** A visit read and encoded ahead of its turn. */
interface Ahead {
  result: Promise<Stamped | undefined>;
  /** The length of its encoded body, once known. */
  chars: number;
}

/**
 * How far the run reads ahead. The next visit is always read while the request before it is on
 * the line. Further visits are read and encoded while a long request is on the line (one that
 * carries photos: the server takes its time over it, and the thread would be idle), at most this
 * many visits and no further once the bodies waiting hold this many characters; done during the
 * short requests of small visits, that work would hold up their answers.
 */
const READ_AHEAD_VISITS = 24;
/** A body this long makes a long request. */
const LONG_REQUEST_CHARS = 256 * 1024;
const READ_AHEAD_CHARS = 8 * 1024 * 1024;

/**
 * One upload run's read-ahead. Visits are still sent strictly one after the other, and the next
 * request leaves only once the server id of the one before is committed; what is done ahead is
 * reading and encoding alone, never a write or a send. A visit read ahead is sent as read only
 * if nothing but the run's own server-id writes has changed the database since: otherwise (an
 * edit in the editor, a recorded position, an upload of the editor, a failed write) it is read
 * again in its turn, as without read-ahead.
 */
class UploadRun {
  private readonly ahead = new Map<number, Ahead>();
  private readonly own: OwnWrite[] = [];
  /** The run's latest server-id write, when the latest turn ended with one. */
  private latest: OwnWrite | undefined;
  /** The reads of the visit read ahead last: the next one's reads begin after them. */
  private lastReads: Promise<unknown> = Promise.resolve();
  private readonly positions = new Map<number, number>();
  private position = -1;
  private stopped = false;

  constructor(
    private readonly db: Database,
    private readonly ids: readonly number[],
  ) {
    ids.forEach((id, at) => this.positions.set(id, at));
  }

  /**
   * Reads ahead of `idObiska` while its request is on its way. The reads start at once, so that
   * they are done before the answer comes and the id write does not wait behind them.
   */
  readAheadOf(idObiska: number, form: EncodedForm): void {
    const at = this.positions.get(idObiska);
    if (at === undefined || this.stopped) return;
    this.position = at;
    this.fill(form.length >= LONG_REQUEST_CHARS ? READ_AHEAD_VISITS : 1);
  }

  private fill(visits: number): void {
    let chars = 0;
    for (const a of this.ahead.values()) chars += a.chars;
    const last = Math.min(this.ids.length - 1, this.position + visits);
    const fresh: number[] = [];
    for (let at = this.position + 1; at <= last; at++) {
      const id = this.ids[at]!;
      if (this.ahead.has(id)) continue;
      if (at > this.position + 1 && chars >= READ_AHEAD_CHARS) break;
      fresh.push(id);
    }
    if (fresh.length === 0) return;
    // All of them in one read, done long before the answer comes, so that the id write does not
    // wait behind reads; then each visit's photos and encoding in turn.
    const group = this.lastReads.then(() => readRows(this.db, fresh, true));
    this.lastReads = group.catch(() => undefined);
    let before: Promise<unknown> = group;
    fresh.forEach((id, k) => {
      const entry: Ahead = { result: Promise.resolve(undefined), chars: 0 };
      entry.result = before
        .then(() => group)
        .then(async ({ rows, from, to }) => {
          const read = await encodeVisit(rows[k]!, true);
          if (read.kind === 'ready') entry.chars = read.form.length;
          return { read, from, to };
        })
        // A visit whose read-ahead failed is read again in its turn, where a failure is reported.
        .catch(() => undefined);
      before = entry.result;
      this.ahead.set(id, entry);
    });
  }

  /**
   * The visit as read ahead, if that read is still what the database holds: the latest write of
   * the run came after its reads, and every change since they began is one of the run's own
   * writes (each the server id of another visit, so its reads agree with each other even where
   * one fell between them). When it is not, nothing read ahead is.
   */
  async takeAhead(idObiska: number): Promise<VisitRead | undefined> {
    const ahead = this.ahead.get(idObiska);
    this.ahead.delete(idObiska);
    const taken = await ahead?.result;
    if (!taken) return undefined;
    const latest = this.latest;
    const since = this.own.filter((w) => w.before >= taken.from);
    const ours = since.reduce((sum, w) => sum + (w.after - w.before), 0);
    const untouched = since.every((w) => w.idObiska !== idObiska);
    if (latest && untouched && latest.before >= taken.to && latest.after - taken.from === ours) {
      return taken.read;
    }
    this.ahead.clear();
    return undefined;
  }

  /** The turn's own write; a turn without one leaves nothing to check a later read against. */
  turnEnded(write: OwnWrite | undefined): void {
    this.latest = write;
    if (write) this.own.push(write);
  }

  drop(idObiska: number): void {
    this.ahead.delete(idObiska);
  }

  /** For the rest of the run every visit is read in its turn. */
  stopReadingAhead(): void {
    this.stopped = true;
    this.ahead.clear();
  }
}

async function sendVisit(transfer: DataTransfer, idObiska: number, run: UploadRun | undefined): Promise<DataTransfer> {
  let write: OwnWrite | undefined;
  try {
    const db = await DatabaseHelper.instance.dbOrNone();
    if (!db) return transfer;
    const read = (run && (await run.takeAhead(idObiska))) ?? (await readVisit(db, idObiska));
    if (read.kind === 'transferred') {
      transfer.success = true;
      return transfer;
    }
    if (read.kind === 'incomplete') {
      transfer.success = false;
      transfer.messages.push(read.message);
      return transfer;
    }
    return await postForm(read.form, transfer, run && { run, idObiska, stored: (w) => (write = w) });
  } finally {
    run?.turnEnded(write);
  }
}

/** Posts one document; the visit becomes transferred only when the answer carries its server id. */
export function uploadData(document: string, transfer: DataTransfer): Promise<DataTransfer> {
  return postForm(EncodedForm.of({ data: document }), transfer);
}

/** The run a visit's upload belongs to, and where its server-id write is told. */
interface InRun {
  run: UploadRun;
  idObiska: number;
  stored: (write: OwnWrite) => void;
}

async function postForm(form: EncodedForm, transfer: DataTransfer, inRun?: InRun): Promise<DataTransfer> {
  if (!(await CheckInternet.isAvailable())) {
    transfer.success = false;
    transfer.messages.push('Ni internetne povezave');
    return transfer;
  }
  let answer;
  try {
    const posted = MakeHttpRequest.execPostOnce(`${config.apiBaseUrl}/mobilni-vnos/upload2`, form);
    inRun?.run.readAheadOf(inRun.idObiska, form);
    answer = await posted;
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
      // Committed before this completes: the next visit's request leaves only after it.
      const write = db.batch();
      write.execute(CHANGES);
      write.execute('update obiski_terena set brelo_id_obiska = ? where id_obiska = ?', [serverId as number, localId as number]);
      write.execute(CHANGES);
      const [counted, updated, countedAfter] = await write.commit();
      const before = changesIn(counted?.rows);
      const after = changesIn(countedAfter?.rows);
      // The count is the connection's own: where an engine answered it from another connection,
      // it would not move with the write, and reads ahead could not be checked by it.
      if (updated && updated.changes > 0 && after - before === updated.changes) inRun?.stored({ idObiska: localId as number, before, after });
      else inRun?.run.stopReadingAhead();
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
      const ids = waiting.map((visit) => Number(visit.id_obiska));
      const run = new UploadRun(db, ids);
      let allSent = true;
      for (const id of ids) {
        const before = transfer.messages.length;
        await sendInTurn(transfer, id, run);
        if (!transfer.success) {
          allSent = false;
          await nameTheVisit(transfer, before, id);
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
