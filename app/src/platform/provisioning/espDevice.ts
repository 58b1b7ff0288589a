// One board in setup mode as the phone speaks to it: Espressif's unified provisioning endpoints
// over any transport that carries one request and its answer at a time.
import { create, fromBinary, toBinary, type MessageInitShape } from '@bufbuild/protobuf';
import { Status } from '@kivo/contract/espprov/constants_pb';
import {
  WiFiConfigMsgType,
  WiFiConfigPayloadSchema,
  type WiFiConfigPayload,
} from '@kivo/contract/espprov/wifi_config_pb';
import {
  WifiAuthMode,
  WifiConnectFailedReason,
  WifiStationState,
} from '@kivo/contract/espprov/wifi_constants_pb';
import {
  WiFiScanMsgType,
  WiFiScanPayloadSchema,
  type WiFiScanPayload,
} from '@kivo/contract/espprov/wifi_scan_pb';
import { Security1Client, type Security1Options } from './security1';

/** Carries one request to a named endpoint and gives the answer's bytes. */
export interface ProvTransport {
  send(endpoint: string, data: Uint8Array): Promise<Uint8Array>;
  /** ends the connection (and with it the board's session) */
  close(): Promise<void>;
}

export interface WifiNetwork {
  ssid: string;
  rssi: number;
  /** "open" for an open network, else the authentication mode's name */
  security: string;
}

export type ProvisionOutcome =
  { joined: true } | { joined: false; reason: 'auth' | 'not-found' | 'failed' };

/** What `proto-ver` answers, read loosely: boards add their own fields. */
export interface ProtoVersion {
  ver?: string;
  sec?: number;
  cap: string[];
}

export class ProtocolError extends Error {
  override readonly name = 'ProtocolError';
}

/** Results asked for per page of the scan; the board's answer must fit one BLE exchange. */
const SCAN_PAGE = 4;

export interface EspDeviceOptions extends Security1Options {
  /** the wait between two status polls, in ms */
  pollMs?: number;
  sleep?: (ms: number) => Promise<void>;
}

const text = new TextEncoder();
const untext = new TextDecoder();
const defaultSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function securityName(mode: WifiAuthMode): string {
  return mode === WifiAuthMode.Open ? 'open' : (WifiAuthMode[mode] ?? 'unknown').toLowerCase();
}

export class EspDevice {
  private session: Security1Client | null = null;
  private closed = false;
  private readonly pollMs: number;
  private readonly sleep: (ms: number) => Promise<void>;

  constructor(
    private readonly transport: ProvTransport,
    private readonly options: EspDeviceOptions = {},
  ) {
    this.pollMs = options.pollMs ?? 1000;
    this.sleep = options.sleep ?? defaultSleep;
  }

  /** The board's `proto-ver` answer (plain JSON, outside the session). */
  async protoVersion(): Promise<ProtoVersion> {
    const answer = await this.transport.send('proto-ver', text.encode('---'));
    try {
      const parsed = JSON.parse(untext.decode(answer)) as {
        prov?: { ver?: unknown; sec_ver?: unknown; cap?: unknown };
      };
      const prov = parsed.prov ?? {};
      return {
        ver: typeof prov.ver === 'string' ? prov.ver : undefined,
        sec: typeof prov.sec_ver === 'number' ? prov.sec_ver : undefined,
        cap: Array.isArray(prov.cap) ? prov.cap.filter((c) => typeof c === 'string') : [],
      };
    } catch {
      return { cap: [] };
    }
  }

  /** Opens the secure session; false when the board refuses the proof of possession. */
  async startSession(proofOfPossession: string): Promise<boolean> {
    const session = new Security1Client(proofOfPossession, this.options);
    try {
      await session.handshake((message) => this.transport.send('prov-session', message));
    } catch {
      return false;
    }
    this.session = session;
    return true;
  }

  private async secureSend(endpoint: string, data: Uint8Array): Promise<Uint8Array> {
    const session = this.session;
    if (!session || this.closed) throw new ProtocolError('no session with the board');
    return session.decrypt(await this.transport.send(endpoint, session.encrypt(data)));
  }

  /** Sends a text to one of the board's own endpoints and gives its answer as text. */
  async customData(endpoint: string, data: string): Promise<string> {
    return untext.decode(await this.secureSend(endpoint, text.encode(data)));
  }

  private async scanExchange(
    command: MessageInitShape<typeof WiFiScanPayloadSchema>,
  ): Promise<WiFiScanPayload> {
    const bytes = toBinary(WiFiScanPayloadSchema, create(WiFiScanPayloadSchema, command));
    const answer = fromBinary(WiFiScanPayloadSchema, await this.secureSend('prov-scan', bytes));
    if (answer.status !== Status.Success) throw new ProtocolError(`scan refused: ${answer.status}`);
    return answer;
  }

  /** Starts a Wi-Fi scan on the board, waits for it and reads every result page by page. */
  async scanWifi(): Promise<WifiNetwork[]> {
    await this.scanExchange({
      msg: WiFiScanMsgType.TypeCmdScanStart,
      payload: { case: 'cmdScanStart', value: { blocking: true, periodMs: 120 } },
    });
    let count: number;
    for (;;) {
      const status = await this.scanExchange({
        msg: WiFiScanMsgType.TypeCmdScanStatus,
        payload: { case: 'cmdScanStatus', value: {} },
      });
      if (status.payload.case !== 'respScanStatus') throw new ProtocolError('no scan status');
      if (status.payload.value.scanFinished) {
        count = status.payload.value.resultCount;
        break;
      }
      await this.sleep(this.pollMs);
    }
    const networks: WifiNetwork[] = [];
    for (let start = 0; start < count; start += SCAN_PAGE) {
      const page = await this.scanExchange({
        msg: WiFiScanMsgType.TypeCmdScanResult,
        payload: {
          case: 'cmdScanResult',
          value: { startIndex: start, count: Math.min(SCAN_PAGE, count - start) },
        },
      });
      if (page.payload.case !== 'respScanResult') throw new ProtocolError('no scan results');
      for (const entry of page.payload.value.entries)
        networks.push({
          ssid: untext.decode(entry.ssid),
          rssi: entry.rssi,
          security: securityName(entry.auth),
        });
    }
    return networks;
  }

  private async configExchange(
    command: MessageInitShape<typeof WiFiConfigPayloadSchema>,
  ): Promise<WiFiConfigPayload> {
    const bytes = toBinary(WiFiConfigPayloadSchema, create(WiFiConfigPayloadSchema, command));
    return fromBinary(WiFiConfigPayloadSchema, await this.secureSend('prov-config', bytes));
  }

  /**
   * Hands the board a network, tells it to join, then polls its station state until it joined
   * or gave up. The wait has no end of its own: the caller's time limit and `close` end it.
   */
  async provision(ssid: string, passphrase: string): Promise<ProvisionOutcome> {
    const set = await this.configExchange({
      msg: WiFiConfigMsgType.TypeCmdSetConfig,
      payload: {
        case: 'cmdSetConfig',
        value: { ssid: text.encode(ssid), passphrase: text.encode(passphrase) },
      },
    });
    if (set.payload.case !== 'respSetConfig' || set.payload.value.status !== Status.Success)
      throw new ProtocolError('the board refused the network settings');
    const apply = await this.configExchange({
      msg: WiFiConfigMsgType.TypeCmdApplyConfig,
      payload: { case: 'cmdApplyConfig', value: {} },
    });
    if (apply.payload.case !== 'respApplyConfig' || apply.payload.value.status !== Status.Success)
      throw new ProtocolError('the board refused to apply the network settings');
    for (;;) {
      await this.sleep(this.pollMs);
      const answer = await this.configExchange({
        msg: WiFiConfigMsgType.TypeCmdGetStatus,
        payload: { case: 'cmdGetStatus', value: {} },
      });
      if (answer.payload.case !== 'respGetStatus') throw new ProtocolError('no station state');
      const status = answer.payload.value;
      if (status.status !== Status.Success) throw new ProtocolError('the board refused the poll');
      if (status.staState === WifiStationState.Connected) return { joined: true };
      if (status.staState === WifiStationState.ConnectionFailed) {
        const reason =
          status.state.case === 'failReason'
            ? status.state.value === WifiConnectFailedReason.AuthError
              ? 'auth'
              : 'not-found'
            : 'failed';
        return { joined: false, reason };
      }
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    this.session = null;
    await this.transport.close();
  }
}
