import { config } from '@/core/config';
import { reportHandledError } from '@/core/reportError';
import { bottomSheetErrorMessage, showErrorSnackbar } from '@/messages';
import { browser } from '@/platform/browser';
import { currentAuth } from './auth';
import { CheckInternet } from './checkInternet';
import { loginWithNotice } from './previousLogin';
import { displaySocketError, isSocketError } from './socketError';

export const PRIVACY_POLICY_PATH = '/wp-content/uploads/2024/04/BRELO_politika_zasebnosti_apr_2024_slo.pdf';

/**
 * The login button: connection, consent, then the login itself; true when it succeeded.
 * `onLoginStarts` is told once both checks have passed, when the button gives way to progress.
 */
export async function pressLogin(
  user: string,
  password: string,
  consented: boolean,
  onLoginStarts: () => void = () => {},
): Promise<boolean> {
  if (!(await CheckInternet.isAvailable())) {
    await showErrorSnackbar('Prijava na strežnik BRELO ni mogoča brez internetne povezave.', 'Naprava nima povezave z internetom');
    return false;
  }
  if (!consented) {
    await showErrorSnackbar(
      'Strinjanje s pogoji politike zasebnosti je pogoj za uspešno prijavo v aplikacijo.',
      'Strinjane s pogoji politike zasebnosti',
      2,
    );
    return false;
  }
  const auth = currentAuth();
  const login = loginWithNotice(auth, () => auth.attemptLogin(user, password));
  onLoginStarts();
  const outcome = await login;
  // Ours: without it a malformed answer left the page silent, and the user kept tapping.
  if (outcome === 'unreadable') await bottomSheetErrorMessage(UNREADABLE_ANSWER.title, UNREADABLE_ANSWER.text);
  return outcome === 'ok';
}

/** Shown when the server answered the login in a form the app cannot read. */
export const UNREADABLE_ANSWER = {
  title: 'Prijava ni uspela',
  text:
    'Odgovora strežnika BRELO na prijavo ni bilo mogoče prebrati, zato prijava ni uspela. Poskusite znova čez nekaj minut.\n' +
    'V kolikor se napaka ponavlja, kontaktirajte vodjo projekta.',
};

/**
 * Opens one of the society's pages in the external browser. An address that cannot be opened
 * is an error of the build's settings and goes to the crash reporter; a connection failure is
 * shown to the user.
 */
export async function openExternal(url: string): Promise<void> {
  try {
    if (!(await browser().canOpen(url))) throw new Error(`Napaka v povezavi na: ${url}`);
    await browser().open(url);
  } catch (error) {
    if (isSocketError(error)) displaySocketError(error instanceof Error ? error.message : String(error), 'Napaka v komunikaciji - poskusite znova');
    else reportHandledError(error);
  }
}

export const loginLinks = {
  forgotPassword: () => `${config.apiBaseUrl}/user/forgotmobile`,
  registration: () => `${config.portalBaseUrl}/atlas/index.php?r=user/registration`,
  privacyPolicy: () => `${config.distributionBaseUrl}${PRIVACY_POLICY_PATH}`,
};
