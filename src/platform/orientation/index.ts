/** Keeps the screen in portrait. */
export interface Orientation {
  /** Allows only portrait (up and down). Completes also when the platform cannot lock. */
  lockPortrait(): Promise<void>;
}

let installed: Orientation | undefined;
export function installOrientation(orientation: Orientation): void {
  installed = orientation;
}
export function orientation(): Orientation {
  if (!installed) throw new Error('Orientation is not installed');
  return installed;
}
