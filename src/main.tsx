import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { config } from '@/core/config';
import { crashPage } from '@/app/crashReportSender';
import { crashReporter } from '@/app/crashReporter';
import { installPlatform } from '@/app/platform';
import { startRootView } from '@/app/startup';
import { whenFirstScreenShown } from '@/app/firstScreen';
import { MyApp } from '@/app/MyApp';
import { OtherTabPage } from '@/app/OtherTabPage';
import { sendAppToBackground } from '@/app/AppRetainWidget';
import { installHistoryGuard } from '@/app/historyGuard';
import { installIonicMessages, ionicMessages } from '@/messages/IonicMessages';
import { sqliteEngine } from '@/platform/sqlite';
import { defineIonApp } from '@/ui/firstScreenIonic';

function configureCrashReporter(): void {
  crashReporter.configure({
    handlerTimeoutMs: 5000,
    duplicateWindowMs: 3000,
    handler: config.isDebugBuild
      ? (report) => console.error(report.error, report.stack)
      : (report) => crashPage.set(report),
  });
  window.addEventListener('error', (event) => {
    void crashReporter.report(event.error ?? event.message, undefined, false);
  });
  window.addEventListener('unhandledrejection', (event) => {
    void crashReporter.report(event.reason, undefined, false);
  });
}

// Browser tests of the editor open it straight from the home screen (the map's way there has
// tests of its own), and seed visits through the record types; the code loads on first call.
if (import.meta.env.VITE_ORVEL_E2E === '1') {
  (window as unknown as { orvelEntry: unknown }).orvelEntry = {
    openStoredVisit: async (id: number) => (await import('@/entry/openEditor')).openStoredVisit(id),
    openNewVisit: async (latitude: number, longitude: number) =>
      (await import('@/entry/openEditor')).openNewVisit(latitude, longitude),
  };
  (window as unknown as { orvelSeed: unknown }).orvelSeed = {
    visits: async (visits: never, species?: never) => (await import('@/map/seedVisits')).seedVisits(visits, species),
  };
  // Lets the message tests put a snackbar and a sheet on screen together, as a failed run can.
  (window as unknown as { orvelMessages: unknown }).orvelMessages = ionicMessages;
}

async function main(): Promise<void> {
  // The reporter is configured first so that a failure of the steps below still reaches it.
  configureCrashReporter();
  installIonicMessages();
  const platform = await installPlatform();
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element');
  // Before start-up writes any setting or opens the database, which belong to the first tab.
  const engine = sqliteEngine();
  if (engine.claimStorage && !(await engine.claimStorage())) {
    createRoot(root).render(<OtherTabPage />);
    return;
  }
  await startRootView();
  // Before the router exists, so that back at the root is ours to handle.
  installHistoryGuard(sendAppToBackground);
  createRoot(root).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
  // In the browser the app keeps itself for offline starts; on the device its files are there.
  await whenFirstScreenShown();
  defineIonApp();
  if (platform === 'web' && import.meta.env.PROD) {
    const { registerServiceWorker } = await import('@/app/serviceWorker');
    registerServiceWorker();
  }
}

void main().catch((error: unknown) => crashReporter.report(error, undefined, false));
