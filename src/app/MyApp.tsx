import { IonApp, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { useEffect, useState } from 'react';
import { Route } from 'react-router-dom';
import { AuthController, currentAuth } from '@/exchange/auth';
import { LoginPage } from '@/exchange/LoginPage';
import { MessagesHost } from '@/messages/IonicMessages';
import { AppErrorBoundary } from './AppErrorBoundary';
import { AppRetainWidget } from './AppRetainWidget';
import { CrashReportPage } from './CrashReportPage';
import { crashReporter } from './crashReporter';
import { NavigationBridge } from '@/ui/NavigationBridge';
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
import { DirectScreens, ROOT_ROUTE, Routes } from '@/ui/routes';
import { readPopisovalci } from './rootView';
import { SplashScreen } from './SplashScreen';
import { askPersistentStorage } from '@/settings/storagePersistence';
import { useController } from '@/ui/useController';
import './theme.css';

setupIonicReact({ mode: 'md', backButtonText: '' });

/** The automatic login; it changes the login state itself when it succeeds. */
async function runAutoLogin(): Promise<void> {
  await currentAuth().tryAutoLogin();
}

/** The named routes and the screens opened directly. */
function AppRoutes() {
  return (
    <IonRouterOutlet id={MAIN_CONTENT_ID}>
      <Route path={ROOT_ROUTE} element={<PageWrapper />} />
      <Route path={Routes.loginPage} element={<LoginPage />} />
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
      <Route path={DirectScreens.privacyPolicy} element={<PDFViewerFromUrl />} />
      <Route path={DirectScreens.izbraneVrste} element={<ShowSelection />} />
      <Route path={DirectScreens.vrstaDetail} element={<VrstaDetailScreen />} />
      <Route path={DirectScreens.videoScreen} element={<VideoScreen />} />
    </IonRouterOutlet>
  );
}

function Shell() {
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

/** Chooses between the login and the shell on the login state. */
function Home() {
  const auth = useController(AuthController);
  const authenticated = auth.isAuth;
  const [autoLoginRunning, setAutoLoginRunning] = useState(!authenticated);
  // Every loss of the login starts an automatic login again, and the splash shows while it runs.
  const [wasAuthenticated, setWasAuthenticated] = useState(authenticated);
  if (wasAuthenticated !== authenticated) {
    setWasAuthenticated(authenticated);
    if (!authenticated) setAutoLoginRunning(true);
  }

  useEffect(() => {
    // Logged in, the user's records are worth keeping: ask the browser not to clear them.
    if (authenticated) {
      void askPersistentStorage();
      return;
    }
    runAutoLogin()
      .catch((error: unknown) => crashReporter.report(error, undefined, false))
      .finally(() => setAutoLoginRunning(false));
  }, [authenticated]);

  if (authenticated) return <Shell />;
  if (autoLoginRunning) return <SplashScreen />;
  return (
    <IonReactRouter>
      <LoginPage />
    </IonReactRouter>
  );
}

/** The root view. */
export function MyApp() {
  useEffect(() => {
    void readPopisovalci();
  }, []);
  return (
    <IonApp>
      <AppErrorBoundary>
        <Home />
      </AppErrorBoundary>
      <MessagesHost />
      <CrashReportPage />
    </IonApp>
  );
}
