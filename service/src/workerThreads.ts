import type { Worker } from 'node:worker_threads';

/** How long a worker thread asked to stop has before it is ended. */
export const STOP_GRACE_MS = 2_000;

/**
 * Asks a worker thread to stop with `message` and waits until it has ended, ending it after
 * `graceMs` if it has not. While waited for, the thread holds the process (however unref'd it
 * ran), so a process that has nothing else left does not exit before the thread is over.
 */
export async function endWorker(
  worker: Worker,
  message: unknown,
  graceMs = STOP_GRACE_MS,
): Promise<void> {
  worker.ref();
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  worker.postMessage(message);
  let grace: NodeJS.Timeout | undefined;
  const late = new Promise<'late'>((resolve) => {
    grace = setTimeout(() => resolve('late'), graceMs);
  });
  const ended = await Promise.race([exited, late]);
  clearTimeout(grace);
  if (ended === 'late') await worker.terminate();
}
