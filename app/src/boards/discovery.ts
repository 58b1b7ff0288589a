// Finding a board over the browser's Bluetooth: the name suffix, the MAC in the board's identity
// text, the class of a failure, and the search itself with its time limits.
import type { BluetoothCentral, BluetoothPeripheral, DeviceAgent } from '../platform/types';
import { normaliseMac, type FoundBoard } from './claimRules';

export const BOARD_NAME_PREFIX = 'PROV_kivo_';
/** The board's BLE provisioning service, declared as optional when asking for the device. */
export const PROVISIONING_SERVICE_UUID = '021a9004-0382-4aea-bff4-6b3f1c5adfb4';
/** The characteristic whose UTF-8 text holds the board's identity. */
export const IDENTITY_CHARACTERISTIC_UUID = '0000ff53-0000-1000-8000-00805f9b34fb';
/** Each GATT step may take this long. */
export const GATT_STEP_LIMIT_MS = 8000;

export type Availability = 'checking' | 'native' | 'no-api' | 'yes' | 'unavailable';
export type DiscoveryError =
  'cancelled' | 'security' | 'unavailable' | 'timeout' | 'gatt' | 'unknown';

/** The four hex digits after `PROV_kivo_`, upper-cased, when the name ends there or at a symbol. */
export function nameSuffix(name: string): string | null {
  const match = /^PROV_kivo_([0-9a-f]{4})(?:$|[^A-Za-z0-9_])/i.exec(name.trim());
  return match ? match[1]!.toUpperCase() : null;
}

const MAC_KEY = /mac["'\s]*[:=]\s*["']?([0-9a-f]{2}(?:[:-]?[0-9a-f]{2}){5})/i;
const MAC_PAIRS = /\b[0-9a-f]{2}(?:[:-][0-9a-f]{2}){5}\b/i;
const MAC_DIGITS = /\b[0-9a-f]{12}\b/i;

/** The MAC in a board's identity text, "AA:BB:CC:DD:EE:FF", or none. */
export function decodeBoardMac(text: string): string | null {
  if (!text) return null;
  const matched =
    MAC_KEY.exec(text)?.[1] ?? MAC_PAIRS.exec(text)?.[0] ?? MAC_DIGITS.exec(text)?.[0];
  if (!matched) return null;
  const digits = normaliseMac(matched);
  return digits.length === 12 ? digits.match(/../g)!.join(':') : null;
}

/** The class of a Bluetooth failure, from its name and message. */
export function classifyDiscoveryError(failure: unknown): DiscoveryError {
  const name =
    failure instanceof Error || (failure && typeof failure === 'object')
      ? String((failure as { name?: unknown }).name ?? '')
      : '';
  const rawMessage =
    failure && typeof failure === 'object' && 'message' in failure
      ? (failure as { message?: unknown }).message
      : undefined;
  const message = String(rawMessage || failure).toLowerCase();
  const has = (...words: string[]) => words.some((word) => message.includes(word));

  if (has('service', 'characteristic', 'gatt')) return 'gatt';
  if (name === 'NotFoundError' || has('cancel', 'chooser')) return 'cancelled';
  if (name === 'NotAllowedError' || name === 'SecurityError') return 'security';
  if (
    name === 'NotSupportedError' ||
    has('adapter', 'not available', 'unavailable') ||
    /bluetooth (?:is )?off/.test(message)
  )
    return 'unavailable';
  if (name === 'TimeoutError' || has('timeout')) return 'timeout';
  if (name === 'NetworkError' || has('connect')) return 'gatt';
  return 'unknown';
}

/** Whether the device is an iPhone, iPad or iPod (an iPad may call itself a Mac with touch). */
export function runsOnIos(agent: DeviceAgent): boolean {
  return (
    /iphone|ipad|ipod/i.test(agent.userAgent) ||
    (agent.platform === 'MacIntel' && agent.maxTouchPoints > 1)
  );
}

/** What the card can do here. */
export async function probeAvailability(
  isNative: boolean,
  central: BluetoothCentral | null,
): Promise<Availability> {
  if (isNative) return 'native';
  if (!central || typeof central.requestDevice !== 'function') return 'no-api';
  if (typeof central.getAvailability !== 'function') return 'yes';
  try {
    return (await central.getAvailability()) ? 'yes' : 'unavailable';
  } catch {
    return 'yes';
  }
}

function timeoutFailure(): Error {
  const failure = new Error('timeout');
  failure.name = 'TimeoutError';
  return failure;
}

/** The promise's outcome, or a time-out failure after `ms`. */
export function withLimit<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(timeoutFailure()), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (failure: unknown) => {
        clearTimeout(timer);
        reject(failure instanceof Error ? failure : new Error(String(failure)));
      },
    );
  });
}

/**
 * Reads the board's identity characteristic and decodes its MAC; each step has its own limit,
 * and the connection is closed whatever happens.
 */
export async function readBoardMac(
  device: BluetoothPeripheral,
  limitMs = GATT_STEP_LIMIT_MS,
): Promise<{ mac: string | null; error?: DiscoveryError }> {
  const gatt = device.gatt;
  if (!gatt) return { mac: null, error: 'gatt' };
  try {
    const server = await withLimit(gatt.connect(), limitMs);
    const service = await withLimit(server.getPrimaryService(PROVISIONING_SERVICE_UUID), limitMs);
    const characteristic = await withLimit(
      service.getCharacteristic(IDENTITY_CHARACTERISTIC_UUID),
      limitMs,
    );
    const value = await withLimit(characteristic.readValue(), limitMs);
    const text = new TextDecoder('utf-8').decode(
      new Uint8Array(value.buffer, value.byteOffset, value.byteLength),
    );
    return { mac: decodeBoardMac(text) };
  } catch (failure) {
    return { mac: null, error: classifyDiscoveryError(failure) };
  } finally {
    try {
      if (gatt.connected) gatt.disconnect();
    } catch {
      // a board that is already gone needs no goodbye
    }
  }
}

export type SearchOutcome = { found: FoundBoard } | { error: DiscoveryError };

/**
 * Asks the browser for a board (names starting `PROV_kivo_`, or any device with `showAll`),
 * tells `onChosen` of the chosen one, then reads its MAC. A board that cannot be read is still
 * found, by its name's suffix.
 */
export async function searchBoard(
  central: BluetoothCentral | null,
  showAll: boolean,
  onChosen: (found: FoundBoard) => void,
  limitMs = GATT_STEP_LIMIT_MS,
): Promise<SearchOutcome> {
  if (!central) return { error: 'cancelled' };
  try {
    const optionalServices = [PROVISIONING_SERVICE_UUID];
    const device = await central.requestDevice(
      showAll
        ? { acceptAllDevices: true, optionalServices }
        : { filters: [{ namePrefix: BOARD_NAME_PREFIX }], optionalServices },
    );
    const name = (device.name ?? '').trim();
    const chosen: FoundBoard = { name, mac: null, suffix: nameSuffix(name), source: 'suffix' };
    onChosen(chosen);
    const { mac } = await readBoardMac(device, limitMs);
    return { found: mac ? { ...chosen, mac, source: 'gatt' } : chosen };
  } catch (failure) {
    return { error: classifyDiscoveryError(failure) };
  }
}
