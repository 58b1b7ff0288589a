import type { Kysely } from 'kysely';
import type { PackDayRow, PackDayTable, PacksTables } from '../tables';
import { chunksForInsert } from './bulk';

export async function findDay(
  db: Kysely<PacksTables>,
  packId: number,
  day: string,
): Promise<PackDayRow | undefined> {
  return db
    .selectFrom('pack_day')
    .selectAll()
    .where('pack_id', '=', packId)
    .where('day', '=', day)
    .executeTakeFirst();
}

export async function saveDay(db: Kysely<PacksTables>, row: PackDayTable): Promise<void> {
  const { pack_id: _pack, day: _day, ...figures } = row;
  await db
    .insertInto('pack_day')
    .values(row)
    .onConflict((oc) => oc.columns(['pack_id', 'day']).doUpdateSet(figures))
    .execute();
}

export async function insertDays(db: Kysely<PacksTables>, rows: PackDayTable[]): Promise<void> {
  for (const chunk of chunksForInsert(rows)) {
    await db.insertInto('pack_day').values(chunk).onConflict((oc) => oc.doNothing()).execute();
  }
}

/** Energy charged and discharged on one day by the account's packs, Wh. */
export async function ownedDayEnergy(
  db: Kysely<PacksTables>,
  ownerId: string,
  day: string,
): Promise<{ chgWh: number; disWh: number }> {
  const row = await db
    .selectFrom('pack_day')
    .innerJoin('pack', 'pack.id', 'pack_day.pack_id')
    .innerJoin('board', 'board.id', 'pack.board_id')
    .select((eb) => [
      eb.fn.sum<number>('pack_day.chg_wh').as('chg'),
      eb.fn.sum<number>('pack_day.dis_wh').as('dis'),
    ])
    .where('board.owner_id', '=', ownerId)
    .where('pack_day.day', '=', day)
    .executeTakeFirstOrThrow();
  return { chgWh: Number(row.chg ?? 0), disWh: Number(row.dis ?? 0) };
}
