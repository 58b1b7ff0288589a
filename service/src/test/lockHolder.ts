import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/**
 * Another connection to `file` takes the write lock in a thread of its own and keeps it until `release` is
 * called: only a service whose thread is free to call it ever gets the lock.
 */
export function holdWriteLockUntilReleased(file: string): Promise<{ release(): Promise<void> }> {
  const worker = new Worker(
    `const { parentPort, workerData } = require('node:worker_threads');
     const Database = require(workerData.betterSqlite);
     const db = new Database(workerData.file);
     db.exec('begin immediate');
     parentPort.once('message', () => {
       db.exec('commit');
       db.close();
       parentPort.close();
     });
     parentPort.postMessage('locked');`,
    {
      eval: true,
      workerData: { file, betterSqlite: createRequire(import.meta.url).resolve('better-sqlite3') },
    },
  );
  return new Promise((resolve, reject) => {
    worker.once('error', reject);
    worker.once('message', () =>
      resolve({
        release: () => {
          const ended = new Promise<void>((done) => worker.once('exit', () => done()));
          worker.postMessage('release');
          return ended;
        },
      }),
    );
  });
}

/** Turns of the event loop that run while `pending` is not settled, up to `most`. */
export async function turnsWhilePending(pending: Promise<unknown>, most: number): Promise<number> {
  let settled = false;
  void pending.then(
    () => (settled = true),
    () => (settled = true),
  );
  let turns = 0;
  while (!settled && turns < most) {
    await new Promise((resolve) => setImmediate(resolve));
    turns++;
  }
  return settled ? turns : most;
}
