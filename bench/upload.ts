/**
 * Uploading a backlog: 100 waiting visits with three observations each and a 1 MB photo on
 * every tenth, sent to the stand-in server on loopback through the app's own upload run.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startTestApp } from '@/app/testing';
import { currentAuth } from '@/exchange/auth';
import { startTestServer } from '@/app/testServer';
import { PrenesiPodatke } from '@/exchange/upload';
import { files } from '@/platform/files';
import { DataTransfer } from '@/records/dataTransfer';

export interface UploadFigures {
  totalMs: number;
  perVisitMs: number;
  visits: number;
  sent: number;
}

export async function benchUpload(visits = 100): Promise<UploadFigures> {
  const folder = mkdtempSync(join(tmpdir(), 'orvel-bench-upload-'));
  const ts = await startTestServer();
  try {
    const app = await startTestApp({ folder, secure: ts.secure });
    if (!(await currentAuth().login('demo', 'demo'))) throw new Error('The demo login failed');
    const photo = new Uint8Array(1024 * 1024).map((_, i) => (i * 31) & 0xff);
    for (let v = 0; v < visits; v++) {
      const id = 1_700_000_000 + v;
      await app.db.transaction(async (txn) => {
        await txn.insert('obiski_terena', { id_obiska: id, datum: '2024-05-03', fi: 45.75 + v / 1000, lambda: 14.36, popisane_vrste: 'P', display_marker: 'Y' });
        await txn.insert('obiski_terena_popisovalci', { id_obiska: id, id: 0, id_popisovalca: 'demo' });
        for (let o = 0; o < 3; o++) {
          await txn.insert('opazovanja', {
            id_obiska: id, id_opazovanja: o, id_vrste: 101 + o, id_statusa_opazovanja: 2, id_tipa_stetja: 'Š', stevilo: o + 1, id_enote_stetja: 'I',
          });
        }
        if (v % 10 === 0) {
          await txn.insert('opazovanja_files', { id_obiska: id, id_opazovanja: 0, id: 1, image_src_filename: `photos/${id}.jpg` });
        }
      });
      if (v % 10 === 0) await files().write(`photos/${id}.jpg`, photo);
    }
    const start = performance.now();
    const transfer = await PrenesiPodatke.prenos(new DataTransfer());
    const totalMs = performance.now() - start;
    if (!transfer.success) throw new Error(`The upload run failed: ${transfer.messages.slice(0, 3).join('; ')}`);
    const [row] = await app.db.query('SELECT count(*) AS n FROM obiski_terena WHERE brelo_id_obiska IS NOT NULL');
    return { totalMs, perVisitMs: totalMs / visits, visits, sent: Number(row?.n ?? 0) };
  } finally {
    await ts.server.close();
    rmSync(folder, { recursive: true, force: true });
  }
}
