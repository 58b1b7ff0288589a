/**
 * Stateless, seeded randomness: every value is a hash of the seed and its coordinates, so the
 * simulation gives the same figures for the same instant whether it is back-filled or run live.
 */

function mix(h: number): number {
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  h ^= h >>> 16;
  return h >>> 0;
}

/** A number in [0, 1) fixed by the seed and the integer coordinates. */
export function unit(seed: number, ...coords: number[]): number {
  let h = mix(seed ^ 0x9e3779b9);
  for (const c of coords) h = mix(h ^ mix((c | 0) + 0x7f4a7c15) ^ Math.floor(c / 4294967296));
  return h / 4294967296;
}

/** Smooth noise in [0, 1) along x: hashed values at whole x, eased in between. */
export function smoothNoise(seed: number, channel: number, x: number): number {
  const i = Math.floor(x);
  const f = x - i;
  const ease = f * f * (3 - 2 * f);
  const a = unit(seed, channel, i);
  const b = unit(seed, channel, i + 1);
  return a + (b - a) * ease;
}
