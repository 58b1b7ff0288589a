// The WAL checkpoints' thread: its own connection to the store's file copies what the service's
// connection committed into the file, beside the service's work instead of inside its commits.
import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';

const { file, everyMs } = workerData;
const db = new Database(file, { fileMustExist: true });
// a passive checkpoint never waits for the writer or the readers: it copies what it can now
const checkpoint = db.prepare('pragma wal_checkpoint(PASSIVE)');
let failing = false;
const timer = setInterval(() => {
  try {
    checkpoint.get();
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
