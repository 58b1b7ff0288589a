// The line chart widget, drawn with uPlot. It is heavy, so it stays out of the first load:
// LineChart.tsx loads this module on first use.
import { useEffect, useRef, useState } from 'react';
import uPlot, { type AlignedData, type Options } from 'uplot';
import 'uplot/dist/uPlot.min.css';
import { TIME_ZONE } from '../../foundation/i18n/format';
import { useLang } from '../../foundation/i18n/LanguageProvider';
import type { Lang } from '../../foundation/i18n/lang';
import {
  formatChartValue,
  readoutText,
  signedParts,
  timeAxisLabels,
  twoSidedRange,
  valueAxisWidth,
  type ChartPeriod,
} from './chartFormat';
import type { ChartSeries } from './historyFigures';
import { CHARGE_COLOUR, DISCHARGE_COLOUR } from './metrics';
import type { LineChartProps } from './LineChart';

const UNMEASURED_WIDTH = 320;
const BAND_GREY = 'rgba(148,163,184,.18)';
const CURSOR_MARKER_PX = 6;

/** A theme colour, read when drawing so the chart follows the theme. */
function themeColour(element: HTMLElement, name: string, otherwise: string): string {
  return getComputedStyle(element).getPropertyValue(name).trim() || otherwise;
}

/** Series after the time axis: max and min carry the band; then what is drawn. */
function alignedData(series: ChartSeries, twoSided: boolean): AlignedData {
  if (!twoSided) return [series.t, series.max, series.min, series.avg];
  const { positive, negative } = signedParts(series.avg);
  return [series.t, series.max, series.min, positive, negative];
}

interface ChartLook {
  colour: string;
  unit: string;
  height: number;
  twoSided: boolean;
  decimals?: number;
  period: ChartPeriod;
  lang: Lang;
}

/** uPlot places time ticks on the calendar of this zone: Bangkok's, whatever the phone's. */
const bangkokDate = (epochSec: number) => uPlot.tzDate(new Date(epochSec * 1000), TIME_ZONE);

function chartOptions(
  element: HTMLElement,
  look: ChartLook,
  latest: { current: ChartSeries },
  onCursor: (index: number | null) => void,
): Options {
  const { colour, unit, height, twoSided, decimals, period, lang } = look;
  const muted = () => themeColour(element, '--muted', '#94a3b8');
  const border = () => themeColour(element, '--border', '#334155');
  const lines = { stroke: border, width: 1 };
  const hidden = { width: 0, points: { show: false } };
  const drawn = (stroke: string, fill: string) => ({
    stroke,
    fill,
    width: 2,
    points: { show: false },
    fillTo: twoSided ? 0 : (u: uPlot) => u.scales.y.min ?? 0,
  });
  const drawnSeries = twoSided ? [3, 4] : [3];

  return {
    width: element.clientWidth || UNMEASURED_WIDTH,
    height,
    legend: { show: false },
    cursor: {
      x: true,
      y: false,
      drag: { x: false, y: false },
      points: {
        size: CURSOR_MARKER_PX,
        // Markers sit only on the lines that are drawn, never on the band's edges.
        show: (_u, index) => {
          if (!drawnSeries.includes(index)) return undefined as unknown as HTMLElement;
          const marker = document.createElement('div');
          marker.style.width = marker.style.height = `${CURSOR_MARKER_PX}px`;
          marker.style.marginLeft = marker.style.marginTop = `${-CURSOR_MARKER_PX / 2}px`;
          return marker;
        },
      },
    },
    tzDate: bangkokDate,
    scales: {
      x: { time: true },
      y: twoSided ? { range: () => twoSidedRange(latest.current) } : {},
    },
    axes: [
      {
        stroke: muted,
        grid: lines,
        ticks: lines,
        values: (_u, splits) => timeAxisLabels(lang, splits, period),
      },
      {
        stroke: muted,
        grid: lines,
        ticks: lines,
        size: valueAxisWidth(decimals),
        values: (_u, splits) => splits.map((value) => formatChartValue(value, unit, decimals)),
      },
    ],
    series: [
      {},
      { ...hidden, label: 'max' },
      { ...hidden, label: 'min' },
      ...(twoSided
        ? [
            { ...drawn(CHARGE_COLOUR, `${CHARGE_COLOUR}33`), label: 'charge' },
            { ...drawn(DISCHARGE_COLOUR, `${DISCHARGE_COLOUR}33`), label: 'discharge' },
          ]
        : [{ ...drawn(colour, `${colour}22`), label: 'avg' }]),
    ],
    bands: [{ series: [1, 2], fill: twoSided ? BAND_GREY : `${colour}18` }],
    hooks: {
      setCursor: [(u) => onCursor(u.cursor.idx ?? null)],
      draw: twoSided
        ? [
            (u) => {
              // The zero line, dashed across the plot.
              const { ctx, bbox } = u;
              const y = Math.round(u.valToPos(0, 'y', true)) + 0.5;
              const ratio = window.devicePixelRatio || 1;
              ctx.save();
              ctx.strokeStyle = muted();
              ctx.lineWidth = ratio;
              ctx.setLineDash([4 * ratio, 4 * ratio]);
              ctx.beginPath();
              ctx.moveTo(bbox.left, y);
              ctx.lineTo(bbox.left + bbox.width, y);
              ctx.stroke();
              ctx.restore();
            },
          ]
        : [],
    },
  };
}

export function UplotLineChart({
  series,
  colour = CHARGE_COLOUR,
  unit = '',
  height = 260,
  twoSided = false,
  decimals,
  period = 'day',
}: LineChartProps) {
  const { lang } = useLang();
  const box = useRef<HTMLDivElement>(null);
  const chart = useRef<uPlot | null>(null);
  const latest = useRef(series);
  const [cursor, setCursor] = useState<number | null>(null);

  // Built once per look; a new answer only replaces the data (below).
  useEffect(() => {
    const element = box.current;
    if (!element) return;
    const look = { colour, unit, height, twoSided, decimals, period, lang };
    const plot = new uPlot(
      chartOptions(element, look, latest, setCursor),
      alignedData(latest.current, twoSided),
      element,
    );
    chart.current = plot;
    const resize =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver(() => {
            const width = element.clientWidth;
            if (width > 0 && width !== plot.width) plot.setSize({ width, height });
          });
    resize?.observe(element);
    return () => {
      resize?.disconnect();
      plot.destroy();
      chart.current = null;
      setCursor(null);
    };
  }, [colour, unit, height, twoSided, decimals, period, lang]);

  useEffect(() => {
    if (latest.current === series) return;
    latest.current = series;
    chart.current?.setData(alignedData(series, twoSided));
  }, [series, twoSided]);

  return (
    <div className="line-chart">
      <div ref={box} className="line-chart-plot" data-line-chart="" style={{ minHeight: height }} />
      <div className="line-chart-readout" role="status" aria-live="polite">
        {readoutText(series, cursor, { twoSided, unit, decimals, lang, period })}
      </div>
    </div>
  );
}

export default UplotLineChart;
