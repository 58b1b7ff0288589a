// Which series the statistics screen shows: the packs and inverters it may choose among and the
// one chosen, derived from the two lists' answers.
import type { Pack, PackList } from '@kivo/contract/packs';
import {
  isInverterSeries,
  seriesOptions,
  type InverterList,
  type SeriesOption,
  type StatsSummary,
  type SummaryEntry,
} from '@kivo/contract/stats';
import { packsOf } from '../../foundation/net/packList';

export interface StatsSeries {
  packs: Pack[];
  options: SeriesOption[];
  /** The chosen series, else the first listed; null while nothing is listed. */
  selected: string | null;
  /** The selected series' pack, when it is one the pack list knows. */
  selectedPack: Pack | undefined;
  /** The selected series is an inverter. */
  inverter: boolean;
  /** The selected series is among the options (a series from the address may not be, yet). */
  listed: boolean;
}

/** The inverters of an inverter list answer; none while there is no answer. */
export function invertersOf(answer: InverterList | undefined): InverterList['inverters'] {
  return answer?.inverters ?? [];
}

/** The series to choose among and the one shown, the choice falling back to the first listed. */
export function statsSeries(
  packsAnswer: PackList | undefined,
  invertersAnswer: InverterList | undefined,
  chosen: string | null,
): StatsSeries {
  const packs = packsOf(packsAnswer);
  const options = seriesOptions(packs, invertersOf(invertersAnswer));
  const selected = chosen ?? options[0]?.id ?? null;
  return {
    packs,
    options,
    selected,
    selectedPack: selected ? packs.find((pack) => pack.id === selected) : undefined,
    inverter: selected !== null && isInverterSeries(selected),
    listed: options.some((option) => option.id === selected),
  };
}

/** The per-day (or per-month) entries of a summary answer; none while there is no answer. */
export function summaryEntries(summary: StatsSummary | undefined): SummaryEntry[] {
  return summary?.series ?? [];
}
