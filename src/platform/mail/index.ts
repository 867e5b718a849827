/** A file handed over with a message. */
export interface MailAttachment {
  name: string;
  mimeType: string;
  data: Uint8Array;
}

/** One e-mail to hand to the device: plain text, one attachment. */
export interface MailMessage {
  to: string[];
  subject: string;
  body: string;
  attachment: MailAttachment;
}

/**
 * How the message left the app: handed to the mail application, to the system's share sheet
 * (no mail account set up, or a browser that shares files), or saved as a download (a browser
 * that cannot share files). `cancelled` when the user closed the share sheet.
 */
export type MailOutcome = 'mail' | 'shared' | 'downloaded' | 'cancelled';

/**
 * The device's mail application. Rejects with an error whose message the caller shows when the
 * message could not be handed over at all.
 */
export interface Mail {
  send(message: MailMessage): Promise<MailOutcome>;
}

let installed: Mail | undefined;

export function installMail(mail: Mail): void {
  installed = mail;
}

export function mail(): Mail {
  if (!installed) throw new Error('Mail is not installed');
  return installed;
}
