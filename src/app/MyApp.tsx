import { lazy, Suspense, useEffect, useState } from 'react';
import { AuthController, currentAuth } from '@/exchange/auth';
import { LoginPage } from '@/exchange/LoginPage';
import { MessagesHost } from '@/messages/IonicMessages';
import { AppErrorBoundary } from './AppErrorBoundary';
import { sendAppToBackground } from './AppRetainWidget';
import { CrashReportPage } from './CrashReportPage';
import { crashReporter } from './crashReporter';
import { firstScreenCommitted, whenFirstScreenShown } from './firstScreen';
import { readPopisovalci } from './rootView';
import { SplashScreen } from './SplashScreen';
import { startRooms } from './startup';
import { askPersistentStorage } from '@/settings/storagePersistence';
import { IonApp, setupIonic } from '@/ui/firstScreenIonic';
import { useBackButton } from '@/ui/useBackButton';
import { useController } from '@/ui/useController';
import './theme.css';

setupIonic();

/** The automatic login; it changes the login state itself when it succeeds. */
async function runAutoLogin(): Promise<void> {
  await currentAuth().tryAutoLogin();
}

let shell: Promise<typeof import('./Shell')> | undefined;

/** The shell's code, with the rest of the start-up it relies on; loaded once. */
function loadShell(): Promise<typeof import('./Shell')> {
  // The shell's chunk comes while the database opens; it is only drawn after both.
  shell ??= Promise.all([startRooms(), import('./Shell')])
    .then(([, loaded]) => loaded)
    .catch((error: unknown) => {
      // A load that failed while the user typed is tried again when the shell is shown.
      shell = undefined;
      throw error;
    });
  return shell;
}

const LazyShell = lazy(async () => ({ default: (await loadShell()).Shell }));

/** The shell, with the splash while its code and the rest of the start-up load. */
function ShellWhenLoaded() {
  useEffect(firstScreenCommitted, []);
  return (
    <Suspense fallback={<SplashScreen />}>
      <LazyShell />
    </Suspense>
  );
}

/** Above the router outlet's own handler (0), below open dialogs and sheets, as in the shell. */
const ROOT_BACK_PRIORITY = 1;

/** The login page of the root view. */
function RootLoginPage() {
  // The login page is the root too: back leaves the app, as on the home screen.
  useBackButton(sendAppToBackground, ROOT_BACK_PRIORITY);
  useEffect(() => {
    firstScreenCommitted();
    // Logging in opens the shell: its code comes while the user types.
    void whenFirstScreenShown().then(() => loadShell().catch(() => {}));
  }, []);
  return <LoginPage />;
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

  if (authenticated) return <ShellWhenLoaded />;
  if (autoLoginRunning) return <SplashScreen />;
  return <RootLoginPage />;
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
