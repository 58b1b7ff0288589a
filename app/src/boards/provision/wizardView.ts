// What the wizard's screen shows for a state: which body, the Wi-Fi list's face, which buttons work
// and what the error step offers.
import type { TextKey } from '../../foundation/i18n/lang';
import { canRetry, isPop, MAX_RETRIES, type ProvErrorCode, type WizardState } from './wizardState';

export type StepFace =
  | { kind: 'nothing' }
  | { kind: 'softap' }
  | { kind: 'start' }
  | { kind: 'busy'; text: TextKey }
  | { kind: 'connect' }
  | { kind: 'wifi' }
  | { kind: 'config' }
  | { kind: 'done' }
  | { kind: 'error' };

/**
 * The body of a step: nothing until the phone has said whether it reaches boards, the SoftAP way
 * when it cannot, a spinner while the engine works, a form where the user acts.
 */
export function stepFace(state: WizardState, available: boolean | null): StepFace {
  switch (state.step) {
    case 'IDLE':
      if (available === null) return { kind: 'nothing' };
      return available ? { kind: 'start' } : { kind: 'softap' };
    case 'PERMISSION':
    case 'SCAN':
      return { kind: 'busy', text: 'prov.scanning' };
    case 'CONNECT':
      return { kind: 'connect' };
    case 'INFO':
      return { kind: 'busy', text: 'prov.connecting' };
    case 'WIFI':
      return { kind: 'wifi' };
    case 'PROVISION':
      return { kind: 'busy', text: 'prov.provisioning' };
    case 'CLAIM':
      return { kind: 'busy', text: 'prov.claiming' };
    case 'CONFIG':
      return { kind: 'config' };
    case 'DONE':
      return { kind: 'done' };
    case 'ERROR':
      return { kind: 'error' };
  }
}

/** Once the board is bound there is nothing left to cancel. */
export function isBound(state: WizardState): boolean {
  return state.step === 'CONFIG' || state.step === 'DONE';
}

/** The cancel button under the body: while a step is under way or waits for the user. */
export function showsCancel(state: WizardState): boolean {
  return state.step !== 'IDLE' && state.step !== 'ERROR' && !isBound(state);
}

export interface ConnectView {
  /** a proof of possession typed in part is marked, an empty field is not */
  popInvalid: boolean;
  canConnect: boolean;
}

export function connectView(state: WizardState, pop: string): ConnectView {
  return { popInvalid: pop !== '' && pop.length !== 8, canConnect: !!state.board && isPop(pop) };
}

export type WifiListFace = 'list' | 'failed' | 'none' | 'scanning' | 'hidden';

/** The board's networks as a list, or why there is none; hidden while the name is typed. */
export function wifiListFace(state: WizardState, manual: boolean): WifiListFace {
  if (manual) return 'hidden';
  if (state.networks.length > 0) return 'list';
  if (state.wifiScan === 'failed') return 'failed';
  if (state.wifiScan === 'done') return 'none';
  return 'scanning';
}

/** The Wi-Fi step sends once a network is named and the board's MAC is known. */
export function canSendWifi(state: WizardState, ssid: string): boolean {
  return ssid !== '' && !!state.mac;
}

export interface ErrorView {
  code: ProvErrorCode;
  /** the engine's detail, shown after the words */
  detail: string;
  settings: 'bluetooth' | 'app' | null;
  /** "Retry (2/3)": the try it would be */
  retry: { n: number; max: number } | null;
  /** what follows: a fresh start after a wrong PoP with no retry left, or the other ways in */
  after: 'restart' | 'noBle' | null;
}

export function errorView(state: WizardState): ErrorView {
  const code = state.error ?? 'NOT_FOUND';
  const retry = canRetry(state);
  let after: ErrorView['after'] = null;
  // no retry left: the PoP was wrong, Bluetooth itself works
  if (code === 'WRONG_POP' && !retry) after = 'restart';
  else if (code === 'NOT_NATIVE' || code === 'NOT_FOUND' || state.retries >= MAX_RETRIES) {
    after = 'noBle';
  }
  return {
    code,
    detail: state.message ? ` (${state.message})` : '',
    settings: code === 'BLE_OFF' ? 'bluetooth' : code === 'PERMISSION_DENIED' ? 'app' : null,
    retry: retry ? { n: state.retries + 1, max: MAX_RETRIES } : null,
    after,
  };
}
