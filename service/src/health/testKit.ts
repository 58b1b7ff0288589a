import type { Insertable } from 'kysely';
import type { PackTable } from '../packs/tables';
import { routerTestKit } from '../test/routerKit';
import type { SyntheticPack } from './synthetic';

/** SQLite takes at most 32766 parameters in one statement. */
const MAX_PARAMS = 30000;

function chunks<T extends object>(rows: T[]): T[][] {
  if (rows.length === 0) return [];
  const size = Math.max(1, Math.floor(MAX_PARAMS / Object.keys(rows[0]).length));
  const out: T[][] = [];
  for (let i = 0; i < rows.length; i += size) out.push(rows.slice(i, i + size));
  return out;
}

/**
 * The service's routers on a fresh store (see `routerTestKit`; a file when `file` is given), with
 * packs stored straight from synthetic histories.
 */
export async function healthTestKit(options: { now?: number; file?: string } = {}) {
  const kit = await routerTestKit(options);
  const { db } = kit;

  let boards = 0;
  /** Stores a pack with its synthetic history on a board of its own; answers the pack's row id. */
  async function addPack(
    ownerId: string | null,
    bmsId: string,
    history: SyntheticPack,
    over: Partial<Insertable<PackTable>> = {},
  ): Promise<number> {
    const boardId = `02:00:00:00:00:${(++boards).toString(16).padStart(2, '0')}`;
    await db
      .insertInto('board')
      .values({ id: boardId, owner_id: ownerId, key_hash: boardId, created_ms: boards, name: null })
      .execute();
    const { id } = await db
      .insertInto('pack')
      .values({
        board_id: boardId,
        bms_id: bmsId,
        brand: 'jk',
        link: 'rs485',
        chemistry_reported: 'lfp',
        cell_count: history.last.cellsMv.length,
        last_ms: history.lastMs,
        last_reading: JSON.stringify(history.last),
        last_full_ms: history.lastFullMs,
        full_armed: 0,
        read_only: 0,
        created_ms: history.slots[0].t_sec * 1000,
        name: null,
        ...over,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db.transaction().execute(async (trx) => {
      for (const chunk of chunks(history.slots.map((s) => ({ ...s, pack_id: id }))))
        await trx.insertInto('pack_slot').values(chunk).execute();
      for (const chunk of chunks(history.days.map((d) => ({ ...d, pack_id: id }))))
        await trx.insertInto('pack_day').values(chunk).execute();
    });
    return id;
  }

  return { ...kit, addPack };
}
