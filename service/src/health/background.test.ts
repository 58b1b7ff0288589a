import { describe, expect, it } from 'vitest';
import type { FleetReport } from '@kivo/contract/health';
import { listAllPacks } from '../packs/data/packs';
import { assessDuePacks, startHealthAssessments } from './background';
import { assessPackNow, DEFAULT_CACHE_TTL_MS, type CriticalAlertCounter } from './service';
import { readAssessment } from './store';
import { syntheticPack } from './synthetic';
import { healthTestKit } from './testKit';

const DAY = 86_400_000;
const END = Date.UTC(2025, 1, 1, 12, 0, 0);

async function setUp() {
  const kit = await healthTestKit({ now: END });
  const lived = (days: number, profile: Partial<Parameters<typeof syntheticPack>[0]> = {}) =>
    syntheticPack({ startMs: END - days * DAY, days, ratedAh: 280, cellCount: 16, ...profile });
  await kit.addPack('u1', 'SOUND 1', lived(14));
  await kit.addPack(
    'u1',
    'AGED 2',
    lived(14, { capacityShare: (d) => 0.86 - 0.002 * d, cellOffsetsMv: { 4: -45 } }),
  );
  await kit.addPack('u1', 'NEW 3', lived(2));
  await kit.addPack('u2', 'OTHER', lived(8));
  return kit;
}

// a pack's critical alerts, as the alerts store would count them
const criticalAlerts: CriticalAlertCounter = async (pack) => (pack.bms_id === 'AGED 2' ? 3 : 0);

describe('health assessed in the background', () => {
  it('keeps for every pack of every account the assessment a request would make', async () => {
    const kit = await setUp();
    const now = () => kit.clock.now;
    expect(await assessDuePacks(kit.db, { now, criticalAlerts })).toBe(4);
    for (const pack of await listAllPacks(kit.db)) {
      const kept = await readAssessment(kit.db, pack.id);
      expect(kept?.computedMs).toBe(END);
      const onRequest = await assessPackNow(kit.db, pack, { now: END, criticalAlerts });
      // as stored and answered (JSON has no negative zero)
      expect(kept?.assessment).toEqual(JSON.parse(JSON.stringify(onRequest)));
    }
  });

  it('answers the fleet from kept assessments, the same as assessing every pack on request', async () => {
    const kit = await setUp();
    const fleet = async () =>
      (await (await kit.get('/api/v2/stats/fleet?lang=en', 'u1')).json()) as FleetReport;
    // nothing kept yet: the request assesses each pack itself
    const onRequest = await fleet();
    expect(onRequest.items).toHaveLength(3);
    await kit.db.deleteFrom('health_report').execute();
    await assessDuePacks(kit.db, { now: () => kit.clock.now });
    const kept = await kit.db.selectFrom('health_report').select('computed_ms').execute();
    // long after the kept time, the fleet still answers at once from what is kept
    kit.clock.now += 2 * DEFAULT_CACHE_TTL_MS;
    expect(await fleet()).toEqual(onRequest);
    expect(await kit.db.selectFrom('health_report').select('computed_ms').execute()).toEqual(kept);
  });

  it('assesses again only what is missing, made by another method or past its kept time', async () => {
    const kit = await setUp();
    const now = () => kit.clock.now;
    const ttl = 60_000;
    expect(await assessDuePacks(kit.db, { now, cacheTtlMs: ttl })).toBe(4);
    expect(await assessDuePacks(kit.db, { now, cacheTtlMs: ttl })).toBe(0);
    await kit.db
      .updateTable('health_report')
      .set({ method: 'older method' })
      .where('pack_id', '=', (await listAllPacks(kit.db))[0].id)
      .execute();
    expect(await assessDuePacks(kit.db, { now, cacheTtlMs: ttl })).toBe(1);
    kit.clock.now += ttl;
    expect(await assessDuePacks(kit.db, { now, cacheTtlMs: ttl })).toBe(4);
  });

  it('runs a pass at start, lets other work in between packs, and stops when told', async () => {
    const kit = await setUp();
    let between = 0;
    const ticker = setInterval(() => between++, 0);
    const passes: number[] = [];
    const stop = await new Promise<() => void>((resolve) => {
      const s = startHealthAssessments(kit.db, {
        now: () => kit.clock.now,
        onPass: (n) => {
          passes.push(n);
          resolve(s);
        },
      });
    });
    clearInterval(ticker);
    stop();
    expect(passes).toEqual([4]);
    expect(between).toBeGreaterThan(0);
    const stopped = await assessDuePacks(kit.db, {
      now: () => kit.clock.now + DAY,
      stopped: () => true,
    });
    expect(stopped).toBe(0);
  });
});
