import { errorLine } from './log';
import type { Log } from './mail/mailer';

/**
 * Lets waiting requests and reports run between two pieces of costly work: statements through
 * Kysely on the synchronous SQLite driver never give the event loop a turn by themselves.
 */
export const yieldToOthers = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Packs a background pass handles between two turns given to the requests. */
export const PACKS_PER_TURN = 25;

/** Work the service repeats beside the requests, on a timer of its own. */
export interface BackgroundJob {
  /** how the log names it */
  readonly name: string;
  readonly everyMs: number;
  /** false: the first run comes `everyMs` after the start instead of at once */
  readonly atStart?: boolean;
  /** a failed run is tried again this much later, besides at the next interval */
  readonly retryMs?: number;
  /** One run; `stopped` turns true once the service stops, for a long run to end early. */
  run(stopped: () => boolean): Promise<unknown>;
  /** Called once at the stop, while the run under way is waited for: ends what that run waits on. */
  stop?(): Promise<void> | void;
}

export interface RunningJobs {
  /** Whether the timers run: not stopped. */
  readonly running: boolean;
  /** Runs the named job now unless a run of it is under way; returns once that run has ended. */
  runNow(name: string): Promise<void>;
  /** Stops every timer; returns once every run under way has ended and each job has stopped. */
  stop(): Promise<void>;
}

/**
 * Runs each job at start (unless told otherwise) and every `everyMs` after, never two runs of
 * one job at once: a turn of the timer that finds a run under way is skipped. A failed run is
 * logged with the job's name and the timer goes on.
 */
export function startJobs(jobs: readonly BackgroundJob[], options: { log: Log }): RunningJobs {
  let stopped = false;
  const isStopped = () => stopped;
  const runners = new Map(
    jobs.map((job) => {
      let underWay: Promise<void> | undefined;
      let retry: NodeJS.Timeout | undefined;
      const run = (): Promise<void> => {
        if (stopped) return Promise.resolve();
        if (underWay) return underWay;
        clearTimeout(retry);
        const attempt = async () => job.run(isStopped);
        underWay = attempt()
          .then(
            () => undefined,
            (error: unknown) => {
              // a run cut short by the stop is no failure
              if (stopped) return;
              options.log(`${job.name} failed: ${errorLine(error)}`);
              if (job.retryMs !== undefined) {
                retry = setTimeout(() => void run(), job.retryMs);
                retry.unref();
              }
            },
          )
          .finally(() => (underWay = undefined));
        return underWay;
      };
      const timer = setInterval(() => void run(), job.everyMs);
      timer.unref();
      const stop = async () => {
        clearInterval(timer);
        clearTimeout(retry);
        await Promise.all([underWay, job.stop?.()]);
      };
      return [job.name, { job, run, stop }] as const;
    }),
  );
  for (const { job, run } of runners.values()) if (job.atStart !== false) void run();

  return {
    get running() {
      return !stopped;
    },
    runNow(name) {
      const runner = runners.get(name);
      if (!runner) return Promise.reject(new Error(`no background job named ${name}`));
      return runner.run();
    },
    async stop() {
      stopped = true;
      await Promise.all([...runners.values()].map((runner) => runner.stop()));
    },
  };
}
