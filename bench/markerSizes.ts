/** Sizes of the markers figure, apart from its code, which needs a page and cannot load in Node. */
export const MARKER_SIZES = [1_000, 10_000, 50_000, 100_000] as const;
export const MARKER_OBSERVATIONS = 3;
