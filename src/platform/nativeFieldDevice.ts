import { registerPlugin, type PermissionState } from '@capacitor/core';

/**
 * The app's own small Android plugin (`android/app/src/main/java/si/brelo/orvel/
 * FieldDevicePlugin.java`): what the field needs of the phone that no installed plugin reads.
 * States are Capacitor's: "prompt" while Android may still ask, "prompt-with-rationale" after
 * one refusal, "denied" once it no longer asks.
 */
export interface FieldDevicePlugin {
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
