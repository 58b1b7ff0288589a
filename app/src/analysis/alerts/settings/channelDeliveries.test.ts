/*
 * Feeds deliveryLines each kind of delivery record and compares the complete list, so the order of
 * the lines is checked too: count, last error, last success. A null error text drops its line,
 * while a null success time swaps in the line for never sent.
 */
import { describe, expect, it } from 'vitest';
import type { ChannelDeliveries } from '@kivo/contract/notify';
import { deliveryLines } from './channelDeliveries';

/**
 * A fixed format keeps the expected time, "at 5", independent of locale and time zone.
 */
const when = (ms: number) => `at ${ms}`;

describe('deliveryLines', () => {
  it.each<[string, ChannelDeliveries | undefined, unknown[]]>([
    ['nothing carried yet', undefined, []],
    ['all delivered', { failed: 0, lastError: null, lastSuccessMs: 5 }, []],
    [
      'failures after a success',
      { failed: 3, lastError: 'connect ECONNREFUSED', lastSuccessMs: 5 },
      [
        { key: 'alerts.set.deliveries.failed', params: { n: 3 } },
        { key: 'alerts.set.deliveries.lastError', params: { error: 'connect ECONNREFUSED' } },
        { key: 'alerts.set.deliveries.lastSuccess', params: { time: 'at 5' } },
      ],
    ],
    [
      'failures and never a success, without an error text',
      { failed: 1, lastError: null, lastSuccessMs: null },
      [
        { key: 'alerts.set.deliveries.failed', params: { n: 1 } },
        { key: 'alerts.set.deliveries.neverSent' },
      ],
    ],
  ])('%s', (_, deliveries, lines) => {
    expect(deliveryLines(deliveries, when)).toEqual(lines);
  });
});
