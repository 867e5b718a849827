/**
 * Sort keys that put Slovenian words in Slovenian alphabetical order under a plain comparison of
 * code units: "č" right after "c", "š" after "s", "ž" after "z", and "ch" as a letter of its own
 * after "h". Every letter of the table gains a second character ("a" for the plain letter, "b"
 * for the one with the caron), so that "c…" and "č…" stay neighbours instead of "č" sorting
 * after every ASCII letter.
 */

const KEYS: Readonly<Record<string, string>> = {
  c: 'ca',
  č: 'cb',
  C: 'Ca',
  Č: 'Cb',
  s: 'sa',
  š: 'sb',
  S: 'Sa',
  Š: 'Sb',
  z: 'za',
  ž: 'zb',
  Z: 'Za',
  Ž: 'Zb',
};

/** The twelve letters of the table, in the table's order. */
export const collKeys = Object.keys(KEYS).join('');

// The pair alternatives come first, so a "c" followed by "h" is always taken as the pair.
const keysPat = new RegExp(`(cH|ch|CH|Ch|h|H)|([${collKeys}])`, 'g');

/** Whether the character equals its own upper-case form. */
export function isUpperCase(character: string): boolean {
  return character === character.toUpperCase();
}

/** The sort key of the text. */
export function collateStrSlovenian(text: string): string {
  return text.replace(keysPat, (match: string, pair: string | undefined, letter: string | undefined) => {
    if (letter !== undefined) return KEYS[letter] ?? letter;
    if (pair !== undefined && pair.length === 1) return `${pair}a`;
    return isUpperCase(match.charAt(0)) ? 'Hb' : 'hb';
  });
}

/** Plain code-unit order, as the keys are meant to be compared. */
export function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** A name's key for Slovenian order, letter case ignored; keys compare by `compareCodeUnits`. */
export function slovenianSortKey(name: string): string {
  return collateStrSlovenian(name.toLowerCase());
}

/** Orders two names as a Slovenian reader expects, ignoring letter case. */
export function compareSlovenian(a: string, b: string): number {
  return compareCodeUnits(slovenianSortKey(a), slovenianSortKey(b));
}
