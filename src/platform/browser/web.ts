/*
 * Opens addresses in a new browsing context, where `noopener` leaves the opened page without a
 * `window.opener`.
 */
import { isWebAddress, type ExternalBrowser } from './index';

export const webBrowser: ExternalBrowser = {
  canOpen: (url) => Promise.resolve(isWebAddress(url)),
  open(url) {
    window.open(url, '_blank', 'noopener');
    return Promise.resolve();
  },
};
