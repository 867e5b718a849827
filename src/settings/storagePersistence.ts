import { Controller } from '@/core/controllers';
import { reportHandledError } from '@/core/reportError';
import { storagePersistence, type PersistenceState } from '@/platform/storagePersistence';

/** What is known about the persistence of the app's data; 'unknown' until it was asked. */
export type PersistenceInfo = PersistenceState | 'unknown';

/** The state for the info screen; it announces each change. */
export const storagePersistenceState = new Controller<PersistenceInfo>('unknown');

/**
 * Asks for persistent storage once the user has logged in, so that the browser does not clear
 * the database of a volunteer's records when space runs short. Asking again after a grant
 * costs nothing, and a refusal leaves the app working as before.
 */
export async function askPersistentStorage(): Promise<void> {
  try {
    storagePersistenceState.set(await storagePersistence().request());
  } catch (error) {
    reportHandledError(error);
  }
}

/** The line for the info screen. */
export function persistenceText(state: PersistenceInfo): string | undefined {
  switch (state) {
    case 'granted':
      return 'Podatki aplikacije so shranjeni trajno: brskalnik jih ne bo izbrisal.';
    case 'refused':
    case 'unsupported':
      return 'Brskalnik lahko podatke aplikacije izbriše, ko mu zmanjka prostora. Redno prenašajte podatke v bazo BRELO.';
    default:
      return undefined;
  }
}
