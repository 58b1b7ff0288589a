// Prints how long one health report takes for a pack with a year of readings (target: under
// 200 ms), how long a kept report takes to answer, and how long back-filling 90 daily snapshots
// takes. Run: node scripts/bench-health.mjs
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { register } from 'tsx/esm/api';

// The hook must be in place before the TypeScript modules load. Static imports would be resolved
// ahead of this call, hence the dynamic ones below.
register();
const { healthTestKit } = await import('../service/src/health/testKit.ts');
const { syntheticPack } = await import('../service/src/health/synthetic.ts');
const { backfillHealthSnapshots, packHealthReport } =
  await import('../service/src/health/service.ts');

const DAY = 86_400_000;
const END = Date.UTC(2025, 5, 1, 12, 0, 0);
const RUNS = 20;
const TARGET_MS = 200;

const ms = (x) => `${x.toFixed(1)} ms`;
/**
 * With 20 runs, q 0.95 gives index 19, the last one, so the p95 printed here equals the maximum.
 */
const quantile = (sorted, q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

/**
 * Runs fn one call at a time, passing the run's index, and returns the times in ascending order,
 * which quantile and the reads of the last entry as maximum rely on.
 */
async function timed(runs, fn) {
  const times = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await fn(i);
    times.push(performance.now() - t0);
  }
  return times.sort((a, b) => a - b);
}

const dir = mkdtempSync(join(tmpdir(), 'kivo-bench-health-'));
try {
  let t0 = performance.now();
  const year = syntheticPack({
    startMs: END - 365 * DAY,
    days: 365,
    ratedAh: 280,
    cellCount: 16,
    sampleSec: 300,
    // Over the year the share falls from 1 to about 0.89, and the resistance below doubles from 12
    // to 24.
    capacityShare: (d) => 1 - 0.0003 * d,
    packRMohm: (d) => 12 * (1 + d / 365),
    cellOffsetsMv: { 7: -25 },
  });
  const kit = await healthTestKit({ now: END, file: join(dir, 'kivo.db') });
  await kit.addPack('bench', 'YEAR 16S', year);
  const pack = await kit.db
    .selectFrom('pack')
    .selectAll()
    .where('bms_id', '=', 'YEAR 16S')
    .executeTakeFirstOrThrow();
  console.log(
    `set-up\t${year.slots.length} slots, ${year.days.length} days in SQLite (${ms(performance.now() - t0)})`,
  );

  // refresh asks for a new computation on every run, and the clock moves on one second each time.
  const fresh = await timed(RUNS, (i) =>
    packHealthReport(kit.db, pack, { now: END + i * 1000, lang: 'en', refresh: true }),
  );
  const verdict = quantile(fresh, 0.95) < TARGET_MS ? 'within' : 'OVER';
  console.log(
    `report, computed\tmedian ${ms(quantile(fresh, 0.5))}, p95 ${ms(quantile(fresh, 0.95))}, ` +
      `max ${ms(fresh[fresh.length - 1])} over ${RUNS} runs (${verdict} the ${TARGET_MS} ms target)`,
  );

  // Without refresh, the clock continues from where the runs above stopped, at END plus 20 s.
  const kept = await timed(RUNS, (i) =>
    packHealthReport(kit.db, pack, { now: END + (RUNS + i) * 1000, lang: 'th' }),
  );
  console.log(`report, kept\tmedian ${ms(quantile(kept, 0.5))}, max ${ms(kept[kept.length - 1])}`);

  t0 = performance.now();
  const written = await backfillHealthSnapshots(kit.db, { now: END, days: 90 });
  const backfill = performance.now() - t0;
  // The divisor is at least 1, so a back-fill that writes nothing does not divide by zero.
  console.log(
    `back-fill\t${written} daily snapshots in ${ms(backfill)} (${ms(backfill / Math.max(1, written))} each)`,
  );
  // The database file lies in the temporary directory, so it is closed before that is removed.
  kit.sqlite.close();
} finally {
  rmSync(dir, { recursive: true, force: true });
}
