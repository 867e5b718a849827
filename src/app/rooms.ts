import { CheckNewVersionController } from '@/exchange/checkNewVersion';
import { PrenosController } from '@/exchange/prenosController';
import { SelectedVrsteController } from '@/key/selectedVrsteController';
import { FilterController } from '@/map/filterController';
import { MarkersController } from '@/map/markersController';
import { ShowScaleController } from '@/map/showScaleController';
import { DisplayMessageController } from '@/messages/displayMessage';
import { DatabaseHelper } from '@/db/databaseHelper';
import { TracksController } from '@/tracking/tracksController';
import { registerController } from '@/core/controllers';
import { uploadWhenConnectionReturns } from './autoUpload';
import { wireSubsystems } from './wiring';

/**
 * Opens the database (a failure is reported by the helper, and the app still starts so that
 * the user sees the shell and can send the report), connects the rooms and registers the
 * controllers after the first two, in the order the app relies on; then the upload that waits for
 * the connection to come back starts listening.
 */
export async function startRooms(): Promise<void> {
  wireSubsystems();
  await DatabaseHelper.instance.dbOrNone();
  registerController(new MarkersController());
  registerController(new TracksController());
  registerController(new CheckNewVersionController());
  registerController(new ShowScaleController());
  registerController(new FilterController());
  registerController(new PrenosController());
  registerController(new SelectedVrsteController());
  registerController(new DisplayMessageController());
  uploadWhenConnectionReturns();
}
