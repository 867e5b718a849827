import { MaintainDB } from '@/db/maintainDB';
import { CheckNewVersionController } from '@/exchange/checkNewVersion';
import { CheckInternet } from '@/exchange/checkInternet';
import { countTransfer } from '@/exchange/countTransfer';
import { longestWaitWithoutAnswerMs } from '@/exchange/retry';
import { dataRefreshRequired, performDataRefresh, refreshDue, spatialDataFilesExist } from '@/exchange/refresh';
import { bottomSheetErrorMessage, showErrorSnackbar, showSuccessSnackbar } from '@/messages';
import { globals } from '@/settings/globals';
import { MyPrefsController } from '@/settings/myPrefs';
import { findController, isControllerRegistered } from '@/core/controllers';
import { uploadWaitingAutomatically } from './autoUpload';
import { MarkersController } from '@/map/markersController';
import { trackingPageFlags } from '@/map/trackingFlags';
import { navigation } from '@/ui/navigation';
import { Routes } from '@/ui/routes';
import { reportHandledError } from '@/core/reportError';
import { clock } from '@/platform/clock';

/** What the home screen draws and does, apart from its view. */
export interface HomeView {
  /** Whether the screen is still shown; work that ends later checks it before touching the view. */
  isShown(): boolean;
  setLoading(loading: boolean): void;
}

/** Hooks of subsystems that come with the map and the tracks; they do nothing until those land. */
export const homeHooks: { completeUnfinishedTracks: () => Promise<void> } = {
  completeUnfinishedTracks: () => Promise.resolve(),
};

/**
 * "Vnos" and "Hitri vnos": sets the map's quick-entry flag and opens the map; once it closes,
 * the temporary marker of a place marked there goes.
 */
export async function openMapForEntry(hitriVnos: boolean): Promise<void> {
  trackingPageFlags.hitriVnos = hitriVnos;
  await navigation.push(Routes.map);
  // Without the marker store (a start that failed) there is nothing to take away.
  if (isControllerRegistered(MarkersController)) findController(MarkersController).markers.deleteTmpMarker();
}

/** Deletes transferred visits past their age and says how many went. */
export async function runAutomaticDeletion(): Promise<void> {
  let deleted: number;
  try {
    deleted = await MaintainDB.automaticDeletion();
  } catch (error) {
    reportHandledError(error);
    deleted = -1;
  }
  if (deleted > 0) await showSuccessSnackbar(`Pobrisano ${deleted} zapisov.`, 'Brisanje lokalne baze');
  else if (deleted < 0) await showErrorSnackbar('Napaka pri samodejnem brisanju lokalne baze.', 'Brisanje lokalne baze');
}

function startVersionCheck(): void {
  findController(CheckNewVersionController).checkNewVersion.versionCheck().catch(reportHandledError);
}

/**
 * How long a request of the refresh may go without an answer before the loading panel gives the
 * screen back. The retry policy waits up to 51 s for a server that refuses and 91 s for one that
 * never answers; a volunteer in the field must get to "Vnos" at once. The check and the refresh
 * go on behind the screen and keep their results.
 */
export const LOADING_PATIENCE_MS = 2000;
const LOADING_POLL_MS = 100;

/**
 * Completes when `work` has settled, or earlier once a request of it has waited
 * {@link LOADING_PATIENCE_MS} without an answer. A server that answers keeps the panel up to the
 * end, so that a first login still finds the species in place.
 */
export function whileServerAnswers(work: Promise<unknown>): Promise<void> {
  return new Promise<void>((resolve) => {
    let cancel = () => {};
    const done = () => {
      cancel();
      resolve();
    };
    const watch = () => {
      if (longestWaitWithoutAnswerMs() >= LOADING_PATIENCE_MS) done();
      else cancel = clock().setTimer(watch, LOADING_POLL_MS);
    };
    watch();
    work.then(done, done);
  });
}

/** The check for changed reference data and the refresh, with the loading panel while the server answers. */
async function refreshWithPanel(view: HomeView, steps: () => Promise<void>): Promise<void> {
  view.setLoading(true);
  const work = steps();
  try {
    await whileServerAnswers(work);
  } finally {
    // Also when the screen has gone meanwhile: a later showing must not think the panel is up.
    view.setLoading(false);
  }
  await work;
}

/** The steps when the home screen is created, in their order. */
export async function homeCreated(view: HomeView): Promise<void> {
  startVersionCheck();
  // The count and the tracks go on beside the refresh: the loading panel is there from the start.
  void countTransfer()
    .then(() => homeHooks.completeUnfinishedTracks())
    .catch(reportHandledError);
  // With no network the server steps are left out as in offline mode: no panel, no messages.
  if (!globals.offlineMode && !globals.dataRefreshInProgress && (await CheckInternet.isAvailable())) {
    await refreshWithPanel(view, async () => {
      if (!globals.offlineMode) {
        await dataRefreshRequired();
        await performDataRefresh();
      }
    });
  }
  if (view.isShown()) await uploadWaitingAutomatically(() => view.isShown());
}

/**
 * One showing of the home screen, from its creation until it goes away. React's development
 * build mounts a screen's effects twice on the same instance (attach, detach, attach); the
 * creation steps run at the first attach only, so there is one change-list check, one version
 * request and one loading panel per showing in either build.
 */
export class HomeShowing {
  private attached = false;
  private created = false;
  /** Whether the loading panel is up; a return to the screen asks for no second refresh meanwhile. */
  loading = false;
  readonly view: HomeView;

  constructor(setLoading: (loading: boolean) => void) {
    this.view = {
      isShown: () => this.attached,
      setLoading: (value) => {
        this.loading = value;
        if (this.attached) setLoading(value);
      },
    };
  }

  get isShown(): boolean {
    return this.attached;
  }

  /** The screen is on view: the first time, the creation steps start. */
  attach(): void {
    this.attached = true;
    if (this.created) return;
    this.created = true;
    homeCreated(this.view).catch(reportHandledError);
  }

  detach(): void {
    this.attached = false;
  }

  /** A return from a screen opened here. */
  shownAgain(): void {
    homeShownAgain(this.view, this.loading).catch(reportHandledError);
  }
}

/** The steps each time the home screen is shown again (a return from another screen). */
export async function homeShownAgain(view: HomeView, loading: boolean): Promise<void> {
  globals.offlineMode = findController(MyPrefsController).myPrefs.offlineMode;
  if (view.isShown()) {
    startVersionCheck();
    await countTransfer();
  }
  if (!globals.offlineMode && !loading && !globals.dataRefreshInProgress) {
    await dataRefreshRequired();
    const needed = refreshDue();
    if (needed && view.isShown()) await refreshWithPanel(view, async () => void (await performDataRefresh()));
  }
  if (view.isShown()) await uploadWaitingAutomatically(() => view.isShown());
}

/**
 * The offline switch. Offline work needs the key data and the spatial layers on the device;
 * without them the switch is refused, whichever way it was moved.
 */
export async function onGlobalOfflineModeChanged(value: boolean, view: HomeView): Promise<void> {
  const myPrefs = findController(MyPrefsController).myPrefs;
  if (!(await spatialDataFilesExist())) {
    myPrefs.setOfflineMode(false);
    await bottomSheetErrorMessage(
      'Delo brez povezave',
      'Delovanje aplikacije v načinu dela brez povezave ni mogoče dokler ne bodo shranjeni potrebni podatki za tak način dela.\n' +
        'Namig: Izberite opcijo "Vnos", da se bodo ti podatki shranili in potem ponovno izberite način dela brez povezave.',
    );
    globals.offlineMode = false;
    return;
  }
  if (view.isShown()) {
    myPrefs.setOfflineMode(value);
    globals.offlineMode = value;
  }
}

/** Which of the six buttons are there and enabled, and their badges. */
export function homeButtons(input: { uploadInput: string; offlineMode: boolean; waiting: number; newVersion: boolean }) {
  return {
    showUpload: input.uploadInput === 'manual',
    uploadEnabled: input.waiting > 0 && !input.offlineMode,
    uploadBadge: input.waiting > 0 ? String(input.waiting) : undefined,
    updateEnabled: input.newVersion && !input.offlineMode,
    updateBadge: input.newVersion && !input.offlineMode ? 'Novo' : undefined,
  };
}
