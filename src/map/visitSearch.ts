/** Searches remembered per list: typing back over a word finds each shorter text at once. */
const REMEMBERED = 16;

/** Codes below this are looked up in an array, the rest in a map. */
const LATIN = 0x250;
/** Characters numbered below this have their pairs kept: 256 × 256 sets at most. */
const ID_LIMIT = 256;

const BLANK = 0x20;
/** Mixes a word's hash over all its bits: the server ids, one after another, would fill one run of the table. */
function spread(hash: number): number {
  let h = Math.imul(hash ^ (hash >>> 16), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  return h ^ (h >>> 16);
}

/** Visits or words a rehearsal looks at per step. */
const SEARCH_STEP = 4096;
const DIGITS = /^[0-9]+$/;

/** The visits a search found, by their places in the list, in the list's order. */
export interface Found {
  readonly count: number;
  /** The place of the visit found `n`th. */
  at(n: number): number | undefined;
  /** How manieth the visit at `place` was found, if it was. */
  rankOf(place: number): number | undefined;
  forEach(visit: (place: number) => void): void;
}

/** Found visits as a list of their places. */
class PlacesFound implements Found {
  constructor(private readonly places: readonly number[]) {}
  get count() {
    return this.places.length;
  }
  at(n: number) {
    return this.places[n];
  }
  rankOf(place: number) {
    const { places } = this;
    let low = 0;
    let high = places.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (places[mid]! < place) low = mid + 1;
      else high = mid;
    }
    return places[low] === place ? low : undefined;
  }
  forEach(visit: (place: number) => void) {
    for (const place of this.places) visit(place);
  }
}

/** Number of bits set in a 32-bit word. */
function bitCount(word: number): number {
  let v = word - ((word >>> 1) & 0x55555555);
  v = (v & 0x33333333) + ((v >>> 2) & 0x33333333);
  return (((v + (v >>> 4)) & 0x0f0f0f0f) * 0x01010101) >>> 24;
}

/**
 * Found visits as one bit per visit. A letter or two match most of ten years: tens of
 * thousands of visits, of which the screen shows a dozen, so they are never listed one by one.
 */
class BitsFound implements Found {
  /** How many visits the words before each word hold. */
  private readonly before: Uint32Array;

  constructor(private readonly bits: Uint32Array) {
    this.before = new Uint32Array(bits.length + 1);
    for (let w = 0; w < bits.length; w++) this.before[w + 1] = this.before[w]! + bitCount(bits[w]!);
  }

  get count() {
    return this.before[this.bits.length]!;
  }

  at(n: number) {
    if (n < 0 || n >= this.count) return undefined;
    const { before } = this;
    let low = 0;
    let high = this.bits.length - 1;
    while (low < high) {
      const mid = (low + high + 1) >>> 1;
      if (before[mid]! <= n) low = mid;
      else high = mid - 1;
    }
    let word = this.bits[low]!;
    for (let skip = n - before[low]!; skip > 0; skip--) word &= word - 1;
    return (low << 5) + 31 - Math.clz32(word & -word);
  }

  rankOf(place: number) {
    const word = place >>> 5;
    if (place < 0 || word >= this.bits.length) return undefined;
    const bits = this.bits[word]!;
    const bit = place & 31;
    if ((bits & (1 << bit)) === 0) return undefined;
    return this.before[word]! + bitCount(bits & ~(-1 << bit));
  }

  forEach(visit: (place: number) => void) {
    const { bits } = this;
    for (let w = 0; w < bits.length; w++) {
      let word = bits[w]!;
      while (word !== 0) {
        const low = word & -word;
        visit((w << 5) + 31 - Math.clz32(low));
        word ^= low;
      }
    }
  }
}

/**
 * The search texts of the visits listed (already folded by `removeSumniki`) and what recent
 * searches over them found. Made once with the list, in steps (`build`): for every character
 * and every pair of characters in a row, the visits that hold it, as one bit per visit; and
 * every word (a run between blanks) that occurs, with the visits that hold it. A search of one
 * or two characters is then found as it is. A longer one without a blank lies inside one word,
 * so it looks only at the few thousand different words (species, dates, server ids), not at
 * every visit that holds them. One with a blank looks only at the visits that hold each of its
 * pairs, or at those found for a remembered text that it holds when they are fewer (a visit
 * without "vel" has no "velika" either).
 */
export class VisitSearch {
  /** Oldest first: a text found again moves to the end, the first one is dropped for a new one. */
  private readonly recent = new Map<string, Found>();
  /** Characters by a number of their own, from 0 on, in the order first met. */
  private readonly ids = new Map<number, number>();
  /** Bits by a character's number. */
  private readonly ones: Uint32Array[] = [];
  private readonly words: number;

  /** Searches run now are not remembered (`rehearse`). */
  private isRehearsing = false;
  /** Visits whose characters are marked in the sets; the sets are used once all are. */
  private marked = 0;
  private readonly latin = new Int16Array(LATIN).fill(-1);
  /** Bits of a pair of characters, by two numbers as `first * ID_LIMIT + second`: their place in `pairSets`. */
  private readonly pairSlot = new Int32Array(ID_LIMIT * ID_LIMIT).fill(-1);
  private readonly pairSets: Uint32Array[] = [];
  /** Every word met, by its number; the visits that hold it, each once, in the list's order. */
  private readonly wordTexts: string[] = [];
  private readonly wordHashes: number[] = [];
  /** Word numbers by their hash, open addressing; at most half full. */
  private wordSlots = new Int32Array(1024).fill(-1);
  private readonly wordVisits: number[][] = [];

  constructor(readonly keys: readonly string[]) {
    this.words = (keys.length + 31) >>> 5;
  }

  /** Every visit is marked in the sets, which searches now use. */
  get isBuilt(): boolean {
    return this.marked >= this.keys.length;
  }

  /**
   * Marks the characters of up to `count` more visits (some 50 ms of a phone's time for ten
   * years of them, so the caller does it in steps); answers whether all are marked now.
   */
  build(count: number): boolean {
    const { keys, ids, ones, latin, pairSlot, pairSets, words } = this;
    const end = Math.min(keys.length, this.marked + count);
    for (let i = this.marked; i < end; i++) {
      const key = keys[i]!;
      const word = i >>> 5;
      const bit = 1 << (i & 31);
      let previous = -1;
      let wordStart = 0;
      let hash = 0;
      let isDigits = true;
      for (let j = 0; j <= key.length; j++) {
        const code = j < key.length ? key.charCodeAt(j) : BLANK;
        if (code === BLANK) {
          // Server ids, one of their own for nearly every visit, are left to the sets of pairs.
          if (j > wordStart && !isDigits) this.markWord(key, wordStart, j, hash, i);
          wordStart = j + 1;
          hash = 0;
          isDigits = true;
          if (j === key.length) break;
        } else {
          hash = (Math.imul(hash, 31) + code) | 0;
          if (code < 0x30 || code > 0x39) isDigits = false;
        }
        // The texts are written in a few dozen characters, nearly all of them Latin.
        let id = code < LATIN ? latin[code]! : (ids.get(code) ?? -1);
        if (id < 0) {
          id = ones.length;
          ones.push(new Uint32Array(words));
          ids.set(code, id);
          if (code < LATIN) latin[code] = id;
        }
        ones[id]![word]! |= bit;
        if (previous >= 0 && previous < ID_LIMIT && id < ID_LIMIT) {
          const pair = previous * ID_LIMIT + id;
          let slot = pairSlot[pair]!;
          if (slot < 0) {
            slot = pairSlot[pair] = pairSets.length;
            pairSets.push(new Uint32Array(words));
          }
          pairSets[slot]![word]! |= bit;
        }
        previous = id;
      }
    }
    this.marked = end;
    return this.isBuilt;
  }

  /**
   * Lists the visit under the word `key.slice(start, end)`, found by its hash in an open table
   * of word numbers: most words are met thousands of times, and looking them up as strings
   * made a new string and its hash for each.
   */
  private markWord(key: string, start: number, end: number, hash: number, visit: number): void {
    const { wordTexts } = this;
    const length = end - start;
    let slot = spread(hash) & (this.wordSlots.length - 1);
    let id: number;
    for (;;) {
      id = this.wordSlots[slot]!;
      if (id < 0) break;
      const word = wordTexts[id]!;
      if (this.wordHashes[id] === hash && word.length === length && key.startsWith(word, start)) break;
      slot = (slot + 1) & (this.wordSlots.length - 1);
    }
    if (id < 0) {
      const word = key.slice(start, end);
      id = wordTexts.length;
      wordTexts.push(word);
      this.wordVisits.push([]);
      this.wordHashes.push(hash);
      this.wordSlots[slot] = id;
      if (wordTexts.length * 2 > this.wordSlots.length) this.growWordSlots();
    }
    const visits = this.wordVisits[id]!;
    // A word twice in one visit ("kos", "povodni kos") lists the visit once.
    if (visits[visits.length - 1] !== visit) visits.push(visit);
  }

  private growWordSlots(): void {
    const slots = new Int32Array(this.wordSlots.length * 2).fill(-1);
    const mask = slots.length - 1;
    this.wordHashes.forEach((hash, id) => {
      let slot = spread(hash) & mask;
      while (slots[slot]! >= 0) slot = (slot + 1) & mask;
      slots[slot] = id;
    });
    this.wordSlots = slots;
  }

  /** What an earlier search of exactly `text` found. */
  found(text: string): Found | undefined {
    const found = this.recent.get(text);
    if (found !== undefined) {
      this.recent.delete(text);
      this.recent.set(text, found);
    }
    return found;
  }

  private remember(text: string, found: Found): Found {
    if (this.isRehearsing) return found;
    this.recent.delete(text);
    this.recent.set(text, found);
    if (this.recent.size > REMEMBERED) this.recent.delete(this.recent.keys().next().value!);
    return found;
  }

  /**
   * One bit per visit that holds every pair of characters of `text` (its one character if it
   * has one): all of them hold the text if it is that short, the others are to be looked at.
   */
  private holdersOfAll(text: string): Uint32Array {
    const none = () => new Uint32Array(this.words);
    const idOf = (j: number) => this.ids.get(text.charCodeAt(j));
    const first = idOf(0);
    if (first === undefined) return none();
    if (text.length === 1) return this.ones[first]!;
    let all: Uint32Array | undefined;
    for (let j = 1, previous = first; j < text.length; j++) {
      const id = idOf(j);
      if (id === undefined) return none();
      // Beyond the numbers paired, a pair's visits are those that hold both characters.
      const sets = previous < ID_LIMIT && id < ID_LIMIT ? [this.pairSets[this.pairSlot[previous * ID_LIMIT + id]!]] : [this.ones[previous], this.ones[id]];
      for (const set of sets) {
        if (set === undefined) return none();
        if (all === undefined) all = set.slice();
        else for (let w = 0; w < all.length; w++) all[w]! &= set[w]!;
      }
      previous = id;
    }
    return all!;
  }

  private isPaired(text: string): boolean {
    const a = this.ids.get(text.charCodeAt(0));
    const b = this.ids.get(text.charCodeAt(1));
    return a === undefined || b === undefined || (a < ID_LIMIT && b < ID_LIMIT);
  }

  /**
   * A search of `text` (not empty) that runs in steps: each `step` looks at up to `slice` more
   * visits and answers what was found once every candidate has been looked at.
   */
  scan(text: string, slice: number): { step(): Found | undefined } {
    if (this.isBuilt) {
      if (text.length === 1 || (text.length === 2 && this.isPaired(text))) {
        const found = this.remember(text, new BitsFound(this.holdersOfAll(text)));
        return { step: () => found };
      }
      if (!text.includes(' ') && !DIGITS.test(text)) return this.scanWords(text, slice);
    }
    // Until the sets are made, every visit can hold the text.
    const bits = this.isBuilt ? this.holdersOfAll(text) : undefined;
    let narrowest: Found | undefined;
    for (const [known, found] of this.recent)
      if (text.includes(known) && (narrowest === undefined || found.count < narrowest.count)) narrowest = found;
    const within: number[] = [];
    if (bits === undefined) {
      if (narrowest === undefined) for (let i = 0; i < this.keys.length; i++) within.push(i);
      else narrowest.forEach((i) => within.push(i));
    } else {
      const fromBits = new BitsFound(bits);
      if (narrowest === undefined || fromBits.count <= narrowest.count) fromBits.forEach((i) => within.push(i));
      else
        narrowest.forEach((i) => {
          if (bits[i >>> 5]! & (1 << (i & 31))) within.push(i);
        });
    }
    const { keys } = this;
    const found: number[] = [];
    let next = 0;
    return {
      step: () => {
        const end = Math.min(within.length, next + slice);
        for (; next < end; next++) {
          const i = within[next]!;
          if (keys[i]!.includes(text)) found.push(i);
        }
        return next < within.length ? undefined : this.remember(text, new PlacesFound(found));
      },
    };
  }

  /**
   * A text without a blank lies inside one word: the visits that hold it are those of the
   * words that hold it. Each step looks at up to `slice` more words.
   */
  private scanWords(text: string, slice: number): { step(): Found | undefined } {
    const { wordTexts, wordVisits } = this;
    const bits = new Uint32Array(this.words);
    let next = 0;
    return {
      step: () => {
        const end = Math.min(wordTexts.length, next + slice);
        for (; next < end; next++) {
          if (!wordTexts[next]!.includes(text)) continue;
          for (const visit of wordVisits[next]!) bits[visit >>> 5]! |= 1 << (visit & 31);
        }
        return next < wordTexts.length ? undefined : this.remember(text, new BitsFound(bits));
      },
    };
  }

  /**
   * Runs a search of each kind once, remembering nothing, so that the volunteer's first
   * keystroke does not wait for the engine to compile the search on first use. For a quiet
   * moment after the sets are made.
   */
  rehearse(): void {
    if (!this.isBuilt) return;
    // A word's start (one, two and three characters) and a blank between two words: each kind
    // of search the keystrokes make, on the texts themselves.
    let word: string | undefined;
    let blank: string | undefined;
    for (const key of this.keys.slice(0, 16)) {
      word ??= key.split(' ').find((w) => w.length >= 3 && !DIGITS.test(w));
      const j = key.search(/[^ ] [^ ]/);
      if (j >= 0) blank ??= key.slice(j, j + 3);
    }
    if (word === undefined) return;
    const texts = [word.slice(0, 1), word.slice(0, 2), word.slice(0, 3), blank ?? word];
    this.isRehearsing = true;
    try {
      for (const text of texts) {
        const scan = this.scan(text, SEARCH_STEP);
        let found: Found | undefined;
        while ((found = scan.step()) === undefined);
        for (let n = 0; n < 16; n++) found.at(n);
        void found.count;
      }
    } finally {
      this.isRehearsing = false;
    }
  }
}
