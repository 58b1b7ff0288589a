// The account's alert notice settings: one cache key, and the writes that change it.
import { useMemo } from 'react';
import useSWR, { useSWRConfig } from 'swr';
import type {
  NotifySettings,
  NotifySettingsChange,
  TelegramLinkAnswer,
  TestNoticeAnswer,
} from '@kivo/contract/notify';
import { ApiError } from '../../../foundation/net/ApiError';
import { apiFetcher, apiRequest } from '../../../foundation/net/apiRequest';
import { isNotifySettings } from './alertSettings';

export const NOTIFY_PATH = '/api/v2/alerts/notify';

async function settingsOf(answer: Promise<unknown>): Promise<NotifySettings> {
  const value = await answer;
  if (!isNotifySettings(value)) throw new ApiError('BAD_ANSWER', 0, 'not alert settings');
  return value;
}

/** The settings; re-requested every `refreshInterval` ms while a Telegram link waits. */
export function useNotifySettings(refreshInterval = 0) {
  return useSWR<NotifySettings>(NOTIFY_PATH, (path: string) => settingsOf(apiFetcher(path)), {
    refreshInterval,
  });
}

export async function startTelegramLink(): Promise<TelegramLinkAnswer> {
  return (await apiRequest(`${NOTIFY_PATH}/telegram`, { method: 'POST' })) as TelegramLinkAnswer;
}

export async function sendTestNotice(): Promise<TestNoticeAnswer> {
  return (await apiRequest(`${NOTIFY_PATH}/test`, { method: 'POST' })) as TestNoticeAnswer;
}

/** The writes that answer the new settings; each puts them into this screen's cache. */
export function useNotifyWrites() {
  const { mutate } = useSWRConfig();
  return useMemo(() => {
    const keep = async (answer: Promise<unknown>) => {
      await mutate(NOTIFY_PATH, await settingsOf(answer), { revalidate: false });
    };
    return {
      change: (change: NotifySettingsChange) =>
        keep(apiRequest(NOTIFY_PATH, { method: 'POST', body: JSON.stringify(change) })),
      unlinkTelegram: () => keep(apiRequest(`${NOTIFY_PATH}/telegram`, { method: 'DELETE' })),
    };
  }, [mutate]);
}
