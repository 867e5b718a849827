/*
 * Compares what `VisitSearch` finds with a plain `includes` over every text. `search` asks for the
 * remembered result first and otherwise steps a scan to its end; `built` marks all texts
 * beforehand, while one test also searches before and between calls of `build`. Together the tests
 * reach the bit sets, the word scan, the scan of candidates, the memory of recent texts and the
 * rehearsal.
 */
import { describe, expect, it } from 'vitest';
import { VisitSearch, type Found } from './visitSearch';

const all = (found: Found | undefined) => {
  const places: number[] = [];
  found?.forEach((p) => places.push(p));
  return places;
};

/** What a search must find: the places of the texts that hold it, in order. */
const naive = (keys: readonly string[], text: string) => keys.flatMap((k, i) => (k.includes(text) ? [i] : []));

/** The search over `keys` with its sets made. */
const built = (keys: readonly string[]) => {
  const index = new VisitSearch(keys);
  index.build(Infinity);
  return index;
};

/** Searches to the end, in steps of `slice` visits. */
function search(index: VisitSearch, text: string, slice = 3): Found {
  const known = index.found(text);
  if (known) return known;
  const scan = index.scan(text, slice);
  // Ends because each step moves on by `slice` candidates or words, so `slice` has to be above 0.
  for (;;) {
    const found = scan.step();
    if (found) return found;
  }
}

// More than 32 visits, so that the sets of bits run over several words, and a few texts
// outside the Latin letters.
const KEYS = Array.from({ length: 150 }, (_, i) =>
  i % 50 === 7 ? `${i} жerjav ${i % 3 === 0 ? 'aa' : 'ab'}` : `${i % 3 === 0 ? 'null' : 7000 + i}  ${['kos', 'velika sinica', 'skorec', 'kanja'][i % 4]} ${String(1 + (i % 28)).padStart(2, '0')}.05.24`,
);

describe('the visit search', () => {
  it.each(['k', 'ko', 'kos', 'a', 'aa', 'ab', 'ba', 'ж', 'жe', 'жerjav', 'x', 'kx', '0', '03', '03.05.24', 'null', '70', ' ', '  ', 'a ', 's sk'])(
    '%j finds what a look at every text finds, in order',
    (text) => {
      const found = search(built(KEYS), text);
      expect(all(found)).toEqual(naive(KEYS, text));
      expect(found.count).toBe(naive(KEYS, text).length);
      // One place more than the count is asked for, to see `at` end with undefined.
      expect(Array.from({ length: found.count + 1 }, (_, n) => found.at(n))).toEqual([...naive(KEYS, text), undefined]);
      // Each visit's rank among those found, and none for the others.
      const ranks = KEYS.map((_, place) => found.rankOf(place));
      expect(ranks).toEqual(KEYS.map((_, place) => (naive(KEYS, text).includes(place) ? naive(KEYS, text).indexOf(place) : undefined)));
    },
  );

  it('typed on and back, narrowing from what it remembers, finds what a fresh search finds', () => {
    const index = built(KEYS);
    // The second 'vel' and 'v' come from memory. Only 'velika s' holds a blank, so only there does
    // `scan` weigh remembered results against the pair sets.
    for (const text of ['v', 've', 'vel', 'velika', 'velika s', 'vel', 'v', '0', '01', '01.05', '1', '1.0', 'ka', 'kanja', 'anja', 'nj', 'z'])
      expect(all(search(index, text)), text).toEqual(naive(KEYS, text));
  });

  it('keeps working past the characters it pairs', () => {
    // 300 different characters: those numbered late have no sets of pairs of their own.
    const keys = Array.from({ length: 300 }, (_, i) => String.fromCharCode(0x4e00 + i) + String.fromCharCode(0x4e00 + ((i + 1) % 300)) + 'ab');
    const index = built(keys);
    // Characters are numbered as first met, 'a' and 'b' taking 2 and 3, so the one at offset 253
    // gets 255, the last number paired. Keys 0 and 5 use pair sets, 255, 256 and 280 lie beyond
    // them, and 299 joins a late character to the first.
    for (const i of [0, 5, 255, 256, 280, 299]) {
      const pair = keys[i]!.slice(0, 2);
      expect(all(search(index, pair)), pair).toEqual(naive(keys, pair));
      expect(all(search(index, pair + 'a')), pair).toEqual(naive(keys, pair + 'a'));
    }
    expect(all(search(index, 'ab'))).toHaveLength(300);
  });

  it('finds the same while its sets are made, and after', () => {
    const index = new VisitSearch(KEYS);
    const texts = ['k', 'kos', 'ko', 'ж', '03', 'x'];
    for (const text of texts) expect(all(search(index, text)), text).toEqual(naive(KEYS, text));
    expect(index.build(100)).toBe(false);
    // Only 100 of the 150 texts are marked, so the sets must not be used yet. 've' holds none of
    // the remembered texts, so every text is looked at.
    expect(all(search(index, 've')), 'half made').toEqual(naive(KEYS, 've'));
    expect(index.build(100)).toBe(true);
    for (const text of [...texts, 'velika', 'v', 'a ']) expect(all(search(index, text)), text).toEqual(naive(KEYS, text));
  });

  it('finds every one of thousands of different words, also where a word stands twice in a text', () => {
    // Some 3000 different words make the word table grow from 1024 slots to 8192. '7001' and '700'
    // are digits only, which the words leave out, so they go through the pair sets.
    const keys = Array.from({ length: 3000 }, (_, i) => `${7000 + i}  sp${i}x kos povodni kos ${i % 7}.05.24`);
    const index = built(keys);
    for (const text of ['sp0x', 'sp2999x', 'p29', 'kos', 'odni', '6.05', '.05.24', 'x k', '7001', '700'])
      expect(all(search(index, text)), text).toEqual(naive(keys, text));
  });

  it('rehearsed, remembers nothing and finds the same after', () => {
    const index = built(KEYS);
    index.rehearse();
    // The first text gives the word 'null', so 'n', 'nu' and 'nul' are searches the rehearsal
    // itself ran.
    for (const text of ['k', 'ko', 'kos', 's s', 'n', 'nu', 'nul']) expect(index.found(text), text).toBeUndefined();
    for (const text of ['k', 'kos', 'velika s']) expect(all(search(index, text)), text).toEqual(naive(KEYS, text));
  });

  // With no texts the index counts as built at once, and the first step already answers with an
  // empty result.
  it('finds nothing in no visits', () => {
    expect(all(search(built([]), 'kos'))).toEqual([]);
    expect(search(built([]), 'k').count).toBe(0);
  });
});
