/*
 * Draws the login form and runs the login from it. What is typed and ticked lives in component
 * state; the button or the Enter key hands it to `pressLogin`, whose result decides whether the
 * page is popped. While a login runs, a spinner takes the button's place. The body is kept apart
 * from its page element so that it can be shown both inside a router page and on its own.
 */
import { useEffect, useRef, useState } from 'react';
import { IonButton, IonCheckbox, IonContent, IonHeader, IonInput, IonSpinner, IonTitle, IonToolbar } from '@/ui/firstScreenIonic';
import { AppTitle } from '@/ui/AppTitle';
import { LinkText } from '@/ui/LinkText';
import { config } from '@/core/config';
import { navigation } from '@/ui/navigation';
import { loginLinks, openExternal, pressLogin } from './loginPage';
import './loginPage.css';

/** A round bird mark of our own, for the login page. */
function LoginLogo() {
  // The circle's radius of 48 in a 100-unit box leaves a margin of 2 on each side. No size is set
  // here, so it is left to the class; the role and label let screen readers announce the drawing
  // as one image.
  return (
    <svg viewBox="0 0 100 100" className="orvel-login-logo" role="img" aria-label="BRELO" data-testid="login-logo">
      <circle cx="50" cy="50" r="48" fill="#FBBF39" />
      <path d="M18 56 C32 34 52 30 74 36 C66 40 62 46 60 52 C68 51 76 53 82 58 C66 58 52 64 42 74 C40 66 32 60 18 56 Z" fill="#616247" />
      <circle cx="68" cy="41" r="2.5" fill="#fff" />
    </svg>
  );
}

/**
 * The login screen's header and body; a successful login switches the root view to the shell.
 * The page around it is the root view's, or the router's when the menu opens it.
 */
export function LoginPageBody() {
  const [user, setUser] = useState('');
  const [password, setPassword] = useState('');
  // Starts unticked. The button stays enabled without consent; the value is passed to `pressLogin`
  // along with the name and password.
  const [consented, setConsented] = useState(false);
  // Turned on only through the callback given to `pressLogin`, so the spinner appears when that
  // function calls it, not at the press itself.
  const [busy, setBusy] = useState(false);
  // A ref and not state, because `login` reads it after an await: a state value would still be the
  // one from the render in which the login began.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mount, since React's strict mode runs the cleanup and then the effect once more
    // in development; without this the ref would stay false and the spinner would never go away.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Uses the field values of the render it was created in, so typing during a running login does
  // not change what was sent.
  const login = async () => {
    try {
      // Opened from the menu, the page closes itself; shown by the root view, the root replaces it.
      if ((await pressLogin(user, password, consented, () => setBusy(true))) && navigation.canPop()) navigation.pop();
    } finally {
      // Runs after success, refusal and exception alike, so the button comes back whenever the
      // page is still there. After a pop or a switch of the root view the page may be unmounted,
      // and the state is then left alone.
      if (shown.current) setBusy(false);
    }
  };

  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle className="orvel-centred-title">
            <AppTitle />
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <div className="orvel-login">
          <LoginLogo />
          <h2 className="orvel-login-heading">Prijava v aplikacijo</h2>
          <IonInput
            data-testid="login-user"
            label="e-mail ali uporabniško ime"
            labelPlacement="floating"
            autocomplete="username"
            value={user}
            onIonInput={(e) => setUser(String(e.detail.value ?? ''))}
          />
          <IonInput
            data-testid="login-password"
            label="Geslo"
            labelPlacement="floating"
            type="password"
            autocomplete="current-password"
            value={password}
            onIonInput={(e) => setPassword(String(e.detail.value ?? ''))}
            onKeyDown={(e) => {
              // There is no form element around the fields, so Enter has to be handled here; only
              // the password field does so.
              if (e.key === 'Enter') void login();
            }}
          />
          <div className="orvel-login-consent">
            <IonCheckbox
              data-testid="login-consent"
              checked={consented}
              onIonChange={(e) => setConsented(e.detail.checked)}
              className="orvel-login-checkbox"
              aria-label="Strinjam se s politiko zasebnosti BRELO."
            />
            <span>
              Strinjam se s{' '}
              <LinkText address={loginLinks.privacyPolicy()} testId="login-privacy-link" onOpen={(a) => void openExternal(a)}>
                politiko zasebnosti BRELO.
              </LinkText>
            </span>
          </div>
          <p className="orvel-login-note">* strinjanje s politiko zasebnosti je pogoj za prijavo</p>
          <div className="orvel-login-buttons">
            {busy ? (
              <IonSpinner data-testid="login-progress" />
            ) : (
              <IonButton data-testid="login-button" onClick={() => void login()}>
                Prijava
              </IonButton>
            )}
            <IonButton fill="clear" data-testid="login-forgot" onClick={() => void openExternal(loginLinks.forgotPassword())}>
              Pozabljeno geslo?
            </IonButton>
          </div>
          <hr />
          <p className="orvel-login-centre">Registracijo opravite na naslovu:</p>
          <p className="orvel-login-centre orvel-link-row">
            <LinkText address={loginLinks.registration()} testId="login-registration" onOpen={(a) => void openExternal(a)}>
              {config.portalBaseUrl}
            </LinkText>
          </p>
        </div>
      </IonContent>
    </>
  );
}

/** The login screen shown by the root view, outside any router. */
export function LoginPage() {
  // With no router page around it, the element carries Ionic's `ion-page` class itself, which
  // gives the header and the content their full-height layout.
  return (
    <div className="ion-page" data-testid="login-page">
      <LoginPageBody />
    </div>
  );
}
