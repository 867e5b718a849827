import { config } from '@/core/config';
import { bottomSheetErrorMessage, hideSnackbar, showSuccessSnackbar } from '@/messages';
import { clock, currentDate } from '@/platform/clock';
import { files } from '@/platform/files';
import { globals } from '@/settings/globals';
import { PrefService } from '@/settings/prefService';
import { CheckInternet } from './checkInternet';
import { isUnanswered, MakeHttpRequest, UNANSWERED_TEXT } from './makeHttpRequest';
import { getUsersFromServer, getVrsteFromServer, localIsoMicros } from './referenceLists';

const CHECK_INTERVAL_MS = 900_000;
const SNACKBAR_GREY = '#616161';
const PROGRESS_TITLE = 'Posodabljanje podatkov';

type ListName = 'vrste' | 'users' | 'tetrade' | 'dolocevalnik';

interface ReferenceList {
  name: ListName;
  source: string;
  setting: string;
  flag: 'vrsteRefreshNeeded' | 'usersRefreshNeeded' | 'tetradeRefreshNeeded' | 'dolocevalnikRefreshNeeded';
  word: string;
  failure: string;
}

const LISTS: readonly ReferenceList[] = [
  { name: 'vrste', source: 'vrste_last_change', setting: 'lastVrsteRefresh', flag: 'vrsteRefreshNeeded', word: 'vrstah ', failure: 'Osveževanje rastlinskih vrst ni uspelo.' },
  { name: 'users', source: 'user_last_change', setting: 'lastUsersRefresh', flag: 'usersRefreshNeeded', word: 'popisovalcih ', failure: 'Osveževanje popisovalcev ni uspelo.' },
  { name: 'tetrade', source: 'tetrade_last_change', setting: 'lastTetradeRefresh', flag: 'tetradeRefreshNeeded', word: 'ploskvah ', failure: 'Osveževanje ploskev Crekniškega jezera ni uspelo.' },
  { name: 'dolocevalnik', source: 'dolocevalnik_last_change', setting: 'lastDolocevalnikRefresh', flag: 'dolocevalnikRefreshNeeded', word: 'določevalniku ', failure: 'Osveževanje podatkov določevalnika ni uspelo.' },
];

/**
 * How each list is reloaded. The spatial layers and the key data are reloaded by the map and the
 * key; until they register here, those two lists are left out of a refresh (their flags keep what
 * the change list said).
 */
export const reloaders: Partial<Record<ListName, () => Promise<boolean>>> = {
  vrste: getVrsteFromServer,
  users: getUsersFromServer,
};

function parseInstant(text: unknown): number | undefined {
  if (typeof text !== 'string') return undefined;
  const time = new Date(text).getTime();
  return Number.isNaN(time) ? undefined : time;
}

let runningCheck: Promise<void> | undefined;

/**
 * Asks the server which lists changed since their last reload, at most every 15 minutes. A
 * screen that asks while a check is still waiting for its answer waits for that one: the home
 * screen gives the screen back before a silent server has answered, and the map opened from it
 * would otherwise send a second check and tell its failure a second time.
 */
export function dataRefreshRequired(): Promise<void> {
  runningCheck ??= checkForChanges().finally(() => (runningCheck = undefined));
  return runningCheck;
}

async function checkForChanges(): Promise<void> {
  if (globals.offlineMode || globals.dataRefreshInProgress) return;
  if (globals.lastDataRefresh.getTime() + CHECK_INTERVAL_MS > clock().now()) return;
  if (!(await CheckInternet.isAvailable())) return;
  try {
    const lastReloads = new Map(LISTS.map((l) => [l.source, parseInstant(PrefService.getString(l.setting))]));
    const answer = await MakeHttpRequest.execGet(`${config.apiBaseUrl}/mobilni-vnos/allchanges`, false, {
      unansweredText: UNANSWERED_TEXT.refreshLater,
    });
    // With no answer at all the request layer has said so plainly; no server said "500".
    if (isUnanswered(answer)) return;
    if (answer.statusCode !== 200) {
      void bottomSheetErrorMessage('Napaka pri pridobivanju statusa baznih sprememb', `Baza je vrnila status ${answer.statusCode}.`);
      return;
    }
    globals.lastDataRefresh = currentDate();
    const changes: unknown = JSON.parse(answer.body);
    if (!Array.isArray(changes)) return;
    for (const change of changes as Array<{ data_source?: unknown; last_change?: unknown }>) {
      const list = LISTS.find((l) => l.source === change.data_source);
      if (!list) continue;
      const lastChange = parseInstant(change.last_change);
      if (lastChange === undefined) return;
      globals[list.flag] = (lastReloads.get(list.source) ?? 0) < lastChange;
    }
  } catch {
    // A failed check changes nothing; the next screen visit checks again.
  }
}

/** The lists that changed and that this build can reload. */
function dueLists(): ReferenceList[] {
  return LISTS.filter((l) => globals[l.flag] && reloaders[l.name]);
}

/** Whether a refresh would reload anything. */
export function refreshDue(): boolean {
  return dueLists().length > 0;
}

/** Reloads the lists that changed, one after the other; true when every one that had to was reloaded. */
export async function performDataRefresh(): Promise<boolean> {
  if (globals.dataRefreshInProgress) return true;
  if (globals.offlineMode) {
    await bottomSheetErrorMessage(
      'Osveževanje podatkov',
      'Osveževanje podatkov s strežnika BRELO ni mogoče v načinu dela brez povezave z internetom.',
    );
    return true;
  }
  const due = dueLists();
  if (!(await CheckInternet.isAvailable()) || due.length === 0) return true;
  await showSuccessSnackbar(
    `Poteka posodabljanje podatkov o: ${due.map((l) => l.word).join('')}\nPočakajte do obvestila o zaključku!`,
    PROGRESS_TITLE,
    SNACKBAR_GREY,
    3,
  );
  globals.dataRefreshInProgress = true;
  let allReloaded = true;
  try {
    for (const list of due) {
      const reload = reloaders[list.name];
      const ok = reload ? await reload().catch(() => false) : true;
      globals[list.flag] = !ok;
      if (ok) {
        PrefService.setString(list.setting, localIsoMicros(currentDate()));
      } else {
        allReloaded = false;
        await bottomSheetErrorMessage('Osveževanje podatkov', list.failure);
      }
    }
  } finally {
    globals.dataRefreshInProgress = false;
    globals.lastDataRefresh = currentDate();
  }
  hideSnackbar(PROGRESS_TITLE);
  await showSuccessSnackbar('Posodabljanje uspešno zaključeno.', 'Zaključeno posodabljanje podatkov', undefined, 2);
  return allReloaded;
}

/** Whether the files needed to work offline — the key data and the spatial layers — are there. */
export async function spatialDataFilesExist(): Promise<boolean> {
  return (await files().exists('doloci.json')) && (await files().exists('nrp_data.json'));
}
