// The provisioning endpoints of a kivo board in setup mode, as the board answers them: the
// session handshake, the Wi-Fi scan, the station settings and kivo's own endpoints.
import { create, fromBinary, toBinary } from '@bufbuild/protobuf';
import { Status } from '@kivo/contract/espprov/constants_pb';
import { Sec1MsgType } from '@kivo/contract/espprov/sec1_pb';
import { SecSchemeVersion, SessionDataSchema } from '@kivo/contract/espprov/session_pb';
import { WiFiConfigMsgType, WiFiConfigPayloadSchema } from '@kivo/contract/espprov/wifi_config_pb';
import {
  WifiAuthMode,
  WifiConnectFailedReason,
  WifiStationState,
} from '@kivo/contract/espprov/wifi_constants_pb';
import { WiFiScanMsgType, WiFiScanPayloadSchema } from '@kivo/contract/espprov/wifi_scan_pb';
import { DeviceSession, type DeviceKeys } from './security1';

/**
 * Decides how `stationStatus` answers once the joining time is over. The slow outcome also ends in
 * a join, only after slowMs in place of joinMs.
 */
export type JoinOutcome = 'joined' | 'wrong-password' | 'not-found' | 'slow';
/**
 * The type does not exist at run time, so the command line checks its option against this list.
 * The compiler does not notice a missing entry, so a new outcome has to be added in both places.
 */
export const JOIN_OUTCOMES: readonly JoinOutcome[] = [
  'joined',
  'wrong-password',
  'not-found',
  'slow',
];

/**
 * The channel also becomes the last byte of the BSSID in a scan answer, which is how two entries
 * with the same name can be told apart.
 */
export interface FakeNetwork {
  ssid: string;
  rssi: number;
  auth: WifiAuthMode;
  channel: number;
}

/** What the board's radio "sees": a duplicate name, an open network and a hidden one. */
export const FAKE_NETWORKS: readonly FakeNetwork[] = [
  { ssid: 'Baan-2.4G', rssi: -52, auth: WifiAuthMode.WPA2_PSK, channel: 6 },
  { ssid: 'Cafe Free WiFi', rssi: -71, auth: WifiAuthMode.Open, channel: 1 },
  { ssid: 'Baan-2.4G', rssi: -80, auth: WifiAuthMode.WPA2_PSK, channel: 11 },
  { ssid: '', rssi: -60, auth: WifiAuthMode.WPA2_PSK, channel: 3 },
  { ssid: 'Solar-Shed', rssi: -64, auth: WifiAuthMode.WPA_WPA2_PSK, channel: 9 },
  { ssid: 'Neighbour', rssi: -88, auth: WifiAuthMode.WPA3_PSK, channel: 13 },
];

export interface ClaimHandOver {
  nonce: string;
  service: string;
}

export interface ProvisioningOptions {
  mac: string;
  fw: string;
  pop: string;
  outcome: JoinOutcome;
  /** how long joining takes, in ms */
  joinMs: number;
  /** how long the slow outcome stays connecting, in ms */
  slowMs: number;
  /**
   * Without this, a scan finds FAKE_NETWORKS. An empty list is kept as it is and gives a scan
   * without results.
   */
  networks?: readonly FakeNetwork[];
  /** keys for one session, for tests that pin the bytes */
  keys?: () => DeviceKeys;
  /**
   * The clock that joining times are measured with, Date.now by default. A test can pass its own
   * and move time forward without waiting.
   */
  now?: () => number;
  /** told once the board joined the network */
  onJoined?: (ssid: string) => void;
  /** told when the phone hands over a claim; answers whether the board takes it */
  onClaim?: (claim: ClaimHandOver) => boolean;
}

const text = new TextEncoder();
/**
 * Malformed UTF-8 is replaced with U+FFFD and does not throw, so odd bytes in a network name or a
 * claim reach the checks as text.
 */
const untext = new TextDecoder();

/**
 * Thrown for requests the board will not answer at all. Failures that the protocol has a status
 * for are returned as an answer instead.
 */
class EndpointError extends Error {}

/** The station as the board keeps it between the phone's polls. */
interface Station {
  ssid: string | null;
  passphrase: string | null;
  /**
   * Null means the settings were stored but no join was asked for. Once set, it is the start time
   * from which `stationStatus` works out how far the join has come.
   */
  appliedAt: number | null;
  state: 'idle' | 'connecting' | 'connected' | 'failed';
}

export class ProvisioningEndpoints {
  /**
   * Holds a session from the first handshake message on, so an entry alone grants nothing until it
   * is verified. The station, the scan results and the joined network below are shared by all
   * sessions, as they describe the board and not a client.
   */
  private readonly sessions = new Map<string, DeviceSession>();
  private station: Station = { ssid: null, passphrase: null, appliedAt: null, state: 'idle' };
  /**
   * Filled by a scan start, and empty until then, so a status asked for too early reports zero
   * results.
   */
  private scanResults: FakeNetwork[] = [];
  private readonly now: () => number;
  /**
   * Set by `stationStatus` when a poll finds the join complete, not at the moment the time runs
   * out. It keeps the last joined name until a join to a different one replaces it, and a claim is
   * refused while it is null.
   */
  joinedSsid: string | null = null;

  constructor(private readonly options: ProvisioningOptions) {
    this.now = options.now ?? Date.now;
  }

  /** Answers one request of the session `sessionId`; throws for a request the board refuses. */
  handle(sessionId: string, endpoint: string, body: Uint8Array): Uint8Array {
    switch (endpoint) {
      case 'proto-ver':
        return text.encode(
          JSON.stringify({
            prov: { ver: 'v1.1', sec_ver: 1, cap: ['wifi_scan'] },
            kivo: { ver: 1 },
          }),
        );
      case 'prov-session':
        return this.session(sessionId, body);
      default: {
        const session = this.sessions.get(sessionId);
        // Having sent the first handshake message is not enough; the proof of possession must have
        // been verified too. The test comes before decryption, so no endpoint sees bytes from an
        // unverified client.
        if (!session?.verified) throw new EndpointError('no secure session');
        // Security 1 encrypts with AES-CTR, where encrypting and decrypting are the same
        // operation, so one method serves both directions. The request has to go through first and
        // the answer second, because both ends advance the same key stream in that order.
        const request = session.crypt(body);
        return session.crypt(this.secured(endpoint, request));
      }
    }
  }

  /**
   * Takes a network from the board's own setup page and starts joining it, as `prov-config`'s
   * set and apply do; false for a name a station cannot take.
   */
  joinNetwork(ssid: string, passphrase: string): boolean {
    // Returning early leaves the current station as it was, so a rejected name does not disturb a
    // join under way.
    if (ssid.length === 0 || ssid.length > 32) return false;
    // Stores the settings and starts the clock in one step, while `prov-config` leaves appliedAt
    // null until the separate apply command.
    this.station = { ssid, passphrase, appliedAt: this.now(), state: 'connecting' };
    return true;
  }

  /** How the last join stands: not asked for, still joining, joined, or why it failed. */
  joinState(): 'idle' | 'connecting' | 'joined' | 'wrong-password' | 'not-found' {
    // This is more than a read: `stationStatus` may find here that the join has just completed,
    // and then records it and calls onJoined. Polling from the setup page therefore moves the
    // board on just as the phone's polling does.
    const status = this.stationStatus();
    if (status.staState === WifiStationState.Connected) return 'joined';
    if (status.staState === WifiStationState.Connecting) return 'connecting';
    if (status.staState === WifiStationState.ConnectionFailed)
      return status.state?.value === WifiConnectFailedReason.AuthError
        ? 'wrong-password'
        : 'not-found';
    return 'idle';
  }

  private session(sessionId: string, body: Uint8Array): Uint8Array {
    const data = fromBinary(SessionDataSchema, body);
    // Both are checked because the version is a field of its own and could disagree with the
    // payload that was actually sent.
    if (data.secVer !== SecSchemeVersion.SecScheme1 || data.proto.case !== 'sec1')
      throw new EndpointError('only security 1 is spoken here');
    // the firmware goes by the message type, and reads the payload that type names
    const { msg, payload } = data.proto.value;
    if (msg === Sec1MsgType.Session_Command0) {
      if (payload.case !== 'sc0')
        throw new EndpointError('a session command 0 without its payload');
      // Each first message gets a new session with new keys. Storing it replaces an earlier
      // session under the same id, even a verified one, so the client has to complete the second
      // step again.
      const session = new DeviceSession(this.options.pop, this.options.keys?.());
      // Runs before the session is stored, so if it throws on the client's key, the map still
      // holds what it held before.
      session.begin(payload.value.clientPubkey);
      this.sessions.set(sessionId, session);
      return toBinary(
        SessionDataSchema,
        create(SessionDataSchema, {
          secVer: SecSchemeVersion.SecScheme1,
          proto: {
            case: 'sec1',
            value: {
              msg: Sec1MsgType.Session_Response0,
              payload: {
                case: 'sr0',
                value: {
                  status: Status.Success,
                  devicePubkey: session.devicePublicKey,
                  deviceRandom: session.deviceRandom,
                },
              },
            },
          },
        }),
      );
    }
    if (msg === Sec1MsgType.Session_Command1) {
      const session = this.sessions.get(sessionId);
      const verifyData = payload.case === 'sc1' ? payload.value.clientVerifyData : new Uint8Array();
      // A missing payload becomes empty verify data and an unknown session gives null, so both end
      // like a wrong proof: an answer with CryptoError, not an exception.
      const proof = session?.verify(verifyData) ?? null;
      // A failed proof drops the session, so the client cannot try another against the same keys
      // and must start over with command 0.
      if (!proof) this.sessions.delete(sessionId);
      return toBinary(
        SessionDataSchema,
        create(SessionDataSchema, {
          secVer: SecSchemeVersion.SecScheme1,
          proto: {
            case: 'sec1',
            value: {
              msg: Sec1MsgType.Session_Response1,
              payload: {
                case: 'sr1',
                value: proof
                  ? { status: Status.Success, deviceVerifyData: proof }
                  : { status: Status.CryptoError },
              },
            },
          },
        }),
      );
    }
    throw new EndpointError('unexpected session message');
  }

  /**
   * Reached only through `handle`, with the request already decrypted. What it returns is
   * encrypted there, so these branches deal in plain bytes.
   */
  private secured(endpoint: string, request: Uint8Array): Uint8Array {
    switch (endpoint) {
      case 'prov-scan':
        return this.scan(request);
      case 'prov-config':
        return this.config(request);
      case 'kivo-info':
        return text.encode(
          JSON.stringify({
            mac: this.options.mac,
            fw: this.options.fw,
            hw: 'kivo-s3',
            claimed: false,
          }),
        );
      case 'kivo-claim':
        // A refused claim comes back as JSON with ok false and an error code. The phone can read
        // the reason, which it could not from an exception.
        return text.encode(JSON.stringify(this.claim(untext.decode(request))));
      default:
        throw new EndpointError(`no endpoint ${endpoint}`);
    }
  }

  private scan(request: Uint8Array): Uint8Array {
    const command = fromBinary(WiFiScanPayloadSchema, request);
    // The type is that of the second argument of `create` for this schema, so a wrong field name
    // in an answer fails to compile.
    const answer = (init: Parameters<typeof create<typeof WiFiScanPayloadSchema>>[1]) =>
      toBinary(WiFiScanPayloadSchema, create(WiFiScanPayloadSchema, init));
    // a command is its message type; a command without parameters may carry no payload at all
    switch (command.msg) {
      case WiFiScanMsgType.TypeCmdScanStart:
        // Takes a copy that the status and result commands then share, so indexes stay valid while
        // the phone reads page after page. The scan is complete at once, which is why the status
        // always reports it finished.
        this.scanResults = [...(this.options.networks ?? FAKE_NETWORKS)];
        return answer({
          msg: WiFiScanMsgType.TypeRespScanStart,
          status: Status.Success,
          payload: { case: 'respScanStart', value: {} },
        });
      case WiFiScanMsgType.TypeCmdScanStatus:
        return answer({
          msg: WiFiScanMsgType.TypeRespScanStatus,
          status: Status.Success,
          payload: {
            case: 'respScanStatus',
            value: { scanFinished: true, resultCount: this.scanResults.length },
          },
        });
      case WiFiScanMsgType.TypeCmdScanResult: {
        // A result command without its payload asks for zero entries from index 0, which passes
        // the range check and gives an empty list.
        const { startIndex, count } =
          command.payload.case === 'cmdScanResult'
            ? command.payload.value
            : { startIndex: 0, count: 0 };
        // The range must lie wholly inside the results; a page is not cut short. With 6 networks,
        // start 4 and count 2 is answered, while start 4 and count 4 gets InvalidArgument, so the
        // client has to shorten its last page.
        if (startIndex + count > this.scanResults.length)
          return answer({
            msg: WiFiScanMsgType.TypeRespScanResult,
            status: Status.InvalidArgument,
          });
        // Names go out as bytes. The BSSID ends in the channel, so the two Baan-2.4G entries end
        // in 6 and 11.
        const entries = this.scanResults.slice(startIndex, startIndex + count).map((n) => ({
          ssid: text.encode(n.ssid),
          channel: n.channel,
          rssi: n.rssi,
          auth: n.auth,
          bssid: new Uint8Array([0x24, 0x0a, 0xc4, 0, 0, n.channel]),
        }));
        return answer({
          msg: WiFiScanMsgType.TypeRespScanResult,
          status: Status.Success,
          payload: { case: 'respScanResult', value: { entries } },
        });
      }
      default:
        throw new EndpointError(`no scan command ${command.msg}`);
    }
  }

  private config(request: Uint8Array): Uint8Array {
    const command = fromBinary(WiFiConfigPayloadSchema, request);
    const answer = (init: Parameters<typeof create<typeof WiFiConfigPayloadSchema>>[1]) =>
      toBinary(WiFiConfigPayloadSchema, create(WiFiConfigPayloadSchema, init));
    // as on the board, the message type names the command: ApplyConfig comes with its type alone
    switch (command.msg) {
      case WiFiConfigMsgType.TypeCmdSetConfig: {
        // Without a payload the name is empty, so the command is answered with InvalidArgument
        // like any other unusable name.
        const settings =
          command.payload.case === 'cmdSetConfig'
            ? command.payload.value
            : { ssid: new Uint8Array(), passphrase: new Uint8Array() };
        const ssid = untext.decode(settings.ssid);
        const ok = ssid.length > 0 && ssid.length <= 32;
        // A rejected name leaves the earlier settings in place. An accepted one clears appliedAt,
        // so a join in progress is dropped and the status reads disconnected until the next apply.
        if (ok)
          this.station = {
            ssid,
            passphrase: untext.decode(settings.passphrase),
            appliedAt: null,
            state: 'idle',
          };
        return answer({
          msg: WiFiConfigMsgType.TypeRespSetConfig,
          payload: {
            case: 'respSetConfig',
            value: { status: ok ? Status.Success : Status.InvalidArgument },
          },
        });
      }
      case WiFiConfigMsgType.TypeCmdApplyConfig: {
        // Applying before any network was set has nothing to join and is answered with
        // InvalidArgument. Applying again restarts the joining time from now.
        const ok = this.station.ssid !== null;
        if (ok) this.station = { ...this.station, appliedAt: this.now(), state: 'connecting' };
        return answer({
          msg: WiFiConfigMsgType.TypeRespApplyConfig,
          payload: {
            case: 'respApplyConfig',
            value: { status: ok ? Status.Success : Status.InvalidArgument },
          },
        });
      }
      case WiFiConfigMsgType.TypeCmdGetStatus:
        // No timer runs on the board. The join advances when its state is asked for, so this poll
        // is also what completes it.
        return answer({
          msg: WiFiConfigMsgType.TypeRespGetStatus,
          payload: { case: 'respGetStatus', value: this.stationStatus() },
        });
      default:
        throw new EndpointError(`no config command ${command.msg}`);
    }
  }

  private stationStatus() {
    const station = this.station;
    // Covers both a station that was never set and one set but not yet applied.
    if (station.appliedAt === null || station.ssid === null)
      return { status: Status.Success, staState: WifiStationState.Disconnected };
    const elapsed = this.now() - station.appliedAt;
    const { outcome, joinMs, slowMs } = this.options;
    // With joinMs at 30, a poll after 10 ms still reads connecting and one at exactly 30 ms does
    // not. The failing outcomes wait for joinMs as well before they show.
    if (elapsed < (outcome === 'slow' ? slowMs : joinMs))
      return { status: Status.Success, staState: WifiStationState.Connecting };
    // A failure leaves joinedSsid alone. The slow outcome is not listed here, so it carries on to
    // the connected answer.
    if (outcome === 'wrong-password' || outcome === 'not-found')
      return {
        status: Status.Success,
        staState: WifiStationState.ConnectionFailed,
        state: {
          case: 'failReason' as const,
          value:
            outcome === 'wrong-password'
              ? WifiConnectFailedReason.AuthError
              : WifiConnectFailedReason.NetworkNotFound,
        },
      };
    // Later polls of the same network skip this block, so onJoined is told once and not on every
    // poll.
    if (this.joinedSsid !== station.ssid) {
      // Recorded before the callback runs. If onJoined asks for the join state itself, it finds
      // the join done and does not come back into this block.
      this.joinedSsid = station.ssid;
      // the passphrase is needed no longer than the join
      this.station = { ...station, passphrase: null, state: 'connected' };
      this.options.onJoined?.(station.ssid);
    }
    // The address, security and channel are fixed, whichever network was chosen; only the name
    // follows the station. The `as const` keeps the case a literal, which the message type needs
    // to pick its payload.
    return {
      status: Status.Success,
      staState: WifiStationState.Connected,
      state: {
        case: 'connected' as const,
        value: {
          ip4Addr: '192.168.1.77',
          authMode: WifiAuthMode.WPA2_PSK,
          ssid: text.encode(station.ssid),
          channel: 6,
        },
      },
    };
  }

  private claim(request: string): { ok: boolean; error?: string } {
    let claim: Partial<ClaimHandOver>;
    try {
      claim = JSON.parse(request) as Partial<ClaimHandOver>;
    } catch {
      return { ok: false, error: 'NOT_JSON' };
    }
    // The content is checked before the joined state, so a malformed claim gets its own error even
    // on a board that has not joined yet.
    if (typeof claim.nonce !== 'string' || !claim.nonce) return { ok: false, error: 'NO_NONCE' };
    if (typeof claim.service !== 'string' || !/^https?:\/\//.test(claim.service))
      return { ok: false, error: 'NO_SERVICE' };
    if (!this.joinedSsid) return { ok: false, error: 'NOT_JOINED' };
    // Without a callback the claim is taken. The ?? operator replaces only null and undefined, so
    // a false from the callback still refuses. Just the two checked fields are passed on, and
    // anything else in the JSON is dropped.
    const taken = this.options.onClaim?.({ nonce: claim.nonce, service: claim.service }) ?? true;
    return taken ? { ok: true } : { ok: false, error: 'REFUSED' };
  }
}
