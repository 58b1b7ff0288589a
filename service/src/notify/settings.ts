import {
  CLOCK_TIME_RE,
  type ChannelState,
  type NoticeChannelId,
  type NotifySettings,
  type NotifySettingsChange,
} from '@kivo/contract/notify';
import type { NoticeAccount } from './channel';
import type { NoticeDispatcher } from './dispatcher';
import type { NoticeSettings } from './rules';
import type { NotifyDb } from './store/db';
import { noticeSettings, saveNoticeSettings } from './store/settings';
import { markWeekSent } from './store/weekly';
import { weekStartOf } from './weeklyClock';

/** "HH:MM" from minutes after midnight. */
export function clockText(minutes: number): string {
  const h = Math.floor(minutes / 60);
  return `${String(h).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
}

/** Minutes after midnight from "HH:MM"; none for any other text. */
export function clockMinutes(text: string): number | undefined {
  if (!CLOCK_TIME_RE.test(text)) return undefined;
  const [h, m] = text.split(':').map(Number);
  return h * 60 + m;
}

/** The stored settings with a change applied; what the change leaves out stays. */
export function applyChange(s: NoticeSettings, change: NotifySettingsChange): NoticeSettings {
  const channelsOff = new Set(s.channelsOff);
  for (const [id, on] of Object.entries(change.channels ?? {}) as [NoticeChannelId, boolean][]) {
    if (on) channelsOff.delete(id);
    else channelsOff.add(id);
  }
  const quiet = change.quietHours;
  return {
    lang: change.lang ?? s.lang,
    minLevel: change.minLevel ?? s.minLevel,
    quiet: quiet
      ? {
          on: quiet.on,
          fromMin: clockMinutes(quiet.from) ?? s.quiet.fromMin,
          toMin: clockMinutes(quiet.to) ?? s.quiet.toMin,
        }
      : s.quiet,
    channelsOff: [...channelsOff].sort(),
    weekly: change.weekly ?? s.weekly,
  };
}

/** The settings as the screen reads them, with what each offered channel can do for the account. */
export async function notifySettingsOf(
  dispatcher: NoticeDispatcher,
  s: NoticeSettings,
  account: NoticeAccount,
): Promise<NotifySettings> {
  const channels: Partial<Record<NoticeChannelId, ChannelState>> = {};
  for (const channel of dispatcher.channels) {
    const facts = await channel.describe(account);
    const deliveries = await dispatcher.record(account.ownerId, channel.id);
    channels[channel.id] = {
      on: !s.channelsOff.includes(channel.id),
      ...facts,
      // a channel that has carried nothing yet has nothing to tell
      ...(deliveries.failed > 0 || deliveries.lastSuccessMs !== null ? { deliveries } : {}),
    };
  }
  return {
    lang: s.lang,
    minLevel: s.minLevel,
    quietHours: { on: s.quiet.on, from: clockText(s.quiet.fromMin), to: clockText(s.quiet.toMin) },
    channels,
    weekly: s.weekly,
  };
}

/** Applies a change to the account's settings and keeps it. */
export async function changeNoticeSettings(
  db: NotifyDb,
  ownerId: string,
  change: NotifySettingsChange,
  now: number,
): Promise<NoticeSettings> {
  const before = await noticeSettings(db, ownerId);
  const next = applyChange(before, change);
  await db.transaction().execute(async (trx) => {
    await saveNoticeSettings(trx, ownerId, next, now);
    // switched on: the first weekly notice is the next Monday's, not one at once
    if (next.weekly && !before.weekly) await markWeekSent(trx, ownerId, weekStartOf(now));
  });
  return next;
}
