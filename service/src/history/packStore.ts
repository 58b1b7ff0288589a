import type { Kysely } from 'kysely';
import type { PacksTables } from '../packs/tables';

/** The first Thai day with a stored reading of the pack: the primary key's lowest (pack_id, day). */
export async function firstPackDay(
  db: Kysely<PacksTables>,
  packId: number,
): Promise<string | undefined> {
  const row = await db
    .selectFrom('pack_day')
    .select('day')
    .where('pack_id', '=', packId)
    .orderBy('day')
    .limit(1)
    .executeTakeFirst();
  return row?.day;
}
