import { AuthController } from '@/exchange/authController';
import { orientation } from '@/platform/orientation';
import { START_DEFAULTS } from '@/settings/defaults';
import { globals } from '@/settings/globals';
import { MyPrefsController } from '@/settings/myPrefs';
import { PrefService } from '@/settings/prefService';
import { registerController } from '@/core/controllers';
import { installRoomPorts } from './platform';

let mapRenderer: Promise<string | undefined> | undefined;

/**
 * Asks the map platform once per process for its newest renderer. Only the Android map has a
 * choice; the web map draws with WebGL whatever is asked, so this completes at once with none.
 */
export function initializeMapRenderer(): Promise<string | undefined> {
  mapRenderer ??= Promise.resolve(undefined);
  return mapRenderer;
}

/**
 * The start-up steps the first screen needs: the orientation, the settings with their defaults
 * and the first two controllers, which are all the login page and the splash use. The platform
 * ports must be installed.
 */
export async function startRootView(): Promise<void> {
  try {
    await orientation().lockPortrait();
  } catch (error) {
    console.error('Portrait lock failed', error);
  }
  void initializeMapRenderer();
  await PrefService.init();
  PrefService.setDefaultValues(START_DEFAULTS);
  globals.offlineMode = PrefService.getBool('globalOfflineMode') ?? false;
  registerController(new MyPrefsController());
  registerController(new AuthController());
}

let rooms: Promise<void> | undefined;

/**
 * The rest of the start-up: the ports only the rooms use, the database, the connections
 * between the rooms and the other eight controllers. Its code is a chunk of its own, loaded
 * behind the first screen, so that a phone on a slow network draws the login page from a small
 * first load. Runs once; every caller gets the same run.
 */
export function startRooms(): Promise<void> {
  rooms ??= (async () => {
    let loaded: typeof import('./rooms');
    try {
      await installRoomPorts();
      loaded = await import('./rooms');
    } catch (error) {
      // The chunks did not arrive: the next caller asks for them again.
      rooms = undefined;
      throw error;
    }
    await loaded.startRooms();
  })();
  return rooms;
}

/** The whole start-up, each step finished before the next: what tests and tools start. */
export async function startUp(): Promise<void> {
  await startRootView();
  rooms = undefined;
  await startRooms();
}
