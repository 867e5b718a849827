/** Searches remembered per list: typing back over a word finds each shorter text at once. */
const REMEMBERED = 16;

/**
 * The search texts of the visits listed (already folded by `removeSumniki`) and what recent
 * searches over them found. A search looks only at the visits found for the longest remembered
 * text that the new one holds: a visit without "vel" has no "velika" either.
 */
export class VisitSearch {
  /** Oldest first: a text found again moves to the end, the first one is dropped for a new one. */
  private readonly recent = new Map<string, readonly number[]>();

  constructor(readonly keys: readonly string[]) {}

  /** The places of the visits an earlier search of exactly `text` found. */
  found(text: string): readonly number[] | undefined {
    const found = this.recent.get(text);
    if (found !== undefined) {
      this.recent.delete(text);
      this.recent.set(text, found);
    }
    return found;
  }

  /** The places that can still hold `text`; undefined where every visit must be looked at. */
  candidates(text: string): readonly number[] | undefined {
    let best: readonly number[] | undefined;
    for (const [known, found] of this.recent)
      if (text.includes(known) && (best === undefined || found.length < best.length)) best = found;
    return best;
  }

  remember(text: string, found: readonly number[]): void {
    this.recent.delete(text);
    this.recent.set(text, found);
    if (this.recent.size > REMEMBERED) this.recent.delete(this.recent.keys().next().value!);
  }

  /**
   * A search of `text` that runs in steps: each `step` looks at up to `slice` more visits and
   * answers the places found once every candidate has been looked at.
   */
  scan(text: string, slice: number): { step(): readonly number[] | undefined } {
    const { keys } = this;
    const within = this.candidates(text);
    const total = within?.length ?? keys.length;
    const found: number[] = [];
    let next = 0;
    return {
      step: () => {
        const end = Math.min(total, next + slice);
        if (within === undefined) {
          for (; next < end; next++) if (keys[next]!.includes(text)) found.push(next);
        } else {
          for (; next < end; next++) {
            const i = within[next]!;
            if (keys[i]!.includes(text)) found.push(i);
          }
        }
        if (next < total) return undefined;
        this.remember(text, found);
        return found;
      },
    };
  }
}
