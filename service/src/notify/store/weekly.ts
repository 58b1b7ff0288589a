import type { NotifyDb } from './db';

/** The newest week the account's weekly notice was sent (or skipped) for; none before any. */
export async function lastWeekSent(db: NotifyDb, ownerId: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('notify_weekly')
    .select('week_ms')
    .where('owner_id', '=', ownerId)
    .executeTakeFirst();
  return row?.week_ms;
}

/** Records the week as done for the account; an older week never replaces a newer one. */
export async function markWeekSent(db: NotifyDb, ownerId: string, weekMs: number): Promise<void> {
  await db
    .insertInto('notify_weekly')
    .values({ owner_id: ownerId, week_ms: weekMs })
    .onConflict((oc) =>
      oc
        .column('owner_id')
        .doUpdateSet({ week_ms: weekMs })
        .where('notify_weekly.week_ms', '<', weekMs),
    )
    .execute();
}

/** Accounts with the weekly notice on whose notice for the week starting at `weekMs` is due. */
export async function weeklyDue(db: NotifyDb, weekMs: number): Promise<string[]> {
  const rows = await db
    .selectFrom('notify_setting')
    .leftJoin('notify_weekly', 'notify_weekly.owner_id', 'notify_setting.owner_id')
    .select('notify_setting.owner_id')
    .where('notify_setting.weekly_on', '=', 1)
    .where((eb) =>
      eb.or([eb('notify_weekly.week_ms', 'is', null), eb('notify_weekly.week_ms', '<', weekMs)]),
    )
    .orderBy('notify_setting.owner_id')
    .execute();
  return rows.map((r) => r.owner_id);
}
