import type { Kysely } from 'kysely';
import type { StatsOverview } from '@kivo/contract/overview';
import { ONLINE_WINDOW_MS } from '@kivo/contract/packs';
import { thaiDateOf } from '@kivo/contract/thaiDate';
import { countOwnedBoards } from '../boards/data/boards';
import { ownedDayEnergy } from '../packs/data/days';
import { countOwnedPacks } from '../packs/data/packs';
import type { PacksTables } from '../packs/tables';

export type AlertCounts = StatsOverview['alerts'];

/** Where the overview learns the account's alert counts; none are kept until alerts exist. */
export type AlertCounter = (userId: string) => Promise<AlertCounts>;

export const noAlerts: AlertCounter = async () => ({ unread: 0, active: 0 });

const kwh = (wh: number) => Math.round(wh) / 1000;

/** The dashboard's overview: online and total packs and boards, alerts, today's energy. */
export async function statsOverview(
  db: Kysely<PacksTables>,
  userId: string,
  now: number,
  alertCounts: AlertCounter = noAlerts,
): Promise<StatsOverview> {
  const onlineSince = now - ONLINE_WINDOW_MS;
  const energy = await ownedDayEnergy(db, userId, thaiDateOf(now));
  return {
    packs: await countOwnedPacks(db, userId, onlineSince),
    boards: await countOwnedBoards(db, userId, onlineSince),
    alerts: await alertCounts(userId),
    todayChgKwh: kwh(energy.chgWh),
    todayDisKwh: kwh(energy.disWh),
  };
}
