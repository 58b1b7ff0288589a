import { createHash, randomBytes } from 'node:crypto';
import { Bot, GrammyError, type Context } from 'grammy';
import { TELEGRAM_LINK_MS, type NoticeLang, type TelegramLinkAnswer } from '@kivo/contract/notify';
import { accountEmail } from '../auth/accounts';
import type { TelegramSettings } from '../config';
import { HttpError } from '../http/errors';
import type { Log } from '../mail/mailer';
import { RetryLaterError, UndeliverableError, type NoticeChannel } from './channel';
import type { DispatcherDb } from './dispatcher';
import type { TelegramLinks } from './routes';
import { noticeSettings } from './store/settings';
import {
  bindChat,
  chatOf,
  ownersOfChat,
  saveLinkCode,
  takeLinkCode,
  unbindChat,
  unbindOwner,
} from './store/telegram';
import { noticeText } from './texts';

const REPLIES: Record<
  NoticeLang,
  { linked: (email: string) => string; deadLink: string; unlinked: string; notLinked: string }
> = {
  en: {
    linked: (email) =>
      `Linked to kivo: alerts for ${email} will arrive in this chat. Send /stop to end them.`,
    deadLink:
      "This link has expired or was used already. Open kivo's alert settings and make a new one.",
    unlinked: 'Unlinked: kivo sends no more alerts to this chat.',
    notLinked: 'This chat is not linked to kivo.',
  },
  th: {
    linked: (email) => `เชื่อมต่อ kivo แล้ว: การแจ้งเตือนของ ${email} จะส่งมาที่แชตนี้ ส่ง /stop เพื่อเลิกรับ`,
    deadLink: 'ลิงก์นี้หมดอายุหรือถูกใช้ไปแล้ว เปิดหน้าตั้งค่าเตือนใน kivo แล้วสร้างลิงก์ใหม่',
    unlinked: 'ยกเลิกการเชื่อมต่อแล้ว: kivo จะไม่ส่งการแจ้งเตือนมาที่แชตนี้อีก',
    notLinked: 'แชตนี้ยังไม่ได้เชื่อมต่อกับ kivo',
  },
};

/** The language of a person who writes to the bot and is linked to no account yet. */
const langOfSender = (ctx: Context): NoticeLang =>
  ctx.from?.language_code?.startsWith('th') ? 'th' : 'en';

/** A link code's stored form: the code itself is only ever in the link. */
export const hashLinkCode = (code: string) => createHash('sha256').update(code).digest('hex');

function chatName(ctx: Context): string {
  const chat = ctx.chat;
  if (!chat) return '';
  if ('title' in chat && chat.title) return chat.title;
  const person = [ctx.from?.first_name, ctx.from?.last_name].filter(Boolean).join(' ');
  return (person || (ctx.from?.username ? `@${ctx.from.username}` : '')).slice(0, 64);
}

export interface TelegramBotOptions {
  settings: TelegramSettings;
  db: DispatcherDb;
  log: Log;
  now?: () => number;
  /** seconds a getUpdates call waits for news */
  pollTimeoutSec?: number;
  /** how long a link request waits for the Bot API to tell the bot's name */
  reachTimeoutMs?: number;
}

/** A bot that refuses our token or is polled elsewhere is tried again after this long. */
const RESTART_AFTER_MS = 60_000;

/**
 * The Telegram side of the notices: a bot that long-polls the Bot API (so it works behind a home
 * router), links a chat to an account by a one-time `/start` code, unlinks it on `/stop` or
 * when the chat blocks the bot, and carries notices as one channel.
 */
export class TelegramBot implements TelegramLinks {
  readonly bot: Bot;
  readonly #db: DispatcherDb;
  readonly #log: Log;
  readonly #now: () => number;
  readonly #token: string;
  readonly #pollTimeoutSec: number;
  readonly #reachTimeoutMs: number;
  #polling: Promise<void> | undefined;
  #restart: NodeJS.Timeout | undefined;
  #stopped = false;

  constructor(options: TelegramBotOptions) {
    this.#db = options.db;
    this.#log = options.log;
    this.#now = options.now ?? Date.now;
    this.#token = options.settings.token;
    this.#pollTimeoutSec = options.pollTimeoutSec ?? 30;
    this.#reachTimeoutMs = options.reachTimeoutMs ?? 10_000;
    this.bot = new Bot(options.settings.token, {
      client: { apiRoot: options.settings.apiRoot, timeoutSeconds: this.#pollTimeoutSec + 30 },
    });
    this.bot.command('start', (ctx) => this.#onStart(ctx));
    this.bot.command('stop', (ctx) => this.#onStop(ctx));
    this.bot.on('my_chat_member', async (ctx) => {
      const status = ctx.myChatMember.new_chat_member.status;
      if (status === 'kicked' || status === 'left') await unbindChat(this.#db, String(ctx.chat.id));
    });
    this.bot.catch((error) => this.#log(`telegram: ${this.#secretFree(error.error)}`));
  }

  /** Error texts without the token, whatever a library put into them. */
  #secretFree(error: unknown): string {
    const text = error instanceof Error ? error.message : String(error);
    return text.split(this.#token).join('***');
  }

  async #onStart(ctx: Context): Promise<void> {
    const code = typeof ctx.match === 'string' ? ctx.match.trim() : '';
    const ownerId = code
      ? await takeLinkCode(this.#db, hashLinkCode(code), this.#now())
      : undefined;
    if (!ownerId || !ctx.chat) {
      await ctx.reply(REPLIES[langOfSender(ctx)].deadLink);
      return;
    }
    await bindChat(this.#db, {
      owner_id: ownerId,
      chat_id: String(ctx.chat.id),
      chat_name: chatName(ctx),
      linked_ms: this.#now(),
    });
    const { lang } = await noticeSettings(this.#db, ownerId);
    await ctx.reply(REPLIES[lang].linked((await accountEmail(this.#db, ownerId)) ?? ''));
  }

  async #onStop(ctx: Context): Promise<void> {
    if (!ctx.chat) return;
    const owners = await ownersOfChat(this.#db, String(ctx.chat.id));
    if (owners.length === 0) {
      await ctx.reply(REPLIES[langOfSender(ctx)].notLinked);
      return;
    }
    await unbindChat(this.#db, String(ctx.chat.id));
    const { lang } = await noticeSettings(this.#db, owners[0]);
    await ctx.reply(REPLIES[lang].unlinked);
  }

  /** The bot's name, asked of the Bot API once and kept; a Bot API that does not answer is refused in time. */
  async #username(): Promise<string> {
    if (this.bot.isInited()) return this.bot.botInfo.username;
    try {
      // grammY types its signal by an older AbortSignal shim; the platform's one works the same
      const signal = AbortSignal.timeout(this.#reachTimeoutMs);
      await this.bot.init(signal as unknown as Parameters<Bot['init']>[0]);
    } catch (error) {
      this.#log(`telegram: the bot could not be reached: ${this.#secretFree(error)}`);
      throw new HttpError(503, 'TELEGRAM_UNREACHABLE', 'Telegram could not be reached; try again');
    }
    return this.bot.botInfo.username;
  }

  async startLink(ownerId: string): Promise<TelegramLinkAnswer> {
    const username = await this.#username();
    const code = randomBytes(16).toString('base64url');
    const expiresAt = this.#now() + TELEGRAM_LINK_MS;
    await saveLinkCode(
      this.#db,
      { code_hash: hashLinkCode(code), owner_id: ownerId, expires_ms: expiresAt },
      this.#now(),
    );
    return { url: `https://t.me/${username}?start=${code}`, expiresAt };
  }

  async unlink(ownerId: string): Promise<void> {
    await unbindOwner(this.#db, ownerId);
  }

  /** Notices as chat messages: the same facts as the e-mail, with the link. */
  readonly channel: NoticeChannel = {
    id: 'telegram',
    describe: async (to) => {
      const chat = await chatOf(this.#db, to.ownerId);
      return {
        ready: chat !== undefined,
        linked: chat !== undefined,
        chatName: chat?.chat_name ?? null,
      };
    },
    send: async (notice, to) => {
      const chat = await chatOf(this.#db, to.ownerId);
      if (!chat) throw new UndeliverableError('no chat is linked');
      const { title, lines } = noticeText(notice, to.lang);
      try {
        await this.bot.api.sendMessage(Number(chat.chat_id), [title, '', ...lines].join('\n'), {
          link_preview_options: { is_disabled: true },
        });
      } catch (error) {
        const waitSec = error instanceof GrammyError ? error.parameters.retry_after : undefined;
        if (error instanceof GrammyError && error.error_code === 429 && waitSec !== undefined) {
          // flood control: the Bot API says how long to wait
          throw new RetryLaterError(waitSec * 1000, `Telegram asked to wait ${waitSec} s`);
        }
        if (
          error instanceof GrammyError &&
          (error.error_code === 403 || /chat not found/i.test(error.description))
        ) {
          // the person blocked the bot or the chat is gone: nothing more can reach it
          await unbindChat(this.#db, chat.chat_id);
          throw new UndeliverableError(`the chat is unlinked: ${error.description}`);
        }
        throw new Error(this.#secretFree(error), { cause: error });
      }
    },
  };

  /** Starts long polling in the background; a failure is logged and polling starts again later. */
  start(): void {
    if (this.#stopped || this.#polling) return;
    this.#polling = this.bot
      .start({
        timeout: this.#pollTimeoutSec,
        allowed_updates: ['message', 'my_chat_member'],
      })
      .catch((error: unknown) => {
        if (this.#stopped) return;
        this.#log(
          `telegram: polling stopped: ${this.#secretFree(error)}; trying again in a minute`,
        );
        this.#restart = setTimeout(() => this.start(), RESTART_AFTER_MS);
        this.#restart.unref();
      })
      .finally(() => (this.#polling = undefined));
  }

  async stop(): Promise<void> {
    this.#stopped = true;
    clearTimeout(this.#restart);
    if (this.bot.isRunning()) await this.bot.stop().catch(() => {});
    await this.#polling;
  }
}
