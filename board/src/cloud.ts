// The board's reports to a kivo service: the first one enrols it with its own device key, the
// claim nonce rides along until the service says the board is bound, then packs every few seconds.
import type { BoardReport, PackReport } from '@kivo/contract/ingest';

export interface SimulatedPack {
  id: string;
  cells: number;
  capacityAh: number;
  /** state of charge, 0–100 */
  soc: number;
}

/** A 16-cell LFP pack per slot, named like a JK BMS names itself. */
export function simulatedPacks(macSuffix: string, count: number): SimulatedPack[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `JK-${macSuffix}-${i + 1}`,
    cells: 16,
    capacityAh: 280,
    soc: 62 + i * 9,
  }));
}

/** One reading of a pack `seconds` after the board started: a slow charge and discharge. */
export function packReading(pack: SimulatedPack, seconds: number): PackReport {
  const currentMa = Math.round(12_000 * Math.sin(seconds / 600));
  pack.soc = Math.min(100, Math.max(5, pack.soc + (currentMa / 1000 / pack.capacityAh) * (3 / 36)));
  const cellMv = Math.round(3200 + pack.soc * 1.6);
  const cellsMv = Array.from({ length: pack.cells }, (_, i) => cellMv + ((i * 7) % 11) - 5);
  const packMv = cellsMv.reduce((sum, mv) => sum + mv, 0);
  return {
    id: pack.id,
    brand: 'jk',
    link: 'rs485',
    chemistry: 'lfp',
    cellCount: pack.cells,
    soc: Math.round(pack.soc),
    soh: 98,
    packMv,
    currentMa,
    powerW: Math.round((packMv * currentMa) / 1e6),
    tempC: 29,
    cellsMv,
    mosChg: true,
    mosDis: true,
    cycleCount: 41,
    capacityAh: pack.capacityAh,
    remainAh: Math.round((pack.capacityAh * pack.soc) / 10) / 10,
  };
}

export interface ReporterOptions {
  mac: string;
  fw: string;
  deviceKey: string;
  packs: SimulatedPack[];
  inSetup: () => boolean;
  startedAt: number;
  log: (line: string) => void;
  fetchImpl?: typeof fetch;
  now?: () => number;
}

export class Reporter {
  private service: string | null = null;
  private nonce: string | null = null;
  claimed = false;
  reports = 0;

  constructor(private readonly options: ReporterOptions) {}

  /** The service to report to and, from a phone's claim, the nonce to carry. */
  handOver(service: string, nonce: string | null): void {
    this.service = service.replace(/\/+$/, '');
    this.nonce = nonce;
  }

  get target(): string | null {
    return this.service;
  }

  /** Sends one report; a failure is logged and the next report tries again. */
  async report(): Promise<void> {
    if (!this.service) return;
    const { options } = this;
    const now = (options.now ?? Date.now)();
    const seconds = (now - options.startedAt) / 1000;
    const body: BoardReport = {
      boardId: options.mac,
      rssiDbm: -58,
      uptimeSec: Math.round(seconds),
      fw: options.fw,
      setup: options.inSetup(),
      claimNonce: this.nonce,
      packs: options.packs.map((pack) => packReading(pack, seconds)),
    };
    try {
      const answer = await (options.fetchImpl ?? fetch)(`${this.service}/api/v2/ingest`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          authorization: `Device ${options.deviceKey}`,
        },
        body: JSON.stringify(body),
      });
      const parsed = (await answer.json().catch(() => ({}))) as {
        claimed?: unknown;
        code?: unknown;
      };
      if (!answer.ok) {
        options.log(`report refused: HTTP ${answer.status} ${String(parsed.code ?? '')}`.trim());
        return;
      }
      this.reports += 1;
      const claimed = parsed.claimed === true;
      if (claimed && !this.claimed) options.log('bound to an account');
      this.claimed = claimed;
      // the nonce is carried until the service says the board is bound
      if (claimed) this.nonce = null;
    } catch (failure) {
      options.log(`report failed: ${(failure as Error).message}`);
    }
  }
}
