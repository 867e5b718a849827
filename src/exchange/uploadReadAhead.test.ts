/*
 * Runs whole uploads against a test server and disturbs them midway, to check that each visit
 * arrives with its latest data and is not sent twice without need. startApp opens an app on a
 * temporary folder through an engine that tells which statements ran, insertVisit fills it, and
 * onUpload holds upload requests at chosen moments. After the run, received gives what reached the
 * server, and the database shows which visits have their server id. The server and the direct HTTP
 * client are shared by the tests, so startApp resets the server and the hook is removed after each
 * test.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import BetterSqlite from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '@/app/testing';
import { startTestServer, type TestServer } from '@/app/testServer';
import { DatabaseHelper } from '@/db/databaseHelper';
import { files } from '@/platform/files';
import { http, installHttp, type HttpClient, type HttpRequest, type HttpResponse } from '@/platform/http';
import { encodeForm } from '@/platform/http/form';
import type { SqliteEngine, Statement } from '@/platform/sqlite';
import { nodeSqliteEngine } from '@/platform/sqlite/node';
import { DataTransfer } from '@/records/dataTransfer';
import { currentAuth } from './auth';
import { PrenesiPodatke, prepareDataForSending } from './upload';

let ts: TestServer;
let direct: HttpClient;
beforeAll(async () => {
  ts = await startTestServer();
  // Taken once the server is started and before any hook is installed: the hooks forward through
  // this client, and it is what gets put back after each test.
  direct = http();
});
afterAll(() => ts.server.close());
// A hook left installed would also catch the uploads of the next test.
afterEach(() => installHttp(direct));

/**
 * The engine of `folder`, telling every batch of statements it has run; with `changeCountOfOther`
 * it answers the connection's change count as if from another connection that wrote nothing.
 */
function watchedEngine(folder: string, ran: (statements: readonly Statement[]) => void, changeCountOfOther = false): SqliteEngine {
  const inner = nodeSqliteEngine(folder);
  // Replaces only the query for total_changes() by a constant 0. Two readings of the count are
  // then equal whatever was written between them, so a change can be noticed only in some other
  // way.
  const asRun = (s: Statement): Statement =>
    changeCountOfOther && /total_changes\(\)/.test(s.sql) ? { sql: 'SELECT 0 AS n' } : s;
  return {
    ...inner,
    async open(fileName) {
      const opened = await inner.open(fileName);
      const c = opened.connection;
      return {
        ...opened,
        connection: {
          // The finally reports a statement once it has settled, failed ones included, and in the
          // form the app asked for, not the replaced one. A test told of a read can therefore rely
          // on that read being over.
          run: (sql, args) => c.run(asRun({ sql, args }).sql, asRun({ sql, args }).args).finally(() => ran([{ sql, args }])),
          runMany: (statements) => c.runMany(statements.map(asRun)).finally(() => ran(statements)),
          close: () => c.close(),
        },
      };
    },
  };
}

interface Started {
  app: TestApp;
  folder: string;
  /** Settles once the reads of `idObiska`'s observations have run. */
  observationsRead(idObiska: number): Promise<void>;
}

async function startApp(options: { changeCountOfOther?: boolean } = {}): Promise<Started> {
  // A real folder rather than a database in memory, because one test opens the same file over a
  // second connection.
  const folder = mkdtempSync(join(tmpdir(), 'orvel-'));
  // A read may run before or after a test asks about it: seen answers the first case at once,
  // waiting keeps the resolver for the second. There is one resolver per visit, so a second wait
  // for the same visit would replace the first.
  const waiting = new Map<number, () => void>();
  const seen = new Set<number>();
  const engine = watchedEngine(folder, (statements) => {
    for (const s of statements) {
      if (!s.sql.includes('FROM opazovanja_files')) continue;
      // The first argument is taken as the visit id, which ties this to the order of arguments in
      // the upload's query of the photos.
      const id = Number(s.args?.[0]);
      seen.add(id);
      waiting.get(id)?.();
    }
  }, options.changeCountOfOther);
  const app = await startTestApp({ folder, engine, secure: ts.secure });
  await ts.control.reset();
  // The secure store belongs to the shared server object and is handed to each app, so what an
  // earlier test left there is dropped before the new login.
  ts.secure.values.clear();
  if (!(await currentAuth().login('demo', 'demo'))) throw new Error('The demo login failed');
  return {
    app,
    folder,
    observationsRead: (id) => (seen.has(id) ? Promise.resolve() : new Promise((resolve) => waiting.set(id, resolve))),
  };
}

/**
 * Leaves brelo_id_obiska unset, which is how the tests recognise a visit that has not gone
 * through. The count of 2 is the value that later tests change to 9 or 7, to tell fresh data from
 * data read earlier.
 */
async function insertVisit(app: TestApp, id: number, photoBytes = 0): Promise<void> {
  await app.db.insert('obiski_terena', { id_obiska: id, datum: '2024-05-03', fi: 46, lambda: 14.36, popisane_vrste: 'P', display_marker: 'Y' });
  await app.db.insert('obiski_terena_popisovalci', { id_obiska: id, id: 0, id_popisovalca: 'demo' });
  await app.db.insert('opazovanja', {
    id_obiska: id,
    id_opazovanja: 0,
    id_vrste: 112,
    id_statusa_opazovanja: 3,
    id_tipa_stetja: 'Š',
    stevilo: 2,
    id_enote_stetja: 'P',
  });
  if (photoBytes > 0) {
    // As 7919 leaves 239 when divided by 256, the bytes run 0, 239, 222 and so on. 239 is odd, so
    // each run of 256 bytes holds every byte value once, and the Base64 text is checked over the
    // whole range.
    const photo = Uint8Array.from({ length: photoBytes }, (_, i) => (i * 7919) % 256);
    await files().write(`photos/${id}.jpg`, photo);
    await app.db.insert('opazovanja_files', { id_obiska: id, id_opazovanja: 0, id: 1, image_src_filename: `photos/${id}.jpg` });
  }
}

/** The document a request carries. */
interface SentVisit {
  ObiskiTerenaPodrobnoMobile: Array<{ id_obiska: number }>;
  Opazovanja: Array<{ stevilo: number; OpazovanjaFiles: Array<{ image: string }> }>;
}

/**
 * A body without a data field gives null here, so a caller that reads a visit from it fails at
 * once instead of comparing something empty.
 */
const documentOf = (body: string) => JSON.parse(new URLSearchParams(body).get('data') ?? 'null') as SentVisit;
/**
 * Encodes the form as text and parses it back, so the hook learns the visit from the content of
 * the request; the URL is the same for all visits.
 */
const visitOf = (request: HttpRequest) =>
  documentOf(request.form ? encodeForm(request.form) : '').ObiskiTerenaPodrobnoMobile[0]!.id_obiska;

/** What the server received, visit by visit, in the order it came. */
async function received(): Promise<SentVisit[]> {
  return (await ts.control.requests('/mobilni-vnos/upload2')).map((r) => documentOf(r.body));
}

/** Puts `hook` between the app and the server for every upload request. */
function onUpload(hook: (idObiska: number, forward: () => Promise<HttpResponse>) => Promise<HttpResponse>): void {
  // The request leaves for the server only when the hook calls forward. Whatever the hook awaits
  // before that happens while the app is still waiting for its answer. Other requests, such as the
  // login, pass straight through.
  installHttp({
    send: (request) =>
      request.url.endsWith('/mobilni-vnos/upload2') ? hook(visitOf(request), () => direct.send(request)) : direct.send(request),
    download: (url, onProgress) => direct.download(url, onProgress),
  });
}

describe('upload run reading ahead', () => {
  it('sends each visit once, in order, each only after the server ids of those before it are committed', async () => {
    const { app, folder } = await startApp();
    const ids = [101, 102, 103, 104, 105, 106];
    // A photo large enough to be encoded in several slices.
    for (const id of ids) await insertVisit(app, id, id === 103 ? 600_000 : 0);
    const committedAtSend = new Map<number, number[]>();
    onUpload((id, forward) => {
      // What another connection finds on the file: committed, not merely written.
      const other = new BetterSqlite(join(folder, DatabaseHelper.fileName), { readonly: true });
      try {
        // The server id is the mark of a finished visit, so this lists the visits whose ids are
        // already committed when the next request is about to go.
        const rows = other.prepare('SELECT id_obiska FROM obiski_terena WHERE brelo_id_obiska IS NOT NULL ORDER BY id_obiska').all();
        committedAtSend.set(id, (rows as Array<{ id_obiska: number }>).map((r) => r.id_obiska));
      } finally {
        other.close();
      }
      return forward();
    });
    const transfer = await PrenesiPodatke.prenos(new DataTransfer());
    expect(transfer).toMatchObject({ success: true, messages: [] });
    const sent = await received();
    expect(sent.map((d) => d.ObiskiTerenaPodrobnoMobile[0]!.id_obiska)).toEqual(ids);
    // For the visit at position k the ids of the k visits before it are expected: none for 101,
    // then 101 and 102 for 103, and the first five for 106.
    expect(ids.map((id) => committedAtSend.get(id))).toEqual(ids.map((_, k) => ids.slice(0, k)));
    const photo = new Uint8Array(await files().read('photos/103.jpg'));
    // The expected text is made from the file on its own, so a fault at the border between two
    // encoded slices would show as a difference.
    expect(sent[2]!.Opazovanja[0]!.OpazovanjaFiles[0]!.image).toBe(Buffer.from(photo).toString('base64'));
  });

  it.each([
    ['the connection’s change count', false],
    ['a change count that does not move with the writes', true],
  ])('sends a visit changed after it was read ahead as it was changed, by %s', async (_, changeCountOfOther) => {
    const { app, observationsRead } = await startApp({ changeCountOfOther });
    await insertVisit(app, 201);
    await insertVisit(app, 202);
    onUpload(async (id, forward) => {
      if (id === 201) {
        // Without this wait the correction could land before visit 202 was read ahead, and the
        // test would pass even if changes made after the reading went unnoticed.
        await observationsRead(202);
        // The volunteer corrects the count while the visit before is on the line.
        await app.db.update('opazovanja', { stevilo: 9 }, 'id_obiska = ?', [202]);
      }
      return forward();
    });
    expect(await PrenesiPodatke.prenos(new DataTransfer())).toMatchObject({ success: true });
    expect((await received()).map((d) => [d.ObiskiTerenaPodrobnoMobile[0]!.id_obiska, d.Opazovanja[0]!.stevilo])).toEqual([
      [201, 2],
      [202, 9],
    ]);
  });

  it('reads the visits after one with photos together, and still sends one changed before its turn as it was changed', async () => {
    const { app, observationsRead } = await startApp();
    const ids = [601, 602, 603, 604];
    // Photos make a long request: the visits after it are read ahead while it is on the line.
    for (const id of ids) await insertVisit(app, id, id === 601 ? 300_000 : 0);
    const batches: string[][] = [];
    const connection = app.db.connection;
    // The method is bound to its connection because it is called below as a plain function, after
    // the property has been replaced.
    const runMany = connection.runMany.bind(connection);
    connection.runMany = (statements) => {
      // Labels each statement by the table after FROM and its first argument, such as
      // opazovanja_files:602; a statement without FROM keeps its whole SQL as the label. One inner
      // list is one runMany call, which lets the last check tell a joint read from three separate
      // ones.
      batches.push(statements.map((s) => `${s.sql.split(' FROM ')[1]?.split(' ')[0] ?? s.sql}:${String(s.args?.[0] ?? '')}`));
      return runMany(statements);
    };
    onUpload(async (id, forward) => {
      if (id === 602) {
        // Visit 604 is changed two places before its turn, once its rows have been read. 603 goes
        // between them unchanged, so the check also covers a change that is not to the very next
        // visit.
        await observationsRead(604);
        await app.db.update('opazovanja', { stevilo: 7 }, 'id_obiska = ?', [604]);
      }
      return forward();
    });
    expect(await PrenesiPodatke.prenos(new DataTransfer())).toMatchObject({ success: true, messages: [] });
    expect((await received()).map((d) => [d.ObiskiTerenaPodrobnoMobile[0]!.id_obiska, d.Opazovanja[0]!.stevilo])).toEqual([
      [601, 2],
      [602, 2],
      [603, 2],
      [604, 7],
    ]);
    // One batch read the observations of all three visits after the first.
    expect(batches.some((b) => ['opazovanja_files:602', 'opazovanja_files:603', 'opazovanja_files:604'].every((s) => b.includes(s)))).toBe(true);
  });

  it('does not send again a visit the editor uploaded while the run held it read ahead', async () => {
    const { app, observationsRead } = await startApp();
    for (const id of [301, 302, 303]) await insertVisit(app, id);
    onUpload(async (id, forward) => {
      if (id === 301) {
        // The inner upload of 302 passes through this same hook and takes the plain forward path,
        // as its id is not 301. It finishes while 301 is still held back.
        await observationsRead(302);
        // The editor's upload after "Shrani" sends the visit on its own meanwhile.
        expect(await prepareDataForSending(new DataTransfer(), 302)).toMatchObject({ success: true });
      }
      return forward();
    });
    expect(await PrenesiPodatke.prenos(new DataTransfer())).toMatchObject({ success: true, messages: [] });
    // Sorted because 302 reaches the server before 301 here. The length of the list is what proves
    // that 302 was not sent a second time.
    expect((await received()).map((d) => d.ObiskiTerenaPodrobnoMobile[0]!.id_obiska).sort()).toEqual([301, 302, 303]);
    expect(await app.db.query('SELECT count(*) AS n FROM obiski_terena WHERE brelo_id_obiska IS NULL')).toEqual([{ n: 0 }]);
  });

  it('a visit refused by the server leaves the visits after it to be read again, and they still go once', async () => {
    const { app } = await startApp();
    for (const id of [401, 402, 403]) await insertVisit(app, id);
    // Only the next upload is refused, which is that of 401. The server still records the refused
    // request, so received lists it, but no server id is written for it and it alone stays unsent.
    await ts.control.failNext('/mobilni-vnos/upload2', { status: 500, body: 'napaka' });
    const transfer = await PrenesiPodatke.prenos(new DataTransfer());
    expect(transfer.success).toBe(false);
    expect((await received()).map((d) => d.ObiskiTerenaPodrobnoMobile[0]!.id_obiska)).toEqual([401, 402, 403]);
    expect(await app.db.query('SELECT id_obiska FROM obiski_terena WHERE brelo_id_obiska IS NULL')).toEqual([{ id_obiska: 401 }]);
  });
});

describe('upload run killed', () => {
  it('between the answer and the id write sends that visit again alone, and none after it had gone', async () => {
    await ts.control.reset();
    const folder = mkdtempSync(join(tmpdir(), 'orvel-'));
    const root = fileURLToPath(new URL('../..', import.meta.url));
    const child = spawn(
      process.execPath,
      // The loader in this process rather than tsx's runner, which would leave the app running
      // in a process of its own when killed.
      ['--import', 'tsx', 'src/app/uploadKill.fixture.ts', folder, ts.server.url, ts.server.dataDir, '502', '501', '502', '503', '504'],
      { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
    );
    // Listens from the start, so that an exit before the kill is not missed and the wait in the
    // finally block ends in that case too.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    try {
      await new Promise<void>((resolve, reject) => {
        let seen = '';
        child.stdout.on('data', (chunk: Buffer) => {
          // Output may arrive cut at any point, so the pieces are joined before looking for the
          // marker.
          seen += chunk.toString();
          if (seen.includes('answered 502')) resolve();
        });
        // If the app ends before the marker, the test fails with its exit code instead of waiting
        // for the time limit. Once the marker has been seen, this rejection has no effect.
        child.once('exit', (code) => reject(new Error(`The app ended by itself (${String(code)})`)));
      });
    } finally {
      // SIGKILL cannot be caught, so the app gets no chance to finish a write or close its
      // database. Waiting for the exit then makes sure that it no longer holds the file when the
      // folder is opened again.
      child.kill('SIGKILL');
      await exited;
    }
    const ids = async () => (await received()).map((d) => d.ObiskiTerenaPodrobnoMobile[0]!.id_obiska);
    expect(await ids()).toEqual([501, 502]);

    // Opens the killed app's folder directly instead of through startApp, which would make a new
    // folder and reset the server, losing the record of the first two requests.
    const app = await startTestApp({ folder, secure: ts.secure });
    if (!(await currentAuth().login('demo', 'demo'))) throw new Error('The demo login failed');
    // The id of the visit answered before the one cut off was on the file when the kill came.
    expect(await app.db.query('SELECT id_obiska FROM obiski_terena WHERE brelo_id_obiska IS NOT NULL')).toEqual([{ id_obiska: 501 }]);
    expect(await PrenesiPodatke.prenos(new DataTransfer())).toMatchObject({ success: true, messages: [] });
    // The list goes on from the first run: 501 and 502 came before the kill, then 502 again
    // because its id never reached the file, then 503 and 504. 501 is not repeated.
    expect(await ids()).toEqual([501, 502, 502, 503, 504]);
    expect(await app.db.query('SELECT count(*) AS n FROM obiski_terena WHERE brelo_id_obiska IS NULL')).toEqual([{ n: 0 }]);
  });
});
