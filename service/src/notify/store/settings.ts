import { NOTICE_CHANNELS, type NoticeChannelId } from '@kivo/contract/notify';
import { fromJson, toJson } from '../../db/json';
import { DEFAULT_NOTICE_SETTINGS, type NoticeSettings } from '../rules';
import type { NotifyDb } from './db';

/** The account's choices, or the defaults until it made any. */
export async function noticeSettings(db: NotifyDb, ownerId: string): Promise<NoticeSettings> {
  const row = await db
    .selectFrom('notify_setting')
    .selectAll()
    .where('owner_id', '=', ownerId)
    .executeTakeFirst();
  if (!row) return DEFAULT_NOTICE_SETTINGS;
  return {
    lang: row.lang,
    minLevel: row.min_level,
    quiet: { on: row.quiet_on === 1, fromMin: row.quiet_from_min, toMin: row.quiet_to_min },
    channelsOff: fromJson(row.channels_off).filter(isChannel),
    weekly: row.weekly_on === 1,
  };
}

// Only named channels count: an earlier release could save the list as the single characters of
// its own text, which name no channel.
const isChannel = (id: unknown): id is NoticeChannelId =>
  (NOTICE_CHANNELS as readonly unknown[]).includes(id);

export async function saveNoticeSettings(
  db: NotifyDb,
  ownerId: string,
  s: NoticeSettings,
  now: number,
): Promise<void> {
  const values = {
    lang: s.lang,
    min_level: s.minLevel,
    quiet_on: s.quiet.on ? 1 : 0,
    quiet_from_min: s.quiet.fromMin,
    quiet_to_min: s.quiet.toMin,
    channels_off: toJson(s.channelsOff),
    weekly_on: s.weekly ? 1 : 0,
    updated_ms: now,
  };
  await db
    .insertInto('notify_setting')
    .values({ owner_id: ownerId, ...values })
    .onConflict((oc) => oc.column('owner_id').doUpdateSet(values))
    .execute();
}
