/*
 * Offers one of several views according to what the device can do: a loading bar, a link to the
 * wizard, a note that there is no Bluetooth API, or the search itself. A search moves from
 * scanning to reading once a board is chosen, then ends in found or error, and the parent hears of
 * the result through `onFound` and of its removal through `onCleared`. A run counter decides
 * whether an answer that arrives late may still touch the state.
 */
import { useEffect, useRef, useState } from 'react';
import { Link } from 'react-router';
import { useLang } from '../foundation/i18n/LanguageProvider';
import { usePlatform } from '../platform/PlatformContext';
import type { FoundBoard } from './claimRules';
import {
  probeAvailability,
  runsOnIos,
  searchBoard,
  type Availability,
  type DiscoveryError,
} from './discovery';

/**
 * `scanning` lasts until a board is chosen and `reading` until its details have arrived; both lock
 * the controls.
 */
type SearchState = 'idle' | 'scanning' | 'reading' | 'found' | 'error';

export interface BluetoothCardProps {
  /** where the provisioning wizard lives */
  wizardPath?: string;
  /**
   * Called once per successful search, with the same board the card shows.
   */
  onFound: (found: FoundBoard) => void;
  /**
   * Called on a clear and also at the start of each search, so the parent drops the old board
   * before a new one can arrive.
   */
  onCleared: () => void;
}

/** Finds a nearby board with the browser's Bluetooth chooser and reads its MAC; writes nothing. */
export function BluetoothCard({
  wizardPath = '/provision',
  onFound,
  onCleared,
}: BluetoothCardProps) {
  const { t } = useLang();
  const platform = usePlatform();
  const [availability, setAvailability] = useState<Availability>('checking');
  // Worked out once, on the first render; it only picks the wording of the note shown where there
  // is no API.
  const [ios] = useState(() => runsOnIos(platform.deviceAgent()));
  const [search, setSearch] = useState<SearchState>('idle');
  const [found, setFound] = useState<FoundBoard | null>(null);
  const [error, setError] = useState<DiscoveryError | null>(null);
  const [showAll, setShowAll] = useState(false);

  useEffect(() => {
    // The probe may answer after the card has gone or the platform has changed; the flag then
    // keeps the stale mode out of the state.
    let open = true;
    void probeAvailability(platform.isNative, platform.bluetooth()).then((mode) => {
      if (open) setAvailability(mode);
    });
    return () => {
      open = false;
    };
  }, [platform]);

  const busy = search === 'scanning' || search === 'reading';
  // one search at a time: a search that was cleared or superseded has its result dropped
  const searchRun = useRef(0);

  const start = async () => {
    // Each start takes the next number. With run 1 still pending, a second start sets the counter
    // to 2, and run 1 no longer matches at either check below.
    const run = ++searchRun.current;
    setFound(null);
    setError(null);
    onCleared();
    setSearch('scanning');
    const outcome = await searchBoard(platform.bluetooth(), showAll, (chosen) => {
      // Reached once a board is picked but before its details are read: the name goes on the
      // button, while the result panel waits for `found`.
      if (run !== searchRun.current) return;
      setFound(chosen);
      setSearch('reading');
    });
    if (run !== searchRun.current) return;
    if ('error' in outcome) {
      // The board may already have been set when it was picked, so a failed read has to take it
      // back.
      setFound(null);
      setError(outcome.error);
      setSearch('error');
      return;
    }
    // Replaces the board set at the choice with the final one, which may now carry the MAC.
    setFound(outcome.found);
    setSearch('found');
    onFound(outcome.found);
  };

  const clear = () => {
    // Moves the counter on without starting a search, so an answer still under way matches no run
    // and cannot bring the result back.
    searchRun.current += 1;
    setFound(null);
    setError(null);
    setSearch('idle');
    onCleared();
  };

  // Found and error share the search-again label, since a new start wipes either one first.
  const buttonText =
    search === 'scanning'
      ? t('ble.scanning')
      : search === 'reading'
        ? `⏳ ${t('ble.reading', { name: found?.name ?? '' })}`
        : search === 'found' || search === 'error'
          ? `🔄 ${t('ble.rescan')}`
          : `🔍 ${t('ble.scan')}`;

  return (
    <section className="boards-card" aria-labelledby="ble-title">
      <h2 id="ble-title" className="boards-card-title">{`🔵 ${t('ble.title')}`}</h2>
      {availability === 'checking' ? (
        <div
          className="ble-loading"
          role="progressbar"
          aria-busy="true"
          aria-label={t('loading')}
        />
      ) : availability === 'native' ? (
        <Link to={wizardPath} className="button link-button">
          {`📶 ${t('ble.native')}`}
        </Link>
      ) : availability === 'no-api' ? (
        <p className="ble-note">
          {ios ? `📱 ${t('ble.unsupported.ios')}` : `🌐 ${t('ble.unsupported.browser')}`}
        </p>
      ) : (
        <>
          <p className="ble-help">{t('ble.help')}</p>
          {availability === 'unavailable' && search !== 'found' ? (
            <p className="claim-error">{t('ble.unavailable')}</p>
          ) : null}
          <div className="ble-actions">
            <button
              type="button"
              className="button boards-primary"
              disabled={busy}
              onClick={() => void start()}
            >
              {buttonText}
            </button>
            {found || error ? (
              <button type="button" className="button" disabled={busy} onClick={clear}>
                {t('ble.clear')}
              </button>
            ) : null}
          </div>
          <label className="ble-show-all">
            <input
              type="checkbox"
              role="switch"
              checked={showAll}
              disabled={busy}
              onChange={(event) => setShowAll(event.target.checked)}
            />
            {t('ble.showAll')}
          </label>
          <div aria-live="polite" className="ble-result">
            {search === 'found' && found ? (
              <div className="ble-found tone-ok">
                <div>{`✅ ${t('ble.found', { name: found.name })}`}</div>
                {found.mac ? (
                  <div className="ble-mono tone-ok">{t('ble.foundMac', { mac: found.mac })}</div>
                ) : (
                  <div className="ble-mono tone-warn">
                    {t('ble.foundSuffix', { suffix: found.suffix ?? '????' })}
                  </div>
                )}
              </div>
            ) : null}
            {search === 'error' && error ? (
              <p role="alert" className="claim-error">
                {error === 'unavailable'
                  ? `${t('ble.err.unknown')} — ${t('ble.unavailable')}`
                  : t(`ble.err.${error}`)}
              </p>
            ) : null}
          </div>
        </>
      )}
      <p className="ble-readonly">{`🔒 ${t('ble.readonly')}`}</p>
    </section>
  );
}
