import type { Chemistry } from '@kivo/contract/packs';

/** Resting cell voltage (mV) by state of charge (%), for each chemistry. */
// prettier-ignore
const OCV_CURVES: Record<Chemistry, [number, number][]> = {
  lfp: [
    [0, 2500], [2, 2900], [5, 3000], [10, 3150], [20, 3220], [30, 3260], [40, 3285], [50, 3300],
    [60, 3310], [70, 3325], [80, 3335], [90, 3345], [95, 3365], [98, 3400], [100, 3450],
  ],
  nmc: [
    [0, 3000], [5, 3300], [10, 3450], [20, 3560], [30, 3630], [40, 3690], [50, 3750],
    [60, 3820], [70, 3900], [80, 3980], [90, 4070], [100, 4170],
  ],
  lto: [
    [0, 1800], [5, 2050], [10, 2150], [20, 2220], [30, 2260], [40, 2300], [50, 2330],
    [60, 2370], [70, 2410], [80, 2460], [90, 2530], [100, 2680],
  ],
};

/** The resting voltage of a cell at a state of charge, by linear steps between table points. */
export function ocvMv(chemistry: Chemistry, socPct: number): number {
  const curve = OCV_CURVES[chemistry];
  const soc = Math.min(100, Math.max(0, socPct));
  for (let i = 1; i < curve.length; i++) {
    const [s1, v1] = curve[i];
    if (soc <= s1) {
      const [s0, v0] = curve[i - 1];
      return v0 + ((soc - s0) / (s1 - s0)) * (v1 - v0);
    }
  }
  return curve[curve.length - 1][1];
}
