import type { AdviceCode, HealthMetricKey, HealthMetricOf } from '@kivo/contract/health';

/** What one metric function finds: the metric without its weight, and the advice it gives. */
export interface Assessed<K extends HealthMetricKey> {
  metric: Omit<HealthMetricOf<K>, 'weight'>;
  advice: AdviceCode[];
}

export function notAssessable<K extends HealthMetricKey>(
  key: K,
  detail: HealthMetricOf<K>['detail'],
  value: number | null = null,
): Assessed<K> {
  return { metric: { key, value, state: 'insufficient', score: null, detail }, advice: [] };
}
