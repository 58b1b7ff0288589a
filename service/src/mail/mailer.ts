import { createTransport } from 'nodemailer';
import type { NoticeLang } from '@kivo/contract/notify';
import type { DevOutbox } from './outbox';

export interface ResetMail {
  to: string;
  link: string;
}

/** A mail with the one-time link that confirms an account's address. */
export type VerificationMail = ResetMail;

/** A mail telling an account's owner that someone tried to sign up with its address. */
export interface SignUpAttemptMail {
  to: string;
  lang: NoticeLang;
  /** the app's sign-in page, where a forgotten password is reset too */
  link: string;
}

/** A mail of alert notices: plain text, already in the reader's language. */
export interface NoticeMail {
  to: string;
  subject: string;
  text: string;
  /** the address in the app the mail points at */
  link: string;
  /** the same on every try of the mail, so that a mail server or reader folds a repeat */
  messageId: string;
}

/** Delivers the service's mails: the account side's reset links and the alert notices. */
export interface Mailer {
  /** whether mails leave the machine (an SMTP server is set) */
  readonly sends: boolean;
  sendResetLink(mail: ResetMail): Promise<void>;
  sendVerification(mail: VerificationMail): Promise<void>;
  sendSignUpAttempt(mail: SignUpAttemptMail): Promise<void>;
  sendNotice(mail: NoticeMail): Promise<void>;
}

export type Log = (line: string) => void;

const RESET_SUBJECT = 'kivo: set a new password';
const VERIFY_SUBJECT = 'kivo: confirm your e-mail address';

function verifyText(link: string): string {
  return [
    'Someone asked kivo to send its alert notices to this address.',
    '',
    `Open this link to confirm that it is yours (it works once, within an hour): ${link}`,
    '',
    'If it was not you, ignore this mail: no notice is sent here until the address is confirmed.',
  ].join('\n');
}

const SIGN_UP_ATTEMPT: Record<NoticeLang, { subject: string; text: (link: string) => string }> = {
  en: {
    subject: 'kivo: someone tried to make an account with your address',
    text: (link) =>
      [
        'Someone tried to make a kivo account with this address, which already has one.',
        '',
        `If it was you, sign in or reset your password here: ${link}`,
        '',
        'If it was not you, ignore this mail; nothing changed on your account.',
      ].join('\n'),
  },
  th: {
    subject: 'kivo: มีผู้พยายามสร้างบัญชีด้วยอีเมลของคุณ',
    text: (link) =>
      [
        'มีผู้พยายามสร้างบัญชี kivo ด้วยอีเมลนี้ ซึ่งมีบัญชีอยู่แล้ว',
        '',
        `หากเป็นคุณ เข้าสู่ระบบหรือตั้งรหัสผ่านใหม่ได้ที่: ${link}`,
        '',
        'หากไม่ใช่คุณ ไม่ต้องทำอะไร บัญชีของคุณไม่มีการเปลี่ยนแปลง',
      ].join('\n'),
  },
};

function resetText(link: string): string {
  return [
    'Someone asked to set a new password for your kivo account.',
    '',
    `Open this link to choose one (it works once, within an hour): ${link}`,
    '',
    'If it was not you, ignore this mail; your password stays as it is.',
  ].join('\n');
}

/**
 * How long the SMTP transaction may take at each step. Together they end a send well inside the
 * alert notices' 30 s, so a slow server's transaction is over before it is tried again.
 */
export const SMTP_TIMEOUTS = {
  connectionTimeout: 5_000,
  greetingTimeout: 5_000,
  socketTimeout: 15_000,
};

/** Sends through the SMTP server named by an smtp:// or smtps:// address. */
export function smtpMailer(
  smtpUrl: string,
  from: string,
  timeouts: Partial<typeof SMTP_TIMEOUTS> = {},
): Mailer {
  const transport = createTransport({ url: smtpUrl, ...SMTP_TIMEOUTS, ...timeouts });
  return {
    sends: true,
    async sendResetLink({ to, link }) {
      await transport.sendMail({ from, to, subject: RESET_SUBJECT, text: resetText(link) });
    },
    async sendVerification({ to, link }) {
      await transport.sendMail({ from, to, subject: VERIFY_SUBJECT, text: verifyText(link) });
    },
    async sendSignUpAttempt({ to, lang, link }) {
      const { subject, text } = SIGN_UP_ATTEMPT[lang];
      await transport.sendMail({ from, to, subject, text: text(link) });
    },
    async sendNotice({ to, subject, text, messageId }) {
      await transport.sendMail({ from, to, subject, text, messageId });
    },
  };
}

/**
 * Without an SMTP server: in development and test the link goes to the log and the development
 * outbox; in production the log says only that a reset was asked for (the administrator's
 * `reset-link` command makes a link).
 */
export function logMailer(log: Log, outbox: DevOutbox | undefined): Mailer {
  return {
    sends: false,
    async sendResetLink({ to, link }) {
      if (!outbox) {
        // a working link in the log would open the account to whoever reads the log
        log(
          `a password reset was asked for ${to}; no SMTP server is set, so no mail went out: ` +
            '`npm run admin -- reset-link <email>` gives the administrator a link to pass on',
        );
        return;
      }
      log(`password reset link for ${to}: ${link}`);
      outbox.add({
        to: to.toLowerCase(),
        subject: RESET_SUBJECT,
        text: resetText(link),
        link,
        sentAt: Date.now(),
      });
    },
    async sendVerification({ to, link }) {
      if (!outbox) {
        log(
          `a confirmation of ${to} was asked for; no SMTP server is set, so no mail went out: ` +
            '`npm run admin -- verify-email <email>` confirms it',
        );
        return;
      }
      log(`address confirmation link for ${to}: ${link}`);
      outbox.add({
        to: to.toLowerCase(),
        subject: VERIFY_SUBJECT,
        text: verifyText(link),
        link,
        sentAt: Date.now(),
      });
    },
    async sendSignUpAttempt({ to, lang, link }) {
      const { subject, text } = SIGN_UP_ATTEMPT[lang];
      // the mail holds no secret: the log may say whom it was for
      log(`a sign-up was tried with the address of ${to}; its owner is told`);
      outbox?.add({ to: to.toLowerCase(), subject, text: text(link), link, sentAt: Date.now() });
    },
    async sendNotice({ to, subject, text, link }) {
      outbox?.add({ to: to.toLowerCase(), subject, text, link, sentAt: Date.now() });
    },
  };
}
