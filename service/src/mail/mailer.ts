import { createTransport } from 'nodemailer';
import type { DevOutbox } from './outbox';

export interface ResetMail {
  to: string;
  link: string;
}

/** Delivers the mails of the account side. */
export interface Mailer {
  sendResetLink(mail: ResetMail): Promise<void>;
}

export type Log = (line: string) => void;

const RESET_SUBJECT = 'kivo: set a new password';

function resetText(link: string): string {
  return [
    'Someone asked to set a new password for your kivo account.',
    '',
    `Open this link to choose one (it works once, within an hour): ${link}`,
    '',
    'If it was not you, ignore this mail; your password stays as it is.',
  ].join('\n');
}

/** Sends through the SMTP server named by an smtp:// or smtps:// address. */
export function smtpMailer(smtpUrl: string, from: string): Mailer {
  const transport = createTransport(smtpUrl);
  return {
    async sendResetLink({ to, link }) {
      await transport.sendMail({ from, to, subject: RESET_SUBJECT, text: resetText(link) });
    },
  };
}

/**
 * Without an SMTP server the link goes to the service log, so whoever runs the service can pass
 * it on, and into the development outbox when there is one.
 */
export function logMailer(log: Log, outbox: DevOutbox | undefined): Mailer {
  return {
    async sendResetLink({ to, link }) {
      log(`password reset link for ${to}: ${link}`);
      outbox?.add({
        to: to.toLowerCase(),
        subject: RESET_SUBJECT,
        text: resetText(link),
        link,
        sentAt: Date.now(),
      });
    },
  };
}
