import type { Kysely } from 'kysely';
import {
  cellHistorySpan,
  DEFAULT_CELL_RETAIN_DAYS,
  type CellHistory,
  type CellHistoryRange,
} from '@kivo/contract/cellHistory';
import type { ThaiDate } from '@kivo/contract/thaiDate';
import { cellSamplesBetween } from './data/cellSamples';
import { findOwnedPack } from './data/packs';
import type { PacksTables } from './tables';

/**
 * The 5-minute cell samples of the account's pack over the day `at` (Thai time) or the seven days
 * ending with it; undefined when the account has no such pack.
 */
export async function cellHistory(
  db: Kysely<PacksTables>,
  userId: string,
  query: { series: string; range: CellHistoryRange; at: ThaiDate },
  retainDays: number = DEFAULT_CELL_RETAIN_DAYS,
): Promise<CellHistory | undefined> {
  const pack = await findOwnedPack(db, userId, query.series);
  if (!pack) return undefined;
  const span = cellHistorySpan(query.range, query.at);
  const rows = await cellSamplesBetween(db, pack.id, span.from / 1000, span.to / 1000);
  return {
    t: rows.map((r) => r.t_sec),
    cells: rows.map((r) => r.cells_mv),
    retainDays,
  };
}
