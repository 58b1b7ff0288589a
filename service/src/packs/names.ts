/** A name the user types, trimmed, or why it cannot be kept. */
export function userName(
  text: string,
  max: number,
): { name: string; problem?: undefined } | { problem: string } {
  const name = text.trim();
  // names show in lists, files and logs: one line of printable text
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(name)) return { problem: 'must not hold control characters' };
  // counted in characters as people see them, not in UTF-16 units
  if ([...name].length > max) return { problem: `must be at most ${max} characters` };
  return { name };
}

/** The name a pack shows under: the user's, else the one its BMS reports. */
export function packDisplayName(pack: { name: string | null; bms_id: string }): string {
  return pack.name?.trim() || pack.bms_id;
}
