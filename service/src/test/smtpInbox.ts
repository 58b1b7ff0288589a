import { simpleParser } from 'mailparser';
import { SMTPServer } from 'smtp-server';

/** A mail as the inbox received it, decoded. */
export interface ReceivedMail {
  to: string[];
  from: string;
  subject: string;
  text: string;
  /** the Message-ID header, angle brackets included */
  messageId: string;
}

export interface SmtpInbox {
  port: number;
  /** every mail received, oldest first */
  mails: ReceivedMail[];
  /** the SMTP address to send to, for KIVO_SMTP_URL */
  url: string;
  /**
   * Called with each mail once it is kept and before the sender is told so: a test makes the
   * server slow here (the sender waits for its answer) or ends the sender's process.
   */
  beforeAnswer?: (mail: ReceivedMail) => Promise<void> | void;
  close(): Promise<void>;
}

/**
 * An SMTP server on loopback that keeps every mail it is sent; a mail counts as received only
 * once it is decoded, so a sender that got its "250" finds it in `mails`.
 */
export async function startSmtpInbox(port = 0): Promise<SmtpInbox> {
  const mails: ReceivedMail[] = [];
  const inbox: SmtpInbox = { port, mails, url: '', close: async () => {} };
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    logger: false,
    onData(stream, session, callback) {
      simpleParser(stream)
        .then(async (parsed) => {
          const mail = {
            to: session.envelope.rcptTo.map((r) => r.address),
            from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
            subject: parsed.subject ?? '',
            text: parsed.text ?? '',
            messageId: parsed.messageId ?? '',
          };
          mails.push(mail);
          await inbox.beforeAnswer?.(mail);
          callback();
        })
        .catch((error: Error) => callback(error));
    },
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  const address = server.server.address();
  const bound = typeof address === 'object' && address ? address.port : port;
  Object.assign(inbox, {
    port: bound,
    url: `smtp://127.0.0.1:${bound}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  });
  return inbox;
}
