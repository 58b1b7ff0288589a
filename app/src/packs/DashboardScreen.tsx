import { Suspense, useState, type ComponentType } from 'react';
import { Link } from 'react-router';
import type { StatsOverview } from '@kivo/contract/overview';
import type { Pack } from '@kivo/contract/packs';
import { useLang } from '../foundation/i18n/LanguageProvider';
import { formatNumber } from '../foundation/i18n/format';
import { ScreenFrame } from '../foundation/shell/ScreenFrame';
import { Banner } from '../foundation/widgets/Banner';
import { EmptyState, ErrorState, SkeletonList } from '../foundation/widgets/states';
import {
  overviewCounts,
  overviewTiles,
  verdict,
  verdictText,
  type OverviewTile,
} from './dashboard';
import {
  PACK_LIST_INTERVAL_MS,
  packsOf,
  usePackList,
  useStatsOverview,
} from '../foundation/net/packList';
import { PackCard } from './PackCard';
import type { PackSheetProps } from './PackSheet';
import './packs.css';

/** The detail sheet as the composition layer fills it; loaded on demand, not for the first look. */
export type DetailSheet = ComponentType<Omit<PackSheetProps, 'tabs'>>;

export function DashboardScreen({ Sheet }: { Sheet: DetailSheet }) {
  const { t } = useLang();
  return (
    <ScreenFrame title={`📊 ${t('dash.title')}`}>
      <DashboardBody Sheet={Sheet} />
    </ScreenFrame>
  );
}

/** The dashboard's content. */
export function DashboardBody({ Sheet }: { Sheet: DetailSheet }) {
  const { t } = useLang();
  // The online window is measured from the time of the latest answer.
  const [now, setNow] = useState(() => Date.now());
  const packList = usePackList(PACK_LIST_INTERVAL_MS, true, () => setNow(Date.now()));
  const overview = useStatsOverview();
  const [selectedId, setSelectedId] = useState<string | null>(null);

  if (packList.data === undefined) {
    if (packList.error) {
      return (
        <ErrorState
          message={t('error.load')}
          retryLabel={t('retry')}
          onRetry={() => void packList.mutate()}
        />
      );
    }
    return <SkeletonList count={3} height={160} />;
  }

  const packs = packsOf(packList.data);
  const selected = selectedId === null ? undefined : packs.find((p) => p.id === selectedId);
  return (
    <div className="dashboard">
      <OverviewTiles overview={overview.data} packs={packs} now={now} />
      {overview.data ? <VerdictBanner overview={overview.data} /> : null}
      {packs.length === 0 ? (
        <EmptyState
          icon="🔋"
          title={t('empty.noPacks')}
          action={
            <Link className="button" to={'/provision'}>
              {t('empty.addBoard')}
            </Link>
          }
        />
      ) : (
        <div className="pack-cards">
          {packs.map((pack) => (
            <PackCard key={pack.id} pack={pack} now={now} onOpen={setSelectedId} />
          ))}
        </div>
      )}
      {selected ? (
        <Suspense fallback={null}>
          <Sheet pack={selected} onClose={() => setSelectedId(null)} />
        </Suspense>
      ) : null}
    </div>
  );
}

function OverviewTiles({
  overview,
  packs,
  now,
}: {
  overview: StatsOverview | undefined;
  packs: readonly Pack[];
  now: number;
}) {
  const tiles = overviewTiles(overviewCounts(overview, packs, now));
  return (
    <div className="overview-tiles">
      {tiles.map((tile) => (
        <OverviewTileView key={tile.key} tile={tile} />
      ))}
    </div>
  );
}

function OverviewTileView({ tile }: { tile: OverviewTile }) {
  const { t } = useLang();
  const label = t(tile.labelKey);
  const sub = t(tile.subKey);
  const spoken = `${label} ${tile.spokenValue} ${sub}`;
  const content = (
    <>
      <span className="overview-tile-label" aria-hidden="true">
        {tile.icon} {label}
      </span>
      <span
        className={`overview-tile-value${tile.tone ? ` tone-${tile.tone}` : ''}`}
        aria-hidden="true"
      >
        {tile.value}
      </span>
      <span
        className={`overview-tile-sub${tile.tone === 'crit' ? ' tone-crit' : ''}`}
        aria-hidden="true"
      >
        {sub}
      </span>
    </>
  );
  if (tile.key === 'alerts') {
    return (
      <Link className="overview-tile is-link" to={'/alerts'} aria-label={spoken}>
        {content}
      </Link>
    );
  }
  return (
    <div className="overview-tile" role="group" aria-label={spoken}>
      {content}
    </div>
  );
}

function VerdictBanner({ overview }: { overview: StatsOverview }) {
  const { t, lang } = useLang();
  const v = verdict(overview);
  return <Banner tone={v.tone}>{verdictText(v, t, (kwh) => formatNumber(lang, kwh, 1))}</Banner>;
}
