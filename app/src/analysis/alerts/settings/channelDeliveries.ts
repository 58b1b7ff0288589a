// How a channel's notices fared lately, as the lines under its switch.
import type { ChannelDeliveries } from '@kivo/contract/notify';
import type { KeyedText } from './alertSettings';

/**
 * The lines that tell of a channel's failed notices: how many, the last error and when one last
 * got through. None while nothing failed: a channel that works needs no words.
 */
export function deliveryLines(
  deliveries: ChannelDeliveries | undefined,
  when: (ms: number) => string,
): KeyedText[] {
  if (!deliveries || deliveries.failed === 0) return [];
  return [
    { key: 'alerts.set.deliveries.failed', params: { n: deliveries.failed } },
    ...(deliveries.lastError
      ? [
          {
            key: 'alerts.set.deliveries.lastError' as const,
            params: { error: deliveries.lastError },
          },
        ]
      : []),
    deliveries.lastSuccessMs === null
      ? { key: 'alerts.set.deliveries.neverSent' }
      : {
          key: 'alerts.set.deliveries.lastSuccess',
          params: { time: when(deliveries.lastSuccessMs) },
        },
  ];
}
