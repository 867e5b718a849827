import { registerPlugin, type PermissionState } from '@capacitor/core';

/**
 * The app's own small Android plugin (`android/app/src/main/java/si/brelo/orvel/
 * FieldDevicePlugin.java`): what the field needs of the phone that no installed plugin reads.
 * States are Capacitor's: "prompt" while Android may still ask, "prompt-with-rationale" after
 * one refusal, "denied" once it no longer asks.
 */
/** The plugin's permission aliases. */
export type FieldPermission = 'location' | 'coarseLocation' | 'notifications' | 'backgroundLocation';

export interface FieldDevicePlugin {
  /**
   * Capacitor's own reading of the aliases (fine and coarse location together, coarse alone),
   * which answers also while the location service is off. The notifications and background
   * aliases are read through their own calls below, which know the older Android versions.
   */
  checkPermissions(): Promise<Record<FieldPermission, PermissionState>>;
  /** Capacitor's own request of the aliases; the states after the answer. */
  requestPermissions(options: { permissions: FieldPermission[] }): Promise<Record<FieldPermission, PermissionState>>;
  /** The notification permission (Android 13 on); before it, whether notifications are on. */
  notificationsState(): Promise<{ state: PermissionState }>;
  /** Asks for it where Android still may; the state after the answer. */
  requestNotifications(): Promise<{ state: PermissionState }>;
  /** Location "all the time". */
  backgroundLocationState(): Promise<{ state: PermissionState }>;
  /** Asks for it once the foreground permission is granted (from Android 11: its settings page). */
  requestBackgroundLocation(): Promise<{ state: PermissionState }>;
  /** Whether the phone's location service is switched on. */
  locationServices(): Promise<{ enabled: boolean }>;
  /** Opens the phone's location settings. */
  openLocationSettings(): Promise<void>;
  /** Whether this app may hand a package to the system installer ("Install unknown apps"). */
  canInstallPackages(): Promise<{ allowed: boolean }>;
  /** Opens the setting that allows it for this app. */
  openInstallSettings(): Promise<void>;
}

/** Registered once: a second registration of the name is refused with a warning. */
export const FieldDevice = registerPlugin<FieldDevicePlugin>('FieldDevice');
