import { afterEach, describe, expect, it } from 'vitest';
import { DAY_MS } from '@kivo/contract/thaiDate';
import { backfillInverter } from './inverters/sim';
import { registerBoard } from './packs/boards';
import { sampleReport } from './packs/testKit';
import { BASELINE_KEPT_DAYS, pruneOldSlots } from './retention';
import { createHarness, type Harness } from './test/harness';

let h: Harness;
afterEach(() => h.close());

const BOARD = 'A4:CF:12:9B:3E:77';
const DAY_SEC = 86_400;

describe('the 5-minute readings are kept for a set time', () => {
  it('drops pack and inverter slots older than the setting, and keeps each pack’s first days', async () => {
    h = await createHarness({ env: { KIVO_RETAIN_SLOT_DAYS: '30' } });
    expect(h.deps.settings.slotRetainDays).toBe(30);
    const { db } = h.deps;
    const user = await h.signUp();
    const key = await registerBoard(db, { id: BOARD, ownerId: user.userId }, Date.now());
    const sent = await h.request('/api/v2/ingest', {
      body: sampleReport(BOARD),
      headers: { authorization: `Device ${key}` },
    });
    expect(sent.status).toBe(200);
    const now = Date.now();
    const [slot] = await db.selectFrom('pack_slot').selectAll().execute();
    // one slot a day for the 60 days before the live one
    const nowSec = slot.t_sec;
    await db
      .insertInto('pack_slot')
      .values(
        Array.from({ length: 60 }, (_, i) => ({ ...slot, t_sec: nowSec - (60 - i) * DAY_SEC })),
      )
      .execute();
    await backfillInverter(db, BOARD, {
      from: now - 60 * DAY_MS,
      to: now,
      slotsFrom: now - 60 * DAY_MS,
    });

    await pruneOldSlots(db, h.deps.settings.slotRetainDays, now);

    const packDays = (await db.selectFrom('pack_slot').select('t_sec').execute()).map((row) =>
      Math.round((nowSec - row.t_sec) / DAY_SEC),
    );
    const firstDays = Array.from({ length: BASELINE_KEPT_DAYS }, (_, i) => 60 - i);
    const lastDays = Array.from({ length: 30 }, (_, i) => 29 - i);
    expect(packDays.sort((a, b) => b - a)).toEqual([...firstDays, ...lastDays]);
    const oldest = await db
      .selectFrom('inverter_slot')
      .select((eb) => eb.fn.min('t_sec').as('t'))
      .executeTakeFirst();
    expect(Number(oldest?.t)).toBeGreaterThanOrEqual(Math.floor((now - 30 * DAY_MS) / 1000));
    expect((await db.selectFrom('inverter_day').selectAll().execute()).length).toBeGreaterThan(59);
  });
});
