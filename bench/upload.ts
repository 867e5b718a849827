/**
 * Uploading a backlog: waiting visits with three observations each and a 1 MB photo on every
 * tenth, sent through the app's own upload run to the stand-in server. Runs on the app as the
 * caller started and logged it in (Node with better-sqlite3 and fetch, or Chromium with the web
 * engine and fetch), so it imports nothing of Node.
 */
import { DatabaseHelper } from '@/db/databaseHelper';
import { PrenesiPodatke } from '@/exchange/upload';
import { files } from '@/platform/files';
import { http, installHttp, type HttpClient, type HttpRequest } from '@/platform/http';
import { EncodedForm, encodeForm, FORM_CONTENT_TYPE } from '@/platform/http/form';
import { DataTransfer } from '@/records/dataTransfer';
import { photoBytes } from './entry.bench';

export const UPLOAD_VISITS = 100;
export const UPLOAD_SAMPLES = 5;

/** Replaces whatever visits are stored with `visits` waiting ones, ids from `firstId`. */
async function seedWaitingVisits(visits: number, firstId: number, photo: Uint8Array): Promise<void> {
  const db = await DatabaseHelper.instance.db();
  await db.transaction(async (txn) => {
    for (const table of ['opazovanja_files', 'opazovanja', 'obiski_terena_popisovalci', 'obiski_terena']) {
      await txn.execute(`DELETE FROM ${table}`);
    }
    for (let v = 0; v < visits; v++) {
      const id = firstId + v;
      await txn.insert('obiski_terena', {
        id_obiska: id,
        datum: '2024-05-03',
        fi: 45.75 + v / 1000,
        lambda: 14.36,
        popisane_vrste: 'P',
        display_marker: 'Y',
      });
      await txn.insert('obiski_terena_popisovalci', { id_obiska: id, id: 0, id_popisovalca: 'demo' });
      for (let o = 0; o < 3; o++) {
        await txn.insert('opazovanja', {
          id_obiska: id,
          id_opazovanja: o,
          id_vrste: 101 + o,
          id_statusa_opazovanja: 2,
          id_tipa_stetja: 'Š',
          stevilo: o + 1,
          id_enote_stetja: 'I',
        });
      }
      if (v % 10 === 0) {
        await txn.insert('opazovanja_files', {
          id_obiska: id,
          id_opazovanja: 0,
          id: 1,
          image_src_filename: `photos/${id}.jpg`,
        });
      }
    }
  });
  for (let v = 0; v < visits; v += 10) await files().write(`photos/${firstId + v}.jpg`, photo);
}

export interface UploadSample {
  ms: number;
  /** The same requests the run sent, their bodies encoded beforehand, replayed one after the other. */
  replayMs: number;
  requests: number;
  /**
   * The same requests replayed again, each answer followed by a synced commit of a one-row update
   * on the app's own database before the next leaves: the least an upload can take, since each
   * server id must be on disk first. The pause also lets the threads and processes on the way
   * fall idle, which makes the next request slower than in a replay without pauses.
   */
  floorMs: number;
  /** The requests on the line in the replay and in the floor, and the floor's commits (see {@link LineTimes}). */
  replayLines: LineTimes;
  floorLines: LineTimes;
  /** The floor's commits after each answer, summed: the same write the run makes, alone. */
  floorCommits: number;
  /** When the run started and ended on `performance.now()`'s time line. */
  start: number;
  end: number;
  /** Where the time between two requests went, summed over the run (see {@link UploadPhases}). */
  phases: UploadPhases;
}

/**
 * The run's time outside the requests, summed over its visits and told by what the ports saw:
 * from a server's answer to the connection being handed the visit's id write, from there to the
 * engine's answer that it is committed, and from there to the next request leaving.
 */
export interface UploadPhases {
  /** From the run's start to its first request leaving: the waiting visits read, the first one read and encoded. */
  toFirstRequest: number;
  /** From the last answer to the run's end: the last id write, and the waiting count taken afresh. */
  lastAnswerToEnd: number;
  answerToWrite: number;
  writeToCommitted: number;
  committedToNext: number;
  /** The requests themselves, from leaving to their answers read, summed over the run. */
  onTheLine: number;
  lines: LineTimes;
  /** Visits with all three phases seen. */
  visits: number;
}

/**
 * Requests from leaving to their answers read, summed apart for those that carry photos (the
 * server takes its time over them, and a run does its work ahead while they are on the line)
 * and the others, so that the run's requests can be held against the same ones replayed.
 */
export interface LineTimes {
  withPhotos: number;
  others: number;
}

/** A body this long carries a photo: a visit's rows alone are a few kilobytes. */
const PHOTO_BODY_CHARS = 256 * 1024;

/** The body as the client sends it: an encoded form as it is (text or bytes), as the app's client does. */
const bodyOf = (form: NonNullable<HttpRequest['form']>): BodyInit =>
  form instanceof EncodedForm ? (form.body as BodyInit) : encodeForm(form);

/** Read from what was encoded, without making its text: the run is timed while this is read. */
const bodyChars = (request: HttpRequest) =>
  request.form instanceof EncodedForm ? request.form.length : request.form ? encodeForm(request.form).length : 0;

function addLine(lines: LineTimes, chars: number, ms: number): void {
  if (chars >= PHOTO_BODY_CHARS) lines.withPhotos += ms;
  else lines.others += ms;
}

/** Marks the run's moments at the two ports; what it adds is a clock read and a list push. */
class PhaseClock {
  private out = Number.NaN;
  private answered = Number.NaN;
  private writeSent = Number.NaN;
  private committed = Number.NaN;
  private chars = 0;
  readonly phases: UploadPhases = {
    toFirstRequest: Number.NaN,
    lastAnswerToEnd: Number.NaN,
    answerToWrite: 0,
    writeToCommitted: 0,
    committedToNext: 0,
    onTheLine: 0,
    lines: { withPhotos: 0, others: 0 },
    visits: 0,
  };

  constructor(private readonly start: number) {}

  requestOut(chars: number): void {
    const now = performance.now();
    if (Number.isNaN(this.phases.toFirstRequest)) this.phases.toFirstRequest = now - this.start;
    this.chars = chars;
    if (!Number.isNaN(this.committed)) {
      this.phases.answerToWrite += this.writeSent - this.answered;
      this.phases.writeToCommitted += this.committed - this.writeSent;
      this.phases.committedToNext += now - this.committed;
      this.phases.visits++;
    }
    this.answered = this.writeSent = this.committed = Number.NaN;
    this.out = now;
  }
  answer(): void {
    this.answered = performance.now();
    this.phases.onTheLine += this.answered - this.out;
    addLine(this.phases.lines, this.chars, this.answered - this.out);
  }
  ended(at: number): void {
    this.phases.lastAnswerToEnd = at - this.answered;
  }
  write(): () => void {
    this.writeSent = performance.now();
    return () => (this.committed = performance.now());
  }
}

const ID_WRITE = 'update obiski_terena set brelo_id_obiska = ? where id_obiska = ?';

/** Watches the connection for the run's id writes while `run` goes; the statements run as they are. */
async function watchingIdWrites<T>(clock: () => PhaseClock, run: () => Promise<T>): Promise<T> {
  const connection = (await DatabaseHelper.instance.db()).connection;
  const runMany = connection.runMany;
  connection.runMany = (statements) => {
    if (!statements.some((s) => s.sql === ID_WRITE)) return runMany.call(connection, statements);
    const done = clock().write();
    return runMany.call(connection, statements).finally(done);
  };
  try {
    return await run();
  } finally {
    connection.runMany = runMany;
  }
}

/**
 * Times `samples` upload runs of `visits` fresh waiting visits each; `around` wraps each timed
 * run (the browser watches its main thread there). Every visit must reach the server.
 */
export async function benchUploadRuns(
  visits: number,
  samples: number,
  around: <T>(run: () => Promise<T>) => Promise<T> = (run) => run(),
): Promise<UploadSample[]> {
  const photo = photoBytes(1024 * 1024);
  const results: UploadSample[] = [];
  const client = http();
  const sent: HttpRequest[] = [];
  let clock = new PhaseClock(Number.NaN);
  // Keeps what the run sends, to replay it afterwards; a list push is all it adds.
  const recording: HttpClient = {
    send: (request) => {
      sent.push(request);
      clock.requestOut(bodyChars(request));
      const answer = client.send(request);
      void answer.then(() => clock.answer(), () => {});
      return answer;
    },
    download: (url, onProgress) => client.download(url, onProgress),
  };
  for (let s = 0; s < samples; s++) {
    const firstId = 1_700_000_000 + s * visits;
    await seedWaitingVisits(visits, firstId, photo);
    sent.length = 0;
    installHttp(recording);
    let timed: { transfer: DataTransfer; start: number; end: number };
    let phases = clock;
    try {
      timed = await watchingIdWrites(() => phases, () =>
        around(async () => {
          const start = performance.now();
          clock = phases = new PhaseClock(start);
          const transfer = await PrenesiPodatke.prenos(new DataTransfer());
          const end = performance.now();
          phases.ended(end);
          return { transfer, start, end };
        }),
      );
    } finally {
      installHttp(client);
    }
    const { transfer, start, end } = timed;
    if (!transfer.success)
      throw new Error(`The upload run failed: ${transfer.messages.slice(0, 3).join('; ')}`);
    const db = await DatabaseHelper.instance.db();
    const [row] = await db.query('SELECT count(*) AS n FROM obiski_terena WHERE brelo_id_obiska IS NOT NULL');
    if (Number(row?.n ?? 0) !== visits)
      throw new Error(`Only ${String(row?.n)} of ${visits} visits were transferred`);
    const replayed = await replay(sent);
    const floor = await replay(sent, (i) =>
      db.execute('update obiski_terena set brelo_id_obiska = brelo_id_obiska where id_obiska = ?', [firstId + i]),
    );
    results.push({
      ms: end - start,
      replayMs: replayed.ms,
      floorMs: floor.ms,
      replayLines: replayed.lines,
      floorLines: floor.lines,
      floorCommits: floor.afterAnswers,
      requests: sent.length,
      start,
      end,
      phases: phases.phases,
    });
  }
  return results;
}

/**
 * The baseline: the run's requests sent again as they were (the server stores the visits once
 * more under new ids), one after the other with `fetch` alone, each body encoded beforehand;
 * `afterAnswer`, when given, runs between an answer and the next request. The clock is read
 * around each request and each `afterAnswer`, which adds microseconds to a request of milliseconds.
 */
async function replay(
  requests: readonly HttpRequest[],
  afterAnswer?: (index: number) => Promise<unknown>,
): Promise<{ ms: number; lines: LineTimes; afterAnswers: number }> {
  const lines: LineTimes = { withPhotos: 0, others: 0 };
  let afterAnswers = 0;
  const prepared = requests.map((r) => ({
    url: r.url,
    init: {
      method: r.method,
      headers: r.form ? { ...r.headers, 'Content-Type': FORM_CONTENT_TYPE } : { ...r.headers },
      cache: 'no-store',
      ...(r.form ? { body: bodyOf(r.form) } : {}),
    } satisfies RequestInit,
    chars: bodyChars(r),
  }));
  const start = performance.now();
  for (const [i, { url, init, chars }] of prepared.entries()) {
    const out = performance.now();
    const answer = await fetch(url, init);
    await answer.text();
    const answered = performance.now();
    addLine(lines, chars, answered - out);
    if (answer.status !== 200) throw new Error(`The replayed request answered ${answer.status}`);
    if (afterAnswer) {
      await afterAnswer(i);
      afterAnswers += performance.now() - answered;
    }
  }
  return { ms: performance.now() - start, lines, afterAnswers };
}
