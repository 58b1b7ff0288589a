// The store's whole-file check, made beside the service's work: a read-only connection of its own
// runs SQLite's quick check and tells what it found.
import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';

let problem;
try {
  const db = new Database(workerData.file, { readonly: true, fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    problem = db
      .pragma('quick_check')
      .map((row) => row.quick_check)
      .join('; ');
  } finally {
    db.close();
  }
} catch (error) {
  problem = error instanceof Error ? error.message : String(error);
}
parentPort.postMessage({ problem });
