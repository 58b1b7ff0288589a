import type { Kysely } from 'kysely';
import { inverterSiteOf } from '@kivo/contract/stats';
import type { ThaiDate } from '@kivo/contract/thaiDate';
import { HttpError } from '../http/errors';
import { daysBetween, firstPackDay, monthsBetween } from '../packs/data/days';
import { findOwnedPack, packLastReading } from '../packs/data/packs';
import { slotFiguresBetween } from '../packs/data/slots';
import type { PacksTables } from '../packs/tables';
import {
  findOwnedInverter,
  firstInverterDay,
  inverterDaysBetween,
  inverterMonthsBetween,
  inverterSlotsBetween,
} from '../inverters/store';
import type { InverterTables } from '../inverters/tables';
import {
  inverterDayFigures,
  inverterMonthFigures,
  inverterSlotFigures,
  packDayFigures,
  packMonthFigures,
  packSlotBuckets,
  type DayFigures,
  type MonthBucketFigures,
  type SlotFigures,
} from './figures';
import { packDisplayName } from '../packs/names';

export type HistoryTables = PacksTables & InverterTables;

/** A pack or an inverter of the account, and how to read its stored figures. */
export interface Series {
  kind: 'pack' | 'inv';
  /** the series id on the wire */
  id: string;
  /** what a person calls it: the pack's name, the inverter's brand and model */
  name: string;
  /** the pack's capacity as last reported */
  capacityAh: number | null;
  /** the usable energy of the battery behind an inverter */
  batteryWh: number | null;
  slots(fromSec: number, toSec: number): Promise<SlotFigures[]>;
  days(first: ThaiDate, last: ThaiDate): Promise<DayFigures[]>;
  /** the months of the days first to last, oldest first, gathered by the store when it can */
  months?(first: ThaiDate, last: ThaiDate): Promise<MonthBucketFigures[]>;
  firstDay(): Promise<ThaiDate | undefined>;
}

/** The account's series with this id ("inv:" and a board id for an inverter), if it has one. */
export async function findSeries(
  db: Kysely<HistoryTables>,
  userId: string,
  seriesId: string,
): Promise<Series | undefined> {
  const site = inverterSiteOf(seriesId);
  if (site !== undefined) {
    const inv = await findOwnedInverter(db, userId, site);
    if (!inv) return undefined;
    return {
      kind: 'inv',
      id: seriesId,
      name: `${inv.brand} ${inv.model}`.trim(),
      capacityAh: null,
      batteryWh: inv.battery_wh,
      slots: async (from, to) =>
        (await inverterSlotsBetween(db, inv.id, from, to)).map(inverterSlotFigures),
      days: async (first, last) =>
        (await inverterDaysBetween(db, inv.id, first, last)).map(inverterDayFigures),
      months: async (first, last) =>
        (await inverterMonthsBetween(db, inv.id, first, last)).map(inverterMonthFigures),
      firstDay: () => firstInverterDay(db, inv.id),
    };
  }
  const pack = await findOwnedPack(db, userId, seriesId);
  if (!pack) return undefined;
  return {
    kind: 'pack',
    id: seriesId,
    name: packDisplayName(pack),
    capacityAh: packLastReading(pack).capacityAh,
    batteryWh: null,
    slots: async (from, to) =>
      (await slotFiguresBetween(db, pack.id, from, to)).flatMap(packSlotBuckets),
    days: async (first, last) => (await daysBetween(db, pack.id, first, last)).map(packDayFigures),
    months: async (first, last) =>
      (await monthsBetween(db, pack.id, first, last)).map(packMonthFigures),
    firstDay: () => firstPackDay(db, pack.id),
  };
}

/** As `findSeries`, refusing a series the account does not have with a 404. */
export async function requireSeries(
  db: Kysely<HistoryTables>,
  userId: string,
  seriesId: string,
): Promise<Series> {
  const series = await findSeries(db, userId, seriesId);
  if (!series) throw new HttpError(404, 'SERIES_NOT_FOUND', 'no such pack or inverter');
  return series;
}
