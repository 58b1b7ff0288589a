// The WAL checkpoints' thread: its own connection to the store's file copies what the service's
// connection committed into the file, beside the service's work instead of inside its commits.
import { statSync } from 'node:fs';
import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';

const { file, everyMs, walLimitBytes } = workerData;
// no waiting on a lock: a checkpoint that would have to wait is left for the next turn
const db = new Database(file, { fileMustExist: true, timeout: 0 });
// a passive checkpoint never waits for the writer or the readers: it copies what it can now
const checkpoint = db.prepare('pragma wal_checkpoint(PASSIVE)');
// empties the WAL; it gives up at once (busy) while the writer or a reader of the WAL is at work
const truncate = db.prepare('pragma wal_checkpoint(TRUNCATE)');
const walSize = () => {
  try {
    return statSync(`${file}-wal`).size;
  } catch {
    return 0;
  }
};
let failing = false;
const timer = setInterval(() => {
  try {
    const { busy, log, checkpointed } = checkpoint.get();
    // caught up with a WAL grown past its limit: the file itself would never shrink
    if (busy === 0 && log > 0 && checkpointed === log && walSize() > walLimitBytes) truncate.get();
    failing = false;
  } catch (error) {
    // told once per run of failures; the next turn tries again
    if (!failing) parentPort.postMessage({ type: 'failed', error: String(error) });
    failing = true;
  }
}, everyMs);

parentPort.on('message', (message) => {
  if (message?.type !== 'stop') return;
  clearInterval(timer);
  db.close();
  parentPort.close();
});
parentPort.postMessage({ type: 'ready' });
