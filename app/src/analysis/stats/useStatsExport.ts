// The export buttons' actions: one export at a time, a failure told in the platform's alert.
import { useRef, useState } from 'react';
import type { ThaiDate } from '@kivo/contract/thaiDate';
import { useLang } from '../../foundation/i18n/LanguageProvider';
import type { Period } from '../../foundation/widgets/periodAnchor';
import { usePlatform } from '../../platform/PlatformContext';
import { fetchExport, saveExport } from './exportCsv';
import { fetchExportTable, saveXlsx, sheetOf, xlsxBytes, xlsxFileName } from './exportXlsx';

export function useStatsExport(seriesId: string | null, period: Period, at: ThaiDate) {
  const { t } = useLang();
  const platform = usePlatform();
  const [exporting, setExporting] = useState(false);
  // A second tap before the first render of `exporting` must not start a second export.
  const running = useRef(false);

  /** Runs one export of the selected series: nothing while another runs. */
  async function runExport(write: (seriesId: string) => Promise<void>) {
    if (!seriesId || running.current) return;
    running.current = true;
    setExporting(true);
    try {
      await write(seriesId);
    } catch {
      await platform.alert(t('error.network')).catch(() => {});
    } finally {
      running.current = false;
      setExporting(false);
    }
  }

  const exportPeriod = () =>
    runExport(async (id) => saveExport(platform, await fetchExport(id, period, at)));

  const exportSpreadsheet = () =>
    runExport(async (id) => {
      const table = await fetchExportTable(id, period, at);
      const bytes = await xlsxBytes(sheetOf(table, t), t('stats.title'));
      await saveXlsx(platform, xlsxFileName(table, id, period), bytes);
    });

  return { exporting, exportPeriod, exportSpreadsheet };
}
