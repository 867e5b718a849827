/*
 * Runs the species search against a small table of names that probe its matching rules: folding,
 * letter case, word starts and characters special to SQL patterns or regular expressions. Names
 * are folded but keep their case, while typed text is folded and lowered, which explains several
 * of the expected results.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '@/app/testing';
import { matchesAtWordStart, normaliseTyped, searchSpecies } from './speciesSearch';

let app: TestApp;
beforeEach(async () => {
  app = await startTestApp();
  const species: [string, number][] = [
    ['siva čaplja', 50],
    ['sinica', 5],
    ['plavček sinica', 900], // a second word starting with "sin"
    ['čin-čin', 1],
    ['kosinka', 700], // "sin" inside a word only
    ['Sinji kos', 1000], // capital: the typed text is lowered, the name is not
    ['ščinkavec', 300],
    ['vrsta (ne)znana', 2],
    ['vrsta *zvezda', 2],
    ['vrsta*xy', 2], // "*" after a letter: no word starts there
    ['100% vrsta', 2],
    ['a_b vrsta', 2],
    ["o'neilova kanja", 2],
  ];
  let id = 1;
  for (const [name, n] of species)
    await app.db.insert('Xvrste', { id_vrste: id++, vrsta_slo: name, stevilo_opazovanj: n });
});
afterEach(() => app.db.close());

const names = async (typed: string) => (await searchSpecies(app.db, typed)).names;

describe('species search', () => {
  it.each([['s'], ['si'], ['']])('%j is too short and gives nothing', async (typed) => {
    expect(await names(typed)).toEqual([]);
  });

  it('finds names with a word starting with the text, most observed first', async () => {
    // `kosinka` has 700 observations but its `sin` follows a letter, and `Sinji kos` keeps its
    // capital. The two left are ordered 900 before 5.
    expect(await names('sin')).toEqual(['plavček sinica', 'sinica']);
  });

  it.each([['čin'], ['cin'], ['ČIN'], ['Cin']])('%j folds and lowers like "cin"', async (typed) => {
    // `ščinkavec` is compared as `scinkavec`, where `cin` follows the letter s, so it is no hit.
    expect(await names(typed)).toEqual(['čin-čin']);
  });

  it('folds č/š/ž in names: "scin" finds ščinkavec, "čap" finds siva čaplja', async () => {
    expect(await names('scin')).toEqual(['ščinkavec']);
    expect(await names('čap')).toEqual(['siva čaplja']);
  });

  it('compares names in their own case, so a capitalised word is not found', async () => {
    expect(await names('Sinj')).toEqual([]);
    expect(await names('kos')).toEqual(['Sinji kos', 'kosinka']);
  });

  it.each([
    ['(ne', ['vrsta (ne)znana']],
    ['*zv', ['vrsta *zvezda']],
    ['*xy', []],
    ['100%', ['100% vrsta']],
    ['%vr', []],
    ['a_b', ['a_b vrsta']],
    ['a%b', []],
    ["o'n", ["o'neilova kanja"]],
    ['___', []],
  ])('searches %j literally', async (typed, expected) => {
    expect(await names(typed)).toEqual(expected);
  });

  it('keeps the rows it read for the nesting period', async () => {
    const { rows } = await searchSpecies(app.db, 'sin');
    // All thirteen rows come back, not just the two that match, because the form caches the whole
    // list.
    expect(rows).toHaveLength(13);
    expect(rows[0]).toHaveProperty('vrsta', rows[0]!.vrsta_slo);
  });
});

// Keys are passed unfolded here. In a real search `speciesKey` first turns `škos` into `skos`, and
// `kos` would then not match.
describe('word starts', () => {
  it.each([
    ['kos', 'kos', true],
    ['črni kos', 'kos', true],
    ['a-kos', 'kos', true],
    ['akos kos', 'kos', true],
    ['akos', 'kos', false],
    ['a_kos', 'kos', false],
    ['a1kos', 'kos', false],
    ['škos', 'kos', true], // š is not an ASCII letter, so a word starts after it
  ])('%j at word start of %j: %j', (key, needle, expected) => {
    expect(matchesAtWordStart(key, needle)).toBe(expected);
  });

  it('lowers the typed text after folding', () => {
    expect(normaliseTyped('ŠČŽ Abc')).toBe('scz abc');
  });
});
