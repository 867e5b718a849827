import { reportHandledError } from '@/core/reportError';
import { checkDbConsistencyFromMenu } from '@/db/maintainDB';
import { currentAuth } from '@/exchange/auth';
import { CheckInternet } from '@/exchange/checkInternet';
import { countTransfer } from '@/exchange/countTransfer';
import { downloadFromMenu } from '@/exchange/download';
import { MakeHttpRequest } from '@/exchange/makeHttpRequest';
import { MyDialog, showErrorSnackbar, showSuccessSnackbar } from '@/messages';
import { appRetain } from '@/platform/appRetain';
import { currentDate } from '@/platform/clock';
import { localDateTime } from '@/platform/clock/localTime';
import { globals } from '@/settings/globals';
import { PrefService } from '@/settings/prefService';
import { config } from '@/core/config';
import { backupFromMenu } from './backup';
import { navigation } from '@/ui/navigation';
import { DirectScreens, Routes } from '@/ui/routes';

/** Which picture a menu item carries; the shell maps each to its icon. */
export type MenuIcon =
  | 'layers'
  | 'home'
  | 'settings'
  | 'privacyTip'
  | 'login'
  | 'logout'
  | 'info'
  | 'list'
  | 'checkCircle'
  | 'backup'
  | 'gdpr'
  | 'deleteForever'
  | 'map'
  | 'none';

export type MenuItemId =
  | 'heading'
  | 'domov'
  | 'nastavitve'
  | 'pravice'
  | 'prijava'
  | 'odjava'
  | 'oOpazovanju'
  | 'oAplikaciji'
  | 'oNas'
  | 'prenesi'
  | 'konsistenca'
  | 'varnostnaKopija'
  | 'kartaBrezPovezave'
  | 'politika'
  | 'brisanje'
  | 'devErrorResponse'
  | 'devErrorMail'
  | 'devToken';

export interface MenuItem {
  id: MenuItemId;
  text: string;
  icon: MenuIcon;
  /** Drawn in grey, as the secondary items are. */
  grey: boolean;
}

const item = (id: MenuItemId, text: string, icon: MenuIcon, grey = false): MenuItem => ({ id, text, icon, grey });

/** The items every user sees, in their order. */
export const MENU_ITEMS: readonly MenuItem[] = [
  item('heading', 'Izberi opcijo', 'layers'),
  item('domov', 'Domov', 'home'),
  item('nastavitve', 'Nastavitve', 'settings'),
  item('pravice', 'Urejanje pravic aplikacije', 'privacyTip'),
  item('prijava', 'Prijava', 'login'),
  item('odjava', 'Odjava', 'logout'),
  item('oOpazovanju', 'O opazovanju ptic', 'info', true),
  item('oAplikaciji', 'O aplikaciji Orvel', 'info', true),
  item('oNas', 'O nas', 'info', true),
  item('prenesi', 'Prenesi moje podatke iz baze BRELO.', 'list', true),
  item('konsistenca', 'Preveri konsistenco lokalne baze.', 'checkCircle', true),
  // Ours: a copy of the records that the volunteer keeps.
  item('varnostnaKopija', 'Varnostna kopija podatkov', 'backup', true),
  // Ours: the map's areas kept on the device for a day without signal.
  item('kartaBrezPovezave', 'Karta brez povezave', 'map', true),
  item('politika', 'Politika zasebnosti', 'gdpr'),
  item('brisanje', 'Brisanje uporabniškega računa', 'deleteForever', true),
];

/** The items only the developer sees, after the others. */
export const DEVELOPER_MENU_ITEMS: readonly MenuItem[] = [
  item('devErrorResponse', 'Initiate error response', 'none'),
  item('devErrorMail', 'Test server error mail sending', 'none'),
  item('devToken', 'Preveri veljavnost žetona.', 'none'),
];

/** Whether the logged-in user is the configured developer. Nobody logged in is nobody. */
export function isDeveloper(userId: string, developerUserId: string = config.developerUserId): boolean {
  return userId !== '' && userId === developerUserId;
}

/** The menu of the user, in order. */
export function menuItemsFor(userId: string, developerUserId: string = config.developerUserId): MenuItem[] {
  return isDeveloper(userId, developerUserId) ? [...MENU_ITEMS, ...DEVELOPER_MENU_ITEMS] : [...MENU_ITEMS];
}

/** Local date and time with milliseconds: 2024-05-31 14:03:07.000 */
export function formatLocalDateTimeMs(date: Date): string {
  return localDateTime(date, { separator: ' ' });
}

export interface SnackbarText {
  kind: 'success' | 'error';
  title: string;
  message: string;
}

/** What the token check tells the developer. */
export function tokenValidity(now: Date, expiry: Date, userId: string): SnackbarText {
  const expiryText = formatLocalDateTimeMs(expiry);
  if (expiry.getTime() > now.getTime()) {
    return { kind: 'success', title: 'Veljavnost žetona', message: `${userId} Žeton je velja do: ${expiryText}` };
  }
  return { kind: 'error', title: 'Veljavnost žetona', message: `Žeton ni več veljaven, ker je potekel ob: ${expiryText}` };
}

export async function checkTokenValidity(): Promise<void> {
  const shown = tokenValidity(currentDate(), globals.expiryDate, globals.userId);
  if (shown.kind === 'success') await showSuccessSnackbar(shown.message, shown.title);
  else await showErrorSnackbar(shown.message, shown.title);
}

/** The privacy policy is a document on the society's web site. */
export const PRIVACY_POLICY_PATH = '/wp-content/uploads/2023/08/230124-BRELO-Privacy-policy-BRELO_cistopis_mar_2023.pdf';

export function privacyPolicyUrl(): string {
  return config.siteBaseUrl + PRIVACY_POLICY_PATH;
}

/**
 * Opens the privacy policy, unless offline mode is on or the device has no internet: then the
 * user is told why not.
 */
export async function openPrivacyPolicy(): Promise<void> {
  const refused = globals.offlineMode || !(await CheckInternet.isAvailable());
  if (refused) {
    await showErrorSnackbar('Prikaz politike zasebnosti ni mogoč brez povezave z internetom.', 'Naprava nima povezave z internetom');
    return;
  }
  void navigation.push(DirectScreens.privacyPolicy, privacyPolicyUrl());
}

/*
 * Items whose work comes with later parts of the app. Each is the one place its menu item
 * calls, so that the work lands here without touching the shell.
 */
/** "Prijava": the login page; without internet it is refused only while offline mode is on. */
export async function onLogin(): Promise<void> {
  if ((await CheckInternet.isAvailable()) || !globals.offlineMode) {
    void navigation.push(Routes.loginPage);
    return;
  }
  await showErrorSnackbar('Prijava ni mogoča brez povezave z internetom.', 'Ni povezave z internetom');
}

/** Ours: visits that wait are sent only with a login, so a logout first says how many wait. */
export const LOGOUT_TEXTS = {
  title: 'Odjava',
  content: (waiting: number) =>
    `Število obiskov na napravi, ki še niso preneseni na strežnik BRELO: ${waiting}.\n` +
    'Prenesti jih bo mogoče šele po ponovni prijavi. Ali se kljub temu želite odjaviti?',
};

/** "Odjava": with visits still waiting, asks first; then forgets the login and closes the app. */
export async function onLogout(): Promise<void> {
  const waiting = await countTransfer();
  if (waiting > 0) {
    if (!(await MyDialog.ask(LOGOUT_TEXTS.title, LOGOUT_TEXTS.content(waiting)))) return;
  }
  PrefService.setString('authKey', '');
  PrefService.setString('password', '');
  currentAuth().logout().catch(reportHandledError);
  await appRetain().exitApp();
}

/** "Prenesi moje podatke iz baze BRELO.": the download of the user's own records. */
export async function onDownloadMyRecords(): Promise<void> {
  await downloadFromMenu();
}

/** "Preveri konsistenco lokalne baze.": the database consistency check. */
export const onConsistencyCheck = (): Promise<void> => checkDbConsistencyFromMenu();

/** Developer item: asks the server to answer with an error; the answer is not shown. */
export async function onInitiateErrorResponse(): Promise<void> {
  await MakeHttpRequest.execGet(`${config.apiBaseUrl}/mobilni-vnos/sendmessage`);
}

/** Developer item: asks the server to send its error mail; the answer is not shown. */
export async function onTestServerErrorMail(): Promise<void> {
  await MakeHttpRequest.execGet(`${config.apiBaseUrl}/mobilni-vnos/testerror`);
}

/** What a tap on each working item does. */
export async function runMenuItem(id: MenuItemId, openAccountDeletion: () => Promise<void>): Promise<void> {
  try {
    switch (id) {
      case 'heading':
        return;
      case 'domov':
        navigation.popToRoot();
        return;
      case 'nastavitve':
        void navigation.push(DirectScreens.settingsPage);
        return;
      case 'pravice':
        void navigation.push(Routes.premissionsScreen);
        return;
      case 'prijava':
        return onLogin();
      case 'odjava':
        return onLogout();
      case 'oOpazovanju':
        void navigation.push(Routes.appHelp);
        return;
      case 'oAplikaciji':
        void navigation.push(Routes.appInfo);
        return;
      case 'oNas':
        void navigation.push(Routes.appONas);
        return;
      case 'prenesi':
        return onDownloadMyRecords();
      case 'konsistenca':
        return onConsistencyCheck();
      case 'varnostnaKopija':
        return backupFromMenu();
      case 'kartaBrezPovezave':
        void navigation.push(DirectScreens.offlineMaps);
        return;
      case 'politika':
        return openPrivacyPolicy();
      case 'brisanje':
        return openAccountDeletion();
      case 'devErrorResponse':
        return onInitiateErrorResponse();
      case 'devErrorMail':
        return onTestServerErrorMail();
      case 'devToken':
        return checkTokenValidity();
    }
  } catch (error) {
    reportHandledError(error);
  }
}
