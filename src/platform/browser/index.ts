/** Opens addresses outside the app. */
export interface ExternalBrowser {
  /** Whether the platform has something that can open the address. */
  canOpen(url: string): Promise<boolean>;
  /** Opens the address in the external browser. */
  open(url: string): Promise<void>;
}

let installed: ExternalBrowser | undefined;
export function installBrowser(browser: ExternalBrowser): void {
  installed = browser;
}
export function browser(): ExternalBrowser {
  if (!installed) throw new Error('Browser is not installed');
  return installed;
}

/** Only web addresses are handed on; anything else could start some other handler. */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}
