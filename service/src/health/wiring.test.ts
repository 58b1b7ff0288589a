/*
 * Runs the service end to end on simulated packs and checks what its health routes answer. One
 * harness is filled once, before the tests: two users, a simulator's past stored for the first,
 * then the daily snapshots worked out from it. The tests share that store and only read from it
 * over HTTP, so they do not depend on their order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FleetReport, HealthMetricOf, HealthReport, HealthTrend } from '@kivo/contract/health';
import { startSimulator } from '../sim/simulator';
import { createHarness, type Harness, type TestUser } from '../test/harness';
import { backfillHealthSnapshots } from './service';

/**
 * The name holds spaces, `&` and `/`, so it must be encoded in a query; a bare `&` would cut the
 * `pack` parameter short.
 */
const WEAK = 'JBD SP14S & Co/60A';

let h: Harness;
let owner: TestUser;
let other: TestUser;

/** The whole service, fed by the simulator's back-filled past. */
beforeAll(async () => {
  h = await createHarness();
  owner = await h.signUp();
  other = await h.signUp();
  const sim = await startSimulator({
    db: h.deps.db,
    ownerId: owner.userId,
    timer: false,
    backfill: { fineDays: 30, dailyDays: 60 },
  });
  sim.stop();
  // Must follow the simulator's backfill: only days that already have stored slots get a snapshot.
  await backfillHealthSnapshots(h.deps.db, { now: Date.now(), days: 90 });
}, 60_000);
afterAll(() => h.close());

/**
 * Fails the test on any status but 200, so refusals are tested with `h.request` directly.
 */
async function get<T>(path: string, user: TestUser = owner): Promise<T> {
  const res = await h.request(path, { bearer: user.bearer });
  expect(res.status).toBe(200);
  return (await res.json()) as T;
}

describe('health in the service, on the simulated packs', () => {
  it('finds the drifting weak cell of the demo pack that has one', async () => {
    const report = await get<HealthReport>(
      `/api/v2/health?pack=${encodeURIComponent(WEAK)}&lang=en`,
    );
    expect(report.advice.some((a) => a === 'cell_weak' || a === 'cell_replace')).toBe(true);
    const cells = report.metrics.find((m) => m.key === 'cells');
    // The index counts from 0 while the narrative counts from 1, so 8 here is "Cell #9" in the
    // text.
    expect(cells?.detail).toMatchObject({ weakCell: 8 });
    expect(report.narrative).toContain('Cell #9');
  });

  it("sees the worn pack's resistance rising against its first weeks, the others' steady", async () => {
    const ir = async (packId: string) => {
      const report = await get<HealthReport>(
        `/api/v2/health?pack=${encodeURIComponent(packId)}&lang=en`,
      );
      const metric = report.metrics.find((m): m is HealthMetricOf<'ir'> => m.key === 'ir');
      return { advice: report.advice, state: metric?.state, ratio: metric?.detail.ratio ?? null };
    };
    const worn = await ir(WEAK);
    expect(worn.ratio).toBeGreaterThan(1.25);
    expect(worn.advice).toContain('ir_rising');
    for (const steady of ['JK_B2A24S 15', 'DL-8S 100Ah #2', 'ANT-LTO 10S+40Ah %1']) {
      const { ratio, state, advice } = await ir(steady);
      // The pack's name stands in both objects so that a failure shows which pack of the loop it
      // was.
      expect({ steady, state }).toEqual({ steady, state: 'ok' });
      expect(ratio).not.toBeNull();
      // Allows less than 8 % either way, so 1.05 passes and 1.10 does not, well clear of the worn
      // pack's 1.25.
      expect(Math.abs(ratio! - 1)).toBeLessThan(0.08);
      expect(advice).not.toContain('ir_rising');
    }
  });

  it('classifies every demo pack and ranks the worn one first', async () => {
    const fleet = await get<FleetReport>('/api/v2/stats/fleet?days=90&lang=th');
    expect(fleet.items).toHaveLength(4);
    expect(fleet.items[0]).toMatchObject({ packId: WEAK, cls: 'bad' });
    expect(fleet.items[0].reasons).toContain('cell_replace');
    const sohs = fleet.items.map((i) => i.soh!);
    expect(Math.min(...sohs)).toBe(fleet.items[0].soh);
    expect(fleet.counts.unknown).toBe(0);
  });

  it('answers the back-filled trend newest first', async () => {
    const trend = await get<Required<HealthTrend[number]>[]>(
      `/api/v2/health/trend?pack=${encodeURIComponent(WEAK)}&days=90`,
    );
    expect(trend.length).toBeGreaterThanOrEqual(28);
    // Days are "YYYY-MM-DD" text, which sorts as the dates do.
    expect(trend[0].day > trend[trend.length - 1].day).toBe(true);
    // A snapshot may carry a null score, so just two scored days are asked for.
    expect(trend.filter((p) => p.score !== null).length).toBeGreaterThanOrEqual(2);
  });

  it('needs a bearer, and shows a pack to its owner only', async () => {
    expect((await h.request(`/api/v2/health?pack=${encodeURIComponent(WEAK)}`)).status).toBe(401);
    const res = await h.request(`/api/v2/health?pack=${encodeURIComponent(WEAK)}`, {
      bearer: other.bearer,
    });
    expect(res.status).toBe(404);
    // Without packs the fleet is still a 200 with an empty list, not an error.
    expect((await get<FleetReport>('/api/v2/stats/fleet', other)).items).toEqual([]);
  });
});
