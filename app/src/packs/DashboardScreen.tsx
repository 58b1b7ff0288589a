import { Suspense, useEffect, useMemo, useRef, useState, type ComponentType } from 'react';
import { Link } from 'react-router';
import type { StatsOverview } from '@kivo/contract/overview';
import type { Pack, PackList } from '@kivo/contract/packs';
import { useLang } from '../foundation/i18n/LanguageProvider';
import { formatFixed } from '../foundation/i18n/format';
import { ScreenFrame } from '../foundation/shell/ScreenFrame';
import { Banner } from '../foundation/widgets/Banner';
import { liveCellBuffer } from './liveCells';
import { sheetOfFragment } from './sheet';
import { someChannelDelivers } from '../foundation/notices/channelReadiness';
import { useNotifySettings } from '../foundation/notices/notifySettings';
import { EmptyState, ErrorState, SkeletonList } from '../foundation/widgets/states';
import { useNow } from '../foundation/widgets/clock';
import { useValueAfterPaint } from '../foundation/widgets/afterPaint';
import {
  overviewAsOf,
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
import { HouseLine } from './HouseLine';
import { cardHealthByPack, type CardHealth } from './cardHealth';
import { useFleetReport } from '../foundation/net/fleetReport';
import { CardHeights, keepUnchanged } from './cardView';
import { isOnline } from './status';
import { useNearCards } from './nearCards';
import type { PackSheetProps } from './PackSheet';
import './packs.css';

/** The detail sheet as the composition layer fills it; loaded on demand, not for the first look. */
export type DetailSheet = ComponentType<Omit<PackSheetProps, 'tabs'>>;

/** How often the cards look at the clock again. */
const CLOCK_TICK_MS = 5_000;

export function DashboardScreen({ Sheet }: { Sheet: DetailSheet }) {
  const { t } = useLang();
  return (
    <ScreenFrame title={`📊 ${t('dash.title')}`}>
      <DashboardBody Sheet={Sheet} />
    </ScreenFrame>
  );
}

/**
 * Every new reading of the list goes into the live cell buffer, so that a pack's cells tab opens
 * with the readings seen since the dashboard was, not with one.
 */
function useReadingsHeld(packs: readonly Pack[]) {
  const seen = useRef(new WeakSet<Pack>());
  useEffect(() => {
    const now = Date.now();
    for (const pack of packs) {
      // a record kept from the last answer is no new reading
      if (seen.current.has(pack)) continue;
      seen.current.add(pack);
      liveCellBuffer.offer(pack.id, now, pack.cellsMv);
    }
  }, [packs]);
}

/** The dashboard's content. */
export function DashboardBody({ Sheet }: { Sheet: DetailSheet }) {
  const { t, lang } = useLang();
  // Ages grow while no answer comes: a pack that stops reporting, or a service that cannot be
  // reached, turns its card offline once its reading is older than the online window.
  const now = useNow(CLOCK_TICK_MS);
  const packList = usePackList(PACK_LIST_INTERVAL_MS);
  const packs = useKeptPacks(packList.data);
  const [overviewAt, setOverviewAt] = useState<number | null>(null);
  const overview = useStatsOverview(() => setOverviewAt(Date.now()));
  // a reload of an open sheet's address opens it again
  const [reopened, setReopened] = useState(() => sheetOfFragment(window.location.hash));
  const [selectedId, setSelectedId] = useState<string | null>(reopened?.packId ?? null);
  // the grades are asked for once the cards have their readings, not before the first look
  const fleet = useFleetReport(lang, packList.data !== undefined);
  const healthByPack = useMemo(() => cardHealthByPack(fleet.data), [fleet.data]);
  const notify = useNotifySettings();
  useReadingsHeld(packs);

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

  const selected = selectedId === null ? undefined : packs.find((p) => p.id === selectedId);
  const liveOverview = overviewAsOf(overview.data, packs, overviewAt, now);
  return (
    <div className="dashboard">
      <OverviewTiles
        overview={liveOverview}
        packs={packs}
        now={now}
        alertsInAppOnly={notify.data ? !someChannelDelivers(notify.data) : false}
      />
      {liveOverview ? <VerdictBanner overview={liveOverview} listedPacks={packs.length} /> : null}
      {packs.length > 0 ? <HouseLine packs={packs} now={now} /> : null}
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
        <PackCards packs={packs} now={now} onOpen={setSelectedId} healthByPack={healthByPack} />
      )}
      {selected ? (
        <Suspense fallback={null}>
          <Sheet
            pack={selected}
            initialTab={selected.id === reopened?.packId ? reopened.tab : undefined}
            onClose={() => {
              setSelectedId(null);
              setReopened(undefined);
            }}
          />
        </Suspense>
      ) : null}
    </div>
  );
}

/**
 * The answer's packs; a record that is the same as in the last answer keeps its object, so its
 * card is left as it is.
 */
function useKeptPacks(answer: PackList | undefined): Pack[] {
  const [kept, setKept] = useState(() => ({ answer, packs: packsOf(answer) }));
  if (kept.answer === answer) return kept.packs;
  const next = { answer, packs: keepUnchanged(kept.packs, packsOf(answer)) };
  setKept(next);
  return next.packs;
}

/** How many cards are drawn in full before the observer reports on them: about a screen's worth. */
const FIRST_DRAWN_CARDS = 4;

/**
 * The pack cards. After a poll the cards in the viewport are drawn first; the other drawn cards
 * follow in a background render once that frame has been painted, and cards far from the viewport
 * stand as placeholders.
 */
function PackCards({
  packs,
  now,
  onOpen,
  healthByPack,
}: {
  packs: readonly Pack[];
  now: number;
  onOpen: (packId: string) => void;
  healthByPack: ReadonlyMap<string, CardHealth>;
}) {
  const [heights] = useState(() => new CardHeights());
  const { near, inView, everyCard, watchNear, watchInView } = useNearCards(heights);
  const laterPacks = useValueAfterPaint(packs);
  const laterById = useMemo(() => new Map(laterPacks.map((p) => [p.id, p])), [laterPacks]);
  return (
    <div className="pack-cards">
      {packs.map((pack, i) => {
        const drawn = everyCard || (near.get(pack.id) ?? i < FIRST_DRAWN_CARDS);
        const shown = inView.get(pack.id) === false ? (laterById.get(pack.id) ?? pack) : pack;
        return (
          <PackCard
            key={pack.id}
            packId={pack.id}
            name={pack.name}
            pack={drawn ? shown : undefined}
            online={drawn ? isOnline(shown, now) : true}
            onOpen={onOpen}
            placeholderHeight={drawn ? 0 : heights.of(pack.id)}
            watchNear={watchNear}
            watchInView={watchInView}
            health={healthByPack.get(pack.id)}
          />
        );
      })}
    </div>
  );
}

function OverviewTiles({
  overview,
  packs,
  now,
  alertsInAppOnly,
}: {
  overview: StatsOverview | undefined;
  packs: readonly Pack[];
  now: number;
  /** no notice channel reaches the owner: the alerts tile says they stay in the app */
  alertsInAppOnly: boolean;
}) {
  const tiles = overviewTiles(overviewCounts(overview, packs, now));
  return (
    <div className="overview-tiles">
      {tiles.map((tile) => (
        <OverviewTileView
          key={tile.key}
          tile={tile}
          inAppOnly={tile.key === 'alerts' && alertsInAppOnly}
        />
      ))}
    </div>
  );
}

function OverviewTileView({ tile, inAppOnly }: { tile: OverviewTile; inAppOnly: boolean }) {
  const { t } = useLang();
  const label = t(tile.labelKey);
  const sub = t(tile.subKey);
  const note = inAppOnly ? t('dash.inAppOnly') : null;
  const spoken = `${label} ${tile.spokenValue} ${sub}${note ? ` ${note}` : ''}`;
  const content = (
    <>
      <span className="overview-tile-label" aria-hidden="true">
        {tile.icon} {label}
      </span>{' '}
      <span
        className={`overview-tile-value${tile.tone ? ` tone-${tile.tone}` : ''}`}
        aria-hidden="true"
      >
        {tile.value}
      </span>{' '}
      <span
        className={`overview-tile-sub${tile.tone === 'crit' ? ' tone-crit' : ''}`}
        aria-hidden="true"
      >
        {sub}
      </span>
      {note ? (
        <span className="overview-tile-note" aria-hidden="true">
          {`🔕 ${note}`}
        </span>
      ) : null}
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

function VerdictBanner({
  overview,
  listedPacks,
}: {
  overview: StatsOverview;
  listedPacks: number;
}) {
  const { t, lang } = useLang();
  const v = verdict(overview, listedPacks);
  return <Banner tone={v.tone}>{verdictText(v, t, (kwh) => formatFixed(lang, kwh, 1))}</Banner>;
}
