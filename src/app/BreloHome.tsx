/*
 * Draws the home screen and keeps it in step with three controllers: the preferences, the number
 * of waiting uploads and the new version. One HomeShowing object lives as long as the component;
 * it is attached on mount, detached on unmount, and asked by late promises whether the screen
 * still shows. When a screen opened from here closes, a counter goes up, and the effect watching
 * that counter runs the return steps.
 */
import { IonBadge, IonIcon, IonSpinner, IonToggle } from '@ionic/react';
import { cloudDownloadOutline, cloudUploadOutline, listOutline, locationOutline, newspaperOutline } from 'ionicons/icons';
import { useEffect, useState, type ReactNode } from 'react';
import { CheckNewVersionController } from '@/exchange/checkNewVersion';
import { PrenosController } from '@/exchange/prenosController';
import { confirmUpload } from '@/exchange/upload';
import { globals } from '@/settings/globals';
import { MyPrefsController } from '@/settings/myPrefs';
import { HomeShowing, homeButtons, onGlobalOfflineModeChanged, openMapForEntry, runAutomaticDeletion } from './breloHome';
import { reportHandledError } from '@/core/reportError';
import { navigation } from '@/ui/navigation';
import { Routes } from '@/ui/routes';
import { useController } from '@/ui/useController';

/** The society's round mark of our own drawing. */
function HomeLogo() {
  return (
    <svg viewBox="0 0 100 100" className="orvel-home-logo" role="img" aria-label="BRELO" data-testid="home-logo">
      <circle cx="50" cy="50" r="48" fill="#FBBF39" stroke="#D2691E" strokeWidth="3" />
      <path d="M18 56 C32 34 52 30 74 36 C66 40 62 46 60 52 C68 51 76 53 82 58 C66 58 52 64 42 74 C40 66 32 60 18 56 Z" fill="#616247" />
      <circle cx="68" cy="41" r="2.5" fill="#fff" />
      <text x="50" y="90" textAnchor="middle" fontSize="11" fontWeight="700" fill="#3b2a10" fontFamily="Roboto, Arial, sans-serif">
        BRELO
      </text>
    </svg>
  );
}

function HomeButton(props: {
  /**
   * A node rather than plain text, because the upload button puts a spinner here while it works.
   */
  label: ReactNode;
  icon: ReactNode;
  testId: string;
  disabled?: boolean;
  /**
   * Undefined draws no badge; an empty string would still draw one, since the test is against
   * undefined and not for truth.
   */
  badge?: string | undefined;
  onClick: () => void;
}) {
  return (
    <button type="button" className="orvel-home-button" data-testid={props.testId} disabled={props.disabled} onClick={props.onClick}>
      <span className="orvel-home-button-icon">
        {props.icon}
        {props.badge !== undefined && (
          <IonBadge color="danger" className="orvel-home-badge" data-testid={`${props.testId}-badge`}>
            {props.badge}
          </IonBadge>
        )}
      </span>
      <span className="orvel-home-button-label">{props.label}</span>
    </button>
  );
}

/** The home screen: the six main tasks, the waiting count and the offline switch. */
export function BreloHome() {
  const myPrefs = useController(MyPrefsController).myPrefs;
  const waiting = useController(PrenosController).count;
  const newVersion = useController(CheckNewVersionController).checkNewVersion.newVersion;
  const [loading, setLoading] = useState(false);
  const [uploading, setUploading] = useState(false);
  const [returns, setReturns] = useState(0);
  // The initialiser runs once, so every later render gets the same object. It receives setLoading
  // and can thereby switch this screen to its loading view.
  const [showing] = useState(() => new HomeShowing(setLoading));

  // Without a dependency list this runs after every render, so a preference changed elsewhere
  // reaches globals as soon as the controller redraws this screen. Code that reads globals instead
  // of the controller depends on it.
  useEffect(() => {
    globals.offlineMode = myPrefs.offlineMode;
  });

  // Attach and detach must stay paired on the same object: the callbacks below read
  // showing.isShown before they touch state, because their promises can settle after this screen
  // has gone.
  useEffect(() => {
    showing.attach();
    return () => showing.detach();
  }, [showing]);

  // The count starts at 0, so the first mount does not count as a return. Closing one screen makes
  // it 1 and closing another makes it 2, and each change runs the return steps once.
  useEffect(() => {
    if (returns !== 0) showing.shownAgain();
  }, [showing, returns]);

  // This too has no dependency list: a change of the waiting count or of the loading flag starts
  // it again, so the deletion has to bear repeated calls. A failure goes to the error handler and
  // leaves the screen as it is.
  useEffect(() => {
    runAutomaticDeletion().catch(reportHandledError);
  });

  /** Opens a screen and runs the return steps when it closes. */
  const open = (route: string, args?: unknown) => {
    // The promise settles when the opened screen closes, not when it appears. Raising the counter,
    // rather than calling the return steps here, lets them run from an effect after the redraw.
    void navigation.push(route, args).then(() => {
      if (showing.isShown) setReturns((n) => n + 1);
    });
  };

  /** "Vnos" and "Hitri vnos": the map, in normal or quick-entry mode. */
  const openMap = (hitriVnos: boolean) => {
    void openMapForEntry(hitriVnos).then(() => {
      if (showing.isShown) setReturns((n) => n + 1);
    });
  };

  // Worked out anew on each render from the current preferences and counts, so the badges and the
  // enabled states need no state of their own.
  const buttons = homeButtons({ uploadInput: myPrefs.uploadInput, offlineMode: myPrefs.offlineMode, waiting, newVersion });

  // This early return must stay below every hook, since React needs the same hooks in the same
  // order on each render. While it applies, the buttons and the offline switch are not drawn at
  // all.
  if (loading) {
    return (
      <div className="orvel-home" data-testid="brelo-home">
        <div className="orvel-home-loading" data-testid="home-loading">
          <p>pridobivam podatke ...</p>
          <hr />
          <IonSpinner />
        </div>
      </div>
    );
  }

  return (
    <div className={`orvel-home${myPrefs.offlineMode ? ' orvel-home-offline' : ''}`} data-testid="brelo-home">
      <div className="orvel-home-scroll">
        <HomeLogo />
        <div className="orvel-home-row">
          <HomeButton label="Hitri vnos" testId="home-hitri-vnos" icon={<IonIcon aria-hidden="true" icon={newspaperOutline} />} onClick={() => openMap(true)} />
          <HomeButton label="Vnos" testId="home-vnos" icon={<IonIcon aria-hidden="true" icon={locationOutline} />} onClick={() => openMap(false)} />
          <HomeButton label="Pregled" testId="home-pregled" icon={<IonIcon aria-hidden="true" icon={listOutline} />} onClick={() => open(Routes.obiskiListWithSearch)} />
        </div>
        <div className="orvel-home-row">
          <HomeButton
            label="Določi"
            testId="home-doloci"
            icon={<img src="/assets/images/vse_oblike.svg" alt="" style={{ opacity: 0.6 }} />}
            onClick={() => open(Routes.doloci)}
          />
          {buttons.showUpload ? (
            <HomeButton
              label={uploading ? <IonSpinner name="dots" /> : 'Prenesi'}
              testId="home-prenesi"
              icon={<IonIcon aria-hidden="true" icon={cloudUploadOutline} />}
              badge={buttons.uploadBadge}
              disabled={!buttons.uploadEnabled}
              onClick={() =>
                void confirmUpload(
                  () => undefined,
                  (value) => showing.isShown && setUploading(value),
                  () => showing.isShown,
                )
              }
            />
          ) : (
            <span className="orvel-home-button-empty" />
          )}
          <HomeButton
            label="Posodobi"
            testId="home-posodobi"
            icon={<IonIcon aria-hidden="true" icon={cloudDownloadOutline} />}
            badge={buttons.updateBadge}
            disabled={!buttons.updateEnabled}
            onClick={() => open(Routes.updateApp)}
          />
        </div>
      </div>
      <div className={`orvel-home-bar${myPrefs.offlineMode ? ' orvel-home-bar-offline' : ''}`}>
        {/* The label is the toggle's own: a tap anywhere on the bar moves the switch. */}
        <IonToggle
          data-testid="home-offline"
          className="orvel-home-bar-toggle"
          checked={myPrefs.offlineMode}
          labelPlacement="start"
          justify="space-between"
          onIonChange={(e) => {
            // The wanted state is kept first, because the next step puts the switch back.
            const value = e.detail.checked;
            // The switch follows the stored preference, not the tap. With false stored, a tap
            // gives value true, the switch returns to false, and it moves only once
            // myPrefs.offlineMode has become true and the screen is redrawn. A change that is not
            // carried through therefore leaves the switch showing the real mode.
            e.target.checked = myPrefs.offlineMode;
            onGlobalOfflineModeChanged(value, showing.view)
              .catch(reportHandledError)
              .finally(() => showing.isShown && setReturns((n) => n));
          }}
        >
          Delo brez internetne povezave:
        </IonToggle>
      </div>
    </div>
  );
}
