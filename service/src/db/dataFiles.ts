import {
  chmodSync,
  renameSync,
  writeFileSync,
  closeSync,
  existsSync,
  mkdirSync,
  openSync,
  readFileSync,
  statSync,
  unlinkSync,
  writeSync,
} from 'node:fs';
import { dirname, join } from 'node:path';

/** A start that must not go on; the message is one line naming the path and what to do. */
export class StartRefusal extends Error {}

export const PRIVATE_DIR = 0o700;
export const PRIVATE_FILE = 0o600;

/**
 * Makes the database's directory ready and private before SQLite opens the file: the directory
 * 0700 (made when its parent exists), the database and its -wal/-shm files 0600 (SQLite gives
 * the side files the database's own mode). A directory that is missing with its parent, or that
 * cannot be written, and a database file of zero bytes are refused rather than started over.
 */
export function prepareDatabaseFile(file: string): void {
  prepareDataDir(dirname(file));
  if (existsSync(file)) {
    if (statSync(file).size === 0) {
      throw new StartRefusal(
        `the database ${file} is empty (zero bytes): restore it from a backup, or remove it to start afresh`,
      );
    }
  } else {
    closeSync(openSync(file, 'a', PRIVATE_FILE));
  }
  for (const path of [file, `${file}-wal`, `${file}-shm`]) {
    if (existsSync(path)) tighten(path, PRIVATE_FILE);
  }
}

/** The data directory, made 0700 when its parent exists, checked to be a writable directory. */
export function prepareDataDir(dir: string): void {
  if (!existsSync(dir)) {
    if (!existsSync(dirname(dir))) {
      throw new StartRefusal(
        `the data directory ${dir} is missing, and so is ${dirname(dir)}: create it or set KIVO_DATA_DIR`,
      );
    }
    mkdirSync(dir, { mode: PRIVATE_DIR });
  }
  if (!statSync(dir).isDirectory()) {
    throw new StartRefusal(`the data directory ${dir} is not a directory: set KIVO_DATA_DIR`);
  }
  tighten(dir, PRIVATE_DIR);
  // a real write: permission bits say nothing on a read-only mount or to root
  const probe = join(dir, `.write-check-${process.pid}`);
  try {
    closeSync(openSync(probe, 'w', PRIVATE_FILE));
    unlinkSync(probe);
  } catch {
    throw new StartRefusal(
      `the data directory ${dir} cannot be written: give the service's user write access or set KIVO_DATA_DIR`,
    );
  }
}

/** Takes group and other access away; a file the service does not own is left as it is. */
export function tighten(path: string, mode: number): void {
  if ((statSync(path).mode & 0o777) === mode) return;
  try {
    chmodSync(path, mode);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EPERM') throw error;
  }
}

const LOCK_FILE = 'kivo.lock';

/**
 * Claims the data directory for this process until the returned release is called: a second
 * service on the same directory is refused while the first runs. The lock file names the
 * holder's process; one left by a process that is gone (killed) is taken over.
 */
export function lockDataDir(dir: string): () => void {
  const lock = join(dir, LOCK_FILE);
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      const fd = openSync(lock, 'wx', PRIVATE_FILE);
      writeSync(fd, `${process.pid}\n`);
      closeSync(fd);
      return () => {
        if (holderOf(lock) === process.pid) unlinkSync(lock);
      };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const holder = holderOf(lock);
      if (holder !== undefined && isRunning(holder)) {
        throw new StartRefusal(
          `another kivo (process ${holder}) is using the data directory ${dir}: stop it, or give ` +
            `this one its own KIVO_DATA_DIR (if none runs, remove ${lock})`,
        );
      }
      unlinkSync(lock);
    }
  }
  throw new StartRefusal(
    `could not claim the data directory ${dir}: remove ${lock} and start again`,
  );
}

function holderOf(lock: string): number | undefined {
  try {
    const pid = Number(readFileSync(lock, 'utf8').trim());
    return Number.isInteger(pid) && pid > 0 ? pid : undefined;
  } catch {
    return undefined;
  }
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

const CLEAN_STOP_FILE = 'clean-stop';

/** What names one state of the database file: a copy put in its place or a write by another program changes it. */
function fileIdentity(file: string): string {
  const stat = statSync(file);
  return JSON.stringify({
    file,
    ino: stat.ino,
    size: stat.size,
    mtimeMs: Math.trunc(stat.mtimeMs),
  });
}

/**
 * Notes in the data directory that the service closed `file` cleanly, after its own check of it
 * found nothing wrong: the next start may check the file after it listens instead of before.
 */
export function markCleanStop(dir: string, file: string): void {
  const marker = join(dir, CLEAN_STOP_FILE);
  const partial = `${marker}.partial`;
  writeFileSync(partial, `${fileIdentity(file)}\n`, { mode: PRIVATE_FILE });
  renameSync(partial, marker);
}

/**
 * Whether the last stop on the data directory was clean and left `file` as it is now. The note is
 * taken away at once, so a service that ends any other way (a kill, a power cut) leaves none.
 */
export function takeCleanStop(dir: string, file: string): boolean {
  const marker = join(dir, CLEAN_STOP_FILE);
  let noted: string;
  try {
    noted = readFileSync(marker, 'utf8').trim();
  } catch {
    return false;
  }
  forgetCleanStop(dir);
  return existsSync(file) && noted === fileIdentity(file);
}

/** Takes away the note of a clean stop: the file it named is being replaced. */
export function forgetCleanStop(dir: string): void {
  try {
    unlinkSync(join(dir, CLEAN_STOP_FILE));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
}
