/*
 * Opens addresses through Capacitor's Browser plugin; `canOpen` judges by the scheme alone,
 * without asking the device.
 */
import { Browser } from '@capacitor/browser';
import { isWebAddress, type ExternalBrowser } from './index';

export const nativeBrowser: ExternalBrowser = {
  canOpen: (url) => Promise.resolve(isWebAddress(url)),
  open: (url) => Browser.open({ url }),
};
