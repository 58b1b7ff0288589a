// The export button's action: one export at a time, a failure told in the platform's alert.
import { useRef, useState } from 'react';
import type { ThaiDate } from '@kivo/contract/thaiDate';
import { useLang } from '../../foundation/i18n/LanguageProvider';
import type { Period } from '../../foundation/widgets/periodAnchor';
import { usePlatform } from '../../platform/PlatformContext';
import { fetchExport, saveExport } from './exportCsv';

export function useStatsExport(seriesId: string | null, period: Period, at: ThaiDate) {
  const { t } = useLang();
  const platform = usePlatform();
  const [exporting, setExporting] = useState(false);
  // A second tap before the first render of `exporting` must not start a second export.
  const running = useRef(false);

  async function exportPeriod() {
    if (!seriesId || running.current) return;
    running.current = true;
    setExporting(true);
    try {
      await saveExport(platform, await fetchExport(seriesId, period, at));
    } catch {
      await platform.alert(t('error.network')).catch(() => {});
    } finally {
      running.current = false;
      setExporting(false);
    }
  }

  return { exporting, exportPeriod };
}
