/** The quick-entry flag of the main map screen: set by the home screen just before it opens the map. */
export const trackingPageFlags = { hitriVnos: false };
