/** Moves the app to the background without ending it, so a recording goes on. */
export interface AppRetain {
  sendToBackground(): Promise<void>;
  /** Ends the app (after a logout). A web page cannot close itself and stays open. */
  exitApp(): Promise<void>;
}

let installed: AppRetain | undefined;
export function installAppRetain(appRetain: AppRetain): void {
  installed = appRetain;
}
export function appRetain(): AppRetain {
  if (!installed) throw new Error('AppRetain is not installed');
  return installed;
}
