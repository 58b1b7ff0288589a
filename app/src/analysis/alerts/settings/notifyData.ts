// The account's alert notice settings: one cache key, and the writes that change it.
import { useMemo } from 'react';
import { useSWRConfig } from 'swr';
import type {
  NotifySettings,
  NotifySettingsChange,
  TelegramLinkAnswer,
  TestNoticeAnswer,
} from '@kivo/contract/notify';
import { apiRequest, requestAnswer, validAnswer } from '../../../foundation/net/apiRequest';
import { NOTIFY_PATH } from '../../../foundation/notices/notifySettings';

export function startTelegramLink(): Promise<TelegramLinkAnswer> {
  return requestAnswer('telegramLink', `${NOTIFY_PATH}/telegram`, { method: 'POST' });
}

/** Mails the account the link that confirms its address. */
export async function askForEmailConfirmation(): Promise<void> {
  await apiRequest(`${NOTIFY_PATH}/email/verify`, { method: 'POST' });
}

export function sendTestNotice(): Promise<TestNoticeAnswer> {
  return requestAnswer('testNotice', `${NOTIFY_PATH}/test`, { method: 'POST' });
}

/** The writes that answer the new settings; each puts them into this screen's cache. */
export function useNotifyWrites() {
  const { mutate } = useSWRConfig();
  return useMemo(() => {
    const keep = async (answer: Promise<unknown>) => {
      const settings: NotifySettings = await validAnswer('notifySettings', answer);
      await mutate(NOTIFY_PATH, settings, { revalidate: false });
    };
    return {
      change: (change: NotifySettingsChange) =>
        keep(apiRequest(NOTIFY_PATH, { method: 'POST', body: JSON.stringify(change) })),
      unlinkTelegram: () => keep(apiRequest(`${NOTIFY_PATH}/telegram`, { method: 'DELETE' })),
    };
  }, [mutate]);
}
