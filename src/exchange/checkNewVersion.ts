import { config } from '@/core/config';
import { Controller, findController, isControllerRegistered } from '@/core/controllers';
import { reportHandledError } from '@/core/reportError';
import { bottomSheetErrorMessage, bottomSheetSuccessMessage, MyDialog, showErrorSnackbar } from '@/messages';
import { HttpFailure } from '@/platform/http';
import { installer, type InstallEvent } from '@/platform/installer';
import { packageInfo } from '@/platform/packageInfo';
import { globals } from '@/settings/globals';
import { CheckInternet } from './checkInternet';
import { UNANSWERED_TITLE } from './makeHttpRequest';
import { sendWithRetry } from './retry';

/** The published version and whether it differs from the installed one. */
export class CheckNewVersion {
  versionCode: number | undefined;
  versionName: string | undefined;
  newVersion = false;

  private running: Promise<CheckNewVersion | undefined> | undefined;

  /**
   * Compares the published version with the installed one; nothing when no check was made. Every
   * showing of the home screen asks; while a check still waits for the server, the next one
   * shares it rather than piling up requests and messages over a weak signal.
   */
  versionCheck(): Promise<CheckNewVersion | undefined> {
    this.running ??= this.checkOnce().finally(() => (this.running = undefined));
    return this.running;
  }

  private async checkOnce(): Promise<CheckNewVersion | undefined> {
    if (!(await CheckInternet.isAvailable()) || globals.offlineMode) return undefined;
    try {
      const [installedName, installedBuild] = await Promise.all([packageInfo().version(), packageInfo().buildNumber()]);
      const answer = await sendWithRetry({
        method: 'GET',
        url: `${config.distributionBaseUrl}/distribucije/output-metadata.json`,
        headers: { 'Content-Type': 'application/json; charset=utf-8', Accept: 'application/json' },
      });
      if (answer.status !== 200) {
        announce(this);
        return undefined;
      }
      const metadata = JSON.parse(answer.body) as { elements?: Array<{ versionCode?: unknown; versionName?: unknown }> };
      const first = metadata.elements?.[0];
      this.versionCode = typeof first?.versionCode === 'number' ? first.versionCode : undefined;
      this.versionName = typeof first?.versionName === 'string' ? first.versionName : undefined;
      // Any difference counts: an older published build means this one was withdrawn.
      this.newVersion = !(installedBuild === String(this.versionCode) && installedName === this.versionName);
      announce(this);
      return this;
    } catch (error) {
      // No answer at all: said in passing, as the home screen's other server steps say it.
      if (error instanceof HttpFailure) await showErrorSnackbar('Preverjanje obstoja nove verzije ni uspelo.', UNANSWERED_TITLE);
      return undefined;
    }
  }
}

function announce(value: CheckNewVersion): void {
  if (isControllerRegistered(CheckNewVersionController)) findController(CheckNewVersionController).updateCheckNewVersion(value);
}

export class CheckNewVersionController extends Controller<CheckNewVersion> {
  constructor(value: CheckNewVersion = new CheckNewVersion()) {
    super(value);
  }

  get checkNewVersion(): CheckNewVersion {
    return this.value;
  }

  updateCheckNewVersion(changed: CheckNewVersion): void {
    void changed;
    this.notify();
  }
}

/** The text of the update screen for the latest event. */
export function updateStatusText(event: InstallEvent): string {
  return `Status posodobitve:\n ${event.status} : ${event.value} %`;
}

const UPDATE_TITLE = 'Posodobitev aplikacije';
/** Ours: Android takes a package only from an app the user has allowed to install apps. */
export const INSTALL_LEAVE =
  'Telefon aplikaciji Orvel še ne dovoli nameščanja aplikacij, zato posodobitve ni mogoče namestiti. S »Potrdi« se odprejo nastavitve: vklopite »Dovoli iz tega vira«, se vrnite in znova pritisnite »Posodobi«.';

/**
 * Whether the system will take the package; when not, the user is told why and may open the
 * setting that allows it, and the screen closes (the update is offered again on "Posodobi").
 */
async function mayInstall(close: () => void): Promise<boolean> {
  if (await installer().mayInstall()) return true;
  if (await MyDialog.ask(UPDATE_TITLE, INSTALL_LEAVE)) await installer().openInstallPermission();
  close();
  return false;
}

/**
 * What the update screen does when it opens. `onEvent` receives the installer's progress;
 * `close` closes the screen when there is nothing to install.
 */
export async function startUpdate(onEvent: (event: InstallEvent) => void, close: () => void): Promise<void> {
  if (!(await CheckInternet.isAvailable()) || globals.offlineMode) {
    await showErrorSnackbar('Posodobitev aplikacije ni možna brez povezave na internet.', UPDATE_TITLE);
    return;
  }
  const check = isControllerRegistered(CheckNewVersionController)
    ? findController(CheckNewVersionController).checkNewVersion
    : new CheckNewVersion();
  const result = await check.versionCheck();
  if (result === undefined || result.newVersion) {
    try {
      if (!(await mayInstall(close))) return;
      await installer().install(`${config.distributionBaseUrl}/distribucije/app-release.apk`, 'orvel.apk', onEvent);
    } catch (error) {
      await bottomSheetErrorMessage(
        'Posodabljenje aplikacije',
        `Posodobitev aplikacije ni uspela\nPodrobnosti: ${error instanceof Error ? error.toString() : String(error)}`,
      );
      reportHandledError(error);
    }
    return;
  }
  void bottomSheetSuccessMessage('Verzija aplikacije', 'Imate nameščeno zadnjo verzijo aplikacije!');
  close();
}
