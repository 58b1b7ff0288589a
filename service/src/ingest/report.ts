import type { Kysely } from 'kysely';
import type { BoardReport, PackReport } from '@kivo/contract/ingest';
import { thaiDateOf } from '@kivo/contract/thaiDate';
import { DEFAULT_CELL_RETAIN_DAYS } from '@kivo/contract/cellHistory';
import {
  addCellSamplesSync,
  addToDays,
  addToSlots,
  findPacksOnBoard,
  insertPackSync,
  updateBoardReport,
  updatePackSync,
  type BoardReportState,
} from './storeSync';
import {
  addToDay,
  addToSlot,
  flowBetween,
  FULL_SOC,
  fullChargeStep,
  readingOf,
  slotOf,
} from '../packs/reading';
import type { PackRow, PacksTables, Reading, ThresholdColumns } from '../packs/tables';
import { MAX_PACKS_PER_BOARD } from './reportSchema';
import { toJson } from '../db/json';
import type { HeldConnection } from '../db/heldConnection';
import { storedCells } from '../packs/cellVoltages';

export interface RecordOptions {
  /** days of per-cell samples to keep */
  retainDays?: number;
  onReadings?: ReadingListener;
}

/** One pack's reading as it was just stored. */
export interface StoredReading {
  packId: number;
  reading: Reading;
  now: number;
  /** the pack's thresholds' columns as this reading left them; absent for a pack seen for the first time */
  row?: ThresholdColumns;
}

/**
 * Told of a report's stored readings, all together, inside the report's transaction (`held` is
 * its connection); the function it may return runs only once the report is committed, so nothing
 * goes out for a report that was rolled back.
 */
export type ReadingListener = (
  trx: Kysely<PacksTables>,
  held: HeldConnection<PacksTables>,
  stored: StoredReading[],
) => (() => void) | void | Promise<(() => void) | void>;

/** A report that would give its board more packs than a board may have. */
export class PackLimitReached extends Error {}

/** A pack's columns after a reading: what the BMS says now, and what it said before where not. */
export function packColumns(
  p: PackReport,
  reading: Reading,
  known:
    Pick<PackRow, 'chemistry_reported' | 'read_only' | 'bms_settings' | 'last_full_ms'> | undefined,
  now: number,
  fullArmed: boolean,
) {
  return {
    brand: p.brand,
    link: p.link,
    chemistry_reported: p.chemistry ?? known?.chemistry_reported ?? null,
    cell_count: p.cellCount ?? p.cellsMv.length,
    read_only: p.readOnly == null ? (known?.read_only ?? 0) : p.readOnly ? 1 : 0,
    bms_settings: p.bmsSettings ? toJson(p.bmsSettings) : (known?.bms_settings ?? null),
    last_ms: now,
    last_reading: toJson(reading),
    full_armed: fullArmed ? 1 : 0,
    last_full_ms: reading.soc >= FULL_SOC ? now : (known?.last_full_ms ?? null),
  };
}

/** What a report says of its board itself. */
export function boardStateOf(report: BoardReport): BoardReportState {
  return {
    fw: report.fw ?? null,
    rssiDbm: report.rssiDbm ?? null,
    uptimeSec: report.uptimeSec ?? null,
    packNames: report.packs.map((p) => p.id),
    setup: report.setup === true,
  };
}

/**
 * Stores one validated board report, received at `now`, inside the caller's transaction: the
 * board's state, each pack's last reading, its 5-minute slot, its day and, once per slot, its
 * cell voltages. Every statement runs synchronously on the transaction's connection `held`.
 * Returns what is to run once the transaction is committed.
 */
export async function storeReport(
  trx: Kysely<PacksTables>,
  held: HeldConnection<PacksTables>,
  report: BoardReport,
  now: number,
  options: RecordOptions = {},
): Promise<(() => void)[]> {
  const retainSec = (options.retainDays ?? DEFAULT_CELL_RETAIN_DAYS) * 86_400;
  const tSec = slotOf(now);
  const day = thaiDateOf(now);
  const afterCommit: (() => void)[] = [];
  updateBoardReport(held, report.boardId, boardStateOf(report), now);
  // the board's packs, read in one query
  const knownPacks = findPacksOnBoard(held, report.boardId);
  const newPacks = report.packs.filter((p) => !knownPacks.has(p.id)).length;
  if (knownPacks.size + newPacks > MAX_PACKS_PER_BOARD) {
    throw new PackLimitReached(`a board may have at most ${MAX_PACKS_PER_BOARD} packs`);
  }
  const stored = [];
  for (const p of report.packs) {
    const reading = readingOf(p);
    const known = knownPacks.get(p.id);
    const prev = known
      ? {
          ms: known.last_ms,
          reading: { powerW: known.last_power_w, currentMa: known.last_current_ma },
        }
      : undefined;
    const flow = flowBetween(prev, reading, now);
    const full = fullChargeStep(known ? known.full_armed === 1 : true, reading.soc);
    const state = packColumns(p, reading, known, now, full.armed);
    const packId = known
      ? (updatePackSync(held, known.id, state), known.id)
      : insertPackSync(held, {
          ...state,
          board_id: report.boardId,
          bms_id: p.id,
          created_ms: now,
        });
    stored.push({ packId, reading, flow, full, row: known ? { ...known, ...state } : undefined });
  }
  // each slot and day takes in its reading where it is stored: nothing is read back first
  const samples = addToSlots(
    held,
    stored.map(({ packId, reading, flow }) =>
      addToSlot(undefined, { pack_id: packId, t_sec: tSec }, reading, flow),
    ),
  );
  const slotBegun = (packId: number) => samples.get(packId) === 1;
  const cellSamples = stored
    .filter(({ packId, reading }) => slotBegun(packId) && reading.cellsMv.length > 0)
    .map(({ packId, reading }) => ({
      pack_id: packId,
      t_sec: tSec,
      cells_mv: storedCells(reading.cellsMv),
    }));
  addCellSamplesSync(held, cellSamples, { nowSec: tSec, retainSec });
  addToDays(
    held,
    stored.map(({ packId, reading, flow, full }) =>
      addToDay(undefined, { pack_id: packId, day }, reading, flow, {
        newSlots: slotBegun(packId) ? 1 : 0,
        fullCharge: full.full,
      }),
    ),
  );
  const told = options.onReadings?.(
    trx,
    held,
    stored.map(({ packId, reading, row }) => ({ packId, reading, now, row })),
  );
  const after = told instanceof Promise ? await told : told;
  if (after) afterCommit.push(after);
  return afterCommit;
}
