/**
 * The platform's permissions: the state of each one the app needs, the request that shows the
 * system's dialog, and whether the device's location service is switched on.
 */

/**
 * The permissions the app asks for, by the names the permission screen shows. `notification`
 * lets the route recording's notification be seen (Android 13 on asks for it).
 */
export type PermissionName = 'camera' | 'photos' | 'location' | 'locationWhenInUse' | 'locationAlways' | 'notification';

/** The permission screen's order. */
export const PERMISSION_NAMES: readonly PermissionName[] = [
  'camera',
  'photos',
  'location',
  'locationWhenInUse',
  'locationAlways',
  'notification',
];

/** The location permissions also depend on the device's location service. */
export const LOCATION_PERMISSIONS: readonly PermissionName[] = ['location', 'locationWhenInUse', 'locationAlways'];

/**
 * State of one permission. `denied` may still be asked for; `permanentlyDenied` is not asked
 * again by the system and can only be changed in the device's settings.
 */
export type PermissionStatus = 'denied' | 'granted' | 'restricted' | 'limited' | 'permanentlyDenied' | 'provisional';

/** State of the location service; `notApplicable` where the platform does not tell. */
export type ServiceStatus = 'enabled' | 'disabled' | 'notApplicable';

export interface Permissions {
  /** The current state, without asking the user. */
  status(permission: PermissionName): Promise<PermissionStatus>;
  /** Asks the user through the system's dialog where the platform still may; the state after. */
  request(permission: PermissionName): Promise<PermissionStatus>;
  /** Whether the service behind a location permission is switched on. */
  serviceStatus(permission: PermissionName): Promise<ServiceStatus>;
  /** Opens the device's location settings, where the service is switched on. */
  openServiceSettings(): Promise<void>;
  /**
   * A Slovenian text for a permission this platform cannot grant as asked (a browser cannot
   * allow location in the background), or nothing.
   */
  limitation(permission: PermissionName): string | undefined;
}

let installed: Permissions | undefined;

export function installPermissions(permissions: Permissions): void {
  installed = permissions;
}

export function permissions(): Permissions {
  if (!installed) throw new Error('Permissions are not installed');
  return installed;
}
