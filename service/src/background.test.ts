import type { KyselyPlugin, PluginTransformQueryArgs, PluginTransformResultArgs } from 'kysely';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { backgroundJobs } from './background';
import { startJobs } from './jobs';
import { createHarness, type Harness } from './test/harness';

/** Holds every query's result while closed, as a slow disk would. */
class QueryGate implements KyselyPlugin {
  held = 0;
  passed = 0;
  private opened: Promise<void> | undefined;
  private openNow: (() => void) | undefined;

  close(): void {
    this.opened = new Promise((resolve) => (this.openNow = resolve));
  }

  open(): void {
    this.opened = undefined;
    this.openNow?.();
  }

  transformQuery(args: PluginTransformQueryArgs) {
    return args.node;
  }

  async transformResult(args: PluginTransformResultArgs) {
    if (this.opened) {
      this.held++;
      await this.opened;
    }
    this.passed++;
    return args.result;
  }
}

/** Whether the promise settles once every turn already queued has run. */
async function settlesNow(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  void promise.finally(() => (done = true));
  for (let turn = 0; turn < 20; turn++) await new Promise((resolve) => setImmediate(resolve));
  return done;
}

let h: Harness | undefined;
afterEach(async () => {
  vi.useRealTimers();
  await h?.close();
  h = undefined;
});

describe("the service's background jobs", () => {
  it('are one named table run by one helper', async () => {
    h = await createHarness();
    const names = backgroundJobs({ db: h.deps.db, settings: h.deps.settings, log: () => {} }).map(
      (job) => job.name,
    );
    expect(names).toEqual([
      'board housekeeping',
      'pruning old readings',
      'health snapshots',
      'health assessments',
      'offline check',
    ]);
  });

  // these stops returned at once while their run went on writing to a closing database
  it.each(['pruning old readings', 'health snapshots', 'board housekeeping', 'offline check'])(
    'a stop waits for a run of %s under way',
    async (name) => {
      h = await createHarness();
      vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
      const gate = new QueryGate();
      const db = h.deps.db.withPlugin(gate);
      const job = backgroundJobs({ db, settings: h.deps.settings, log: () => {} }).find(
        (j) => j.name === name,
      )!;
      const lines: string[] = [];
      // an hour after the start, when the offline check has silence to count
      vi.setSystemTime(Date.now() + 3_600_000);
      gate.close();
      const jobs = startJobs([{ ...job, atStart: false }], { log: (line) => lines.push(line) });
      const run = jobs.runNow(name);
      await vi.waitFor(() => expect(gate.held).toBe(1));
      const stopping = jobs.stop();
      expect(await settlesNow(stopping)).toBe(false);
      const before = gate.passed;
      gate.open();
      await stopping;
      // the run went on to its end before the stop returned
      expect(gate.passed).toBeGreaterThan(before);
      expect(await settlesNow(run)).toBe(true);
      expect(lines).toEqual([]);
    },
  );
});
