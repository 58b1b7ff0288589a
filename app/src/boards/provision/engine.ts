// The provisioning wizard's engine: it owns the wizard state, talks to the board through the
// phone's provisioning client, to the service through the request layer, and publishes every
// change. Each run (from the start to a cancel) has a generation number; whatever an older run's
// operation brings back after a cancel is dropped.
import { ApiError } from '../../foundation/net/ApiError';
import { validAnswer, type RequestOptions } from '../../foundation/net/apiRequest';
import { SearchRefused } from '../../platform/provisioning/searchRefused';
import type {
  EspProvisioningClient,
  ProvisionResult,
  ProvisioningSettings,
} from '../../platform/types';
import {
  INITIAL_STATE,
  MAX_RETRIES,
  isPop,
  macOfInput,
  parseBoardInfo,
  resumeStep,
  sameMac,
  wifiList,
  type FoundBoard,
  type ProvErrorCode,
  type Step,
  type WizardState,
} from './wizardState';

export const NAME_PREFIX = 'PROV_kivo_';

/** Time limits of the operations, in ms. */
export const LIMITS = {
  search: 8000,
  connect: 15_000,
  info: 5000,
  wifiScan: 10_000,
  provision: 45_000,
  claimRequest: 15_000,
  /** the claim's hand-over to the board on kivo-claim */
  handOver: 15_000,
  online: 60_000,
  onlineEvery: 3000,
  /** how long the claim waits for the board's first report with the nonce, and how often it asks */
  bound: 60_000,
  boundEvery: 3000,
} as const;

export interface EngineDeps {
  loadClient: () => Promise<EspProvisioningClient | null>;
  request: (path: string, options?: RequestOptions) => Promise<unknown>;
  /** whether the host reaches boards at all: the phone app, or a browser with Web Bluetooth */
  reachesBoards: () => boolean;
  haptic: () => Promise<void>;
  now: () => number;
  sleep: (ms: number) => Promise<void>;
}

type Listener = (state: WizardState) => void;

const TIMED_OUT = Symbol('timed out');

/** Thrown when the operation's run was cancelled while it waited. */
class Superseded extends Error {}

/** Why the board did not join, as far as it said: a network it did not find is no wrong password. */
function joinFailure(result: Exclude<ProvisionResult, true>): ProvErrorCode {
  if (result === false) return 'WIFI_FAILED';
  if (result.reason === 'auth') return 'WIFI_AUTH';
  if (result.reason === 'not-found') return 'WIFI_NOT_FOUND';
  return 'WIFI_FAILED';
}

export class ProvisioningEngine {
  private state: WizardState = INITIAL_STATE;
  private readonly listeners = new Set<Listener>();
  private generation = 0;
  private cancelMark = false;
  private client: EspProvisioningClient | null = null;
  private clientLoad: Promise<EspProvisioningClient | null> | null = null;

  constructor(private readonly deps: EngineDeps) {}

  get current(): WizardState {
    return this.state;
  }

  /** The listener gets the present state at once, then every change until it unsubscribes. */
  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    listener(this.state);
    return () => this.listeners.delete(listener);
  }

  private set(patch: Partial<WizardState>): void {
    this.state = { ...this.state, ...patch };
    for (const listener of [...this.listeners]) listener(this.state);
  }

  private go(step: Step, patch: Partial<WizardState> = {}): void {
    this.set({ ...patch, step, prevStep: step, error: undefined, message: undefined });
  }

  private fail(error: ProvErrorCode, message?: string): void {
    const prevStep = this.state.step === 'ERROR' ? this.state.prevStep : this.state.step;
    this.set({ step: 'ERROR', prevStep, error, message });
  }

  /** Races the operation against its limit; the operation itself runs on. */
  private async limit<T>(operation: Promise<T>, ms: number): Promise<T | typeof TIMED_OUT> {
    const outcome = await Promise.race([
      operation.then((value) => ({ value })),
      this.deps.sleep(ms).then((): typeof TIMED_OUT => TIMED_OUT),
    ]);
    return outcome === TIMED_OUT ? TIMED_OUT : outcome.value;
  }

  /** Throws Superseded once a cancel started a new run. */
  private check(generation: number): void {
    if (generation !== this.generation) throw new Superseded();
  }

  private async loadClient(): Promise<EspProvisioningClient | null> {
    if (this.client) return this.client;
    this.clientLoad ??= this.deps.loadClient().catch(() => null);
    this.client = await this.clientLoad;
    if (!this.client) this.clientLoad = null;
    return this.client;
  }

  private disconnect(): void {
    const { client } = this;
    const board = this.state.board;
    if (client && board) void client.disconnect(board.name).catch(() => {});
  }

  async startScan(): Promise<void> {
    const generation = this.generation;
    this.cancelMark = false;
    this.go('PERMISSION', { boards: [], board: undefined, info: undefined, mac: undefined });
    try {
      const client = this.deps.reachesBoards() ? await this.loadClient() : null;
      this.check(generation);
      if (!client) return this.fail('NOT_NATIVE');
      try {
        let permissions = await client.checkPermissions();
        this.check(generation);
        if (!(permissions.bluetooth === 'granted' && permissions.location !== 'denied')) {
          permissions = await client.requestPermissions();
          this.check(generation);
        }
        if (permissions.bluetooth === 'denied') return this.fail('PERMISSION_DENIED');
        const status = await client.checkStatus();
        this.check(generation);
        if (!status.supported || !status.allowed) return this.fail('PERMISSION_DENIED');
        if (!status.enabled) return this.fail('BLE_OFF');
        this.go('SCAN');
        // a device chooser waits for the user, however long they look
        const search = client.searchDevices(NAME_PREFIX);
        const devices = client.searchOpensChooser
          ? await search
          : await this.limit(search, LIMITS.search);
        if (this.cancelMark) return;
        this.check(generation);
        if (devices === TIMED_OUT) return this.fail('NOT_FOUND');
        const boards: FoundBoard[] = devices
          .filter((device) => device.name)
          .map((device) => ({
            name: device.name,
            rssi: typeof device.rssi === 'number' ? device.rssi : null,
          }));
        if (boards.length === 0) return this.fail('NOT_FOUND');
        this.go('CONNECT', { boards, board: boards.length === 1 ? boards[0] : undefined });
      } catch (failure) {
        if (failure instanceof Superseded) throw failure;
        if (this.cancelMark) return;
        if (failure instanceof SearchRefused) {
          // a closed chooser is the user's no, not a failure
          if (failure.refusal === 'cancelled') return this.go('IDLE');
          return this.fail(failure.refusal === 'off' ? 'BLE_OFF' : 'PERMISSION_DENIED');
        }
        this.fail('NOT_FOUND');
      }
    } catch (failure) {
      if (!(failure instanceof Superseded)) throw failure;
    }
  }

  selectBoard(board: FoundBoard): void {
    this.set({ board });
  }

  async connect(proofOfPossession: string, chosen?: FoundBoard): Promise<void> {
    const generation = this.generation;
    const board = chosen ?? this.state.board;
    if (!board) return this.fail('NOT_FOUND');
    if (!isPop(proofOfPossession)) return this.fail('WRONG_POP');
    const client = await this.loadClient();
    if (generation !== this.generation) return;
    if (!client) return this.fail('NOT_NATIVE');

    this.go('CONNECT', { board });
    let connected: boolean | typeof TIMED_OUT;
    try {
      connected = await this.limit(client.connect(board.name, proofOfPossession), LIMITS.connect);
    } catch {
      connected = false;
    }
    if (generation !== this.generation) {
      // a session that opened after the cancel is closed again
      if (connected === true) void client.disconnect(board.name).catch(() => {});
      return;
    }
    if (connected === TIMED_OUT) return this.fail('DISCONNECTED');
    if (!connected) return this.fail('WRONG_POP');

    this.go('INFO');
    let answer: string | typeof TIMED_OUT;
    try {
      answer = await this.limit(client.sendCustomData(board.name, 'kivo-info', ''), LIMITS.info);
    } catch {
      answer = '';
    }
    if (generation !== this.generation) return;
    const info = parseBoardInfo(answer === TIMED_OUT ? '' : answer);
    this.set({ info, mac: info.mac });

    // another account's record of this MAC says nothing of this board, which may have another
    // key: only the claim, with the board's own report, tells whose it is
    this.go('WIFI');
    void this.scanWifi();
  }

  setMac(text: string): void {
    this.set({ mac: macOfInput(text) });
  }

  async scanWifi(): Promise<void> {
    const generation = this.generation;
    const client = this.client;
    const board = this.state.board;
    if (!client || !board) return;
    let networks: ReturnType<typeof wifiList> | undefined;
    this.set({ wifiScan: 'scanning' });
    try {
      const found = await this.limit(client.scanWifi(board.name), LIMITS.wifiScan);
      networks = found === TIMED_OUT ? undefined : wifiList(found);
    } catch {
      networks = undefined;
    }
    if (generation !== this.generation) return;
    // a failed scan keeps no list, and says so: the user scans again or types the name
    if (networks) this.set({ networks, wifiScan: 'done' });
    else this.set({ networks: [], wifiScan: 'failed' });
  }

  async provision(ssid: string, passphrase: string): Promise<void> {
    const generation = this.generation;
    if (ssid.trim() === '') return this.fail('WIFI_NOT_FOUND');
    const board = this.state.board;
    if (!board) return this.fail('DISCONNECTED');
    const client = await this.loadClient();
    if (generation !== this.generation) return;
    if (!client) return this.fail('NOT_NATIVE');

    this.go('PROVISION');
    let joined: ProvisionResult | typeof TIMED_OUT | null;
    try {
      joined = await this.limit(client.provision(board.name, ssid, passphrase), LIMITS.provision);
    } catch {
      joined = null;
    }
    if (generation !== this.generation) return;
    if (joined === TIMED_OUT) return this.fail('CLOUD_FAIL');
    if (joined === null) return this.fail('DISCONNECTED');
    if (joined !== true) return this.fail(joinFailure(joined));
    this.go('CLAIM');
    await this.claim();
  }

  async claim(): Promise<void> {
    const generation = this.generation;
    const mac = this.state.mac;
    if (!mac) return this.fail('NOT_FOUND', 'MAC required');
    this.go('CLAIM');
    try {
      const started = await this.limit(
        validAnswer(
          'bleClaimStart',
          this.deps.request('/api/v2/claim/ble/start', {
            method: 'POST',
            body: JSON.stringify({ mac }),
          }),
        ),
        LIMITS.claimRequest,
      );
      this.check(generation);
      if (started === TIMED_OUT) return this.fail('CLOUD_FAIL');
      const { nonce, service } = started;

      // the board learns the nonce and where to report over the secure session
      if (!(await this.handOver(nonce, service))) {
        this.check(generation);
        return this.fail('CLOUD_FAIL');
      }
      this.check(generation);

      // the board is bound once it reports the nonce: until then the claim is not done, and a
      // board that never reaches the service ends the claim as one that cannot reach it
      const handedOverAt = this.deps.now();
      for (;;) {
        const confirmed = await this.limit(
          this.deps.request('/api/v2/claim/ble/confirm', {
            method: 'POST',
            body: JSON.stringify({ mac, nonce }),
          }),
          LIMITS.claimRequest,
        );
        this.check(generation);
        if (confirmed === TIMED_OUT) return this.fail('CLOUD_FAIL');
        if ((confirmed as { bound?: unknown } | null)?.bound === true) break;
        if (this.deps.now() - handedOverAt >= LIMITS.bound)
          return this.fail('CLOUD_FAIL', 'NOT_BOUND');
        await this.deps.sleep(LIMITS.boundEvery);
        this.check(generation);
        if (this.cancelMark) return;
      }
      this.go('CONFIG');
    } catch (failure) {
      if (failure instanceof Superseded || generation !== this.generation) return;
      if (failure instanceof ApiError) {
        if (failure.code === 'ALREADY_CLAIMED' || failure.code === 'COOLDOWN')
          return this.fail('ALREADY_CLAIMED', failure.code);
        return this.fail('CLOUD_FAIL', failure.code || undefined);
      }
      this.fail('CLOUD_FAIL');
    }
  }

  /** Sends the claim to the board on kivo-claim; true when the board took it. */
  private async handOver(nonce: string, service: string): Promise<boolean> {
    const client = this.client;
    const board = this.state.board;
    if (!client || !board) return false;
    try {
      const answer = await this.limit(
        client.sendCustomData(board.name, 'kivo-claim', JSON.stringify({ nonce, service })),
        LIMITS.handOver,
      );
      if (answer === TIMED_OUT) return false;
      const parsed = JSON.parse(answer) as { ok?: unknown };
      return parsed?.ok === true;
    } catch {
      return false;
    }
  }

  async finish(): Promise<void> {
    const generation = this.generation;
    this.disconnect();
    this.go('DONE', { online: false });
    void this.deps.haptic().catch(() => {});
    const started = this.deps.now();
    while (
      this.state.mac &&
      this.deps.now() - started < LIMITS.online &&
      !this.cancelMark &&
      generation === this.generation
    ) {
      try {
        const answer = await validAnswer('boardList', this.deps.request('/api/v2/boards'));
        if (generation !== this.generation) return;
        const mac = this.state.mac;
        if (answer.boards.some((b) => sameMac(b.id, mac) && b.online)) {
          this.set({ online: true });
          return;
        }
      } catch {
        // the next check follows
      }
      await this.deps.sleep(LIMITS.onlineEvery);
    }
  }

  /** Goes back to the step that failed (or its Resume step) and gives that step. */
  retry(): Step {
    if (this.state.retries >= MAX_RETRIES) return this.state.step;
    const resume = resumeStep(this.state.prevStep);
    this.set({
      step: resume,
      prevStep: resume,
      error: undefined,
      message: undefined,
      retries: this.state.retries + 1,
    });
    return resume;
  }

  cancel(): void {
    this.cancelMark = true;
    this.generation += 1;
    this.disconnect();
    this.state = INITIAL_STATE;
    for (const listener of [...this.listeners]) listener(this.state);
  }

  async openSettings(which: ProvisioningSettings | string): Promise<void> {
    try {
      const client = await this.loadClient();
      await client?.openSettings(
        which === 'bluetooth' ? 'bluetooth' : which === 'app' ? 'app' : 'location',
      );
    } catch {
      // opening settings is a convenience
    }
  }
}
