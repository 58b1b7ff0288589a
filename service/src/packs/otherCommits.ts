import type Database from 'better-sqlite3';

/**
 * Counts the commits other connections made to the store (an administrator's command), as
 * SQLite's `data_version` does, read at most once per turn of the event loop: the read takes two
 * lock calls on the shared-memory file, and a busy service answers many requests in one turn.
 *
 * A request made after such a commit still finds it counted. The requests answered in one turn
 * are those whose sockets had data when the loop asked the system which had (before the turn's
 * first read); a request sent after a commit that followed that read reaches a later turn.
 */
export class OtherCommits {
  private seen: number | undefined;

  constructor(
    private readonly read: () => number,
    /** calls `forget` once the turn is over */
    private readonly afterTurn: (forget: () => void) => void = (forget) =>
      void setImmediate(forget),
  ) {}

  /** The count as of this turn. */
  count(): number {
    if (this.seen === undefined) {
      this.seen = this.read();
      this.afterTurn(() => (this.seen = undefined));
    }
    return this.seen;
  }
}

const ofConnection = new WeakMap<Database.Database, OtherCommits>();

/** The other connections' commits to `sqlite`'s store, one count shared by every watch of it. */
export function otherCommitsTo(sqlite: Database.Database): OtherCommits {
  let commits = ofConnection.get(sqlite);
  if (!commits) {
    const version = sqlite.prepare('pragma data_version').pluck();
    commits = new OtherCommits(() => version.get() as number);
    ofConnection.set(sqlite, commits);
  }
  return commits;
}
