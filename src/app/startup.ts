import { CheckNewVersionController } from '@/exchange/checkNewVersion';
import { AuthController } from '@/exchange/authController';
import { PrenosController } from '@/exchange/prenosController';
import { SelectedVrsteController } from '@/key/selectedVrsteController';
import { FilterController } from '@/map/filterController';
import { MarkersController } from '@/map/markersController';
import { ShowScaleController } from '@/map/showScaleController';
import { DisplayMessageController } from '@/messages/displayMessage';
import { orientation } from '@/platform/orientation';
import { DatabaseHelper, migrateDatabase } from '@/db/databaseHelper';
import { START_DEFAULTS } from '@/settings/defaults';
import { globals } from '@/settings/globals';
import { MyPrefsController } from '@/settings/myPrefs';
import { PrefService } from '@/settings/prefService';
import { TracksController } from '@/tracking/tracksController';
import { registerController } from '@/core/controllers';
import { wireSubsystems } from './wiring';

let mapRenderer: Promise<string | undefined> | undefined;

/**
 * Asks the map platform once per process for its newest renderer. Only the Android map has a
 * choice; the web map draws with WebGL whatever is asked, so this completes at once with none.
 */
export function initializeMapRenderer(): Promise<string | undefined> {
  mapRenderer ??= Promise.resolve(undefined);
  return mapRenderer;
}

/** Creates and registers the application-wide controllers, in the order the app relies on. */
export function registerAppControllers(): void {
  registerController(new MyPrefsController());
  registerController(new AuthController());
  registerController(new MarkersController());
  registerController(new TracksController());
  registerController(new CheckNewVersionController());
  registerController(new ShowScaleController());
  registerController(new FilterController());
  registerController(new PrenosController());
  registerController(new SelectedVrsteController());
  registerController(new DisplayMessageController());
}

/**
 * The start-up steps before the root view is shown. The platform ports must be installed.
 * Each step finishes before the next; a failure to open the database is reported and the app
 * still starts, so that the user at least sees the shell and can send the report.
 */
export async function startUp(): Promise<void> {
  try {
    await orientation().lockPortrait();
  } catch (error) {
    console.error('Portrait lock failed', error);
  }
  wireSubsystems();
  void initializeMapRenderer();
  await PrefService.init();
  PrefService.setDefaultValues(START_DEFAULTS);
  globals.offlineMode = PrefService.getBool('globalOfflineMode') ?? false;
  try {
    const db = await DatabaseHelper.instance.db();
    await migrateDatabase(db);
  } catch {
    // The helper has reported the failure; every later caller gets none and does nothing.
  }
  registerAppControllers();
}
