import type { Kysely } from 'kysely';
import type { ChannelDeliveries, NoticeChannelId, TestNoticeAnswer } from '@kivo/contract/notify';
import type { AlertNotifier, RaisedAlert } from '../alerts/notifier';
import type { AlertsDb } from '../alerts/store/db';
import { accountAddress } from '../auth/accounts';
import type { AuthTables } from '../auth/tables';
import type { Log } from '../mail/mailer';
import {
  RetryLaterError,
  UndeliverableError,
  type Notice,
  type NoticeAccount,
  type NoticeChannel,
} from './channel';
import { admits, limitStep, MAX_TRIES, retryAt, type NoticeSettings } from './rules';
import {
  addDeliveries,
  dueDeliveries,
  markFailed,
  markRetry,
  markSent,
  deliveryRecord,
  nextDeliveryAt,
  type DueDelivery,
} from './store/deliveries';
import { dueFolds, limitState, nextFoldAt, saveLimitState } from './store/limits';
import { addToOutbox, markJudged, outboxEntry, waitingInOutbox } from './store/outbox';
import { noticeSettings } from './store/settings';
import { lastWeekSent, markWeekSent } from './store/weekly';
import type { WeeklySender, WeeklySummary } from './weekly';
import type { NotifyOutboxRow, NotifyTables } from './tables';

export type DispatcherDb = Kysely<NotifyTables & AuthTables>;

export interface DispatcherOptions {
  db: DispatcherDb;
  channels: NoticeChannel[];
  /** the service's public address; notices link to the app under it */
  publicUrl: string;
  log: Log;
  now?: () => number;
  /** a send that takes longer counts as failed */
  sendTimeoutMs?: number;
}

const BATCH = 100;
const SEND_TIMEOUT_MS = 30_000;
/** Accounts whose notices one channel sends at the same time: one slow send holds no other up. */
const PARALLEL_ACCOUNTS = 4;
/** A test notice answers within the app's request time limit. */
const TEST_TIMEOUT_MS = 10_000;

/** The app's route for a pack's events, and the same under the public address. */
export function noticeRoute(packRef: string): string {
  return `/alerts?pack=${encodeURIComponent(packRef)}`;
}

function noticeOf(
  entry: NotifyOutboxRow,
  delivery: { id: number; events: number; first_ms: number },
  publicUrl: string,
): Notice {
  const folded = delivery;
  const weekly = entry.condition === 'weekly';
  const route = weekly ? '/dashboard' : noticeRoute(entry.pack_ref);
  return {
    eventId: entry.event_id,
    test: false,
    packId: entry.pack_ref,
    packName: entry.pack_name,
    type: entry.type,
    condition: entry.condition,
    severity: entry.severity,
    cellIndex: entry.cell_index,
    value: entry.value_mv,
    limit: entry.limit_mv,
    sinceMs: entry.since_ms,
    tsMs: entry.ts_ms,
    events: folded.events,
    firstMs: folded.first_ms,
    route,
    link: `${publicUrl}/app${route}`,
    key: weekly ? `weekly-${entry.id}-${delivery.id}` : `alert-${entry.event_id}-${delivery.id}`,
    ...(weekly && entry.body !== null ? { weekly: JSON.parse(entry.body) as WeeklySummary } : {}),
  };
}

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms / 1000} s`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/**
 * The one delivery path of alert notices. Events enter the outbox inside the transaction that
 * stores them (`keep`); after the commit (`wake`) a run judges each against the account's
 * settings and the 5-minute limit, writes one delivery per channel that is on, and sends them,
 * each channel on its own so a slow or failing one holds no other up. Failed sends are tried
 * again with back-off for more than a day, then given up and logged; a channel that asks to be
 * left alone for a while is. Runs never overlap; a restart carries on with whatever the outbox
 * and the deliveries still hold.
 */
export class NoticeDispatcher implements AlertNotifier, WeeklySender {
  readonly #db: DispatcherDb;
  readonly #channels: Map<NoticeChannelId, NoticeChannel>;
  readonly #publicUrl: string;
  readonly #log: Log;
  readonly #now: () => number;
  readonly #sendTimeoutMs: number;
  #running: Promise<void> | undefined;
  #again = false;
  /** the sends under way, one lane per channel and account */
  readonly #lanes = new Map<string, Promise<void>>();
  #timer: NodeJS.Timeout | undefined;
  #stopped = false;
  /** channels that asked to be left alone, until when */
  readonly #pausedUntil = new Map<NoticeChannelId, number>();

  constructor(options: DispatcherOptions) {
    this.#db = options.db;
    this.#channels = new Map(options.channels.map((c) => [c.id, c]));
    this.#publicUrl = options.publicUrl;
    this.#log = options.log;
    this.#now = options.now ?? Date.now;
    this.#sendTimeoutMs = options.sendTimeoutMs ?? SEND_TIMEOUT_MS;
  }

  /** The channels this service offers, in the order the screen lists them. */
  get channels(): NoticeChannel[] {
    return [...this.#channels.values()];
  }

  /** Adds one more channel (push registers itself this way). */
  addChannel(channel: NoticeChannel): void {
    this.#channels.set(channel.id, channel);
  }

  async keep(trx: AlertsDb, alerts: RaisedAlert[]): Promise<void> {
    await addToOutbox(
      trx.withTables<NotifyTables>(),
      alerts.map((a) => ({
        event_id: a.event.id,
        owner_id: a.ownerId,
        pack_ref: a.event.packId,
        pack_name: a.packName,
        type: a.event.type,
        condition: a.condition,
        severity: a.event.severity,
        cell_index: a.finding.cellIndex,
        value_mv: a.finding.value,
        limit_mv: a.finding.limit,
        since_ms: a.condition === 'offline' ? a.sinceMs : null,
        ts_ms: a.tsMs,
      })),
    );
  }

  wake(): void {
    if (this.#stopped) return;
    setImmediate(() => void this.#passes());
  }

  /**
   * One pass over the outbox, the held storms and the due sends (a pass asked for meanwhile
   * follows); answers once every send it started, and what they led to, is over.
   */
  async run(): Promise<void> {
    await this.#passes();
    while (this.#running || this.#lanes.size > 0) {
      await Promise.all([this.#running, ...this.#lanes.values()]);
    }
  }

  /** Passes never overlap; the sends they start go on beside the next pass. */
  #passes(): Promise<void> {
    if (this.#stopped) return Promise.resolve();
    if (this.#running) {
      this.#again = true;
      return this.#running;
    }
    this.#running = (async () => {
      do {
        this.#again = false;
        try {
          await this.#pass();
        } catch (error) {
          this.#log(`alert notices: ${reason(error)}`);
        }
      } while (this.#again && !this.#stopped);
      await this.#schedule().catch((error: unknown) =>
        this.#log(`alert notices: ${reason(error)}`),
      );
    })().finally(() => (this.#running = undefined));
    return this.#running;
  }

  /** Whether it still sends: not stopped. */
  get running(): boolean {
    return !this.#stopped;
  }

  /** Ends the timers and waits for a pass and the sends under way. */
  async stop(): Promise<void> {
    this.#stopped = true;
    clearTimeout(this.#timer);
    await this.#running;
    await Promise.all(this.#lanes.values());
  }

  /**
   * Keeps the account's weekly health notice for the week starting at `weekMs` together with
   * the record that the week is done, with one delivery per channel that is on and can reach
   * the account (neither the level, the quiet hours nor the 5-minute limit hold it back); the
   * sends then go the way of every notice, tried again on failure. Answers false, keeping
   * nothing, when the week's notice was kept before.
   */
  async keepWeekly(
    ownerId: string,
    weekMs: number,
    summary: WeeklySummary,
    tsMs: number,
  ): Promise<boolean> {
    const settings = await noticeSettings(this.#db, ownerId);
    const account = await this.account(ownerId, settings);
    const channels = account && settings.weekly ? await this.#readyChannels(account, settings) : [];
    const now = this.#now();
    const kept = await this.#db.transaction().execute(async (trx) => {
      const last = await lastWeekSent(trx, ownerId);
      if (last !== undefined && last >= weekMs) return false;
      await markWeekSent(trx, ownerId, weekMs);
      if (channels.length === 0) return true;
      const { id } = await trx
        .insertInto('notify_outbox')
        .values({
          event_id: 0,
          owner_id: ownerId,
          pack_ref: '',
          pack_name: 'kivo',
          type: 'recovered',
          condition: 'weekly',
          severity: 'info',
          cell_index: null,
          value_mv: null,
          limit_mv: null,
          since_ms: null,
          ts_ms: tsMs,
          judged_ms: now,
          body: JSON.stringify(summary),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const ids = channels.map((c) => c.id);
      await addDeliveries(trx, id, ids, { events: 1, firstMs: tsMs }, now);
      return true;
    });
    if (kept) this.wake();
    return kept;
  }

  /** Who an account is as a notice addressee; none once the account is gone. */
  async account(ownerId: string, settings?: NoticeSettings): Promise<NoticeAccount | undefined> {
    const address = await accountAddress(this.#db, ownerId);
    if (address === undefined) return undefined;
    const { lang } = settings ?? (await noticeSettings(this.#db, ownerId));
    return { ownerId, email: address.email, emailVerified: address.verified, lang };
  }

  /**
   * Sends a test notice at once through every channel the account has on and that can reach
   * it, bypassing the settings and the limit, and tells how each fared.
   */
  async sendTest(ownerId: string): Promise<TestNoticeAnswer> {
    const settings = await noticeSettings(this.#db, ownerId);
    const account = await this.account(ownerId, settings);
    if (!account) return { results: [] };
    const channels = await this.#readyChannels(account, settings);
    const now = this.#now();
    const route = '/alerts/settings';
    const notice: Notice = {
      eventId: null,
      test: true,
      packId: '',
      packName: 'kivo',
      type: 'recovered',
      condition: 'offline',
      severity: 'info',
      cellIndex: null,
      value: null,
      limit: null,
      sinceMs: null,
      tsMs: now,
      events: 1,
      firstMs: now,
      route,
      link: `${this.#publicUrl}/app${route}`,
      key: `test-${now}-${ownerId}`,
    };
    const results = await Promise.all(
      channels.map(async (channel) => {
        try {
          const limit = Math.min(this.#sendTimeoutMs, TEST_TIMEOUT_MS);
          await withTimeout(channel.send(notice, account), limit);
          return { channel: channel.id, ok: true };
        } catch (error) {
          this.#log(`test notice by ${channel.id} failed: ${reason(error)}`);
          return { channel: channel.id, ok: false, error: reason(error) };
        }
      }),
    );
    return { results };
  }

  async #readyChannels(account: NoticeAccount, settings: NoticeSettings): Promise<NoticeChannel[]> {
    const ready: NoticeChannel[] = [];
    for (const channel of this.#channels.values()) {
      if (settings.channelsOff.includes(channel.id)) continue;
      if ((await channel.describe(account)).ready) ready.push(channel);
    }
    return ready;
  }

  async #pass(): Promise<void> {
    await this.#judgeWaiting();
    await this.#releaseFolds();
    await this.#sendDue();
  }

  /** Decides for each waiting event whether and where it goes. */
  async #judgeWaiting(): Promise<void> {
    for (;;) {
      const waiting = await waitingInOutbox(this.#db, BATCH);
      for (const entry of waiting) await this.#judge(entry);
      if (waiting.length < BATCH || this.#stopped) return;
    }
  }

  async #judge(entry: NotifyOutboxRow): Promise<void> {
    const now = this.#now();
    const settings = await noticeSettings(this.#db, entry.owner_id);
    const account = await this.account(entry.owner_id, settings);
    const admitted = account !== undefined && admits(settings, entry.severity, entry.ts_ms);
    const channels = admitted ? await this.#readyChannels(account, settings) : [];
    const key = { ownerId: entry.owner_id, packRef: entry.pack_ref, condition: entry.condition };
    await this.#db.transaction().execute(async (trx) => {
      if (admitted) {
        const step = limitStep(await limitState(trx, key), {
          outboxId: entry.id,
          tsMs: entry.ts_ms,
        });
        await saveLimitState(trx, key, step.next);
        if (step.send) {
          const ids = channels.map((c) => c.id);
          await addDeliveries(trx, entry.id, ids, { events: 1, firstMs: entry.ts_ms }, now);
        }
      }
      await markJudged(trx, entry.id, now);
    });
  }

  /** Held storms whose 5 minutes are over go out as one notice for the newest event. */
  async #releaseFolds(): Promise<void> {
    const now = this.#now();
    for (const fold of await dueFolds(this.#db, now)) {
      const { state } = fold;
      const entry =
        state.heldOutboxId === null ? undefined : await outboxEntry(this.#db, state.heldOutboxId);
      const settings = await noticeSettings(this.#db, fold.ownerId);
      const account = await this.account(fold.ownerId, settings);
      const channels = entry && account ? await this.#readyChannels(account, settings) : [];
      await this.#db.transaction().execute(async (trx) => {
        if (entry) {
          const ids = channels.map((c) => c.id);
          await addDeliveries(
            trx,
            entry.id,
            ids,
            { events: state.held, firstMs: state.heldFirstMs ?? entry.ts_ms },
            now,
          );
        }
        await saveLimitState(trx, fold, {
          lastSentMs: now,
          held: 0,
          heldOutboxId: null,
          heldFirstMs: null,
        });
      });
    }
  }

  /**
   * Starts the due sends: each channel on its own, and in it a few accounts at a time, each
   * account's notices in order. A send that waits for a slow server holds up neither the next
   * pass nor another account's notices.
   */
  async #sendDue(): Promise<void> {
    const due = await dueDeliveries(this.#db, this.#now(), BATCH);
    const groups = new Map<
      string,
      { channel: NoticeChannelId; owner: string; due: DueDelivery[] }
    >();
    for (const d of due) {
      const lane = `${d.channel} ${d.entry.owner_id}`;
      const group = groups.get(lane) ?? { channel: d.channel, owner: d.entry.owner_id, due: [] };
      group.due.push(d);
      groups.set(lane, group);
    }
    for (const [lane, group] of groups) {
      // a busy lane takes its newer notices when it is done; a full channel, when one ends
      if (this.#lanes.has(lane) || this.#lanesOf(group.channel) >= PARALLEL_ACCOUNTS) continue;
      const work = (async () => {
        const account = await this.account(group.owner);
        for (const d of group.due) await this.#send(group.channel, d, account);
      })()
        .catch((error: unknown) => this.#log(`alert notices: ${reason(error)}`))
        .finally(() => {
          this.#lanes.delete(lane);
          // what waited for this lane or for room in the channel goes next
          void this.#passes();
        });
      this.#lanes.set(lane, work);
    }
  }

  #lanesOf(channel: NoticeChannelId): number {
    let busy = 0;
    for (const lane of this.#lanes.keys()) if (lane.startsWith(`${channel} `)) busy += 1;
    return busy;
  }

  /**
   * One try of one delivery. The try is counted before it is made: a crash during the send
   * leaves it counted and due again later, so a notice is delivered at least once and twice only
   * when the service died after the other end took it and before it was recorded.
   */
  async #send(
    channelId: NoticeChannelId,
    d: DueDelivery,
    account: NoticeAccount | undefined,
  ): Promise<void> {
    const what = `notice of alert ${d.entry.event_id} by ${channelId}`;
    const channel = this.#channels.get(channelId);
    if (!channel || !account) {
      const why = channel ? 'the account is gone' : 'the channel is not offered';
      await markFailed(this.#db, d.id, d.attempts, this.#now(), why);
      this.#log(`${what} dropped: ${why}`);
      return;
    }
    const pausedUntil = this.#pausedUntil.get(channelId) ?? 0;
    if (pausedUntil > this.#now()) {
      await markRetry(this.#db, d.id, d.attempts, pausedUntil);
      return;
    }
    if (d.attempts >= MAX_TRIES) {
      const why = 'its last try was cut off';
      await markFailed(this.#db, d.id, d.attempts, this.#now(), why);
      this.#log(`${what} not delivered after ${d.attempts} tries: ${why}`);
      return;
    }
    const attempts = d.attempts + 1;
    await markRetry(this.#db, d.id, attempts, retryAt(attempts, this.#now()) ?? this.#now());
    try {
      await withTimeout(
        channel.send(noticeOf(d.entry, d, this.#publicUrl), account),
        this.#sendTimeoutMs,
      );
      await markSent(this.#db, d.id, this.#now());
    } catch (error) {
      if (error instanceof RetryLaterError) {
        // asked to wait: not a failed try, and the channel's other sends wait as well
        const until = this.#now() + error.afterMs;
        this.#pausedUntil.set(channelId, until);
        await markRetry(this.#db, d.id, d.attempts, until, reason(error));
        return;
      }
      const next = error instanceof UndeliverableError ? null : retryAt(attempts, this.#now());
      if (next === null) {
        await markFailed(this.#db, d.id, attempts, this.#now(), reason(error));
        this.#log(
          `${what} not delivered after ${attempts} ${attempts === 1 ? 'try' : 'tries'}: ${reason(error)}`,
        );
      } else {
        await markRetry(this.#db, d.id, attempts, next, reason(error));
      }
    }
  }

  /** How a channel has fared for an account lately, for the settings screen. */
  record(ownerId: string, channel: NoticeChannelId): Promise<ChannelDeliveries> {
    return deliveryRecord(this.#db, ownerId, channel, this.#now());
  }

  /** Sets the timer for the next retry or release of a held storm. */
  async #schedule(): Promise<void> {
    if (this.#stopped) return;
    const times = [await nextDeliveryAt(this.#db), await nextFoldAt(this.#db)].filter(
      (t): t is number => t !== null,
    );
    clearTimeout(this.#timer);
    this.#timer = undefined;
    if (times.length === 0) return;
    const wait = Math.max(0, Math.min(...times) - this.#now());
    this.#timer = setTimeout(() => void this.#passes(), Math.min(wait, 2 ** 31 - 1));
    this.#timer.unref();
  }
}
