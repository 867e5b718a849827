import { reportHandledError } from '@/core/reportError';
import { network } from '@/platform/network';
import { displaySocketError, isSocketError } from './socketError';

export { displaySocketError } from './socketError';

export const CheckInternet = {
  /**
   * Whether the device has a usable connection: Wi-Fi or mobile data. Only the connection type
   * is looked at; nothing is sent.
   */
  async isAvailable(): Promise<boolean> {
    try {
      const type = await network().connectionType();
      return type === 'wifi' || type === 'cellular';
    } catch (error) {
      if (isSocketError(error)) {
        displaySocketError(error instanceof Error ? error.message : String(error), 'Napaka v komunikaciji - poskusite znova');
      } else {
        reportHandledError(error);
      }
      return false;
    }
  },
};
