/*
 * Checks the JSON body of a board's report before anything is stored, bounding each number, text
 * and list. Small helpers build the field rules, the pack rule is made from them, and the board
 * rule holds a list of packs. Checks that span several fields come last, as refinements that name
 * the field to blame.
 */
import { z } from 'zod';
import { BMS_BRANDS, CHEMISTRIES } from '@kivo/contract/packs';
import type { BoardReport } from '@kivo/contract/ingest';

/** The largest report a board may send, in bytes. */
export const MAX_REPORT_BYTES = 64 * 1024;

/** The packs one board may have, in one report and over all its reports. */
export const MAX_PACKS_PER_BOARD = 16;
/**
 * Caps the voltage and resistance lists as well as the stated cell counts.
 */
const MAX_CELLS = 48;

// printable text without control characters: names end up in URLs, CSV files and logs
const name = (max: number) =>
  z
    .string()
    .min(1)
    .max(max)
    // eslint-disable-next-line no-control-regex
    .regex(/^[^\u0000-\u001f\u007f]*$/, 'must not hold control characters')
    .refine((s) => s.trim().length > 0, 'must not be blank');

/**
 * Both ends are allowed, so a soc of 0 or 100 passes.
 */
const num = (min: number, max: number) => z.number().min(min).max(max);
/**
 * Null and a left-out field both pass and stay as they came, so code reading the report has to
 * handle the two alike, as with `?? null`.
 */
const opt = <T extends z.ZodType>(schema: T) => schema.nullish();

/**
 * The block may be left out of a pack, but once sent it must hold every setting: a partial one
 * fails the whole report.
 */
const bmsSettings = z.object({
  cellOvpMv: num(0, 10_000),
  cellOvprMv: num(0, 10_000),
  cellUvpMv: num(0, 10_000),
  cellUvprMv: num(0, 10_000),
  powerOffMv: num(0, 10_000),
  maxChargeMa: num(0, 10_000_000),
  maxDischargeMa: num(0, 10_000_000),
  capacityAh: num(0, 100_000),
  cellCount: z.int().min(1).max(MAX_CELLS),
  balanceTrigMv: num(0, 10_000),
  startBalanceMv: num(0, 10_000),
  maxBalanceMa: num(0, 100_000),
  soc100Mv: num(0, 10_000),
  soc0Mv: num(0, 10_000),
});

const temp = opt(num(-60, 200));

/**
 * The two refinements let the cell count come from either source: 16 with an empty cellsMv passes,
 * as does no count with four voltages, but a count of 4 with three voltages fails. `packColumns`
 * relies on this when it falls back to the list's length.
 */
const packReport = z
  .object({
    id: name(64),
    brand: z.enum(BMS_BRANDS),
    link: name(16),
    chemistry: opt(z.enum(CHEMISTRIES)),
    cellCount: opt(z.int().min(1).max(MAX_CELLS)),
    soc: num(0, 100),
    soh: opt(num(0, 150)),
    packMv: num(0, 2_000_000),
    currentMa: num(-10_000_000, 10_000_000),
    powerW: opt(num(-1_000_000, 1_000_000)),
    tempC: temp,
    cmosTempC: temp,
    tempT1: temp,
    tempT2: temp,
    cellsMv: z.array(num(0, 10_000)).max(MAX_CELLS),
    cellDeltaMv: opt(num(0, 10_000)),
    avgCellMv: opt(num(0, 10_000)),
    cellRMohm: opt(z.array(num(0, 10_000).nullable()).max(MAX_CELLS)),
    balanceA: opt(num(-100, 100)),
    alarms: opt(z.array(name(64)).max(32)),
    mosChg: z.boolean(),
    mosDis: z.boolean(),
    cycleCount: opt(z.int().min(0).max(1_000_000)),
    capacityAh: opt(num(0, 100_000)),
    remainAh: opt(num(0, 100_000)),
    cycleCapAh: opt(num(0, 1e9)),
    readOnly: opt(z.boolean()),
    bmsSettings: opt(bmsSettings),
  })
  .refine((p) => p.cellCount != null || p.cellsMv.length > 0, {
    message: 'a pack needs cellCount or cellsMv',
    path: ['cellCount'],
  })
  .refine(
    (p) => p.cellCount == null || p.cellsMv.length === 0 || p.cellCount === p.cellsMv.length,
    {
      message: 'cellCount must match the number of cellsMv',
      path: ['cellCount'],
    },
  );

/**
 * Ids must differ because `storeReport` looks each pack up in a map read before its loop: a new id
 * sent twice would be inserted twice. The maximum here covers one report; the total over all
 * reports is checked there.
 */
export const boardReportSchema = z
  .object({
    boardId: name(64),
    rssiDbm: opt(z.int().min(-150).max(0)),
    uptimeSec: opt(z.int().min(0)),
    fw: opt(name(32)),
    setup: opt(z.boolean()),
    claimNonce: opt(z.string().min(1).max(128)),
    packs: z.array(packReport).min(1).max(MAX_PACKS_PER_BOARD),
  })
  .refine((r) => new Set(r.packs.map((p) => p.id)).size === r.packs.length, {
    message: 'pack ids must differ',
    path: ['packs'],
  }) satisfies z.ZodType<BoardReport>;
