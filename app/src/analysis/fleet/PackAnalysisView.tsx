// One pack judged under its statistics: its health class, its cells with the weak ones named, its
// alert thresholds against best practice, and its alert log.
import type { ReactNode } from 'react';
import { Link } from 'react-router';
import type { Pack } from '@kivo/contract/packs';
import { useLang } from '../../foundation/i18n/LanguageProvider';
import { Banner } from '../../foundation/widgets/Banner';
import { ConfidenceMark, HealthClassChip } from '../../foundation/widgets/chips';
import { SkeletonList } from '../../foundation/widgets/states';
import { healthClassTone, scoreTone, toneClass } from '../../foundation/widgets/tones';
import { formatVoltsUnit } from '../../foundation/i18n/volts';
import { AlertHistoryList } from '../alerts/AlertHistoryList';
import { useHealthReport } from '../health/healthData';
import { cellHeading, cellVoltsText } from '../health/healthCells';
import { isKnown } from '../health/healthReport';
import {
  benchCellCount,
  benchRangeText,
  benchSymbol,
  benchTone,
  thresholdBenchmark,
} from './benchmark';
import {
  analysisCellTooltip,
  analysisSohLine,
  cellStatusKey,
  isWeakCell,
  reasonKeys,
  reasonTone,
  weakCellsText,
} from './fleet';
import { useFleetReport } from '../../foundation/net/fleetReport';
import './fleet.css';

export interface PackAnalysisViewProps {
  /**
   * The cards take the whole pack because each needs a different part of it: the id to find its
   * reports and alert log, cellsMv for the tile voltages, and chemistry, cellCount and alert for
   * the benchmark.
   */
  pack: Pack;
}

/**
 * Stacks the four cards and loads nothing itself. ClassCard and CellsCard each read their own
 * report through a hook, so one can still be loading while the other already shows its content;
 * the benchmark is computed from the pack alone.
 */
export function PackAnalysisView({ pack }: PackAnalysisViewProps) {
  const { t } = useLang();
  return (
    <div className="analysis-view">
      <ClassCard pack={pack} />
      <CellsCard pack={pack} />
      <BenchmarkCard pack={pack} />
      <section className="card">
        <h2 className="fleet-heading">{`🕘 ${t('analysis.log')}`}</h2>
        <AlertHistoryList pack={pack.id} markRead={false} />
      </section>
    </div>
  );
}

/**
 * Picks this pack's entry out of the report on the whole fleet. The heading and the link to the
 * health view stand in every state, while the reasons and the SOH line need an entry.
 */
function ClassCard({ pack }: { pack: Pack }) {
  const { t, lang } = useLang();
  const fleet = useFleetReport(lang);
  // Covers a report that has not arrived as well as an items field that is no array; both give an
  // empty list, so the find below cannot throw.
  const items = Array.isArray(fleet.data?.items) ? fleet.data.items : [];
  const item = items.find((entry) => entry.packId === pack.id);

  // Three states, tested in this order: the pack has an entry, the report is there but does not
  // list the pack (shown as unknown), or there is no report yet. Testing fleet.data first would
  // show listed packs as unknown too.
  let mark: ReactNode;
  if (item) {
    mark = (
      <>
        <HealthClassChip healthClass={item.cls} label={t(`fleet.cls.${item.cls}`)} />
        <ConfidenceMark level={item.confidence} label={t(`fleet.conf.${item.confidence}`)} />
      </>
    );
  } else if (fleet.data) {
    mark = <HealthClassChip healthClass="unknown" label={t('fleet.cls.unknown')} />;
  } else {
    mark = <span className="fleet-quiet">{t('loading')}</span>;
  }

  // reasonTone only answers whether the list is coloured at all; the colour comes from
  // healthClassTone. A good or unknown pack gets an empty class and so keeps the plain text
  // colour.
  const reasonClass = item && reasonTone(item.cls) ? toneClass(healthClassTone(item.cls)) : '';
  // Also null for an entry whose SOH is not known, even if it has a score, so the line is tested
  // on its own below.
  const sohLine = item ? analysisSohLine(lang, t, item) : null;
  return (
    <section className="card">
      <div className="fleet-card-head">
        <h2 className="fleet-heading">{`🩺 ${t('analysis.title')}`}</h2>
        <div className="fleet-marks">{mark}</div>
      </div>
      {item ? (
        <ul className={`analysis-reasons ${reasonClass}`}>
          {reasonKeys(item.reasons).map((key) => (
            <li key={key}>{t(key)}</li>
          ))}
        </ul>
      ) : null}
      {sohLine ? <div>{sohLine}</div> : null}
      <Link to={`/health?pack=${encodeURIComponent(pack.id)}`}>
        {`❤️ ${t('analysis.openHealth')} ›`}
      </Link>
    </section>
  );
}

/**
 * Joins two sources in one tile: the scores come from the pack's health report, the voltages from
 * the pack's own cellsMv.
 */
function CellsCard({ pack }: { pack: Pack }) {
  const { t, lang } = useLang();
  const report = useHealthReport(pack.id, lang);
  const cells = Array.isArray(report.data?.cells) ? report.data.cells : [];

  let content: ReactNode;
  // The skeleton is for the first load only. Once there is data, a reload leaves the tiles on
  // screen instead of flashing back to the placeholder.
  if (!report.data && report.isLoading) {
    content = <SkeletonList count={1} height={80} />;
  } else if (cells.length === 0) {
    content = <div className="fleet-quiet">{t('health.state.insufficient')}</div>;
  } else {
    // Null when no cell scores below 70, which drops the banner. Scores of 69, 70 and 12 for the
    // indexes 0, 1 and 2 give "#1, #3".
    const weak = weakCellsText(cells);
    content = (
      <>
        {weak ? (
          <Banner tone="warn">{`⚠️ ${t('analysis.weakCells', { cells: weak })}`}</Banner>
        ) : null}
        <ul className="analysis-cells">
          {cells.map((cell) => {
            // Passes the cell's own idx, not its place in the list, so the pairing with a voltage
            // does not depend on the order of the report.
            const volts = cellVoltsText(pack.cellsMv, cell.idx);
            // The same test as in weakCellsText, so the tiles marked weak are exactly the cells
            // the banner names. A cell without a known score is not weak: it shows a dash and the
            // unknown status word.
            const weakCell = isWeakCell(cell);
            const status = cellStatusKey(cell);
            return (
              <li
                key={cell.idx}
                className={`analysis-cell ${toneClass(scoreTone(cell.score))}${weakCell ? ' is-weak' : ''}`}
                title={analysisCellTooltip(t, cell)}
              >
                <span className="analysis-cell-head">{cellHeading(cell)}</span>
                <strong className="analysis-cell-score">
                  {isKnown(cell.score) ? cell.score : '—'}
                </strong>
                {volts ? <span className="analysis-cell-volts">{volts}</span> : null}
                <span className={weakCell ? 'analysis-cell-weak' : 'fleet-quiet'}>{t(status)}</span>
              </li>
            );
          })}
        </ul>
        <p className="fleet-note">{t('analysis.cellsNote', { n: cells.length })}</p>
      </>
    );
  }

  return (
    <section className="card">
      <h2 className="fleet-heading">{`🧩 ${t('analysis.cells')}`}</h2>
      {content}
    </section>
  );
}

/**
 * The table keeps its five rows for every chemistry; without reference ranges the last two columns
 * fall back to dashes and the "na" note.
 */
function BenchmarkCard({ pack }: { pack: Pack }) {
  const { t } = useLang();
  const rows = thresholdBenchmark(pack);
  return (
    <section className="card">
      <h2 className="fleet-heading">{`⚙️ ${t('bench.title')}`}</h2>
      <Banner tone="info">{`🔒 ${t('bench.firmwareNote')}`}</Banner>
      <p className="fleet-note">{t('bench.appNote')}</p>
      {/* scrolls sideways on a phone, so the keyboard can reach it */}
      <div className="bench-scroll" tabIndex={0} role="region" aria-label={t('bench.title')}>
        <table className="bench-table">
          <thead>
            <tr>
              <th scope="col">{t('bench.col.param')}</th>
              <th scope="col">{t('bench.col.yours')}</th>
              <th scope="col">{t('bench.col.rec')}</th>
              <th scope="col">{t('bench.col.result')}</th>
            </tr>
          </thead>
          <tbody>
            {rows.map((row) => {
              // Set only for the two pack rows, whose voltage is the pack limit divided by the
              // cell count. With 16 cells, " (16S)" after the name tells the reader which division
              // was made.
              const cellCount = benchCellCount(row.key, pack.cellCount);
              return (
                <tr key={row.key}>
                  <th scope="row">
                    {t(`bench.row.${row.key}`)}
                    {cellCount ? <span className="fleet-quiet">{cellCount}</span> : null}
                  </th>
                  <td className="num">
                    <strong>{formatVoltsUnit(row.yoursMv)}</strong>
                  </td>
                  <td className="fleet-quiet num">{benchRangeText(row)}</td>
                  <td className={`bench-result ${toneClass(benchTone(row.flag))}`}>
                    {`${benchSymbol(row.flag)} ${t(`bench.note.${row.note}`)}`}
                  </td>
                </tr>
              );
            })}
          </tbody>
        </table>
      </div>
      <Link to={'/alerts'}>{`🔔 ${t('alerts.config')} ›`}</Link>
    </section>
  );
}
