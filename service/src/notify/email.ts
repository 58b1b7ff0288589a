import type { Mailer } from '../mail/mailer';
import type { Notice, NoticeChannel } from './channel';
import { noticeText } from './texts';

/** One notice's Message-ID, the same on every try: `<key.email@host of the public address>`. */
export function noticeMessageId(notice: Notice): string {
  const local = notice.key.replace(/[^A-Za-z0-9.-]/g, '-');
  return `<${local}.email@${new URL(notice.link).hostname}>`;
}

/**
 * Notices by e-mail to the account's address, through the service's mailer, once its owner
 * confirmed it. Without an SMTP server nothing would leave the machine, so the channel then
 * reaches nobody.
 */
export function emailChannel(mailer: Mailer): NoticeChannel {
  return {
    id: 'email',
    async describe(to) {
      // an address nobody confirmed could be anyone's: it is not mailed
      return {
        ready: mailer.sends && to.emailVerified,
        address: to.email,
        verified: to.emailVerified,
      };
    },
    async send(notice, to) {
      const { title, lines } = noticeText(notice, to.lang);
      await mailer.sendNotice({
        to: to.email,
        subject: `kivo: ${title}`,
        text: lines.join('\n'),
        link: notice.link,
        messageId: noticeMessageId(notice),
      });
    },
  };
}
