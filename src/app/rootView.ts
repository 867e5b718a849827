import { decodePopisovalci, MyPrefsController } from '@/settings/myPrefs';
import { PrefService } from '@/settings/prefService';
import { findController } from '@/core/controllers';
import { crashReporter } from './crashReporter';

/**
 * Reads the stored default observers into the settings snapshot, so the forms find them.
 * Stored text that does not decode stops the reading and goes to the crash reporter; the
 * snapshot keeps what it had.
 */
export async function readPopisovalci(): Promise<void> {
  const stored = PrefService.getString('popisovalci');
  if (stored === undefined) return;
  try {
    findController(MyPrefsController).myPrefs.setMyPopisovalci(decodePopisovalci(stored));
  } catch (error) {
    await crashReporter.report(error, undefined, false);
  }
}
