/*
 * Shows what is known of the board a pack hangs on, and links to the boards screen, where it is
 * configured. It holds no state and sends nothing: the rows come straight from the pack record.
 * Missing readings are left out rather than shown as blanks.
 */
import { Link } from 'react-router';
import type { Pack } from '@kivo/contract/packs';
import { useLang } from '../../foundation/i18n/LanguageProvider';
import { formatUptime } from '../format';
import { brandLabel, chemistryLabel } from '@kivo/contract/packs';

type BoardPack = Pick<
  Pack,
  'siteId' | 'brand' | 'chemistry' | 'cellCount' | 'link' | 'rssiDbm' | 'uptimeSec'
>;

/**
 * Tests the type and not truthiness, so a reading of 0 still counts; null, undefined, NaN and
 * infinities do not. As a type guard it also lets formatUptime receive a plain number.
 */
const present = (value: number | null | undefined): value is number =>
  typeof value === 'number' && Number.isFinite(value);

export function BoardCard({ pack }: { pack: BoardPack }) {
  const { t } = useLang();
  // Link ble with -61 gives "BLE · -61 dBm"; rs485 without a signal reading gives just "RS485".
  const link = pack.link.toUpperCase() + (present(pack.rssiDbm) ? ` · ${pack.rssiDbm} dBm` : '');

  return (
    <section className="set-card" aria-labelledby="set-board-title">
      <h3 id="set-board-title" className="set-card-title">{`📟 ${t('detail.set.board')}`}</h3>
      <dl className="set-board-rows">
        <div className="set-row">
          <dt>{t('detail.conn.mac')}</dt>
          <dd>
            <code>{pack.siteId}</code>
          </dd>
        </div>
        <div className="set-row">
          <dt>{t('detail.set.brand')}</dt>
          <dd>{brandLabel(pack.brand)}</dd>
        </div>
        <div className="set-row">
          <dt>{t('detail.set.chem')}</dt>
          <dd>{`${chemistryLabel(pack.chemistry)} · ${pack.cellCount}S`}</dd>
        </div>
        <div className="set-row">
          <dt>{t('detail.set.link')}</dt>
          <dd>{link}</dd>
        </div>
        {present(pack.uptimeSec) ? (
          <div className="set-row">
            <dt>{t('detail.conn.uptime')}</dt>
            <dd className="num">{formatUptime(t, pack.uptimeSec)}</dd>
          </div>
        ) : null}
      </dl>
      <p className="set-muted">{`🔒 ${t('detail.set.boardLocked')}`}</p>
      <Link to="/boards" className="button link-button set-link-button">
        {`⚙️ ${t('detail.set.boardConfig')}`}
      </Link>
    </section>
  );
}
