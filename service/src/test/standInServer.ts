// The Telegram Bot API and the SMTP server a service under browser tests talks to, on loopback,
// as one process: `KIVO_STANDIN_HTTP_PORT`, `KIVO_STANDIN_SMTP_PORT`, `KIVO_STANDIN_BOT_TOKEN`.
// The journeys read what arrived, and write to the bot as a person would, through /control/.
import type { ServerResponse } from 'node:http';
import { startBotApi } from './botApi';
import { startSmtpInbox } from './smtpInbox';

const port = (name: string) => {
  const value = Number(process.env[name]);
  if (!Number.isInteger(value) || value <= 0) throw new Error(`${name} must be a port`);
  return value;
};

const inbox = await startSmtpInbox(port('KIVO_STANDIN_SMTP_PORT'));
const api = await startBotApi({
  port: port('KIVO_STANDIN_HTTP_PORT'),
  token: process.env.KIVO_STANDIN_BOT_TOKEN,
});

const json = (res: ServerResponse, body: unknown) => {
  res.writeHead(200, { 'content-type': 'application/json' });
  res.end(JSON.stringify(body));
};

api.control = (req, res, body) => {
  const url = new URL(req.url ?? '/', 'http://stand-in');
  switch (url.pathname) {
    case '/control/health':
      json(res, { ok: true });
      return true;
    case '/control/mails': {
      const to = url.searchParams.get('to')?.toLowerCase();
      const mails = inbox.mails
        .filter((m) => to === undefined || m.to.includes(to))
        .map((m, i) => ({ ...m, index: i, link: /https?:\/\/\S+/.exec(m.text)?.[0] ?? '' }));
      json(res, { mails: mails.reverse() });
      return true;
    }
    case '/control/telegram/sent': {
      const chat = Number(url.searchParams.get('chat'));
      json(res, { sent: api.sent.filter((m) => m.chatId === chat) });
      return true;
    }
    case '/control/telegram/write': {
      const { chatId, text, firstName } = body as {
        chatId: number;
        text: string;
        firstName?: string;
      };
      api.userWrites(chatId, text, { firstName, languageCode: 'en' });
      json(res, { ok: true });
      return true;
    }
    case '/control/telegram/fail': {
      // the next n sends fail as an overloaded Bot API fails them (0 ends it)
      api.failSends(Number((body as { n?: unknown }).n ?? 0));
      json(res, { ok: true });
      return true;
    }
    default:
      return false;
  }
};

const stop = () => void Promise.all([api.close(), inbox.close()]).then(() => process.exit(0));
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
console.log(`stand-ins: Bot API on ${api.apiRoot}, SMTP on ${inbox.url}`);
