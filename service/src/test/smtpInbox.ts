import { simpleParser } from 'mailparser';
import { SMTPServer } from 'smtp-server';

/** A mail as the inbox received it, decoded. */
export interface ReceivedMail {
  to: string[];
  from: string;
  subject: string;
  text: string;
}

export interface SmtpInbox {
  port: number;
  /** every mail received, oldest first */
  mails: ReceivedMail[];
  /** the SMTP address to send to, for KIVO_SMTP_URL */
  url: string;
  close(): Promise<void>;
}

/**
 * An SMTP server on loopback that keeps every mail it is sent; a mail counts as received only
 * once it is decoded, so a sender that got its "250" finds it in `mails`.
 */
export async function startSmtpInbox(port = 0): Promise<SmtpInbox> {
  const mails: ReceivedMail[] = [];
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    logger: false,
    onData(stream, session, callback) {
      simpleParser(stream)
        .then((parsed) => {
          mails.push({
            to: session.envelope.rcptTo.map((r) => r.address),
            from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
            subject: parsed.subject ?? '',
            text: parsed.text ?? '',
          });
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
  return {
    port: bound,
    mails,
    url: `smtp://127.0.0.1:${bound}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
