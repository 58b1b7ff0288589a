/*
 * Turns the answer of the board list hook into one of four views: an error with a retry, a
 * skeleton, an empty state or the cards. Each card is drawn from its record alone and leaves out
 * the readings the board did not give.
 */
import type { BoardRecord } from '@kivo/contract/boards';
import { formatDate, formatTime } from '../foundation/i18n/format';
import { useLang } from '../foundation/i18n/LanguageProvider';
import { EmptyState, ErrorState, SkeletonList } from '../foundation/widgets/states';
import { toneClass } from '../foundation/widgets/tones';
import { formatUptime } from '../packs/public';
import { boardVitals, signalTone } from './claimRules';
import { useBoardList } from './data';

/** The account's boards, asked for again every 15 s. */
export function BoardList() {
  const { t } = useLang();
  const list = useBoardList();
  const boards = list.data?.boards;

  // The error view needs both an error and no boards: while the hook still holds a list, a failed
  // refresh leaves the cards on screen.
  if (!boards && list.error !== undefined) {
    return (
      <ErrorState
        message={t('error.load')}
        retryLabel={t('retry')}
        onRetry={() => void list.mutate()}
      />
    );
  }
  // Neither boards nor an error yet, so the first answer is still awaited. This has to precede the
  // length check, which needs an array.
  if (!boards) return <SkeletonList count={2} height={70} />;
  if (boards.length === 0) {
    return <EmptyState icon="📟" title={t('empty.noBoards')} hint={t('prov.help')} />;
  }
  return (
    <ul className="board-list" aria-label={t('boards.title')}>
      {boards.map((board) => (
        <BoardCard key={board.id} board={board} />
      ))}
    </ul>
  );
}

function BoardCard({ board }: { board: BoardRecord }) {
  const { t, lang } = useLang();
  const vitals = boardVitals(board);
  // Tested by type and not by truth, so a time of 0 would still be formatted and only a missing
  // one reads as never.
  const lastSeen =
    typeof board.lastData === 'number'
      ? `${formatDate(lang, board.lastData, { day: 'numeric', month: 'short' })} ${formatTime(lang, board.lastData)}`
      : t('boards.never');
  // A null or empty name falls back on the id. Signal and uptime are compared with null, so an
  // uptime of 0 is still shown.
  return (
    <li className="board-card">
      <div className="board-main">
        <div className="board-name">{board.name || board.id}</div>
        <div className="board-id">{`${board.id} · ${board.packCount} 🔋`}</div>
        <div className="board-muted">{`${t('boards.lastSeen')}: ${lastSeen}`}</div>
        {vitals ? (
          <div className="board-vitals num">
            {vitals.rssiDbm !== null ? (
              <span className={`board-signal ${toneClass(signalTone(vitals.rssiDbm))}`}>
                {`📶 ${vitals.rssiDbm} dBm`}
              </span>
            ) : null}
            {vitals.uptimeSec !== null ? (
              <span className="board-uptime">{`⏱ ${formatUptime(t, vitals.uptimeSec)}`}</span>
            ) : null}
          </div>
        ) : null}
      </div>
      <div className="board-side">
        <span className={board.online ? 'chip chip-toned tone-ok' : 'chip tone-muted'}>
          {board.online ? t('online') : t('offline')}
        </span>
        <span className="board-locked" title={t('detail.set.boardLocked')}>
          {`🔒 ${t('boards.locked')}`}
        </span>
      </div>
    </li>
  );
}
