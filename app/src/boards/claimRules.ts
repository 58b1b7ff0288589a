// What the boards screen derives: the suffix check against a found board, the claim error text,
// and the tones of a board card.
import { normaliseMac } from '@kivo/contract/boards';
import type { Translate } from '../foundation/i18n/lang';
import { isTextKey } from '../foundation/i18n/lookup';
import { ApiError } from '../foundation/net/ApiError';
import type { Tone } from '../foundation/widgets/tones';

/** A board the Bluetooth search found: its MAC when the board gave it, else its name's suffix. */
export interface FoundBoard {
  /** the advertised name, empty when the device has none */
  name: string;
  /** "AA:BB:CC:DD:EE:FF", or none */
  mac: string | null;
  /** the last four hex digits of the MAC from the advertised name, upper case, or none */
  suffix: string | null;
  source: 'gatt' | 'suffix';
}

export { normaliseMac };

/** Whether a typed MAC may belong to the found board: it must end with the name's suffix. */
export function suffixMatches(found: FoundBoard | null, macInput: string): boolean {
  if (!found?.suffix) return true;
  const mac = normaliseMac(macInput);
  return mac.length >= 4 && mac.endsWith(found.suffix.toUpperCase());
}

/** The failure's code as the request layer names it; any other failure is a network error. */
function failureCode(failure: unknown): string {
  return failure instanceof ApiError ? failure.code : 'NETWORK_ERROR';
}

/** The text shown for a failed claim request. */
export function claimErrorText(t: Translate, failure: unknown): string {
  const key = `boards.err.${failureCode(failure)}`;
  if (isTextKey(key)) return t(key);
  if (failure instanceof ApiError && failure.status === 429)
    return t('boards.err.TOO_MANY_LOOKUPS');
  return t('error.network');
}

/** The Wi-Fi signal's tone: ok above −70 dBm, warn above −85, else crit. */
export function signalTone(rssiDbm: number): Tone {
  if (rssiDbm > -70) return 'ok';
  if (rssiDbm > -85) return 'warn';
  return 'crit';
}

const known = (value: number | null | undefined): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/** The signal and uptime a board card shows, when either is known. */
export function boardVitals(board: { rssiDbm?: number | null; uptimeSec?: number | null }) {
  const rssiDbm = known(board.rssiDbm) ? board.rssiDbm : null;
  const uptimeSec = known(board.uptimeSec) ? board.uptimeSec : null;
  return rssiDbm === null && uptimeSec === null ? null : { rssiDbm, uptimeSec };
}
