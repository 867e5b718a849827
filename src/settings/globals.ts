/**
 * Process-wide values shared by code that has no controller at hand. They live in memory only.
 * Later subsystems add their own members here.
 */
export const globals = {
  /** Expiry of the current access token; starts four hours in the past, so it counts as expired. */
  expiryDate: new Date(Date.now() - 14_400_000),
  /** Last check for changed reference data. */
  lastDataRefresh: new Date(2013, 0, 1, 0, 0, 0),
  /** Copy of the offline-mode setting. */
  offlineMode: false,
  /** The current access token, or the empty text. */
  token: '',
  /** Id of the logged-in user, as the token names it. */
  userId: '',
  /** Name and surname of the logged-in user. */
  userFullName: '',
  /** Which reference lists the server has changed since their last reload, and whether a reload runs. */
  vrsteRefreshNeeded: false,
  usersRefreshNeeded: false,
  tetradeRefreshNeeded: false,
  dolocevalnikRefreshNeeded: false,
  dataRefreshInProgress: false,
};
