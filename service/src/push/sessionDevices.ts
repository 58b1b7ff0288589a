import { sql } from 'kysely';
import type { Log } from '../mail/mailer';
import { removeDevicesOfSession, type PushDb } from './devices';

/**
 * The phones of each session: a phone registered under a session gets the account's notices
 * only while that session lives. A password change that ends the other sessions replaces the
 * changing session too; its phones move to the session that replaces it.
 */
export class SessionDevices {
  readonly #carried = new Set<string>();

  constructor(
    private readonly db: PushDb,
    private readonly log: Log,
  ) {}

  /** A session ended: the phones it registered are forgotten, unless they are being carried. */
  async ended(sessionId: string): Promise<void> {
    if (this.#carried.has(sessionId)) return;
    try {
      await removeDevicesOfSession(this.db, sessionId);
    } catch (error) {
      this.log(`the phones of an ended session could not be forgotten: ${String(error)}`);
    }
  }

  /**
   * Runs a request that may end the session `from` and answer a new session's token (`token` in
   * its JSON body); the phones of `from` then belong to the new session.
   */
  async replacing(from: string | undefined, run: () => Promise<Response>): Promise<Response> {
    if (from === undefined) return run();
    this.#carried.add(from);
    try {
      const response = await run();
      const token = response.status === 200 ? await answeredToken(response) : undefined;
      const to =
        token === undefined
          ? undefined
          : (
              await sql<{ id: string }>`select id from session where token = ${token}`.execute(
                this.db,
              )
            ).rows[0]?.id;
      if (to !== undefined) {
        await this.db
          .updateTable('push_device')
          .set({ session_id: to })
          .where('session_id', '=', from)
          .execute();
      } else if (!(await sessionLives(this.db, from))) {
        await removeDevicesOfSession(this.db, from);
      }
      return response;
    } finally {
      this.#carried.delete(from);
    }
  }
}

async function answeredToken(response: Response): Promise<string | undefined> {
  try {
    const body = (await response.clone().json()) as { token?: unknown };
    return typeof body.token === 'string' && body.token ? body.token : undefined;
  } catch {
    return undefined;
  }
}

async function sessionLives(db: PushDb, sessionId: string): Promise<boolean> {
  const { rows } = await sql<{
    id: string;
  }>`select id from session where id = ${sessionId}`.execute(db);
  return rows.length > 0;
}
