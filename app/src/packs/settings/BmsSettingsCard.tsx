/*
 * Lists the settings a BMS has reported, read-only, one labelled row each. bmsSettingRows turns
 * the record into rows of key and formatted value, and the key also picks the label under
 * detail.bms, so a new key needs its text too. With null or undefined settings one muted line
 * replaces the rows; title, lock chip and hint stay.
 */
import type { BmsSettings } from '@kivo/contract/packs';
import { useLang } from '../../foundation/i18n/LanguageProvider';
import { LockChip } from '../../foundation/widgets/chips';
import { bmsSettingRows } from './bmsSettings';

/** What the BMS says it is set to; shown, never changed. */
export function BmsSettingsCard({ settings }: { settings: BmsSettings | null | undefined }) {
  const { t } = useLang();
  return (
    <section className="set-card" aria-labelledby="set-bms-title">
      <div className="set-card-head">
        <h3 id="set-bms-title" className="set-card-title">{`⚙️ ${t('detail.bms.title')}`}</h3>
        <LockChip text={t('readonly.short')} />
      </div>
      {settings ? (
        <dl className="set-bms-rows">
          {bmsSettingRows(settings).map((row) => (
            <div key={row.key} className="set-row">
              <dt>{t(`detail.bms.${row.key}`)}</dt>
              <dd className="num">{row.value}</dd>
            </div>
          ))}
        </dl>
      ) : (
        <p className="set-muted">{t('detail.bms.empty')}</p>
      )}
      <p className="set-hint">{t('detail.bms.hint')}</p>
    </section>
  );
}
