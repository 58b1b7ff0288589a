import type { Generated, Selectable } from 'kysely';
import type { PacksTables } from '../packs/tables';

/**
 * The claim exchanges. Codes and nonces are kept only as hashes; owners are better-auth user ids
 * and boards their MAC ("AA:BB:CC:DD:EE:FF"), times epoch milliseconds.
 */
export type BoardsTables = {
  claim_code: ClaimCodeTable;
  claim_nonce: ClaimNonceTable;
  claim_attempt: ClaimAttemptTable;
};

/** The claim requests read and write boards through the packs' data module. */
export type ClaimTables = BoardsTables & PacksTables;

export interface ClaimCodeTable {
  id: Generated<number>;
  owner_id: string;
  board_id: string;
  /** HMAC-SHA256 of the code under `salt`, hex */
  code_hash: string;
  salt: string;
  created_ms: number;
  expires_ms: number;
  used_ms: number | null;
}

export interface ClaimNonceTable {
  /** sha256 of the nonce, hex */
  nonce_hash: string;
  owner_id: string;
  board_id: string;
  created_ms: number;
  expires_ms: number;
  /** when the phone confirmed the claim */
  confirmed_ms: number | null;
  /** when the board first reported with the nonce, and the hash of the key it reported with */
  reported_ms: number | null;
  key_hash: string | null;
  used_ms: number | null;
}

/** A wrong code sent by the account, for the attempt limit. */
export interface ClaimAttemptTable {
  id: Generated<number>;
  owner_id: string;
  ts_ms: number;
}

export type ClaimCodeRow = Selectable<ClaimCodeTable>;
export type ClaimNonceRow = Selectable<ClaimNonceTable>;
