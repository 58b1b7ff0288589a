import type { Insertable } from 'kysely';
import { saveBoard } from '../boards/data/boards';
import { insertDays } from '../packs/data/days';
import { insertPack } from '../packs/data/packs';
import { insertSlots } from '../packs/data/slots';
import type { PackTable } from '../packs/tables';
import { routerTestKit } from '../test/routerKit';
import type { SyntheticPack } from './synthetic';
import { toJson } from '../db/json';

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
    await saveBoard(db, { id: boardId, name: null, ownerId, keyHash: boardId }, boards);
    const id = await insertPack(db, {
      board_id: boardId,
      bms_id: bmsId,
      brand: 'jk',
      link: 'rs485',
      chemistry_reported: 'lfp',
      cell_count: history.last.cellsMv.length,
      last_ms: history.lastMs,
      last_reading: toJson(history.last),
      last_full_ms: history.lastFullMs,
      full_armed: 0,
      read_only: 0,
      created_ms: history.slots[0].t_sec * 1000,
      name: null,
      ...over,
    });
    await db.transaction().execute(async (trx) => {
      await insertSlots(
        trx,
        history.slots.map((s) => ({ ...s, pack_id: id })),
      );
      await insertDays(
        trx,
        history.days.map((d) => ({ ...d, pack_id: id })),
      );
    });
    return id;
  }

  return { ...kit, addPack };
}
