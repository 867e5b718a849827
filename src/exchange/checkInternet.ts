import { reportHandledError } from '@/app/crashReporter';
import { showErrorSnackbar } from '@/messages';
import { HttpFailure } from '@/platform/http';
import { network } from '@/platform/network';

/** Shows a connection failure: the lead text and the message, cut to 120 characters. */
export function displaySocketError(message: string, leadText: string): void {
  const shown = message.length > 120 ? message.slice(0, 120) : message;
  void showErrorSnackbar(`${leadText} ${shown}`, 'Napaka v komunikaciji (SocketError)');
}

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
      if (error instanceof HttpFailure && error.kind === 'socket') {
        displaySocketError(error.message, 'Napaka v komunikaciji - poskusite znova');
      } else {
        reportHandledError(error);
      }
      return false;
    }
  },
};
