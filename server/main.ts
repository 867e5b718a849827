/*
 * Starts the server from the command line: it parses the options, checks the port, starts
 * listening and prints the address, the data folder and the demo logins. The top-level await holds
 * the printing and the signal handlers back until the server is up, so a failed start prints no
 * address.
 */
import { parseArgs } from 'node:util';
import { join } from 'node:path';
import { DEMO_LOGINS, PUBLIC_KEY_FILE, startServer } from './index.js';
import { DEMO_OBSERVERS } from './demo/observers.js';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '8787' },
    host: { type: 'string', default: '127.0.0.1' },
    data: { type: 'string', default: '.data/server' },
    'test-mode': { type: 'boolean', default: false },
  },
});

/**
 * Number('abc') is NaN and 80.5 is no integer, so both end with exit code 2; 0 passes.
 */
const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`Neveljavna vrata: ${values.port}`);
  process.exit(2);
}

const server = await startServer({
  port,
  host: values.host,
  dataDir: values.data,
  testMode: values['test-mode'],
});

const nameOf = (username: string) => {
  const o = DEMO_OBSERVERS.find((x) => x.username === username);
  return o ? ` (${o.priimek} ${o.ime})` : '';
};
const ACCESS = {
  mobile: 'prijava',
  noMobileRights: 'zavrnjena prijava, 403',
  locked: 'zavrnjena prijava, oblika "response:"',
} as const;
console.log(`Testni strežnik društva Brelo teče na ${server.url}`);
console.log(`Podatki: ${values.data}; javni ključ žetonov: ${join(values.data, PUBLIC_KEY_FILE)}`);
if (values['test-mode']) console.log('Preizkusni način: nadzor na /__test/ (samo z lokalnega naslova).');
console.log('Prikazni računi (uporabniško ime / geslo):');
for (const login of DEMO_LOGINS)
  console.log(`  ${login.username} / ${login.password}${nameOf(login.username)} – ${ACCESS[login.access]}`);

const stop = () => {
  // The process exits after close settles: code 0 on success, 1 with the error printed on failure.
  server.close().then(
    () => process.exit(0),
    (err: unknown) => {
      console.error(err);
      process.exit(1);
    },
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
