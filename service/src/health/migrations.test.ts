/*
 * Rebuilds a store as it stood before migration 501 and checks what that migration makes of it.
 * Real assessments are computed from synthetic packs in one database, then carried as JSON text
 * into a second, in-memory one whose schema stops short of 501. Running the full list must then
 * fill the new columns from each row's own text, leave that text untouched and mark the row that
 * cannot be parsed.
 */
import { describe, expect, it } from 'vitest';
import { saveBoard } from '../boards/data/boards';
import { openSqlite } from '../db/database';
import { runMigrations } from '../db/migrate';
import { migrations } from '../migrations';
import type { Database } from '../schema';
import { assessHealth } from './assess';
import { liveInput, loadPackHistory } from './history';
import { standingOf } from './standing';
import { syntheticPack } from './synthetic';
import { healthTestKit } from './testKit';

const DAY = 86_400_000;
const END = Date.UTC(2025, 1, 1, 12, 0, 0);

describe("a store written before the fleet's standing had columns", () => {
  it('opens, migrates and keeps every assessment, its standing read from it', async () => {
    // real assessments of packs of several ages, as a request would make them
    const kit = await healthTestKit({ now: END });
    const made = [];
    // The packs differ in age and in one cell's offset so that their standings differ, which the
    // set-size check near the end relies on.
    for (const [name, days, offsets] of [
      ['SOUND', 14, {}],
      ['WEAK', 14, { 4: -60 }],
      ['NEW', 2, {}],
    ] as const) {
      const history = syntheticPack({
        startMs: END - days * DAY,
        days,
        ratedAh: 280,
        cellCount: 16,
        cellOffsetsMv: offsets,
      });
      const id = await kit.addPack('u1', name, history);
      const pack = (await kit.db.selectFrom('pack').selectAll().where('id', '=', id).execute())[0];
      made.push(
        assessHealth(
          liveInput(pack, await loadPackHistory(kit.db, id, { fromMs: END, toMs: END }), END),
          END,
        ),
      );
    }
    await kit.db.destroy();

    const { db, sqlite } = openSqlite<Database>(':memory:');
    // With 501 held back, health_report exists but has none of the standing columns yet.
    await runMigrations(
      db,
      migrations.filter((m) => m.version !== 501),
    );
    const insertPack = sqlite.prepare(
      `insert into pack (id, board_id, bms_id, brand, link, cell_count, last_ms, last_reading, created_ms)
       values (?, 'A4:CF:12:9B:3E:01', ?, 'jk', 'rs485', 16, 1000, '{}', 1)`,
    );
    const insertReport = sqlite.prepare(
      'insert into health_report (pack_id, method, computed_ms, assessment) values (?, ?, ?, ?)',
    );
    await saveBoard(db, { id: 'A4:CF:12:9B:3E:01', name: null, ownerId: 'u1', keyHash: 'k' }, 1);
    // The last text is not JSON, so it takes the migration's catch branch while its neighbours are
    // still filled.
    const texts = [...made.map((a) => JSON.stringify(a)), '{not json'];
    // Each row gets its own id, time and text, so values written to the wrong row would show up.
    texts.forEach((text, i) => {
      insertPack.run(i + 1, `P${i + 1}`);
      insertReport.run(i + 1, '1:lfp:16', END + i, text);
    });

    // The runner answers with the versions it applied, so exactly one was still pending.
    expect(await runMigrations(db, migrations)).toEqual([501]);
    const rows = await db.selectFrom('health_report').selectAll().orderBy('pack_id').execute();
    expect(rows.map((r) => [r.pack_id, r.computed_ms, r.assessment])).toEqual(
      texts.map((text, i) => [i + 1, END + i, text]),
    );
    const columns = ({
      score,
      grade,
      soh,
      data_days,
      advice,
      weak_cell,
    }: (typeof rows)[number]) => ({ score, grade, soh, data_days, advice, weak_cell });
    // The round trip through JSON gives standingOf the same form of assessment that the migration
    // parsed from the text.
    expect(rows.slice(0, 3).map(columns)).toEqual(
      made.map((a) => standingOf(JSON.parse(JSON.stringify(a)))),
    );
    // what each shows differs between them: the columns were filled from each row's own
    expect(new Set(rows.slice(0, 3).map((r) => JSON.stringify(columns(r)))).size).toBe(3);
    // the assessments read as before; one that cannot be read is left to be made again
    expect(rows.map((r) => r.method)).toEqual(['1:lfp:16', '1:lfp:16', '1:lfp:16', 'unreadable']);
    await db.destroy();
  });
});
