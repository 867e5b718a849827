import { PrefDefault } from './prefService';

/**
 * The largest gap between form fields, in pixels: a thumb-sized gap is a few tens of pixels, and
 * a larger one pushes every field but the first off the screen.
 */
export const MAX_FIELD_DISTANCE = 50;

/** Written at every start for each key that is missing, in this order. */
export const START_DEFAULTS: ReadonlyArray<readonly [string, PrefDefault | string | boolean]> = [
  ['enotaStetja', 'I'],
  ['statusPojavljanja', '-1'],
  ['naborPopisanihVrst', 'P'],
  ['mapType', PrefDefault.int(4)],
  ['markerSize', PrefDefault.double(1.0)],
  ['inputBorder', false],
  ['distanceFilter', '10'],
  ['uploadInput', 'manual'],
  ['fieldDistance', '5'],
  ['dbDeletionDelay', '0'],
  ['showNRP', true],
  ['lastVrsteRefresh', '2013-01-01T00:00:00'],
  ['lastUsersRefresh', '2013-01-01T00:00:00'],
  ['lastDolocevalnikRefresh', '2013-01-01T00:00:00'],
  ['lastTetradeRefresh', '2013-01-01T00:00:00'],
  ['use3DData', false],
  ['globalOfflineMode', false],
];
