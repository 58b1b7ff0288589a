import type { Mailer } from '../mail/mailer';
import type { NoticeChannel } from './channel';
import { noticeText } from './texts';

/**
 * Notices by e-mail to the account's address, through the service's mailer. Without an SMTP
 * server nothing would leave the machine, so the channel then reaches nobody.
 */
export function emailChannel(mailer: Mailer): NoticeChannel {
  return {
    id: 'email',
    async describe(to) {
      return { ready: mailer.sends, address: to.email };
    },
    async send(notice, to) {
      const { title, lines } = noticeText(notice, to.lang);
      await mailer.sendNotice({
        to: to.email,
        subject: `kivo: ${title}`,
        text: lines.join('\n'),
        link: notice.link,
      });
    },
  };
}
