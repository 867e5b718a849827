/*
 * Builds the app's routing: AppRetainWidget wraps the router, and inside the router sit the
 * navigation bridge, the menu and the outlet that draws the screen for the current path. Paths
 * come from two tables, Routes and DirectScreens, and apart from the root page and the login the
 * screens come from lazyScreens. The outlet takes its id from the module that also supplies the
 * menu, since an Ionic menu finds its content by id.
 */
import { IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Route } from 'react-router-dom';
import { RoutedLoginPage } from '@/exchange/RoutedLoginPage';
import { NavigationBridge } from '@/ui/NavigationBridge';
import { DirectScreens, ROOT_ROUTE, Routes } from '@/ui/routes';
import { AppRetainWidget } from './AppRetainWidget';
import { AppMenu, MAIN_CONTENT_ID, PageWrapper } from './PageWrapper';
import {
  AppInfoScreen,
  Doloci,
  FilterScreen,
  HitriVnos,
  KartaRazsirjenostiScreen,
  ListAuthors,
  ListOpazovanjaWithSearch,
  ListTracks,
  MultiForm,
  OfflineMapsScreen,
  ONasScreen,
  OpazovanjePticScreen,
  PermissionHandlingScreen,
  TrackingPage,
  LocationScreen,
  PDFViewerFromUrl,
  SettingsPage,
  ShowSelection,
  UpdateApp,
  VideoScreen,
  VrstaDetailScreen,
} from './lazyScreens';

/** The named routes and the screens opened directly. */
function AppRoutes() {
  // Some screens answer to two paths: ListTracks to tracksList and tracksExport, SettingsPage to
  // preferenceScreen and settingsPage. A change to one of them therefore shows under both. A new
  // path in either table needs a Route here before this outlet can draw it.
  return (
    <IonRouterOutlet id={MAIN_CONTENT_ID}>
      <Route path={ROOT_ROUTE} element={<PageWrapper />} />
      <Route path={Routes.loginPage} element={<RoutedLoginPage />} />
      <Route path={Routes.multiForm} element={<MultiForm />} />
      <Route path={Routes.preferenceScreen} element={<SettingsPage />} />
      <Route path={Routes.map} element={<TrackingPage />} />
      <Route path={Routes.appInfo} element={<AppInfoScreen />} />
      <Route path={Routes.updateApp} element={<UpdateApp />} />
      <Route path={Routes.tracksList} element={<ListTracks />} />
      <Route path={Routes.tracksExport} element={<ListTracks />} />
      <Route path={Routes.filterScreen} element={<FilterScreen />} />
      <Route path={Routes.doloci} element={<Doloci />} />
      <Route path={Routes.hitriVnos} element={<HitriVnos />} />
      <Route path={Routes.authors} element={<ListAuthors />} />
      <Route path={Routes.kartaRazsirjenosti} element={<KartaRazsirjenostiScreen />} />
      <Route path={Routes.premissionsScreen} element={<PermissionHandlingScreen />} />
      <Route path={Routes.appHelp} element={<OpazovanjePticScreen />} />
      <Route path={Routes.appONas} element={<ONasScreen />} />
      <Route path={Routes.obiskiListWithSearch} element={<ListOpazovanjaWithSearch />} />
      <Route path={DirectScreens.settingsPage} element={<SettingsPage />} />
      <Route path={DirectScreens.locationScreen} element={<LocationScreen />} />
      <Route path={DirectScreens.offlineMaps} element={<OfflineMapsScreen />} />
      <Route path={DirectScreens.privacyPolicy} element={<PDFViewerFromUrl />} />
      <Route path={DirectScreens.izbraneVrste} element={<ShowSelection />} />
      <Route path={DirectScreens.vrstaDetail} element={<VrstaDetailScreen />} />
      <Route path={DirectScreens.videoScreen} element={<VideoScreen />} />
    </IonRouterOutlet>
  );
}

/** The shell of a logged-in user: the router, the side menu and every route. */
export function Shell() {
  // The outlet needs the router's context, so AppRoutes has to stay inside IonReactRouter.
  return (
    <AppRetainWidget>
      <IonReactRouter>
        <NavigationBridge />
        <AppMenu />
        <AppRoutes />
      </IonReactRouter>
    </AppRetainWidget>
  );
}
