// The alert threshold requests: the configuration list's path and hook, and the editor's writes.
import type { AlertBulkAnswer, AlertBulkRequest } from '@kivo/contract/alerts';
import type { ThresholdOverride } from '@kivo/contract/packs';
import { apiRequest, requestAnswer } from '../../foundation/net/apiRequest';
import { PACKS_PATH } from '../../foundation/net/packList';
import { useAnswer } from '../../foundation/net/useAnswer';

export const ALERT_CONFIG_PATH = '/api/v2/alerts';
const BULK_PATH = '/api/v2/alerts/bulk';
/** Pack records carry their thresholds, so the pack list is asked again after a change too. */
export const THRESHOLD_AFFECTED_PATHS = [ALERT_CONFIG_PATH, PACKS_PATH];

/** Every pack's own thresholds. */
export function useAlertConfig() {
  return useAnswer('alertConfig', ALERT_CONFIG_PATH);
}

export function saveOverride(packId: string, override: ThresholdOverride): Promise<unknown> {
  return apiRequest(ALERT_CONFIG_PATH, {
    method: 'POST',
    body: JSON.stringify({ packId, override }),
  });
}

/** Drops the pack's own thresholds: the chemistry defaults hold again. */
export function removeOverride(packId: string): Promise<unknown> {
  return apiRequest(ALERT_CONFIG_PATH, { method: 'DELETE', body: JSON.stringify({ packId }) });
}

export function applyOverrideToChemistry(body: AlertBulkRequest): Promise<AlertBulkAnswer> {
  return requestAnswer('alertBulk', BULK_PATH, { method: 'POST', body: JSON.stringify(body) });
}
