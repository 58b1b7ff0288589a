import { sql, type Kysely } from 'kysely';
import type { ClaimTables } from '../tables';

/**
 * Keeps at most `keep` unclaimed boards service-wide: the ones that reported longest ago (or
 * enrolled, if they never reported) are forgotten first. A claimed board, a released one and
 * one that holds packs are never forgotten here, and neither is `spare` (the board enrolling
 * now). Gives how many were forgotten.
 */
export async function capUnclaimedBoards(
  db: Kysely<ClaimTables>,
  keep: number,
  spare: string,
): Promise<number> {
  const forgettable = sql`owner_id is null and released_ms is null
    and not exists (select 1 from pack where pack.board_id = board.id)`;
  const result = await sql`
    delete from board where id in (
      select id from board where ${forgettable} and id != ${spare}
      order by coalesce(last_report_ms, created_ms), id
      limit max(0, (select count(*) from board where ${forgettable}) - ${keep})
    )`.execute(db);
  return Number(result.numAffectedRows ?? 0);
}
