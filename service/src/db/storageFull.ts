/** Whether an error is SQLite's "database or disk is full", itself or as the cause of another. */
export function isStorageFull(error: unknown): boolean {
  for (let e = error, depth = 0; e instanceof Error && depth < 5; e = e.cause, depth++) {
    if ((e as { code?: unknown }).code === 'SQLITE_FULL') return true;
  }
  return false;
}

/** How long a client waits before it sends a write again to a full store. */
export const STORAGE_FULL_RETRY_SEC = 60;

/**
 * The episodes of a full store: the first refused write of one logs what happened and what to
 * do, the others of the same episode log nothing, and the first write that gets through again
 * ends it.
 */
export class StorageEpisodes {
  readonly #log: (line: string) => void;
  readonly #where: string;
  #full = false;

  constructor(log: (line: string) => void, where: string) {
    this.#log = log;
    this.#where = where;
  }

  get full(): boolean {
    return this.#full;
  }

  /** A write failed because the store is full. */
  refused(): void {
    if (this.#full) return;
    this.#full = true;
    this.#log(
      `the store is full (database or disk is full): free space on the disk that holds ` +
        `${this.#where}, or move it to a larger disk. Until then boards' reports and other ` +
        `writes are answered 503 STORAGE_FULL (they send them again later); reads go on`,
    );
  }

  /** A write got through. */
  wrote(): void {
    if (!this.#full) return;
    this.#full = false;
    this.#log('the store takes writes again');
  }
}
