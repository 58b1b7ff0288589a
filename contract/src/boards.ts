/** One board bound to the account, as GET /api/v2/boards lists it. */
export interface BoardRecord {
  /** the board's MAC, "AA:BB:CC:DD:EE:FF" */
  id: string;
  name?: string | null;
  /** packs the board reports */
  packCount: number;
  /** time of the board's last report, epoch milliseconds */
  lastData?: number | null;
  rssiDbm?: number | null;
  uptimeSec?: number | null;
  online: boolean;
}

/**
 * What the service knows to be wrong with the address it hands to boards: a loopback address no
 * board can reach, or plain HTTP, on which anyone on the boards' network can report as them.
 */
export const SERVICE_ADDRESS_WARNINGS = ['LOOPBACK', 'PLAIN_HTTP'] as const;
export type ServiceAddressWarning = (typeof SERVICE_ADDRESS_WARNINGS)[number];

export interface BoardList {
  boards: BoardRecord[];
  serviceWarning?: ServiceAddressWarning;
}

/** Answer of POST /api/v2/claim/start: a one-time code for the board. */
export interface ClaimCode {
  /** six digits */
  code: string;
  /** epoch milliseconds */
  expiresAt: number;
}

/** Answer of GET /api/v2/claim/status; a board that never reported is not claimed. */
export interface ClaimStatus {
  claimed: boolean;
  /** claimed by the asking account */
  mine: boolean;
}

/** Answer of POST /api/v2/claim/ble/start: what the phone hands to the board. */
export interface BleClaimStart {
  nonce: string;
  /** the kivo's public address, where the board reports */
  service: string;
  /** epoch milliseconds; the phone does not need it */
  expiresAt?: number;
}

/** The refusals of the claim requests. */
export const CLAIM_ERROR_CODES = [
  'INVALID_MAC',
  'BOARD_UNKNOWN',
  'ALREADY_CLAIMED',
  'ALREADY_YOURS',
  'COOLDOWN',
  'CODE_INVALID',
  'CODE_EXPIRED',
  'NOT_IN_SETUP',
  'TOO_MANY_ATTEMPTS',
  'NONCE_INVALID',
  'NONCE_EXPIRED',
  'CLAIM_CONTESTED',
  'TOO_MANY_LOOKUPS',
  'TOO_MANY_CLAIMS',
] as const;
export type ClaimErrorCode = (typeof CLAIM_ERROR_CODES)[number];

/** Every character but ASCII letters and digits dropped, letters upper-cased. */
export function normaliseMac(text: string): string {
  return text.replace(/[^A-Za-z0-9]/g, '').toUpperCase();
}

/** The MAC as a board id, "AA:BB:CC:DD:EE:FF", when the text holds exactly 12 hex digits. */
export function boardIdOfMac(text: string): string | undefined {
  const digits = normaliseMac(text);
  if (!/^[0-9A-F]{12}$/.test(digits)) return undefined;
  return digits.match(/../g)!.join(':');
}
