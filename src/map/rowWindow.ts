/**
 * Where the list's cards stand, without measuring them. Every card has one height, but for the
 * few that are taller (opened, or telling why their upload failed), whose extra height is known
 * from what they hold. Ten years of visits are then placed by arithmetic: a keystroke that
 * changes how many visits are shown costs nothing here, where measuring each card found again
 * cost milliseconds.
 */

/** A card taller than the others: its place in the list shown and what it adds to the height. */
export interface TallRow {
  place: number;
  extraPx: number;
}

/** The heights the cards are drawn at, as measured once on a sample card. */
export interface RowHeights {
  /** A closed card without a failure line. */
  cardPx: number;
  /** One observation row of an opened card. */
  observationPx: number;
  /** The failure line. */
  failurePx: number;
}

/** What a card adds to `cardPx`: its observations while opened, and its failure line. */
export function extraPx(heights: RowHeights, observations: number, isOpen: boolean, hasFailure: boolean): number {
  return (isOpen ? observations * heights.observationPx : 0) + (hasFailure ? heights.failurePx : 0);
}

/** The rows drawn and where they stand. */
export interface RowsInView {
  /** Places from `first` to `last`, both included; none when `last < first`. */
  first: number;
  last: number;
  /** Top of each drawn row, from `first` on. */
  tops: number[];
  totalPx: number;
}

/**
 * The rows that `viewPx` of height at `scrollTop` shows, and `overscan` more on each side.
 * `tall` is in the order of its places, each place once. A scroll position past the end (the
 * list just became shorter, and the browser has not yet moved it back) shows the end.
 */
export function rowsInView(
  count: number,
  tall: readonly TallRow[],
  cardPx: number,
  scrollTop: number,
  viewPx: number,
  overscan: number,
): RowsInView {
  let totalPx = count * cardPx;
  for (const t of tall) if (t.place < count) totalPx += t.extraPx;
  if (count === 0) return { first: 0, last: -1, tops: [], totalPx };
  const top = Math.max(0, Math.min(scrollTop, totalPx - viewPx));
  const first = Math.max(0, placeAt(count, tall, cardPx, top) - overscan);
  const last = Math.min(count - 1, placeAt(count, tall, cardPx, top + viewPx) + overscan);
  const tops: number[] = [];
  let extra = 0;
  let t = 0;
  for (; t < tall.length && tall[t]!.place < first; t++) extra += tall[t]!.extraPx;
  for (let place = first; place <= last; place++) {
    tops.push(place * cardPx + extra);
    if (t < tall.length && tall[t]!.place === place) extra += tall[t++]!.extraPx;
  }
  return { first, last, tops, totalPx };
}

/** The place of the row that covers `y` (the last row for a `y` past the end). */
function placeAt(count: number, tall: readonly TallRow[], cardPx: number, y: number): number {
  let extra = 0;
  for (const t of tall) {
    if (t.place >= count) break;
    const top = t.place * cardPx + extra;
    if (y < top) break;
    if (y < top + cardPx + t.extraPx) return t.place;
    extra += t.extraPx;
  }
  return Math.min(count - 1, Math.max(0, Math.floor((y - extra) / cardPx)));
}
