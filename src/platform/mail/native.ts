import { EmailComposer } from 'capacitor-email-composer';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { bytesToBase64 } from '@/platform/base64';
import type { Mail } from './index';

/**
 * Android: the mail application through the e-mail composer, with the file attached; without a
 * mail account the share sheet, with the file written to the cache for it.
 */
export const nativeMail: Mail = {
  async send(message) {
    const base64 = bytesToBase64(message.attachment.data);
    const { hasAccount } = await EmailComposer.hasAccount();
    if (hasAccount) {
      await EmailComposer.open({
        to: message.to,
        cc: [],
        bcc: [],
        subject: message.subject,
        body: message.body,
        isHtml: false,
        attachments: [{ type: 'base64', path: base64, name: message.attachment.name }],
      });
      return 'mail';
    }
    const written = await Filesystem.writeFile({
      path: message.attachment.name,
      data: base64,
      directory: Directory.Cache,
    });
    await Share.share({ title: message.subject, text: message.body, files: [written.uri] });
    return 'shared';
  },
};
