/*
 * Keeps the login table in the README equal to `DEMO_LOGINS`, row for row and in the same order,
 * so a login has to be changed in both places.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { DEMO_LOGINS } from './logins.js';

it('the README lists every demo login the server prints, with its password', () => {
  const readme = readFileSync(join(import.meta.dirname, '..', '..', 'README.md'), 'utf8');
  const rows = [...readme.matchAll(/^\| `([^`]+)` \| `([^`]+)` \|/gm)].map((m) => [m[1], m[2]]);
  expect(rows).toEqual(DEMO_LOGINS.map((l) => [l.username, l.password]));
});
