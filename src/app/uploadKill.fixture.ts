/**
 * The app as a process of its own for the kill test of `uploadReadAhead.test.ts`: it stores
 * waiting visits in `folder`, starts the upload run against the stand-in at `url`, and once the
 * server has answered the visit `stopAt`, tells the parent so on its standard output and waits,
 * there, to be killed: between the server's answer and the write of the server id.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { startTestApp } from '@/app/testing';
import { config } from '@/core/config';
import { http, installHttp } from '@/platform/http';
import { fetchHttpClient } from '@/platform/http/fetch';
import { encodeForm } from '@/platform/http/form';
import { DataTransfer } from '@/records/dataTransfer';
import { currentAuth } from '@/exchange/auth';
import { PrenesiPodatke } from '@/exchange/upload';

const [folder = '', url = '', dataDir = '', stopAtText = '', ...visitTexts] = process.argv.slice(2);
const stopAt = Number(stopAtText);
config.apiBaseUrl = url;
config.distributionBaseUrl = url;
config.portalBaseUrl = url;
config.siteBaseUrl = url;
config.tokenPublicKey = readFileSync(join(dataDir, 'token-public.pem'), 'utf8');
installHttp(fetchHttpClient());
const app = await startTestApp({ folder });
if (!(await currentAuth().login('demo', 'demo'))) throw new Error('The demo login failed');
for (const id of visitTexts.map(Number)) {
  await app.db.insert('obiski_terena', { id_obiska: id, datum: '2024-05-03', fi: 46, lambda: 14.36, popisane_vrste: 'P', display_marker: 'Y' });
  await app.db.insert('obiski_terena_popisovalci', { id_obiska: id, id: 0, id_popisovalca: 'demo' });
  await app.db.insert('opazovanja', { id_obiska: id, id_opazovanja: 0, id_vrste: 112, id_statusa_opazovanja: 3, id_tipa_stetja: 'Š', stevilo: 2, id_enote_stetja: 'P' });
}
const client = http();
installHttp({
  async send(request) {
    const answer = await client.send(request);
    const data = request.form ? new URLSearchParams(encodeForm(request.form)).get('data') : null;
    const sent = data ? (JSON.parse(data) as { ObiskiTerenaPodrobnoMobile: Array<{ id_obiska: number }> }) : undefined;
    if (sent?.ObiskiTerenaPodrobnoMobile[0]?.id_obiska === stopAt) {
      process.stdout.write(`answered ${stopAt}\n`);
      await new Promise<never>(() => {});
    }
    return answer;
  },
  download: (u, onProgress) => client.download(u, onProgress),
});
await PrenesiPodatke.prenos(new DataTransfer());
