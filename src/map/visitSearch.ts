/** Searches remembered per list: typing back over a word finds each shorter text at once. */
const REMEMBERED = 16;

/** Codes below this are looked up in an array, the rest in a map. */
const LATIN = 0x250;
/** Characters numbered below this have their pairs kept: 256 × 256 sets at most. */
const ID_LIMIT = 256;

/** The visits a search found, by their places in the list, in the list's order. */
export interface Found {
  readonly count: number;
  /** The place of the visit found `n`th. */
  at(n: number): number | undefined;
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
 * and every pair of characters in a row, the visits that hold it, as one bit per visit. A
 * search of one or two characters is then found as it is; a longer one looks only at the visits that hold each of
 * its pairs, or at those found for a remembered text that it holds when they are fewer (a visit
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

  /** Visits whose characters are marked in the sets; the sets are used once all are. */
  private marked = 0;
  private readonly latin = new Int16Array(LATIN).fill(-1);
  /** Bits of a pair of characters, by two numbers as `first * ID_LIMIT + second`: their place in `pairSets`. */
  private readonly pairSlot = new Int32Array(ID_LIMIT * ID_LIMIT).fill(-1);
  private readonly pairSets: Uint32Array[] = [];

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
      for (let j = 0; j < key.length; j++) {
        const code = key.charCodeAt(j);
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
    // Until the sets are made, every visit can hold the text.
    const bits = this.isBuilt ? this.holdersOfAll(text) : undefined;
    if (bits !== undefined && (text.length === 1 || (text.length === 2 && this.isPaired(text)))) {
      const found = this.remember(text, new BitsFound(bits));
      return { step: () => found };
    }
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
}
