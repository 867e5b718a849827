/** Sizes of the markers figure, apart from its code, which needs a page and cannot load in Node. */
export const MARKER_VISITS = 10_000;
export const MARKER_OBSERVATIONS = 3;
