/*
 * Shows an account's alerts from two sources: a first page in the shared SWR cache that refreshes
 * itself, and further pages fetched by the button and held in the component's state. Both depend
 * on the path made from pack and language, and each render joins them into one list and works out
 * the cursor for the next request. Beside this, showing the list marks the alerts read and then
 * renews the cached overview.
 */
import { useEffect, useRef, useState } from 'react';
import { useSWRConfig } from 'swr';
import type { AlertEvent } from '@kivo/contract/alerts';
import { useLang } from '../../foundation/i18n/LanguageProvider';
import { apiRequest, requestAnswer, validAnswer } from '../../foundation/net/apiRequest';
import { OVERVIEW_PATH } from '../../foundation/net/packList';
import { useAnswer } from '../../foundation/net/useAnswer';
import { EmptyState, ErrorState, SkeletonList } from '../../foundation/widgets/states';
import { toneClass } from '../../foundation/widgets/tones';
import {
  HISTORY_REFRESH_MS,
  MARK_READ_PATH,
  currentCursor,
  eventTimeText,
  eventTypeText,
  furtherPagesOf,
  historyPath,
  noFurtherPages,
  rowTone,
  withFurtherPage,
} from './alertHistory';
import './alerts.css';

export interface AlertHistoryListProps {
  /** Shows only this pack's events. */
  pack?: string | null;
  /** Marks every alert of the account read once while the list is shown (default on). */
  markRead?: boolean;
}

function useFirstPage(path: string) {
  return useAnswer('alertHistory', path, { refreshInterval: HISTORY_REFRESH_MS });
}

/**
 * Sends mark-read once per showing, then asks for the overview's unread count again, also when no
 * screen shows it right now: the dashboard comes back to the count as it is.
 */
function useMarkReadOnce(enabled: boolean) {
  const { mutate, fetcher } = useSWRConfig();
  // Holds the promise rather than a flag: if the effect runs again, it sends nothing new but can
  // still wait for the first request's outcome.
  const sent = useRef<Promise<boolean> | null>(null);
  useEffect(() => {
    if (!enabled) return;
    // Both outcomes become a boolean, so the promise never rejects and a failure just skips the
    // overview.
    sent.current ??= apiRequest(MARK_READ_PATH, { method: 'POST' }).then(
      () => true,
      () => false,
    );
    let shown = true;
    void sent.current.then((marked) => {
      if (!marked || !shown || !fetcher) return;
      // Starting inside `then` turns an error thrown directly by the fetcher into a rejection,
      // which the `catch` below takes.
      const overview = validAnswer(
        'overview',
        Promise.resolve().then(() => fetcher(OVERVIEW_PATH)),
      );
      // The answer being stored is already new; revalidating would make a mounted overview ask a
      // second time.
      mutate(OVERVIEW_PATH, overview, { revalidate: false }).catch(() => {});
    });
    return () => {
      shown = false;
    };
  }, [enabled, mutate, fetcher]);
}

function AlertRow({ event }: { event: AlertEvent }) {
  const { lang, t } = useLang();
  return (
    <li className={`alert-row ${toneClass(rowTone(event))}`}>
      <div className="alert-row-top">
        <span className="num">{eventTimeText(lang, event.ts)}</span>
        <span className="alert-row-type">{eventTypeText(t, event)}</span>
      </div>
      <div className="alert-row-message">{event.message}</div>
    </li>
  );
}

/** The account's alert events, newest first, fifty at a time. */
export function AlertHistoryList({ pack, markRead = true }: AlertHistoryListProps) {
  const { t, lang } = useLang();
  const path = historyPath(pack, undefined, lang);
  const { data, error, mutate } = useFirstPage(path);
  const [loaded, setLoaded] = useState(() => noFurtherPages(path));
  const [busy, setBusy] = useState(false);
  const shown = useRef(true);
  useMarkReadOnce(markRead);

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more on
    // the same ref.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const further = furtherPagesOf(loaded, path);
  const cursor = currentCursor(data, further);

  async function loadMore() {
    if (cursor === undefined) return;
    setBusy(true);
    try {
      const page = await requestAnswer('alertHistory', historyPath(pack, cursor, lang));
      if (shown.current) setLoaded(withFurtherPage(further, page));
    } catch {
      // a failed page changes nothing; the button stays for another try
    } finally {
      if (shown.current) setBusy(false);
    }
  }

  // Checked before the data, so a failed refresh replaces rows that are still in the cache.
  // Retrying asks for the first page only.
  if (error) {
    return (
      <ErrorState message={t('error.load')} onRetry={() => void mutate()} retryLabel={t('retry')} />
    );
  }
  if (!data) return <SkeletonList count={4} height={52} />;

  const rows = [...(data.events ?? []), ...further.events];
  if (rows.length === 0) return <EmptyState icon="🔔" title={t('alerts.history.empty')} />;

  // The first page refreshes apart from the later ones, so one event may stand in both. The prefix
  // keeps the keys distinct: `first-50` and `more-50`.
  const firstCount = data.events?.length ?? 0;
  return (
    <div className="alert-history">
      <ul className="alert-rows">
        {rows.map((event, index) => (
          <AlertRow key={`${index < firstCount ? 'first' : 'more'}-${event.id}`} event={event} />
        ))}
      </ul>
      {cursor !== undefined ? (
        <button
          type="button"
          className="button alert-more"
          disabled={busy}
          onClick={() => void loadMore()}
        >
          {busy ? t('loading') : t('alerts.more')}
        </button>
      ) : null}
    </div>
  );
}
