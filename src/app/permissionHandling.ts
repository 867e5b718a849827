import { reportHandledError } from '@/core/reportError';
import { hideSnackbar, showErrorSnackbar, showSuccessSnackbar, SNACKBAR_GREEN } from '@/messages';
import {
  LOCATION_PERMISSIONS,
  permissions,
  type PermissionName,
  type PermissionStatus,
  type ServiceStatus,
} from '@/platform/permissions';

export const PERMISSIONS_INTRO =
  'Tu urejamo potrebne pravice za normalno delovanje aplikacijo Orvel. Dodeljene pravice (granted) so obarvane zeleno, nedodeljene pravice pa z rdečo barvo.';
export const PERMISSIONS_HINT =
  'Pravico lahko dodelimo tako, da pritisnemo na rdeče obarvano polje. Pravice aplikacije lahko urejamo tudi v nastavitvah telefona (aplikacije).';

// Our own title: the snackbar shows only the service's state.
const SERVICE_TITLE = 'Lokacijska storitev';
const FAILED = 'Stanja pravice ni bilo mogoče prebrati.';
// Ours: with the phone's location off, a location card says so and leads to the setting.
export const SERVICE_OFF = 'Lokacija je v telefonu izklopljena: aplikacija ne dobi položaja, dokler je ne vklopite.';
export const SERVICE_SETTINGS = 'Vklopi lokacijo';
const SETTINGS_FAILED = 'Nastavitev lokacije ni bilo mogoče odpreti.';

/** The card's colour for each state. */
export type CardColour = 'red' | 'green' | 'lightGreen' | 'outline';

export function cardColour(status: PermissionStatus): CardColour {
  switch (status) {
    case 'denied':
      return 'red';
    case 'granted':
      return 'green';
    case 'limited':
      return 'lightGreen';
    default:
      return 'outline';
  }
}

export function hasServiceInfo(permission: PermissionName): boolean {
  return LOCATION_PERMISSIONS.includes(permission);
}

async function orKept(work: () => Promise<PermissionStatus>, kept: PermissionStatus): Promise<PermissionStatus> {
  try {
    return await work();
  } catch (error) {
    reportHandledError(error);
    await showErrorSnackbar(FAILED, 'Urejanje pravic aplikacije');
    return kept;
  }
}

/** The state read when a card is made; a failure keeps what the card shows. */
export function readPermission(permission: PermissionName, shown: PermissionStatus): Promise<PermissionStatus> {
  return orKept(() => permissions().status(permission), shown);
}

/** A tap on a card: the system asks where it still may, and the state after is shown. */
export function requestPermission(permission: PermissionName, shown: PermissionStatus): Promise<PermissionStatus> {
  return orKept(() => permissions().request(permission), shown);
}

/** The info button of a location card: the service's state for two seconds. */
export async function showServiceStatus(permission: PermissionName): Promise<void> {
  hideSnackbar(SERVICE_TITLE);
  try {
    const status = await permissions().serviceStatus(permission);
    await showSuccessSnackbar(status, SERVICE_TITLE, SNACKBAR_GREEN, 2);
  } catch (error) {
    reportHandledError(error);
    await showErrorSnackbar(FAILED, SERVICE_TITLE);
  }
}

/** The location service's state for a location card; a failure is reported and shows nothing. */
export async function readServiceStatus(permission: PermissionName): Promise<ServiceStatus> {
  if (!hasServiceInfo(permission)) return 'notApplicable';
  try {
    return await permissions().serviceStatus(permission);
  } catch (error) {
    reportHandledError(error);
    return 'notApplicable';
  }
}

/** The card's way to the phone's location settings when the service is off. */
export async function openServiceSettings(): Promise<void> {
  try {
    await permissions().openServiceSettings();
  } catch (error) {
    reportHandledError(error);
    await showErrorSnackbar(SETTINGS_FAILED, SERVICE_TITLE);
  }
}
