// The provisioning wizard's state record and the small rules the engine and the screen share.
import type { TextKey } from '../../foundation/i18n/lang';

export type Step =
  | 'IDLE'
  | 'PERMISSION'
  | 'SCAN'
  | 'CONNECT'
  | 'INFO'
  | 'WIFI'
  | 'PROVISION'
  | 'CLAIM'
  | 'CONFIG'
  | 'DONE'
  | 'ERROR';

export type ProvErrorCode =
  | 'NOT_NATIVE'
  | 'PERMISSION_DENIED'
  | 'BLE_OFF'
  | 'NOT_FOUND'
  | 'WRONG_POP'
  | 'WIFI_AUTH'
  | 'WIFI_NOT_FOUND'
  | 'WIFI_FAILED'
  | 'CLOUD_FAIL'
  | 'ALREADY_CLAIMED'
  | 'DISCONNECTED';

export interface FoundBoard {
  name: string;
  /** dBm of the advertisement, null when unknown */
  rssi: number | null;
}

export interface BoardInfo {
  mac?: string;
  fw?: string;
}

export interface WifiNetwork {
  ssid: string;
  rssi: number | null;
  security: string;
}

export interface WizardState {
  step: Step;
  prevStep: Step;
  boards: FoundBoard[];
  board?: FoundBoard;
  info?: BoardInfo;
  mac?: string;
  networks: WifiNetwork[];
  /** the board's last Wi-Fi scan: under way, answered, or failed (its limit included) */
  wifiScan?: 'scanning' | 'done' | 'failed';
  error?: ProvErrorCode;
  message?: string;
  retries: number;
  online?: boolean;
}

export const INITIAL_STATE: WizardState = {
  step: 'IDLE',
  prevStep: 'IDLE',
  boards: [],
  networks: [],
  retries: 0,
};

export const MAX_RETRIES = 3;

const STEP_INDEX: Record<Step, number> = {
  IDLE: 0,
  PERMISSION: 1,
  SCAN: 1,
  CONNECT: 2,
  INFO: 2,
  WIFI: 3,
  PROVISION: 4,
  CLAIM: 5,
  CONFIG: 6,
  DONE: 6,
  ERROR: 0,
};

export function stepIndex(step: Step): number {
  return STEP_INDEX[step];
}

const STEP_LABEL_KEYS: readonly TextKey[] = [
  'prov.scan',
  'prov.scan',
  'prov.connect',
  'prov.wifi',
  'prov.provision',
  'prov.claim',
  'prov.done',
];

/** The labels of the steps before the last, in order: what a bound board has gone through. */
export const STEPS_BEFORE_DONE: readonly TextKey[] = STEP_LABEL_KEYS.slice(1, 6);

/** The catalogue key of the step's label in the progress header. */
export function stepLabelKey(step: Step): TextKey {
  return STEP_LABEL_KEYS[STEP_INDEX[step]];
}

/** The step a retry resumes at, from the step that failed. */
export function resumeStep(prevStep: Step): Step {
  const failed = prevStep === 'ERROR' || prevStep === 'IDLE' ? 'SCAN' : prevStep;
  switch (failed) {
    case 'PERMISSION':
    case 'SCAN':
      return 'IDLE';
    case 'INFO':
      return 'CONNECT';
    case 'PROVISION':
      return 'WIFI';
    default:
      return failed;
  }
}

/** A proof of possession as typed: ASCII letters and digits only, at most 8, case kept. */
export function filterPop(text: string): string {
  return text.replace(/[^A-Za-z0-9]/g, '').slice(0, 8);
}

export function isPop(text: string): boolean {
  return /^[A-Za-z0-9]{8}$/.test(text);
}

/** The board's answer on `kivo-info`: its MAC upper-cased and its firmware, when it is JSON. */
export function parseBoardInfo(text: string): BoardInfo {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return {};
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return {};
  const { mac, fw } = value as { mac?: unknown; fw?: unknown };
  const info: BoardInfo = {};
  if (mac !== undefined && mac !== null && String(mac) !== '') info.mac = String(mac).toUpperCase();
  if (fw !== undefined && fw !== null && String(fw) !== '') info.fw = String(fw);
  return info;
}

/** A MAC as the wizard keeps it: blanks around it removed, letters upper-cased. */
export function macOfInput(text: string): string {
  return text.trim().toUpperCase();
}

/** Two MAC texts that name the same board, whatever separators they use. */
export function sameMac(a: string, b: string): boolean {
  const digits = (mac: string) => mac.replace(/[^0-9A-Za-z]/g, '').toUpperCase();
  return digits(a) !== '' && digits(a) === digits(b);
}

/**
 * The board's scan as the wizard lists it: unnamed networks dropped, a name seen earlier dropped,
 * strongest first (a missing signal counts as −100 dBm), equal signals in the board's order.
 */
export function wifiList(networks: readonly Partial<WifiNetwork>[]): WifiNetwork[] {
  const seen = new Set<string>();
  const kept: WifiNetwork[] = [];
  for (const network of networks) {
    if (!network.ssid || seen.has(network.ssid)) continue;
    seen.add(network.ssid);
    kept.push({
      ssid: network.ssid,
      rssi: typeof network.rssi === 'number' ? network.rssi : null,
      security: network.security ?? '',
    });
  }
  const strength = (n: WifiNetwork) => n.rssi ?? -100;
  return kept
    .map((network, order) => ({ network, order }))
    .sort((a, b) => strength(b.network) - strength(a.network) || a.order - b.order)
    .map(({ network }) => network);
}

/** Whether the error screen offers a retry. */
export function canRetry(state: WizardState): boolean {
  const code = state.error ?? 'NOT_FOUND';
  return code !== 'NOT_NATIVE' && code !== 'ALREADY_CLAIMED' && state.retries < MAX_RETRIES;
}
