import { downloadBlob } from '../download';
import type { Mail } from './index';

/**
 * The browser has no mail application to hand a file to: it shares the file where the browser
 * can (the phone's share sheet offers the mail apps), and otherwise saves it as a download.
 */
export const webMail: Mail = {
  async send(message) {
    const file = new File([message.attachment.data as BlobPart], message.attachment.name, {
      type: message.attachment.mimeType,
    });
    const shareData = { files: [file], title: message.subject, text: message.body };
    if (typeof navigator.canShare === 'function' && navigator.canShare(shareData)) {
      try {
        await navigator.share(shareData);
        return 'shared';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
        // Refused without a fresh tap (NotAllowedError) or failed: the download still gets it out.
      }
    }
    downloadBlob(file, file.name);
    return 'downloaded';
  },
};
