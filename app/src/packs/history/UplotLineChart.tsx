// The line chart widget, drawn with uPlot. It is heavy, so it stays out of the first load:
// LineChart.tsx loads this module on first use.
import { useEffect, useRef, useState } from 'react';
import uPlot, { type AlignedData, type Options } from 'uplot';
import 'uplot/dist/uPlot.min.css';
import { TIME_ZONE } from '../../foundation/i18n/format';
import { useLang } from '../../foundation/i18n/LanguageProvider';
import type { Lang } from '../../foundation/i18n/lang';
import {
  barReadoutText,
  formatChartValue,
  isLonely,
  readoutText,
  signedParts,
  timeAxisLabels,
  twoSidedRange,
  valueAxisWidth,
  type ChartPeriod,
  type ReadoutWords,
} from './chartFormat';
import type { ChartSeries } from './historyFigures';
import { isDoubleTap, isZoomed, pinchRange, type TimeRange } from './chartZoom';
import { CHARGE_COLOUR, DISCHARGE_COLOUR } from './metrics';
import type { LineChartProps } from './lineChartProps';

const UNMEASURED_WIDTH = 320;
const BAND_GREY = 'rgba(148,163,184,.18)';
const CURSOR_MARKER_PX = 6;
const BAR_AXIS_WIDTH = 78;

/** A theme colour, read when drawing so the chart follows the theme. */
function themeColour(element: HTMLElement, name: string, otherwise: string): string {
  return getComputedStyle(element).getPropertyValue(name).trim() || otherwise;
}

/** Series after the time axis: max and min carry the band (or the bars); then what is drawn. */
function alignedData(series: ChartSeries, twoSided: boolean, bars = false): AlignedData {
  if (bars) return [series.t, series.max, series.min];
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
  bars: boolean;
}

/** Bars of charge above the zero line and of discharge below it, one pair per bucket. */
function barSeries(): Options['series'] {
  const bars = uPlot.paths.bars!({ size: [0.7, 40], align: 0 });
  const bar = (label: string, colour: string) => ({
    label,
    stroke: colour,
    fill: `${colour}cc`,
    width: 1,
    paths: bars,
    fillTo: 0,
    points: { show: false },
  });
  return [{}, bar('charge', CHARGE_COLOUR), bar('discharge', DISCHARGE_COLOUR)];
}

/** uPlot places time ticks on the calendar of this zone: Bangkok's, whatever the phone's. */
const bangkokDate = (epochSec: number) => uPlot.tzDate(new Date(epochSec * 1000), TIME_ZONE);

function chartOptions(
  element: HTMLElement,
  look: ChartLook,
  latest: { current: ChartSeries },
  latestSpan: { current: TimeRange | undefined },
  onCursor: (index: number | null) => void,
): Options {
  const { colour, unit, height, twoSided, decimals, period, lang, bars } = look;
  const muted = () => themeColour(element, '--muted', '#94a3b8');
  const border = () => themeColour(element, '--border', '#334155');
  const lines = { stroke: border, width: 1 };
  const hidden = { width: 0, points: { show: false } };
  // a line of a single bucket has no length: it is drawn as a point
  const lonelyPoint = (u: uPlot, index: number) =>
    isLonely((u.data[index] ?? []) as (number | null)[]);
  const drawn = (stroke: string, fill: string) => ({
    stroke,
    fill,
    width: 2,
    points: { show: lonelyPoint, size: 8, fill: stroke },
    fillTo: twoSided ? 0 : (u: uPlot) => u.scales.y.min ?? 0,
  });
  const drawnSeries = bars ? [1, 2] : twoSided ? [3, 4] : [3];

  return {
    width: element.clientWidth || UNMEASURED_WIDTH,
    height,
    legend: { show: false },
    cursor: {
      x: true,
      y: false,
      // a mouse drags out a span to zoom into; a double click shows the whole period again
      drag: { x: true, y: false, setScale: true },
      bind: {
        dblclick: (u) => () => {
          const full = fullRange(latest.current.t, latestSpan.current);
          if (full) u.setScale('x', full);
          return null;
        },
      },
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
      y: twoSided || bars ? { range: () => twoSidedRange(latest.current) } : {},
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
        // energy labels carry "kWh" after two decimals
        size: bars ? BAR_AXIS_WIDTH : valueAxisWidth(decimals),
        values: (_u, splits) => splits.map((value) => formatChartValue(value, unit, decimals)),
      },
    ],
    series: bars
      ? barSeries()
      : [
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
    bands: bars ? [] : [{ series: [1, 2], fill: twoSided ? BAND_GREY : `${colour}18` }],
    hooks: {
      setCursor: [(u) => onCursor(u.cursor.idx ?? null)],
      draw:
        twoSided || bars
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

/** What the chart shows whole: its period when it has one, else the data's own extent. */
function fullRange(t: readonly number[], span: TimeRange | undefined): TimeRange | undefined {
  if (span) return span;
  return t.length < 2 ? undefined : { min: t[0], max: t[t.length - 1] };
}

/** The time span shown whole, and the narrowest span a zoom may reach: four buckets. */
function dataSpan(
  t: readonly number[],
  span: TimeRange | undefined,
): { full: TimeRange; minSpan: number } | undefined {
  const full = fullRange(t, span);
  if (!full || t.length < 2) return undefined;
  return { full, minSpan: Math.min(full.max - full.min, 4 * (t[1] - t[0])) };
}

/**
 * Touch on the plot: one finger moves the cursor, so the read-out follows it; two fingers zoom
 * and pan the time axis; a double tap shows the whole data again. Gives the listeners' removal.
 */
function followTouches(
  plot: uPlot,
  latest: { current: ChartSeries },
  latestSpan: { current: TimeRange | undefined },
): () => void {
  const over = plot.over;
  let pinch: { start: TimeRange; from: [number, number] } | null = null;
  let lastTap: { at: number; x: number } | null = null;
  let moved = false;
  const xOf = (touch: Touch) => touch.clientX - over.getBoundingClientRect().left;
  const yOf = (touch: Touch) => touch.clientY - over.getBoundingClientRect().top;
  const shown = (): TimeRange => ({ min: plot.scales.x.min ?? 0, max: plot.scales.x.max ?? 0 });

  const onStart = (event: TouchEvent) => {
    moved = false;
    if (event.touches.length === 2) {
      pinch = { start: shown(), from: [xOf(event.touches[0]), xOf(event.touches[1])] };
      event.preventDefault();
    } else if (event.touches.length === 1) {
      plot.setCursor({ left: xOf(event.touches[0]), top: yOf(event.touches[0]) });
    }
  };
  const onMove = (event: TouchEvent) => {
    moved = true;
    const span = dataSpan(latest.current.t, latestSpan.current);
    if (event.touches.length === 2 && pinch && span) {
      event.preventDefault();
      const to: [number, number] = [xOf(event.touches[0]), xOf(event.touches[1])];
      const range = pinchRange(
        pinch.start,
        pinch.from,
        to,
        over.clientWidth || 1,
        span.full,
        span.minSpan,
      );
      plot.setScale('x', range);
    } else if (event.touches.length === 1) {
      event.preventDefault();
      plot.setCursor({ left: xOf(event.touches[0]), top: yOf(event.touches[0]) });
    }
  };
  const onEnd = (event: TouchEvent) => {
    if (event.touches.length < 2) pinch = null;
    if (event.touches.length > 0 || moved || event.changedTouches.length !== 1) return;
    const x = xOf(event.changedTouches[0]);
    const at = event.timeStamp;
    if (isDoubleTap(lastTap, at, x)) {
      lastTap = null;
      const full = fullRange(latest.current.t, latestSpan.current);
      if (full) plot.setScale('x', full);
      return;
    }
    lastTap = { at, x };
  };
  over.addEventListener('touchstart', onStart, { passive: false });
  over.addEventListener('touchmove', onMove, { passive: false });
  over.addEventListener('touchend', onEnd);
  return () => {
    over.removeEventListener('touchstart', onStart);
    over.removeEventListener('touchmove', onMove);
    over.removeEventListener('touchend', onEnd);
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
  bars = false,
  span,
}: LineChartProps) {
  const { lang, t } = useLang();
  const words: ReadoutWords = {
    hint: t('detail.hist.tapHint'),
    avg: t('detail.hist.readAvg'),
    low: t('detail.hist.readLow'),
    high: t('detail.hist.readHigh'),
    charge: t('detail.hist.readCharge'),
    discharge: t('detail.hist.readDischarge'),
    range: (from, to) => t('detail.hist.readRange', { from, to }),
  };
  const box = useRef<HTMLDivElement>(null);
  const chart = useRef<uPlot | null>(null);
  const latest = useRef(series);
  const latestSpan = useRef(span);
  const [cursor, setCursor] = useState<number | null>(null);

  // Built once per look; a new answer only replaces the data (below).
  useEffect(() => {
    const element = box.current;
    if (!element) return;
    const look = { colour, unit, height, twoSided, decimals, period, lang, bars };
    const plot = new uPlot(
      chartOptions(element, look, latest, latestSpan, setCursor),
      alignedData(latest.current, twoSided, bars),
      element,
    );
    chart.current = plot;
    if (latestSpan.current) plot.setScale('x', latestSpan.current);
    const stopTouches = followTouches(plot, latest, latestSpan);
    const resize =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver(() => {
            const width = element.clientWidth;
            if (width > 0 && width !== plot.width) plot.setSize({ width, height });
          });
    resize?.observe(element);
    return () => {
      stopTouches();
      resize?.disconnect();
      plot.destroy();
      chart.current = null;
      setCursor(null);
    };
  }, [colour, unit, height, twoSided, decimals, period, lang, bars]);

  useEffect(() => {
    const samePeriod =
      latestSpan.current?.min === span?.min && latestSpan.current?.max === span?.max;
    if (latest.current === series && samePeriod) return;
    const plot = chart.current;
    const was = dataSpan(latest.current.t, latestSpan.current);
    const shown = plot && { min: plot.scales.x.min ?? 0, max: plot.scales.x.max ?? 0 };
    latest.current = series;
    latestSpan.current = span;
    if (!plot) return;
    // a new answer of the same period keeps a zoomed-in span where the user left it
    const zoomed = samePeriod && shown !== null && was !== undefined && isZoomed(shown, was.full);
    plot.setData(alignedData(series, twoSided, bars), !zoomed);
    if (zoomed && shown) plot.setScale('x', shown);
    else if (span) plot.setScale('x', span);
  }, [series, twoSided, bars, span]);

  return (
    <div className="line-chart">
      <div ref={box} className="line-chart-plot" data-line-chart="" style={{ minHeight: height }} />
      <div className="line-chart-readout" role="status" aria-live="polite">
        {bars
          ? barReadoutText(series, cursor, { unit, decimals, lang, period, words })
          : readoutText(series, cursor, { twoSided, unit, decimals, lang, period, words })}
      </div>
    </div>
  );
}

export default UplotLineChart;
