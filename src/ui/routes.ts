/** The named routes of the app. The root "/" (the shell) is not one of them. */
export const Routes = {
  loginPage: '/login-page',
  multiForm: '/multi-form',
  preferenceScreen: '/preference-screen',
  map: '/map',
  appInfo: '/app-info',
  updateApp: '/update-app',
  tracksList: '/tracks-list',
  tracksExport: '/tracks-export',
  filterScreen: '/FilterScreen',
  doloci: '/doloci',
  hitriVnos: '/hitri-vnos',
  authors: '/authors',
  kartaRazsirjenosti: '/karta-razsirjenosti',
  // Spelled so: the name is shared with the rest of the app as it stands.
  premissionsScreen: '/premissions-screen',
  appHelp: '/app-help',
  appONas: '/app-o-nas',
  obiskiListWithSearch: '/obiski-list-with-search',
} as const;

export type RouteName = (typeof Routes)[keyof typeof Routes];

/**
 * Screens that are opened directly rather than by name; in a browser every screen needs an
 * address all the same, so they get these.
 */
export const DirectScreens = {
  settingsPage: '/nastavitve-aplikacije',
  privacyPolicy: '/politika-zasebnosti',
  izbraneVrste: '/izbrane-vrste',
  vrstaDetail: '/vrsta',
  videoScreen: '/video-posnetek',
  locationScreen: '/lokacija-obiska',
  offlineMaps: '/karta-brez-povezave',
} as const;

export const ROOT_ROUTE = '/';
