import type { Kysely } from 'kysely';
import type { PackReport } from '@kivo/contract/ingest';
import { DEFAULT_CELL_RETAIN_DAYS } from '@kivo/contract/cellHistory';
import { addThaiDays, DAY_MS, thaiDateOf, thaiDayStart } from '@kivo/contract/thaiDate';
import { boardReportColumns } from '../ingest/storeSync';
import { updateRow } from '../db/upsert';
import { insertCellSamples } from '../packs/data/cellSamples';
import { insertDays } from '../packs/data/days';
import { insertPack, listBoardPacks } from '../packs/data/packs';
import { insertSlots } from '../packs/data/slots';
import {
  addToDay,
  addToSlot,
  flowOver,
  FULL_SOC,
  fullChargeStep,
  NO_FLOW,
  readingOf,
  SLOT_SEC,
  slotOf,
} from '../packs/reading';
import type {
  PackCellSampleTable,
  PackDayTable,
  PackSlotTable,
  PacksTables,
  Reading,
} from '../packs/tables';
import { packColumns } from '../ingest/report';
import { SIM_FIRMWARE, SimFleet } from './simFleet';
import { storedCells } from '../packs/cellVoltages';

export interface BackfillOptions {
  db: Kysely<PacksTables>;
  seed: number;
  /** the history ends here; default: the present */
  now?: number;
  /** when the boards were installed; default: the end of the history */
  installedMs?: number;
  /** days of 5-minute readings (at least one) */
  fineDays?: number;
  /** days of daily figures */
  dailyDays?: number;
  /** days of per-cell samples */
  retainDays?: number;
  /**
   * Runs inside the history's own transaction once it is written (the alert replay over it), so
   * the two are stored together or not at all and an interrupted first start is done again.
   */
  afterWritten?: (trx: Kysely<PacksTables>) => Promise<void>;
}

export const DEFAULT_FINE_DAYS = 35;
export const DEFAULT_DAILY_DAYS = 366;
// before the 5-minute readings the physics runs in coarser steps, enough for daily figures
const COARSE_STEP_MS = 900_000;
const FINE_STEP_MS = SLOT_SEC * 1000;

/** What one pack's history gathers on its way, before it is written. */
interface PackHistory {
  prev: { ms: number; reading: Reading } | undefined;
  armed: boolean;
  lastFullMs: number | null;
  lastReport: PackReport | undefined;
  days: Map<string, PackDayTable>;
  slots: PackSlotTable[];
  cells: PackCellSampleTable[];
}

/**
 * Writes the simulated boards' past on a fresh install: 5-minute readings for the last
 * `fineDays`, daily figures for the last `dailyDays`, per-cell samples for the last `retainDays`,
 * all from the same physics the live simulator runs, in one transaction of bulk inserts. The
 * boards must be registered. Answers the fleet advanced to the end of the history, or none when
 * the boards already have packs (history is written once).
 */
export async function backfillHistory(options: BackfillOptions): Promise<SimFleet | undefined> {
  const { db, seed } = options;
  const fineDays = Math.max(1, options.fineDays ?? DEFAULT_FINE_DAYS);
  const dailyDays = Math.max(fineDays, options.dailyDays ?? DEFAULT_DAILY_DAYS);
  const retainDays = options.retainDays ?? DEFAULT_CELL_RETAIN_DAYS;
  const end = slotOf(options.now ?? Date.now()) * 1000;
  const start = thaiDayStart(addThaiDays(thaiDateOf(end), -(dailyDays - 1)));
  const fineStart = end - fineDays * DAY_MS;
  const cellsStart = end - retainDays * DAY_MS;

  const fleet = new SimFleet(seed, start, { installedMs: options.installedMs ?? end });
  for (const board of fleet.boards) {
    if ((await listBoardPacks(db, board.profile.id)).length > 0) return undefined;
  }

  const history = new Map<string, PackHistory>();
  const boardSeen = new Map<string, { ms: number; rssiDbm: number; uptimeSec: number }>();
  const key = (boardId: string, packId: string) => `${boardId}\u0000${packId}`;

  let prevMs = start;
  for (let ms = start; ms <= end; ms += ms < fineStart ? COARSE_STEP_MS : FINE_STEP_MS) {
    fleet.advanceTo(ms, ms <= fineStart ? COARSE_STEP_MS : FINE_STEP_MS);
    const stepSec = (ms - prevMs) / 1000;
    const slotsPerSample = ms < fineStart ? COARSE_STEP_MS / FINE_STEP_MS : 1;
    for (const board of fleet.boards) {
      const report = fleet.report(board, ms, false);
      if (!report) continue;
      boardSeen.set(board.profile.id, {
        ms,
        rssiDbm: report.rssiDbm ?? 0,
        uptimeSec: report.uptimeSec ?? 0,
      });
      for (const p of report.packs) {
        const h: PackHistory = history.get(key(report.boardId, p.id)) ?? {
          prev: undefined,
          armed: true,
          lastFullMs: null,
          lastReport: undefined,
          days: new Map(),
          slots: [],
          cells: [],
        };
        history.set(key(report.boardId, p.id), h);
        const reading = readingOf(p);
        // energy counts only between consecutive samples, as it does live across a gap
        const flow =
          h.prev && h.prev.ms === prevMs && stepSec > 0
            ? flowOver(h.prev.reading, reading, stepSec)
            : NO_FLOW;
        const full = fullChargeStep(h.armed, reading.soc);
        h.armed = full.armed;
        if (reading.soc >= FULL_SOC) h.lastFullMs = ms;
        const day = thaiDateOf(ms);
        h.days.set(
          day,
          addToDay(h.days.get(day), { pack_id: 0, day }, reading, flow, {
            newSlots: slotsPerSample,
            fullCharge: full.full,
          }),
        );
        const tSec = slotOf(ms);
        if (ms >= fineStart)
          h.slots.push(addToSlot(undefined, { pack_id: 0, t_sec: tSec }, reading, flow));
        if (ms >= cellsStart) {
          h.cells.push({ pack_id: 0, t_sec: tSec, cells_mv: storedCells(reading.cellsMv) });
        }
        h.prev = { ms, reading };
        h.lastReport = p;
      }
    }
    prevMs = ms;
  }

  await db.transaction().execute(async (trx) => {
    for (const board of fleet.boards) {
      const seen = boardSeen.get(board.profile.id);
      if (!seen) continue;
      await updateRow<PacksTables, 'board'>(
        trx,
        'board',
        'id',
        board.profile.id,
        boardReportColumns(
          {
            fw: SIM_FIRMWARE,
            rssiDbm: seen.rssiDbm,
            uptimeSec: seen.uptimeSec,
            packNames: board.packs.map((p) => p.profile.id),
            setup: false,
          },
          seen.ms,
        ),
      );
      for (const model of board.packs) {
        const h = history.get(key(board.profile.id, model.profile.id));
        if (!h?.prev || !h.lastReport) continue;
        const settings = model.profile.reportsSettings ? model.profile.settings : undefined;
        const columns = packColumns(
          { ...h.lastReport, bmsSettings: settings },
          h.prev.reading,
          undefined,
          h.prev.ms,
          h.armed,
        );
        const packId = await insertPack(trx, {
          ...columns,
          last_full_ms: h.lastFullMs,
          board_id: board.profile.id,
          bms_id: model.profile.id,
          created_ms: start,
        });
        await insertSlots(
          trx,
          h.slots.map((s) => ({ ...s, pack_id: packId })),
        );
        await insertCellSamples(
          trx,
          h.cells.map((c) => ({ ...c, pack_id: packId })),
        );
        await insertDays(
          trx,
          [...h.days.values()].map((d) => ({ ...d, pack_id: packId })),
        );
      }
    }
    await options.afterWritten?.(trx);
  });
  return fleet;
}
