/*
 * Drives startJobs on a fake clock with jobs whose runs end only when the test says so, which
 * makes skipped turns, retries and stopping visible step by step. heldJob gets each run's promise
 * from heldRun, which also files the run's `end` in the shared `unended` list. `start` puts the
 * log lines and the started jobs into shared variables that the hooks reset around every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startJobs, type BackgroundJob, type RunningJobs } from './jobs';

const EVERY_MS = 1_000;

const unended: (() => void)[] = [];

/** A run that lasts until it is told to end (or the test ends). */
function heldRun() {
  // The Promise executor runs synchronously, so both functions are assigned before heldRun
  // returns; hence the `!`.
  let end!: () => void;
  let fail!: (error: Error) => void;
  const done = new Promise<void>((resolve, reject) => {
    end = resolve;
    fail = reject;
  });
  // Kept even for runs the test ends itself, since resolving a settled promise again does nothing.
  unended.push(end);
  return { done, end, fail };
}

/** A job whose every run is held until the test ends it, counting its runs. */
function heldJob(over: Partial<BackgroundJob> = {}) {
  const runs: ReturnType<typeof heldRun>[] = [];
  const stoppedSeen: boolean[] = [];
  const job: BackgroundJob = {
    name: 'pruning',
    everyMs: EVERY_MS,
    run: (stopped) => {
      stoppedSeen.push(stopped());
      const run = heldRun();
      runs.push(run);
      return run.done;
    },
    ...over,
  };
  // `last` is a function because tests destructure it before any run exists; it looks up the
  // newest run at the moment of the call.
  return { job, runs, stoppedSeen, last: () => runs[runs.length - 1] };
}

/** Whether the promise has settled once everything that can run without the clock has run. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  // Both outcomes set the flag, so a rejection counts as settled too and does not surface as
  // unhandled. Advancing by 0 ms lets queued promise callbacks run while the clock stands still.
  let done = false;
  void promise.then(
    () => (done = true),
    () => (done = true),
  );
  await vi.advanceTimersByTimeAsync(0);
  return done;
}

let lines: string[];
let running: RunningJobs | undefined;
const start = (jobs: BackgroundJob[]) =>
  (running = startJobs(jobs, { log: (line) => lines.push(line) }));

beforeEach(() => {
  vi.useFakeTimers();
  lines = [];
});
// Held runs must be ended before `stop` is awaited, because `stop` waits for every run under way
// and would otherwise hang on one that a test left open.
afterEach(async () => {
  vi.useRealTimers();
  for (const end of unended.splice(0)) end();
  await running?.stop();
  running = undefined;
});

describe('background jobs', () => {
  it('runs a job at start and at each turn after, and refuses a second run while one is under way', async () => {
    const { job, runs, last } = heldJob();
    start([job]);
    expect(runs).toHaveLength(1);
    // The turns at 1000, 2000 and 3000 ms all find the first run still held and are skipped.
    await vi.advanceTimersByTimeAsync(3.5 * EVERY_MS);
    expect(runs).toHaveLength(1);
    last().end();
    // Moves the clock from 3500 to 4000 ms, where the fourth turn finds the job free again.
    await vi.advanceTimersByTimeAsync(EVERY_MS / 2);
    expect(runs).toHaveLength(2);
  });

  it.each([
    { atStart: undefined, runsAtStart: 1 },
    { atStart: true, runsAtStart: 1 },
    { atStart: false, runsAtStart: 0 },
  ])('with atStart $atStart runs $runsAtStart time(s) before the first turn', async (c) => {
    const { job, runs } = heldJob({ atStart: c.atStart });
    start([job]);
    await vi.advanceTimersByTimeAsync(EVERY_MS - 1);
    expect(runs).toHaveLength(c.runsAtStart);
    // A run still held here would make the turn at 1000 ms skip, and the last count would stay at
    // 1.
    runs.forEach((run) => run.end());
    await vi.advanceTimersByTimeAsync(1);
    expect(runs).toHaveLength(c.runsAtStart + 1);
  });

  it('logs a failed run by its name, and runs the job again at the next turn', async () => {
    const { job, runs, last } = heldJob();
    const other = heldJob({ name: 'board housekeeping' });
    start([job, other.job]);
    last().fail(new Error('disk full'));
    other.last().end();
    await vi.advanceTimersByTimeAsync(0);
    expect(lines).toHaveLength(1);
    // Only the start is matched, as errorLine adds the place where the error was raised.
    expect(lines[0]).toMatch(/^pruning failed: Error: disk full/);
    await vi.advanceTimersByTimeAsync(EVERY_MS);
    expect(runs).toHaveLength(2);
    expect(other.runs).toHaveLength(2);
  });

  it('a run that throws before its first await is a failed run, not a crash', async () => {
    const job: BackgroundJob = {
      name: 'offline check',
      everyMs: EVERY_MS,
      // Not async on purpose: the error leaves `run` synchronously, and only the async wrapper in
      // startJobs turns it into a rejection that gets logged.
      run: () => {
        throw new TypeError('no database');
      },
    };
    start([job]);
    await vi.advanceTimersByTimeAsync(2 * EVERY_MS);
    // One failure at the start and one each at 1000 and 2000 ms. The split cuts off the stack
    // position, which depends on where this code sits.
    expect(lines.map((line) => line.split(' (')[0])).toEqual([
      'offline check failed: TypeError: no database',
      'offline check failed: TypeError: no database',
      'offline check failed: TypeError: no database',
    ]);
  });

  it.each([
    { retryMs: 100, runsBeforeTurn: 2 },
    { retryMs: undefined, runsBeforeTurn: 1 },
  ])('a failed run is tried again after retryMs ($retryMs), else at the next turn', async (c) => {
    // With turns 10000 ms apart, the 1000 ms advanced below reach only a retry at 100 ms. That
    // second run is then held, so the count stops at 2.
    const { job, runs, last } = heldJob({ retryMs: c.retryMs, everyMs: 10 * EVERY_MS });
    start([job]);
    last().fail(new Error('worker exited'));
    await vi.advanceTimersByTimeAsync(EVERY_MS);
    expect(runs).toHaveLength(c.runsBeforeTurn);
  });

  it('runNow joins the run under way instead of starting another', async () => {
    const { job, runs, last } = heldJob();
    start([job]);
    const asked = running!.runNow('pruning');
    expect(runs).toHaveLength(1);
    expect(await settled(asked)).toBe(false);
    last().end();
    expect(await settled(asked)).toBe(true);
    // Not awaited, because this second run stays held until the cleanup after the test.
    void running!.runNow('pruning');
    expect(runs).toHaveLength(2);
    await expect(running!.runNow('no such job')).rejects.toThrow('no background job');
  });

  it('stop waits for the run under way, tells the run, ends the job, and nothing runs after', async () => {
    const ended: string[] = [];
    const { job, runs, last } = heldJob({
      retryMs: 10,
      stop: () => void ended.push('pruning'),
    });
    let told: (() => boolean) | undefined;
    const watching: BackgroundJob = {
      name: 'health assessments',
      everyMs: EVERY_MS,
      // Hands the `stopped` callback out to the test and ends at once, so only the pruning run
      // keeps `stop` waiting.
      run: async (stopped) => void (told = stopped),
      // ends what the run waits on, as a worker thread's end fails its pass
      stop: () => void ended.push('health assessments'),
    };
    const jobs = start([job, watching]);
    expect(told?.()).toBe(false);
    // Not awaited yet: the pruning run is still held. `stop` sets its flag before its first await,
    // so the next two checks already see it.
    const stopping = jobs.stop();
    expect(jobs.running).toBe(false);
    expect(told?.()).toBe(true);
    expect(await settled(stopping)).toBe(false);
    // Both stop hooks were called while the pruning run was still going, which lets a hook end
    // what its run waits on.
    expect(ended).toEqual(['pruning', 'health assessments']);

    // the run cut short by the stop fails: no failure is logged, and no retry comes
    last().fail(new Error('the health worker was stopped'));
    expect(await settled(stopping)).toBe(true);
    // Long enough for five turns and for the 10 ms retry, had either timer survived the stop.
    await vi.advanceTimersByTimeAsync(5 * EVERY_MS);
    expect(runs).toHaveLength(1);
    expect(lines).toEqual([]);
    // After the stop, runNow resolves without calling the job; only an unknown name rejects.
    await jobs.runNow('pruning');
    expect(runs).toHaveLength(1);
  });
});
