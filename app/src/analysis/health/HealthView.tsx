// The service's health assessment of one pack: the pack choice and the states around the report.
// Shown on /health and in the pack detail sheet.
import { useId, useState } from 'react';
import { useLang } from '../../foundation/i18n/LanguageProvider';
import { PACK_CHOICE_INTERVAL_MS, packsOf, usePackList } from '../../foundation/net/packList';
import { NoPacksState } from '../../foundation/widgets/NoPacksState';
import { ErrorState, SkeletonList } from '../../foundation/widgets/states';
import { HealthCards } from './HealthCards';
import { useHealthReport, useHealthTrend } from './healthData';
import { type PackChoice, packChoices } from './healthReport';
import './health.css';

export interface HealthViewProps {
  /** The pack shown first; a new value selects that pack. */
  initialPack?: string | null;
  /** The pack detail sheet fixes the pack and hides the selector. */
  selectorHidden?: boolean;
}

/** The chosen pack: the initial one, else the first choice, then whatever the user picks. */
function usePackSelection(initialPack: string | null, choices: PackChoice[]) {
  const [selected, setSelected] = useState<string | null>(initialPack || null);
  const [shownInitial, setShownInitial] = useState(initialPack);
  if (initialPack !== shownInitial) {
    setShownInitial(initialPack);
    if (initialPack) setSelected(initialPack);
  }
  if (!selected && choices.length > 0) setSelected(choices[0].id);
  return [selected, setSelected] as const;
}

export function HealthView({ initialPack = null, selectorHidden = false }: HealthViewProps) {
  const { t, lang } = useLang();
  const selectorId = useId();
  const packs = usePackList(PACK_CHOICE_INTERVAL_MS);
  const packList = packsOf(packs.data);
  const choices = packChoices(packList);
  const [selected, setSelected] = usePackSelection(initialPack, choices);
  const [refreshStamp, setRefreshStamp] = useState(0);
  // Without a single pack choice nothing is asked, not even for an initial pack.
  const shown = choices.length > 0 ? selected : null;
  const report = useHealthReport(shown, lang, refreshStamp);
  const trend = useHealthTrend(shown);

  if (choices.length === 0) {
    return <NoPacksState icon="❤️" loading={!packs.data && !packs.error} failed={!packs.data} />;
  }

  let body;
  if (report.error) {
    body = (
      <ErrorState
        message={t('error.load')}
        retryLabel={t('retry')}
        onRetry={() => void report.mutate()}
      />
    );
  } else if (!report.data) {
    body = <SkeletonList count={3} height={90} />;
  } else {
    const pack = packList.find((p) => p.id === selected);
    body = <HealthCards report={report.data} pack={pack} trend={trend.error ? null : trend.data} />;
  }

  return (
    <div className="health-view">
      <div className={selectorHidden ? 'health-top is-alone' : 'health-top'}>
        {selectorHidden ? null : (
          <div className="health-series">
            <label htmlFor={selectorId}>{t('stats.series')}</label>
            <select
              id={selectorId}
              value={selected ?? ''}
              onChange={(event) => setSelected(event.target.value)}
            >
              {choices.map((choice) => (
                <option key={choice.id} value={choice.id}>
                  {`🔋 ${choice.label}`}
                </option>
              ))}
            </select>
          </div>
        )}
        <button
          type="button"
          className="button"
          disabled={report.isLoading}
          onClick={() => setRefreshStamp(Date.now())}
        >
          {`↻ ${t('health.refresh')}`}
        </button>
      </div>
      {body}
    </div>
  );
}
