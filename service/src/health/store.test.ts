/*
 * Checks `saveSnapshots` and `listSnapshots` against a real store from `healthTestKit`. Each test
 * stores a synthetic pack, writes batches of its daily scores and reads them back. The first shows
 * that a day written twice keeps one row with the later figures, the second that a failing row
 * undoes its whole batch.
 */
import { describe, expect, it } from 'vitest';
import { healthTestKit } from './testKit';
import { syntheticPack } from './synthetic';
import { listSnapshots, saveSnapshots } from './store';
import type { HealthSnapshotTable } from './tables';

/**
 * Noon of 20 January in Thai time (UTC+7); a two-day history begun three days earlier runs from
 * noon of the 17th to noon of the 19th.
 */
const NOW = Date.UTC(2025, 0, 20, 5);

const snapshot = (packId: number, day: string, score: number): HealthSnapshotTable => ({
  pack_id: packId,
  day,
  score,
  grade: 'B',
  soh: 96,
  data_days: 30,
  scored: 'soh',
  computed_ms: NOW,
});

describe("a batch of a pack's daily snapshots", () => {
  it('is kept whole, a day written again taking the new figures', async () => {
    const kit = await healthTestKit({ now: NOW });
    try {
      const history = syntheticPack({
        startMs: NOW - 3 * 86_400_000,
        days: 2,
        ratedAh: 100,
        cellCount: 8,
      });
      // The pack must be stored first, since a snapshot whose `pack_id` names no pack is rejected.
      const packId = await kit.addPack('owner', 'A', history);
      await saveSnapshots(kit.db, [snapshot(packId, '2025-01-17', 80)]);
      // The 17th conflicts on pack and day, so its 80 becomes 82; the 18th is a plain insert.
      await saveSnapshots(kit.db, [
        snapshot(packId, '2025-01-17', 82),
        snapshot(packId, '2025-01-18', 83),
      ]);
      const kept = await listSnapshots(kit.db, packId, '2025-01-01');
      expect(kept.map((row) => [row.day, row.score])).toEqual([
        ['2025-01-18', 83],
        ['2025-01-17', 82],
      ]);
    } finally {
      await kit.db.destroy();
    }
  });

  it('is kept all or not at all: a row that cannot be stored leaves none of the batch behind', async () => {
    const kit = await healthTestKit({ now: NOW });
    try {
      const history = syntheticPack({
        startMs: NOW - 3 * 86_400_000,
        days: 2,
        ratedAh: 100,
        cellCount: 8,
      });
      const packId = await kit.addPack('owner', 'A', history);
      // the last row names a pack that is gone (removed while its days were scored)
      await expect(
        saveSnapshots(kit.db, [
          snapshot(packId, '2025-01-17', 80),
          snapshot(packId, '2025-01-18', 81),
          snapshot(packId + 1000, '2025-01-18', 70),
        ]),
      ).rejects.toThrow(/FOREIGN KEY/);
      // The first two rows were valid and inserted before the third failed, so an empty list
      // proves the rollback.
      expect(await listSnapshots(kit.db, packId, '2025-01-01')).toEqual([]);
      // the next pass finds the days still without a snapshot and keeps them
      await saveSnapshots(kit.db, [snapshot(packId, '2025-01-17', 80)]);
      expect(await listSnapshots(kit.db, packId, '2025-01-01')).toHaveLength(1);
    } finally {
      await kit.db.destroy();
    }
  });
});
