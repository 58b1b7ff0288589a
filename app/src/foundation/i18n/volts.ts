// Millivolts written as volts, the way every screen shows a voltage.
const DASH = '—';

/**
 * Millivolts as volts with exactly `decimals` decimals, "." as the mark and no grouping;
 * halves round away from zero and a value that rounds to zero carries no sign.
 */
export function formatVolts(mv: unknown, decimals = 3): string {
  if (typeof mv !== 'number' || !Number.isFinite(mv)) return DASH;
  // Shift by a power of ten that keeps whole millivolts exact before rounding.
  const shift = decimals - 3;
  const scaled = shift >= 0 ? Math.abs(mv) * 10 ** shift : Math.abs(mv) / 10 ** -shift;
  const units = Math.round(scaled);
  const digits = String(units).padStart(decimals + 1, '0');
  const whole = digits.slice(0, digits.length - decimals);
  const text = decimals > 0 ? `${whole}.${digits.slice(-decimals)}` : whole;
  return mv < 0 && units !== 0 ? `-${text}` : text;
}

/** `formatVolts` followed by " V"; a missing value is "—" alone. */
export function formatVoltsUnit(mv: unknown, decimals = 3): string {
  const text = formatVolts(mv, decimals);
  return text === DASH ? DASH : `${text} V`;
}
