/** Helpers for the server's own tests: a fresh server per file and documents as the app builds them. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer, type StartOptions } from './index.js';
import { speciesByName } from './demo/species.js';
import { testControl, type TestControl, type TokenPair } from './testClient.js';

export interface TestServer {
  server: RunningServer;
  url: string;
  ctl: TestControl;
  /** A fresh token pair of the first demo login. */
  tokens(login?: string): Promise<TokenPair>;
  /** GET with the bearer token of `token`. */
  get(path: string, token?: string, headers?: Record<string, string>): Promise<Response>;
  /** POST of the one form field "data", as the app sends it. */
  postData(path: string, data: string, token?: string): Promise<Response>;
  stop(): Promise<void>;
}

export async function startTestServer(options: Partial<StartOptions> = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'orvel-server-'));
  const server = await startServer({ port: 0, testMode: true, ...options, dataDir });
  const ctl = testControl(server.url);
  const auth = (token?: string): Record<string, string> =>
    token === undefined ? {} : { Authorization: `Bearer ${token}` };
  return {
    server,
    url: server.url,
    ctl,
    tokens: (login = 'demo') => ctl.issueTokens(login),
    get: (path, token, headers = {}) =>
      fetch(`${server.url}${path}`, { headers: { Accept: 'application/json', ...auth(token), ...headers } }),
    postData: (path, data, token) =>
      fetch(`${server.url}${path}`, {
        method: 'POST',
        headers: { Accept: 'application/json', ...auth(token) },
        body: new URLSearchParams({ data }),
      }),
    stop: async () => {
      await server.close();
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export type Row = Record<string, string | number | null>;

export interface VisitParts {
  visit: Row;
  observers: Row[];
  observations: { row: Row; photos: Row[] }[];
}

/** A visit with one observer and one observation, as the app would hold it; override any part. */
export function makeVisit(
  overrides: { visit?: Row; observers?: Row[]; observations?: { row?: Row; photos?: Row[] }[] } = {},
): VisitParts {
  const id = Number(overrides.visit?.['id_obiska'] ?? 1717000000);
  const visit: Row = {
    id_obiska: id,
    datum: '2024-05-03',
    fi: 45.7512,
    lambda: 14.3687,
    popisane_vrste: 'V',
    opombe: 'jutranji popis',
    brelo_id_obiska: null,
    track_uuid: null,
    display_marker: 'Y',
    ...overrides.visit,
  };
  const observers = overrides.observers ?? [{ id_obiska: id, id: 0, id_popisovalca: 'demo' }];
  const observations = (overrides.observations ?? [{}]).map((o, i) => ({
    row: {
      id_obiska: id,
      id_opazovanja: i,
      id_vrste: speciesByName('Kos').id_vrste,
      id_statusa_opazovanja: 2,
      perje: null,
      spol: 'M',
      id_tipa_stetja: 'Š',
      stevilo: 1,
      id_enote_stetja: 'I',
      smer_premikanja: null,
      belezka: null,
      ...o.row,
    },
    photos: o.photos ?? [],
  }));
  return { visit, observers, observations };
}

/** The upload document, concatenated exactly the way the app writes it. */
export function uploadDocument({ visit, observers, observations }: VisitParts): string {
  const opazovanja = observations.map(
    ({ row, photos }) => `${JSON.stringify(row).slice(0, -1)}, "OpazovanjaFiles": ${JSON.stringify(photos)}}`,
  );
  return `{"ObiskiTerenaPodrobnoMobile": ${JSON.stringify([visit])},"ObiskiTerenaPopisovalci": ${JSON.stringify(observers)}, "Opazovanja":[${opazovanja.join(',')}]}`;
}

/** Decodes an answer that is a JSON string holding JSON text. */
export async function decodeTwice(res: Response): Promise<unknown> {
  const outer = JSON.parse(await res.text()) as unknown;
  if (typeof outer !== 'string')
    throw new Error(`Expected a JSON string, got ${JSON.stringify(outer).slice(0, 80)}`);
  return JSON.parse(outer) as unknown;
}
