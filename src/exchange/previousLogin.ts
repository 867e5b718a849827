import { findController, isControllerRegistered } from '@/core/controllers';
import { reportHandledError } from '@/core/reportError';
import { bottomSheetErrorMessage, MyDialog } from '@/messages';
import { User } from '@/records/user';
import { globals } from '@/settings/globals';
import { MyPrefsController, storeDefaultObservers } from '@/settings/myPrefs';
import { PrefService } from '@/settings/prefService';
import { numericUserId, type Auth, type LoginOutcome } from './auth';
import { countTransfer } from './countTransfer';

/**
 * Ours: the user of the last login on this device, as a `User` map. Logout keeps it, so that
 * the next login can tell whether someone else now holds the visits that wait.
 */
export const LAST_LOGIN_KEY = 'lastLoginUser';

/** Texts of ours: the system itself lets a second user send the first one's visits unawares. */
export const PREVIOUS_LOGIN_TEXTS = {
  visitsTitle: 'Obiski prejšnje prijave',
  visits: (current: string, previous: string, waiting: number) =>
    `Prijavljeni ste kot ${current}. Obiski, ki čakajo na prenos na strežnik BRELO, so bili vneseni pod prejšnjo prijavo (${previous}). ` +
    `Število takih obiskov: ${waiting}.\nOb prenosu bodo poslani na strežnik z vašo prijavo.`,
  observerTitle: 'Privzeti popisovalec',
  observer: (current: string) => `Ali naj bo ${current} privzeti popisovalec novih obiskov?`,
  observerCancel: 'Ne',
};

const nameOf = (user: User) => user.priimekIme || user.username || String(user.id ?? '');

function sameUser(a: User, b: User): boolean {
  if (a.id !== undefined && b.id !== undefined) return a.id === b.id;
  return a.username !== undefined && a.username === b.username;
}

function storedLastLogin(): User | undefined {
  const text = PrefService.getString(LAST_LOGIN_KEY);
  if (text === undefined) return undefined;
  try {
    return User.fromMap(JSON.parse(text) as Record<string, unknown>);
  } catch (error) {
    // A record we cannot read names nobody; the next login writes a good one.
    reportHandledError(error);
    return undefined;
  }
}

async function tellChangeOfUser(auth: Auth): Promise<void> {
  const current = new User(numericUserId(auth.userId), auth.username, globals.userFullName.trim() || undefined);
  const previous = storedLastLogin();
  PrefService.setString(LAST_LOGIN_KEY, JSON.stringify(current.toMap()));
  if (!previous || sameUser(previous, current)) return;
  const waiting = await countTransfer();
  if (waiting > 0) {
    await bottomSheetErrorMessage(
      PREVIOUS_LOGIN_TEXTS.visitsTitle,
      PREVIOUS_LOGIN_TEXTS.visits(nameOf(current), nameOf(previous), waiting),
    );
  }
  if (!isControllerRegistered(MyPrefsController)) return;
  const myPrefs = findController(MyPrefsController).myPrefs;
  if (myPrefs.popisovalci.some((u) => sameUser(u, current))) return;
  const offered = await MyDialog.ask(PREVIOUS_LOGIN_TEXTS.observerTitle, PREVIOUS_LOGIN_TEXTS.observer(nameOf(current)), PREVIOUS_LOGIN_TEXTS.observerCancel);
  if (!offered) return;
  storeDefaultObservers([current]);
}

let gate: Promise<void> = Promise.resolve();

/**
 * Runs a login from the login page. When another user than the last one logged in, it then
 * tells of the visits that wait from the earlier login and offers the new user as the default
 * observer. Uploads wait for {@link loginNoticeClosed}, which holds from the start of the login
 * (the home screen appears while the login still stores itself) until that has been said.
 */
export function loginWithNotice(auth: Auth, login: () => Promise<LoginOutcome>): Promise<LoginOutcome> {
  const run = (async () => {
    const outcome = await login();
    if (outcome === 'ok') await tellChangeOfUser(auth).catch(reportHandledError);
    return outcome;
  })();
  gate = run.then(
    () => undefined,
    () => undefined,
  );
  return run;
}

/** Completes once a login under way and what it had to tell are over. */
export const loginNoticeClosed = (): Promise<void> => gate;
