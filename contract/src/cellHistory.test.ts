/*
 * Pins both ranges of `cellHistorySpan` to UTC instants: midnight in Thailand (UTC+7) is 17:00 UTC
 * the day before, and the end is excluded.
 */
import { describe, expect, it } from 'vitest';
import { cellHistorySpan } from './cellHistory';

describe('cellHistorySpan', () => {
  it('spans the Thai day', () => {
    expect(cellHistorySpan('day', '2025-01-15')).toEqual({
      from: Date.UTC(2025, 0, 14, 17),
      to: Date.UTC(2025, 0, 15, 17),
    });
  });

  it('spans the seven days ending with the day', () => {
    expect(cellHistorySpan('week', '2025-01-15')).toEqual({
      from: Date.UTC(2025, 0, 8, 17),
      to: Date.UTC(2025, 0, 15, 17),
    });
  });
});
