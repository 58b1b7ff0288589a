/*
 * Holds the SQL merge rules to the TypeScript arithmetic they mirror. The same readings go through
 * both: each is merged into the stored slot and day by the database, and also added in memory to
 * the row carried over from the reading before. At the end the stored rows must equal the ones
 * worked out in memory, so a change to either side alone fails here.
 */
import { describe, expect, it } from 'vitest';
import { openSqlite } from '../db/database';
import { heldConnectionOf } from '../db/heldConnection';
import { toJson } from '../db/json';
import { runMigrations } from '../db/migrate';
import { packsMigrations } from '../packs/migrations';
import { addToDay, addToSlot, flowOver, readingOf, type Flow } from '../packs/reading';
import type { PackDayTable, PackSlotTable, PacksTables, Reading } from '../packs/tables';
import { samplePack } from '../packs/testKit';
import { insertPack } from '../packs/data/packs';
import { saveBoard } from '../boards/data/boards';
import { addToDays, addToSlots } from './storeSync';

async function store() {
  const { db } = openSqlite<PacksTables>(':memory:');
  await runMigrations(db, packsMigrations);
  // The packs below belong to board 'B', so it is saved first.
  await saveBoard(db, { id: 'B', name: null, ownerId: null, keyHash: 'k' }, 0);
  const pack = (bms: string) =>
    insertPack(db, {
      board_id: 'B',
      bms_id: bms,
      brand: 'jk',
      link: 'rs485',
      cell_count: 4,
      read_only: 0,
      full_armed: 1,
      last_ms: 0,
      last_reading: toJson(readingOf(samplePack())),
      created_ms: 0,
    });
  // Inserted one after the other, so ids rise in this order and rows sorted by pack_id line up
  // with the in-memory arrays.
  return { db, packs: [await pack('A'), await pack('C')] };
}

// readings that take every branch of the figures: temperatures and BMS figures present and left
// out, alarms new, repeated and absent, balancing, charge and discharge
const readings: [Reading, Flow][] = [
  samplePack({ soc: 40, tempC: undefined, alarms: undefined, soh: undefined }),
  samplePack({ soc: 99.6, tempC: 31.5, alarms: ['OVP', 'OVP', 'Cell high'], soh: 97 }),
  samplePack({ soc: 55.25, tempC: undefined, currentMa: -20_000, balanceA: 0.3, cycleCount: 9 }),
  samplePack({ soc: 12, tempC: -4, alarms: ['UVP', 'OVP'], cellsMv: [3000, 3100, 3001, 2999] }),
  samplePack({ soc: 12.5, tempC: 28, alarms: [], remainAh: undefined, capacityAh: 300 }),
].map((p, i) => {
  const reading = readingOf(p);
  // The first reading moves no energy, as its span is 0; the later ones get spans of 4 to 7, so
  // each adds a different amount to the sums.
  return [reading, i === 0 ? flowOver(reading, reading, 0) : flowOver(reading, reading, 3 + i)];
});

describe('slots and days merged where they are stored', () => {
  it('come out as the same rows as adding each reading to the row read back', async () => {
    const { db, packs } = await store();
    const tSec = 1_767_000_000;
    // Indexed like `packs`; undefined means that pack has no row yet, which is how `addToSlot` and
    // `addToDay` start a new one.
    let slots: (PackSlotTable | undefined)[] = [undefined, undefined];
    let days: (PackDayTable | undefined)[] = [undefined, undefined];
    const samplesSeen: number[][] = [];
    for (const [n, [reading, flow]] of readings.entries()) {
      // the second pack starts one reading later, so one statement both begins and adds
      const packIds = n === 0 ? [packs[0]] : packs;
      // Only the reading at 99.6 counts as a full charge. Every reading claims a new slot, so the
      // day's slot count is summed as well.
      const events = { newSlots: 1, fullCharge: reading.soc >= 99.5 };
      await db.transaction().execute(async (trx) => {
        const held = heldConnectionOf(db, trx);
        // Each row is made from undefined, so it holds this reading alone; adding it to earlier
        // ones is left to the database.
        const merged = addToSlots(
          held,
          packIds.map((pack_id) => addToSlot(undefined, { pack_id, t_sec: tSec }, reading, flow)),
        );
        samplesSeen.push(packIds.map((id) => merged.get(id)!));
        addToDays(
          held,
          packIds.map((pack_id) =>
            addToDay(undefined, { pack_id, day: '2026-12-30' }, reading, flow, events),
          ),
        );
        held.close();
      });
      // The expected side passes the earlier row in. A pack without a reading this round keeps its
      // row unchanged.
      slots = slots.map((row, p) =>
        packIds.includes(packs[p])
          ? addToSlot(row, { pack_id: packs[p], t_sec: tSec }, reading, flow)
          : row,
      );
      days = days.map((row, p) =>
        packIds.includes(packs[p])
          ? addToDay(row, { pack_id: packs[p], day: '2026-12-30' }, reading, flow, events)
          : row,
      );
    }
    // One inner list per reading. The second pack joins at the second, so its count trails by one:
    // [2, 1] is an existing slot and a new one written together.
    expect(samplesSeen).toEqual([[1], [2, 1], [3, 2], [4, 3], [5, 4]]);
    const storedSlots = await db.selectFrom('pack_slot').selectAll().orderBy('pack_id').execute();
    const storedDays = await db.selectFrom('pack_day').selectAll().orderBy('pack_id').execute();
    // a slot the ingest stores is a 5-minute one
    expect(storedSlots).toEqual(slots.map((s) => ({ ...s, rolled_slots: null })));
    expect(storedDays).toEqual(days);
    // OVP comes twice in one reading and again in a later one but is kept once, at its first
    // place; UVP, listed before OVP in that later reading, still goes last.
    expect(JSON.parse(storedSlots[0].alarms)).toEqual(['OVP', 'Cell high', 'UVP']);
  });
});
