import { DAY_MS, THAI_OFFSET_MS } from '@kivo/contract/thaiDate';
import type { SimPackSpec } from './fleet';
import { smoothNoise, unit } from './random';

const MINUTE = 60_000;
// degrees above or below the yearly mean, January to December
const SEASON_C = [-2.5, -1, 1, 2.5, 2, 1, 0.5, 0.5, 0, 0, -1, -2.5];
const RAINY_MONTHS = new Set([4, 5, 6, 7, 8, 9]);

/** Hour of the day in Thai time, 0 to 24. */
export function thaiHour(ms: number): number {
  return ((((ms + THAI_OFFSET_MS) % DAY_MS) + DAY_MS) % DAY_MS) / 3_600_000;
}

function thaiDayIndex(ms: number): number {
  return Math.floor((ms + THAI_OFFSET_MS) / DAY_MS);
}

function thaiMonth(ms: number): number {
  return new Date(ms + THAI_OFFSET_MS).getUTCMonth();
}

const bell = (h: number, centre: number, width: number) =>
  Math.exp(-0.5 * ((h - centre) / width) ** 2);

/** How clear the sky is over the whole day, 0.2 to 1; the rainy season is cloudier. */
function clearness(seed: number, ms: number): number {
  const c = 0.3 + 0.7 * Math.sqrt(unit(seed, 1, thaiDayIndex(ms)));
  return Math.max(0.2, RAINY_MONTHS.has(thaiMonth(ms)) ? c - 0.12 : c);
}

/** Solar power reaching this pack's inverter, W. The whole fleet shares one sky. */
export function solarW(seed: number, profile: SimPackSpec, ms: number): number {
  const sun = Math.sin((Math.PI * (thaiHour(ms) - 6.2)) / 12.6);
  if (sun <= 0) return 0;
  const clouds = smoothNoise(seed, 2, ms / (20 * MINUTE));
  const sky = Math.min(1, Math.max(0.05, clearness(seed, ms) * (0.7 + 0.6 * clouds)));
  return profile.solarPeakW * sun ** 1.2 * sky;
}

/** Cooking bursts last a few minutes; over a longer span only their mean share counts. */
const BURST_MS = 4 * MINUTE;
const BURST_MEAN = 0.03;

/** A fridge's compressor runs or rests for whole spans of this length. */
const FRIDGE_SPAN_MS = 10 * MINUTE;

/** How much of `spanMs` from `ms` the fridge's compressor runs, 0 to 1 (at `ms` for no span). */
function fridgeShare(seed: number, channel: number, duty: number, ms: number, spanMs: number) {
  const runs = (span: number) => (unit(seed, 30 + channel, span) < duty ? 1 : 0);
  if (spanMs <= 0) return runs(Math.floor(ms / FRIDGE_SPAN_MS));
  let on = 0;
  for (let t = ms; t < ms + spanMs;) {
    const span = Math.floor(t / FRIDGE_SPAN_MS);
    const next = Math.min(ms + spanMs, (span + 1) * FRIDGE_SPAN_MS);
    on += runs(span) * (next - t);
    t = next;
  }
  return on / spanMs;
}

/**
 * The household's draw on this pack, W: a base, the evening and morning peaks, cooking bursts,
 * the fridge's compressor switching in and out.
 * `spanMs` is how long the draw is held; bursts are averaged over spans longer than a burst.
 */
export function loadW(
  seed: number,
  channel: number,
  profile: SimPackSpec,
  ms: number,
  spanMs = 0,
): number {
  const h = thaiHour(ms);
  const base =
    profile.baseLoadW * (0.85 + 0.3 * smoothNoise(seed, 10 + channel, ms / (30 * MINUTE)));
  const peaks = profile.eveningLoadW * (bell(h, 19.6, 1.5) + 0.35 * bell(h, 7, 0.8));
  const meals = Math.max(bell(h, 7, 1), bell(h, 12, 1), bell(h, 18.5, 1.2), 0.15);
  const burst = smoothNoise(seed, 20 + channel, ms / BURST_MS);
  const share = spanMs > BURST_MS / 4 ? BURST_MEAN : burst > 0.93 ? (burst - 0.93) / 0.07 : 0;
  const spike = profile.spikeLoadW * share * meals;
  const fridge = profile.fridge
    ? profile.fridge.w * fridgeShare(seed, channel, profile.fridge.duty, ms, spanMs)
    : 0;
  return base + peaks + spike + fridge;
}

/** Air temperature around the pack, °C: warm afternoons, the hot April, the cool December. */
export function ambientC(seed: number, ms: number): number {
  const daily = 4 * Math.sin((2 * Math.PI * (thaiHour(ms) - 9)) / 24);
  const weather = 3 * (smoothNoise(seed, 3, ms / DAY_MS) - 0.5);
  return 28.5 + daily + SEASON_C[thaiMonth(ms)] + weather;
}
