// Live cell samples collected from the pack list while the app runs; lost when it stops.
import { BearerStore } from '../foundation/net/BearerStore';
import type { CellSample } from './cellHistoryView';

export const LIVE_SAMPLE_LIMIT = 240;
export const LIVE_SAMPLE_INTERVAL_MS = 1500;

const EMPTY: readonly CellSample[] = [];

/** Samples per pack, at most 240 each; every change gives the pack a new list. */
export class LiveCellBuffer {
  private readonly byPack = new Map<string, readonly CellSample[]>();
  private readonly listeners = new Set<() => void>();

  samples(packId: string): readonly CellSample[] {
    return this.byPack.get(packId) ?? EMPTY;
  }

  add(packId: string, t: number, cellsMv: readonly number[]): void {
    const next = [...this.samples(packId), { t, cells: [...cellsMv] }];
    this.byPack.set(
      packId,
      next.length > LIVE_SAMPLE_LIMIT ? next.slice(-LIVE_SAMPLE_LIMIT) : next,
    );
    this.listeners.forEach((listener) => listener());
  }

  /**
   * Takes a pack's reading as seen `now` unless the pack's last sample is younger than 1500 ms:
   * the dashboard offers every new reading, the cells tab the one it opens with.
   */
  offer(packId: string, now: number, cellsMv: readonly number[]): void {
    if (cellsMv.length === 0) return;
    if (!mayAddLiveSample(this.samples(packId).at(-1)?.t, now)) return;
    this.add(packId, now, cellsMv);
  }

  /** Forgets every pack's samples. */
  clear(): void {
    this.byPack.clear();
    this.listeners.forEach((listener) => listener());
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

/** The one buffer of the run: it outlives the cells tab and the sheet, not the account. */
export const liveCellBuffer = new LiveCellBuffer();
BearerStore.onChange(() => liveCellBuffer.clear());

/** Whether a sample may be added now: at most one per 1500 ms. */
export function mayAddLiveSample(lastAddedAt: number | undefined, now: number): boolean {
  return lastAddedAt === undefined || now - lastAddedAt >= LIVE_SAMPLE_INTERVAL_MS;
}
