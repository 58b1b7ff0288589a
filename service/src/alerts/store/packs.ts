import type { OwnedPackRow } from '../../packs/data/packs';
import type { AlertsDb } from './db';

/** A stored pack with its board's facts and owner, as the alerts judge and name it. */
export type AlertPackRow = OwnedPackRow & { owner_id: string | null };

const packWithBoard = (db: AlertsDb) =>
  db
    .selectFrom('pack')
    .innerJoin('board', 'board.id', 'pack.board_id')
    .selectAll('pack')
    .select(['board.name as site_name', 'board.rssi_dbm', 'board.uptime_sec', 'board.owner_id']);

export async function findAlertPack(
  db: AlertsDb,
  packId: number,
): Promise<AlertPackRow | undefined> {
  return packWithBoard(db).where('pack.id', '=', packId).executeTakeFirst();
}

/**
 * Packs of bound boards whose last report and `watchingSinceMs` are both at or before `silentAt`
 * and that are not offline yet.
 */
export async function silentPacks(
  db: AlertsDb,
  silentAt: number,
  watchingSinceMs: number,
): Promise<AlertPackRow[]> {
  if (watchingSinceMs > silentAt) return [];
  return packWithBoard(db)
    .where('board.owner_id', 'is not', null)
    .where('pack.last_ms', '<=', silentAt)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('alert_condition')
            .select('alert_condition.pack_id')
            .whereRef('alert_condition.pack_id', '=', 'pack.id')
            .where('alert_condition.kind', '=', 'offline'),
        ),
      ),
    )
    .orderBy('pack.id')
    .execute();
}
