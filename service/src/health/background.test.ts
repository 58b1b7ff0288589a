/*
 * Compares assessments made in the background with those a request makes, first in this thread and
 * then in a worker thread. setUp fills a store with four packs under a clock the tests move by
 * hand, so what is due depends on that clock and not on real time. Most checks rest on the stored
 * `health_report` rows: their count, and a `computed_ms` that shows whether an assessment was made
 * anew. The worker tests need a store file on disk and stop their workers before it is removed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { FleetReport } from '@kivo/contract/health';
import { criticalEventsSince, insertEvent } from '../alerts/store/events';
import type { Database } from '../schema';
import type { Kysely } from 'kysely';
import { listAllPacks } from '../packs/data/packs';
import { startJobs } from '../jobs';
import { assessDuePacks, healthAssessmentsJob, type HealthAssessmentsOptions } from './background';
import {
  assessPackNow,
  backfillHealthSnapshots,
  DEFAULT_CACHE_TTL_MS,
  fleetHealth,
  packHealthReport,
  type CriticalAlertCounter,
} from './service';
import { HealthWorker } from './workerClient';
import { readAssessment } from './store';
import { syntheticPack } from './synthetic';
import { healthTestKit } from './testKit';

const DAY = 86_400_000;
const END = Date.UTC(2025, 1, 1, 12, 0, 0);

/**
 * Three packs belong to u1 and one to u2, so a full pass counts 4 while u1's fleet shows 3.
 */
async function setUp(file?: string) {
  const kit = await healthTestKit({ now: END, file });
  // The readings run up to END whatever the number of days. The profile is spread last, so it can
  // override the defaults.
  const lived = (days: number, profile: Partial<Parameters<typeof syntheticPack>[0]> = {}) =>
    syntheticPack({ startMs: END - days * DAY, days, ratedAh: 280, cellCount: 16, ...profile });
  await kit.addPack('u1', 'SOUND 1', lived(14));
  // Its capacity share falls day by day, 0.86 at first and 0.84 on day 10, and the cell at index 4
  // sits 45 mV low.
  await kit.addPack(
    'u1',
    'AGED 2',
    lived(14, { capacityShare: (d) => 0.86 - 0.002 * d, cellOffsetsMv: { 4: -45 } }),
  );
  // Two days are too few for a score, so this pack stands for one still collecting data.
  await kit.addPack('u1', 'NEW 3', lived(2));
  await kit.addPack('u2', 'OTHER', lived(8));
  return kit;
}

/** The assessments run as the service runs them; returns their stop. */
function startHealthAssessments(
  db: Parameters<typeof healthAssessmentsJob>[0],
  opts: HealthAssessmentsOptions,
) {
  // Without a log option the lines are dropped, which keeps the test output quiet.
  const jobs = startJobs([healthAssessmentsJob(db, opts)], { log: opts.log ?? (() => {}) });
  return () => jobs.stop();
}

// a pack's critical alerts, as the alerts store would count them
const criticalAlerts: CriticalAlertCounter = async (pack) => (pack.bms_id === 'AGED 2' ? 3 : 0);

describe('health assessed in the background', () => {
  it('keeps for every pack of every account the assessment a request would make', async () => {
    const kit = await setUp();
    const now = () => kit.clock.now;
    // The pass takes the packs of both accounts, unlike a fleet request.
    expect(await assessDuePacks(kit.db, { now, criticalAlerts })).toBe(4);
    for (const pack of await listAllPacks(kit.db)) {
      const kept = await readAssessment(kit.db, pack.id);
      expect(kept?.computedMs).toBe(END);
      // Made at the same moment and with the same alert counter, so any difference would come from
      // the way it was kept.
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
    // Clears whatever the request itself kept, so the rows compared below come from the pass.
    await kit.db.deleteFrom('health_report').execute();
    await assessDuePacks(kit.db, { now: () => kit.clock.now });
    const kept = await kit.db.selectFrom('health_report').select('computed_ms').execute();
    // long after the kept time, the fleet still answers at once from what is kept
    kit.clock.now += 2 * DEFAULT_CACHE_TTL_MS;
    // The clock is now twice the kept time ahead, so an assessment made anew would carry a later
    // `computed_ms`. The unchanged rows below show there was none.
    expect(await fleet()).toEqual(onRequest);
    expect(await kit.db.selectFrom('health_report').select('computed_ms').execute()).toEqual(kept);
  });

  it("keeps the fleet's trends until a pack's scores are written again", async () => {
    const kit = await setUp();
    const trends = async () =>
      Object.fromEntries(
        (
          (await (await kit.get('/api/v2/stats/fleet?lang=en', 'u1')).json()) as FleetReport
        ).items.map((i) => [i.packId, i.trendDays]),
      );
    // No scores have been written yet, so no trend has any days.
    expect(await trends()).toEqual({ 'SOUND 1': 0, 'AGED 2': 0, 'NEW 3': 0 });
    // Asks for 20 days, more than the packs have lived, so their own readings set how many days
    // are scored.
    await backfillHealthSnapshots(kit.db, { now: END, days: 20 });
    const scored = await trends();
    expect(scored['SOUND 1']).toBeGreaterThan(5);
    // The pack has lived only two days, so it cannot have more scored days than that.
    expect(scored['NEW 3']).toBeLessThanOrEqual(2);
    // the same the next time, without reading the scores again
    expect(await trends()).toEqual(scored);
  });

  it("makes the fleet's trends after each pass, so the fleet answer need not make them", async () => {
    const kit = await setUp();
    await backfillHealthSnapshots(kit.db, { now: END, days: 20 });
    // Waits for the first pass and hands out the stop function. onPass must come after
    // startHealthAssessments has returned, because it resolves with `s`.
    const stop = await new Promise<() => Promise<void>>((resolve) => {
      const s = startHealthAssessments(kit.db, {
        now: () => kit.clock.now,
        onPass: () => resolve(s),
      });
    });
    // Stopped before the scores are deleted, so that no later pass makes the trends again from an
    // empty table.
    await stop();
    // with the scores gone, only trends made by the pass can still show
    await kit.db.deleteFrom('health_snapshot').execute();
    const fleet = (await (
      await kit.get('/api/v2/stats/fleet?lang=en', 'u1')
    ).json()) as FleetReport;
    const days = Object.fromEntries(fleet.items.map((i) => [i.packId, i.trendDays]));
    expect(days['SOUND 1']).toBeGreaterThan(5);
    expect(days['AGED 2']).toBeGreaterThan(5);
  });

  it('assesses again only what is missing, made by another method or past its kept time', async () => {
    const kit = await setUp();
    const now = () => kit.clock.now;
    const ttl = 60_000;
    expect(await assessDuePacks(kit.db, { now, cacheTtlMs: ttl })).toBe(4);
    // The clock has not moved, so all four are still within their kept time.
    expect(await assessDuePacks(kit.db, { now, cacheTtlMs: ttl })).toBe(0);
    // Marks one row as made by another method; it falls due although its time is not up.
    await kit.db
      .updateTable('health_report')
      .set({ method: 'older method' })
      .where('pack_id', '=', (await listAllPacks(kit.db))[0].id)
      .execute();
    expect(await assessDuePacks(kit.db, { now, cacheTtlMs: ttl })).toBe(1);
    // Exactly the kept time later counts as past it. The pack assessed again above carries the
    // same moment as the others, so all four fall due together.
    kit.clock.now += ttl;
    expect(await assessDuePacks(kit.db, { now, cacheTtlMs: ttl })).toBe(4);
  });

  it('goes on past a pack that cannot be assessed, which keeps what it had', async () => {
    const kit = await setUp();
    const [broken] = await listAllPacks(kit.db);
    // Breaks the stored last reading of one pack, so that assessing it fails while the others stay
    // readable.
    kit.sqlite.prepare('update pack set last_reading = ? where id = ?').run('{not json', broken.id);
    const failed: number[] = [];
    const assessed = await assessDuePacks(kit.db, {
      now: () => kit.clock.now,
      onFailure: (packId) => failed.push(packId),
    });
    // The count leaves out the failed pack, and the three others are assessed despite it.
    expect({ assessed, failed }).toEqual({ assessed: 3, failed: [broken.id] });
    // It had nothing kept before, and the failure must not leave a row behind.
    expect(await readAssessment(kit.db, broken.id)).toBeUndefined();
    // without anyone to tell, the failure ends the pass
    await expect(
      assessDuePacks(kit.db, { now: () => kit.clock.now + 2 * DEFAULT_CACHE_TTL_MS }),
    ).rejects.toThrow();
  });

  it('runs a pass at start, lets other work in between packs, and stops when told', async () => {
    const kit = await setUp();
    let between = 0;
    // Counts the turns timers get while the pass runs. If the assessments held the thread from
    // start to end, it would stay at 0.
    const ticker = setInterval(() => between++, 0);
    const passes: number[] = [];
    const stop = await new Promise<() => Promise<void>>((resolve) => {
      const s = startHealthAssessments(kit.db, {
        now: () => kit.clock.now,
        onPass: (n) => {
          passes.push(n);
          resolve(s);
        },
      });
    });
    clearInterval(ticker);
    await stop();
    // One pass and no more: the stop came before another could run.
    expect(passes).toEqual([4]);
    expect(between).toBeGreaterThan(0);
    // A day later every pack is due again, so the 0 comes from `stopped` and not from having
    // nothing to do.
    const stopped = await assessDuePacks(kit.db, {
      now: () => kit.clock.now + DAY,
      stopped: () => true,
    });
    expect(stopped).toBe(0);
  });
});

describe('health assessed in a worker thread', () => {
  const dirs: string[] = [];
  const stops: (() => Promise<void>)[] = [];
  // Workers go first, since they hold the store file open. splice(0) empties the lists for the
  // next test. Some tests stop their worker themselves, so a stop must bear being called twice.
  afterEach(async () => {
    await Promise.all(stops.splice(0).map((stop) => stop()));
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });
  // Makes only the directory and names a file in it; the store is created by whoever opens that
  // path. It has to be a real file, because the worker opens a connection of its own and could not
  // see a database held in this one's memory.
  const storeFile = () => {
    const dir = mkdtempSync(join(tmpdir(), 'kivo-health-worker-'));
    dirs.push(dir);
    return join(dir, 'kivo.db');
  };
  /** Starts the assessments in a worker; answers the passes' counts as they end. */
  function startWorker(
    kit: Awaited<ReturnType<typeof setUp>>,
    file: string,
    over: Parameters<typeof startHealthAssessments>[1] = {},
  ) {
    const passes: number[] = [];
    // Room for one waiter: a second nextPass before the first has resolved would take its place
    // and leave it hanging.
    let told: (() => void) | undefined;
    const stop = startHealthAssessments(kit.db, {
      file,
      now: () => kit.clock.now,
      onPass: (n) => {
        passes.push(n);
        told?.();
      },
      ...over,
    });
    stops.push(stop);
    // Resolves with the first pass that ends after the call; earlier ones do not count. With
    // passes [4] at the call, `seen` is 1, and once the list is [4, 0] the answer is 0.
    const nextPass = () =>
      new Promise<number>((resolve) => {
        const seen = passes.length;
        told = () => passes.length > seen && resolve(passes[seen]);
      });
    return { passes, stop, nextPass };
  }

  it('keeps the assessment a request would make, critical alerts counted from the store', async () => {
    const file = storeFile();
    const kit = await setUp(file);
    const aged = (await listAllPacks(kit.db)).find((p) => p.bms_id === 'AGED 2')!;
    // One, two and nine days before END, so two fall within the last seven days and one outside.
    // The index 4 counts from zero, hence cell 5 in the message.
    for (const ts of [END - DAY, END - 2 * DAY, END - 9 * DAY])
      await insertEvent(kit.db as unknown as Kysely<Database>, {
        owner_id: 'u1',
        pack_id: aged.id,
        pack_ref: aged.bms_id,
        ts_ms: ts,
        type: 'cellUnder',
        severity: 'crit',
        cell_index: 4,
        message: 'cell 5 low',
        recovered_from: null,
      });
    // A function cannot be sent to another thread, so the worker gets a flag and counts the alerts
    // itself from the store file.
    const worker = startWorker(kit, file, { countStoredAlerts: true });
    expect(await worker.nextPass()).toBe(4);
    // The same query as the worker's own counter, here on this thread's connection.
    const counter: CriticalAlertCounter = (pack, sinceMs) =>
      criticalEventsSince(kit.db as unknown as Kysely<Database>, pack.id, sinceMs);
    for (const pack of await listAllPacks(kit.db)) {
      const kept = await readAssessment(kit.db, pack.id);
      expect(kept?.computedMs).toBe(END);
      const onRequest = await assessPackNow(kit.db, pack, { now: END, criticalAlerts: counter });
      expect(kept?.assessment).toEqual(JSON.parse(JSON.stringify(onRequest)));
    }
    // the alerts were counted: without them the aged pack's assessment differs
    const withoutAlerts = await assessPackNow(kit.db, aged, { now: END });
    expect((await readAssessment(kit.db, aged.id))?.assessment).not.toEqual(
      JSON.parse(JSON.stringify(withoutAlerts)),
    );
  });

  it('assesses again what fell due, and answers the fleet from what it kept', async () => {
    const file = storeFile();
    const kit = await setUp(file);
    const ttl = 60_000;
    // The 50 ms between passes are real time, while the kept time is measured on the kit's clock,
    // which stands still until moved.
    const worker = startWorker(kit, file, { cacheTtlMs: ttl, intervalMs: 50 });
    expect(await worker.nextPass()).toBe(4);
    // The second pass finds nothing due, because that clock has not moved.
    expect(await worker.nextPass()).toBe(0);
    kit.clock.now += ttl;
    expect(await worker.nextPass()).toBe(4);
    const kept = await kit.db.selectFrom('health_report').select('computed_ms').execute();
    // All four rows carry the new moment, so none was left from the first pass.
    expect(kept.map((r) => r.computed_ms)).toEqual([
      kit.clock.now,
      kit.clock.now,
      kit.clock.now,
      kit.clock.now,
    ]);
    // No pass may run from here on, or a changed row could not be laid to the fleet request.
    await worker.stop();
    const fleet = (await (
      await kit.get('/api/v2/stats/fleet?lang=en', 'u1')
    ).json()) as FleetReport;
    expect(fleet.items.map((i) => i.packId).sort()).toEqual(['AGED 2', 'NEW 3', 'SOUND 1']);
    // the fleet read what was kept and assessed nothing anew
    expect(await kit.db.selectFrom('health_report').select('computed_ms').execute()).toEqual(kept);
  });

  it("answers a request's assessments and the daily snapshots as this thread makes them", async () => {
    const file = storeFile();
    const kit = await setUp(file);
    const logs: string[] = [];
    // Used directly, without the job around it, so that single assessments and snapshots can be
    // asked for.
    const worker = new HealthWorker(kit.db, {
      file,
      countStoredAlerts: false,
      log: (line) => logs.push(line),
    });
    stops.push(() => worker.stop());
    // Given to the functions below in place of assessing in this thread; the worker gets the
    // moment along with the pack.
    const assess = (pack: Parameters<typeof worker.assess>[0], at: number) =>
      worker.assess(pack, at);
    const opts = { now: END, days: 90 };
    // nothing kept: the fleet has each pack assessed by the worker, and keeps what it made
    const fleet = await fleetHealth(kit.db, 'u1', { ...opts, assess });
    const kept = await kit.db.selectFrom('health_report').selectAll().orderBy('pack_id').execute();
    // Only u1's packs were asked for, so u2's has no row.
    expect(kept).toHaveLength(3);
    await kit.db.deleteFrom('health_report').execute();
    // The same request without `assess`, with the kept rows gone, so this thread makes everything
    // itself. Report and rows must both match the worker's.
    expect(await fleetHealth(kit.db, 'u1', opts)).toEqual(fleet);
    expect(
      await kit.db.selectFrom('health_report').selectAll().orderBy('pack_id').execute(),
    ).toEqual(kept);
    const [pack] = await listAllPacks(kit.db);
    // The worker's answer has passed through JSON, so the local one is put through it as well
    // before they are compared.
    expect(await worker.assess(pack, END)).toEqual(
      JSON.parse(JSON.stringify(await assessPackNow(kit.db, pack, { now: END }))),
    );
    // Both calls share these options and differ only in which thread assesses.
    const report = { now: END + DAY, lang: 'en' as const, refresh: true };
    expect(await packHealthReport(kit.db, pack, { ...report, assess })).toEqual(
      await packHealthReport(kit.db, pack, report),
    );

    // snapshots of the past days, made in the worker and written here, as made here
    expect(await worker.snapshots(END, 10)).toBeGreaterThan(20);
    const snapshots = () =>
      kit.db.selectFrom('health_snapshot').selectAll().orderBy('pack_id').orderBy('day').execute();
    const fromWorker = await snapshots();
    await kit.db.deleteFrom('health_snapshot').execute();
    // The number returned is the number of rows written, so it must equal what the worker's run
    // left in the table.
    expect(await backfillHealthSnapshots(kit.db, { now: END, days: 10 })).toBe(fromWorker.length);
    expect(await snapshots()).toEqual(fromWorker);
    // Failures in the worker would show up as log lines, so an empty log means none was reported
    // along the way.
    expect(logs).toEqual([]);
  });

  it('logs a failed pass and tries again, the service going on', async () => {
    const kit = await setUp();
    const logs: string[] = [];
    // a store file that is not there: the worker cannot open it
    const worker = startWorker(kit, join(storeFile(), 'missing.db'), {
      log: (line) => logs.push(line),
      retryMs: 20,
    });
    // Failures come from a real thread in its own time, hence the polling and the long limit. Two
    // of them show that the job tried again after the first.
    await expect
      .poll(() => logs.filter((l) => l.startsWith('health assessments failed')).length, {
        timeout: 20_000,
      })
      .toBeGreaterThanOrEqual(2);
    expect(logs.some((l) => l.startsWith('health worker failed'))).toBe(true);
    // A failed pass is not reported through onPass, so the list stays empty.
    expect(worker.passes).toEqual([]);
    await worker.stop();
  });
});
