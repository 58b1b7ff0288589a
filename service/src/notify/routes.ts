import { Hono } from 'hono';
import { z } from 'zod';
import {
  CLOCK_TIME_RE,
  NOTICE_CHANNELS,
  NOTICE_LANGS,
  NOTICE_LEVELS,
  type NotifySettings,
  type TelegramLinkAnswer,
  type TestNoticeAnswer,
} from '@kivo/contract/notify';
import type { AppEnv } from '../http/env';
import { fail, HttpError, parseInput, readJson } from '../http/errors';
import type { NoticeDispatcher } from './dispatcher';
import { changeNoticeSettings, notifySettingsOf } from './settings';
import type { NotifyDb } from './store/db';
import { noticeSettings } from './store/settings';

/** What the Telegram bot offers the routes. */
export interface TelegramLinks {
  /** a one-time link that binds a chat to the account */
  startLink(ownerId: string): Promise<TelegramLinkAnswer>;
  unlink(ownerId: string): Promise<void>;
}

export interface NotifyRoutesDeps {
  db: NotifyDb;
  dispatcher: NoticeDispatcher;
  /** absent when no bot token is set */
  telegram?: TelegramLinks;
  now?: () => number;
  /** mails the account the link that confirms its address; absent without a mail server */
  sendVerification?: (userId: string) => Promise<void>;
}

const clock = z.string().regex(CLOCK_TIME_RE, 'a time HH:MM');
const changeBody = z
  .object({
    lang: z.enum(NOTICE_LANGS),
    minLevel: z.enum(NOTICE_LEVELS),
    quietHours: z
      .object({ on: z.boolean(), from: clock, to: clock })
      .strict()
      .refine((q) => !q.on || q.from !== q.to, 'quiet hours must start and end at different times'),
    channels: z.partialRecord(z.enum(NOTICE_CHANNELS), z.boolean()),
    weekly: z.boolean(),
  })
  .partial()
  .strict();

/** How often an account may send itself a test notice. */
export const TEST_NOTICE_EVERY_MS = 60_000;

/** The alert notice routes under /api/v2/alerts/notify; each acts on the signed-in account only. */
export function notifyRouter(deps: NotifyRoutesDeps): Hono<AppEnv> {
  const { db, dispatcher, telegram } = deps;
  const now = deps.now ?? Date.now;
  const router = new Hono<AppEnv>();

  const answerFor = async (ownerId: string): Promise<NotifySettings> => {
    const settings = await noticeSettings(db, ownerId);
    const account = await dispatcher.account(ownerId, settings);
    if (!account) throw new HttpError(404, 'NO_ACCOUNT', 'the account is gone');
    return notifySettingsOf(dispatcher, settings, account);
  };

  router.get('/', async (c) => c.json(await answerFor(c.var.userId)));

  router.post('/', async (c) => {
    const change = parseInput(changeBody, await readJson(c));
    await changeNoticeSettings(db, c.var.userId, change, now());
    return c.json(await answerFor(c.var.userId));
  });

  router.post('/telegram', async (c) => {
    if (!telegram)
      throw new HttpError(409, 'TELEGRAM_OFF', 'no Telegram bot is set up on this service');
    const answer: TelegramLinkAnswer = await telegram.startLink(c.var.userId);
    return c.json(answer);
  });

  router.delete('/telegram', async (c) => {
    if (telegram) await telegram.unlink(c.var.userId);
    return c.json(await answerFor(c.var.userId));
  });

  // the link that confirms the account's own address, mailed to it; one a minute as test notices
  const lastLink = new Map<string, number>();
  router.post('/email/verify', async (c) => {
    if (!deps.sendVerification)
      throw new HttpError(409, 'EMAIL_OFF', 'no mail server is set up on this service');
    const at = now();
    const since = at - (lastLink.get(c.var.userId) ?? -Infinity);
    if (since < TEST_NOTICE_EVERY_MS) {
      c.header('Retry-After', String(Math.ceil((TEST_NOTICE_EVERY_MS - since) / 1000)));
      return fail(c, 429, 'TOO_MANY_REQUESTS', 'one confirmation mail a minute; try again shortly');
    }
    lastLink.set(c.var.userId, at);
    await deps.sendVerification(c.var.userId);
    return c.json({ ok: true });
  });

  // a test notice goes to the account's own channels, but mails and messages cost: one a minute
  const lastTest = new Map<string, number>();
  router.post('/test', async (c) => {
    const at = now();
    const since = at - (lastTest.get(c.var.userId) ?? -Infinity);
    if (since < TEST_NOTICE_EVERY_MS) {
      c.header('Retry-After', String(Math.ceil((TEST_NOTICE_EVERY_MS - since) / 1000)));
      return fail(c, 429, 'TOO_MANY_REQUESTS', 'one test notice a minute; try again shortly');
    }
    lastTest.set(c.var.userId, at);
    const answer: TestNoticeAnswer = await dispatcher.sendTest(c.var.userId);
    return c.json(answer);
  });

  return router;
}
