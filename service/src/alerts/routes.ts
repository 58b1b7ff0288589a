/*
 * Serves the alert thresholds, the history and the read mark over HTTP. Each handler checks its
 * input against a schema, passes the work to the threshold or history functions and answers JSON.
 * The account is taken from `c.var.userId` and not from the request's input, so that value must be
 * set before these handlers run.
 */
import { Hono } from 'hono';
import { z } from 'zod';
import {
  ALERT_PAGE_DEFAULT,
  ALERT_PAGE_MAX,
  type AlertBulkAnswer,
  type AlertConfig,
  type AlertHistoryPage,
} from '@kivo/contract/alerts';
import { NOTICE_LANGS } from '@kivo/contract/notify';
import { CHEMISTRIES } from '@kivo/contract/packs';
import { noticeSettings } from '../notify/store/settings';
import type { NotifyTables } from '../notify/tables';
import type { AppEnv } from '../http/env';
import { HttpError, parseInput, readJson } from '../http/errors';
import { alertHistory, decodeCursor, markAllRead } from './history';
import type { AlertsDb } from './store/db';
import {
  alertConfig,
  applyToChemistry,
  clearOverride,
  overrideSchema,
  saveOverride,
} from './thresholds';

export interface AlertsDeps {
  db: AlertsDb;
}

const packId = z.string().min(1).max(128);
const saveBody = z.object({ packId, override: overrideSchema });
const resetBody = z.object({ packId });
const bulkBody = z.object({
  // the pack whose cell count the pack limits are scaled from, when the client names one
  packId: packId.optional(),
  chemistry: z.enum(CHEMISTRIES),
  override: overrideSchema,
});
/**
 * Query values arrive as text, so `limit` is coerced: "20" becomes 20, while an empty one becomes
 * 0 and fails the minimum of 1.
 */
const historyQuery = z.object({
  limit: z.coerce.number().int().min(1).max(ALERT_PAGE_MAX).default(ALERT_PAGE_DEFAULT),
  cursor: z.string().max(200).optional(),
  pack: packId.optional(),
  // the reader's language; the account's notice language when left out
  lang: z.enum(NOTICE_LANGS).optional(),
});

/** The signed-in /alerts routes, relative to /api/v2/alerts; `userId` is set by the bearer middleware. */
export function alertsRouter(deps: AlertsDeps): Hono<AppEnv> {
  const { db } = deps;
  const router = new Hono<AppEnv>();

  router.get('/', async (c) => {
    const answer: AlertConfig = await alertConfig(db, c.var.userId);
    return c.json(answer);
  });

  // Replaces the pack's whole set of thresholds: `overrideSchema` turns an absent field into null,
  // so sending `cellMaxMv` alone clears the other limits.
  router.post('/', async (c) => {
    const body = parseInput(saveBody, await readJson(c));
    await saveOverride(db, c.var.userId, body.packId, body.override);
    return c.json({ ok: true });
  });

  router.delete('/', async (c) => {
    const body = parseInput(resetBody, await readJson(c));
    await clearOverride(db, c.var.userId, body.packId);
    return c.json({ ok: true });
  });

  router.post('/bulk', async (c) => {
    const body = parseInput(bulkBody, await readJson(c));
    // With a `packId`, pack limits are scaled by cell count: 14600 mV from a 4-cell pack becomes
    // 29200 mV on 8 cells, if that is within the limits. Without one they are applied unscaled.
    const answer: AlertBulkAnswer = {
      applied: await applyToChemistry(db, c.var.userId, body.packId, body.chemistry, body.override),
    };
    return c.json(answer);
  });

  router.get('/history', async (c) => {
    const query = parseInput(historyQuery, c.req.query());
    const after = query.cursor === undefined ? undefined : decodeCursor(query.cursor);
    // An unreadable cursor decodes to undefined, the same as no cursor; without this check the
    // client would get the first page again and could page in a loop.
    if (query.cursor !== undefined && !after) {
      throw new HttpError(400, 'INVALID_CURSOR', 'cursor: not a cursor of this history');
    }
    // The account's settings are read only when the query names no language. `withTables` widens
    // the types and stays on the same database.
    const answer: AlertHistoryPage = await alertHistory(db, c.var.userId, {
      limit: query.limit,
      after,
      packRef: query.pack,
      lang: query.lang ?? (await noticeSettings(db.withTables<NotifyTables>(), c.var.userId)).lang,
    });
    return c.json(answer);
  });

  // The mark goes to the account's highest event id at this moment, so an event stored afterwards
  // stays unread. With no events, nothing is written.
  router.post('/read', async (c) => {
    await markAllRead(db, c.var.userId);
    return c.json({ ok: true });
  });

  return router;
}
