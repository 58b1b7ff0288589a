import type { Selectable } from 'kysely';
import type { Json } from '../db/json';

/** A board's record. Times are epoch milliseconds; owners are better-auth user ids. */
export interface BoardTable {
  /** the board's MAC text */
  id: string;
  name: string | null;
  /** the account (better-auth user id) the board is bound to, or none */
  owner_id: string | null;
  /** sha256 of the board's device key, hex; a released board holds `NO_KEY` instead */
  key_hash: string;
  fw: string | null;
  last_report_ms: number | null;
  rssi_dbm: number | null;
  uptime_sec: number | null;
  created_ms: number;
  /** packs named in the last report, and their names as JSON list */
  pack_count: number | null;
  pack_names: Json<string[]> | null;
  /** the last report sent in setup mode */
  setup_report_ms: number | null;
  /** when an administrator last released the board */
  released_ms: number | null;
  /** the MAC the board reports under; `id` is the MAC too for the first record of a MAC */
  mac: string | null;
  /** when and how the board was last bound to its account */
  claimed_ms: number | null;
  claimed_via: ClaimedVia | null;
  /** set on a record that only keeps a previous owner's packs: no report reaches it */
  retired_ms: number | null;
}

/** How a board was bound: by a code and its setup button, or over Bluetooth with its nonce. */
export type ClaimedVia = 'code' | 'ble';

export type BoardRow = Selectable<BoardTable>;
