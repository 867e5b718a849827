import { config } from '@/core/config';
import { reportHandledError } from '@/core/reportError';
import { CheckInternet } from '@/exchange/checkInternet';
import { FileManagement } from '@/exchange/fileManagement';
import { MakeHttpRequest } from '@/exchange/makeHttpRequest';
import { localIsoMicros } from '@/exchange/referenceLists';
import { isSocketError } from '@/exchange/socketError';
import { bottomSheetErrorMessage } from '@/messages';
import { currentDate } from '@/platform/clock';
import { globals } from '@/settings/globals';
import { PrefService } from '@/settings/prefService';
import { parseKeyDocument, text, type KeyRecord } from './keyRecord';

/** The cache of the key data in the documents directory, byte for byte as the server sent it. */
export const DOLOCI_FILE = 'doloci.json';

const TITLE = 'Pridobivanje podatkov za določevalnik ptic';
// Ours: a download that holds no species would leave the key empty offline until the next one.
const NO_SPECIES = 'Podatki določevalnika ne vsebujejo nobene vrste.';
// Ours: the one message when there is neither a connection nor a file to work from.
const NO_DATA_OFFLINE =
  'Podatkov za določevalnik ptic na napravi še ni. Za prvi prenos je potrebna povezava z internetom.';

/** The key data in memory, replaced whenever the key screen or the author list opens. */
export const dolocevalnikData: { records: readonly KeyRecord[] } = { records: [] };

interface Loaded {
  records: KeyRecord[];
  /** Whether the records came from the server just now, rather than from the file. */
  downloaded: boolean;
}

/** The cached records, or undefined when there is no usable file. */
async function readCache(): Promise<KeyRecord[] | undefined> {
  if (!(await FileManagement.fileExists(DOLOCI_FILE))) return undefined;
  try {
    return parseKeyDocument(await FileManagement.readFile(DOLOCI_FILE));
  } catch (error) {
    // A damaged file (a write cut short by a kill) is not fatal: it is fetched again.
    reportHandledError(error);
    return undefined;
  }
}

/** A record the key can show: the species page and the author list find it by its name. */
function isSpecies(record: KeyRecord): boolean {
  return text(record, 'slovensko_ime').trim() !== '';
}

async function download(cached: KeyRecord[] | undefined): Promise<Loaded> {
  const fallback: Loaded = { records: cached ?? [], downloaded: false };
  if (globals.offlineMode || !(await CheckInternet.isAvailable())) {
    // Offline the key works from the file it has; only without one is there something to say.
    if (!cached) await bottomSheetErrorMessage(TITLE, NO_DATA_OFFLINE);
    return fallback;
  }
  try {
    const answer = await MakeHttpRequest.execGet(`${config.apiBaseUrl}/dolocevalnik-rest`);
    if (answer.statusCode !== 200) {
      await bottomSheetErrorMessage(TITLE, `Baza je vrnila ${answer.statusCode} ${answer.body}`);
      return fallback;
    }
    // Checked before anything is stored: a document cut short or of the wrong shape must not
    // replace a good file, nor count as a refresh.
    const records = parseKeyDocument(answer.body);
    if (!records.some(isSpecies)) throw new Error(NO_SPECIES);
    PrefService.setString('lastDolocevalnikRefresh', localIsoMicros(currentDate()));
    try {
      await FileManagement.writeFile(DOLOCI_FILE, answer.body);
    } catch (error) {
      // The key still works from memory; the next opening fetches again.
      reportHandledError(error);
    }
    return { records, downloaded: true };
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    await bottomSheetErrorMessage(
      TITLE,
      isSocketError(error) ? `SocketException ${message}` : `Napaka ${message}`,
    );
    return fallback;
  }
}

async function load(): Promise<Loaded> {
  const cached = await readCache();
  if (cached && !globals.dolocevalnikRefreshNeeded) return { records: cached, downloaded: false };
  return download(cached);
}

let running: Promise<Loaded> | undefined;

/** One load at a time: the home screen's refresh and the key screen may ask together. */
function loadOnce(): Promise<Loaded> {
  running ??= load().finally(() => {
    running = undefined;
  });
  return running;
}

export const DolocevalnikChange = {
  /**
   * The key data: from the file while the server reports nothing newer, else from the server
   * (which replaces the file). Never fails; after a failure that was shown it is the file's
   * records if there is a file, else an empty list.
   */
  async getDolocevalnikData(): Promise<KeyRecord[]> {
    return (await loadOnce()).records;
  },

  /** Loads the key data into `dolocevalnikData`, as the key screen and the author list do on opening. */
  async loadDolocevalnikData(): Promise<readonly KeyRecord[]> {
    dolocevalnikData.records = await DolocevalnikChange.getDolocevalnikData();
    return dolocevalnikData.records;
  },

  /**
   * The reference refresh's reload: true only when new key data were downloaded, so that a
   * failed download keeps the refresh flag set even while the old file serves the key.
   */
  async reloadFromServer(): Promise<boolean> {
    // A load that is already reading the file would answer for the file; wait for it and ask anew.
    await running;
    const loaded = await loadOnce();
    if (loaded.downloaded) dolocevalnikData.records = loaded.records;
    return loaded.downloaded && loaded.records.length > 0;
  },
};
