// The statistics screen's mode and chosen series, following the series in the address.
import { useState } from 'react';
import { useSearchParams } from 'react-router';

export type StatsMode = 'fleet' | 'single';

export function useStatsChoice() {
  const [query] = useSearchParams();
  const querySeries = query.get('series') || null;
  const [chosen, setChosen] = useState<string | null>(querySeries);
  const [mode, setMode] = useState<StatsMode>(querySeries ? 'single' : 'fleet');

  // A new series in the address (a link from a pack card) opens that series; the address without
  // one (the bottom navigation's Stats) opens the fleet view.
  const [shownQuery, setShownQuery] = useState(querySeries);
  if (querySeries !== shownQuery) {
    setShownQuery(querySeries);
    if (querySeries) {
      setChosen(querySeries);
      setMode('single');
    } else {
      setMode('fleet');
    }
  }

  /** Shows one series in the per-battery view. */
  function openSeries(seriesId: string) {
    setChosen(seriesId);
    setMode('single');
  }

  return { chosen, setChosen, mode, setMode, openSeries };
}
