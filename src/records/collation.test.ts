import { describe, expect, it } from 'vitest';
import { collateStrSlovenian, compareSlovenian, isUpperCase } from './collation';

describe('Slovenian sort key', () => {
  it.each([
    ['ščinkavec', 'sbcbinkaveca'],
    ['čaplja', 'cbaplja'],
    ['hribski', 'haribsaki'],
    ['chiffchaff', 'hbiffhbaff'],
    ['Ch', 'Hb'],
    ['CH', 'Hb'],
    ['cH', 'hb'],
    ['Čuk', 'Cbuk'],
    ['ŠKORNJE', 'SbKORNJE'],
    ['Žolna', 'Zbolna'],
    // č, š, ž and ch in the middle and at the end
    ['kačji pastir', 'kacbji pasatir'],
    ['koš', 'kosb'],
    ['jež', 'jezb'],
    ['kuhinja', 'kuhainja'],
    ['buch', 'buhb'],
    ['ć đ', 'ć đ'],
    ['', ''],
  ])('%j gives %j', (word, key) => expect(collateStrSlovenian(word)).toBe(key));

  it('puts č, š and ž after c, s and z and before the next letter, in either case', () => {
    const letters = ['c', 'č', 'd', 's', 'š', 't', 'z', 'ž'];
    for (const alphabet of [letters, letters.map((l) => l.toUpperCase())])
      expect([...alphabet].reverse().sort(compareSlovenian)).toEqual(alphabet);
  });

  it.each([
    ['Č', true],
    ['č', false],
    ['1', true],
  ])('%j is upper case: %s', (character, expected) => expect(isUpperCase(character)).toBe(expected));

  const WORDS = [
    'cikovt',
    'čaplja',
    'dular',
    'hribski',
    'chiffchaff',
    'ibis',
    'sraka',
    'šoja',
    'tašica',
    'zelena žolna',
    'žerjav',
  ];

  it('sorts the bird names in Slovenian order, whatever order they come in', () => {
    const shuffled = [...WORDS].reverse();
    shuffled.push(shuffled.shift()!);
    expect(shuffled.sort(compareSlovenian)).toEqual(WORDS);
  });

  it.each([
    ['cuk', 'čuk'],
    ['sraka', 'šoja'],
    ['zelena zvonka', 'zelena žolna'],
    ['koza', 'koža'],
    ['hribski', 'chiffchaff'],
    ['ivan', 'ćao'],
    ['žerjav', 'ćao'],
    ['Čuk', 'dular'],
    ['čuk', 'Dular'],
  ])('%j before %j', (first, second) => {
    expect(compareSlovenian(first, second)).toBeLessThan(0);
    expect(compareSlovenian(second, first)).toBeGreaterThan(0);
  });

  it('letter case alone does not order two names', () => {
    expect(compareSlovenian('Velika sinica', 'velika sinica')).toBe(0);
  });

  /*
   * The platform's Slovenian collation agrees on č, š and ž but not on two points, and the key's
   * order is kept for both: names are sorted as the society's printed lists sort them, with "ch"
   * as a letter after "h" (as in "chiffchaff", a name some keys keep for a warbler), and letters
   * outside the Slovenian alphabet (ć, đ) after all others rather than among c and d.
   */
  it('agrees with the platform collation except for "ch" and letters outside the table', () => {
    const platform = new Intl.Collator('sl');
    const ours = [...WORDS].sort(compareSlovenian);
    expect([...WORDS].sort(platform.compare)).toEqual([
      'chiffchaff',
      ...ours.filter((w) => w !== 'chiffchaff'),
    ]);
    const withoutCh = ours.filter((w) => w !== 'chiffchaff');
    expect([...withoutCh].sort(platform.compare)).toEqual(withoutCh);
    expect(['dular', 'đak', 'ćao', 'cuk'].sort(platform.compare)).toEqual(['cuk', 'ćao', 'dular', 'đak']);
    expect(['dular', 'đak', 'ćao', 'cuk'].sort(compareSlovenian)).toEqual(['cuk', 'dular', 'ćao', 'đak']);
  });
});
