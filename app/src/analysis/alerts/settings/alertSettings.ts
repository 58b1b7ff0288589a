// What the alert settings screen derives from the service's answers; the screen stays thin.
import {
  CLOCK_TIME_RE,
  type ChannelState,
  type NoticeChannelId,
  type NoticeLang,
  type NotifySettings,
  type TestNoticeAnswer,
} from '@kivo/contract/notify';
import type { TextKey } from '../../../foundation/i18n/lang';

/** A catalogue key with its values. */
export interface KeyedText {
  key: TextKey;
  params?: Record<string, string | number>;
}

/** The channels in the order the screen lists them. */
export const CHANNEL_ORDER: NoticeChannelId[] = ['email', 'telegram', 'push'];

export const CHANNEL_LABEL: Record<NoticeChannelId, TextKey> = {
  email: 'alerts.set.email',
  telegram: 'alerts.set.telegram',
  push: 'alerts.set.push',
};

/** The line under a channel's switch: where notices go, or why they cannot. */
export function channelLine(id: NoticeChannelId, state: ChannelState | undefined): KeyedText {
  if (!state) return { key: `alerts.set.${id}.off` };
  switch (id) {
    case 'email':
      if (state.verified === false) {
        return { key: 'alerts.set.email.unverified', params: { address: state.address ?? '—' } };
      }
      return state.ready
        ? { key: 'alerts.set.email.to', params: { address: state.address ?? '—' } }
        : { key: 'alerts.set.email.off' };
    case 'telegram':
      return state.linked
        ? { key: 'alerts.set.telegram.linked', params: { name: state.chatName || '—' } }
        : { key: 'alerts.set.telegram.notLinked' };
    case 'push':
      return { key: 'alerts.set.push.devices', params: { n: state.devices ?? 0 } };
  }
}

/** The language notices should be written in, when the service has another than the app's. */
export function langToKeep(settings: Pick<NotifySettings, 'lang'>, appLang: NoticeLang) {
  return settings.lang === appLang ? null : appLang;
}

/** The quiet hours an account starts with, each field's example of how a time is written. */
export const QUIET_HOURS_EXAMPLE = { from: '22:00', to: '07:00' } as const;

/** Why a quiet-hours choice cannot be kept; null when it can. */
export function quietHoursProblem(on: boolean, from: string, to: string): KeyedText | null {
  if (!CLOCK_TIME_RE.test(from) || !CLOCK_TIME_RE.test(to)) {
    return { key: 'alerts.set.quiet.invalid' };
  }
  return on && from === to ? { key: 'alerts.set.quiet.same' } : null;
}

/** A test notice's outcome on one channel; `channel` is absent when none was on. */
export interface TestLine {
  ok: boolean;
  key: TextKey;
  channel?: NoticeChannelId;
  error?: string;
}

/** One line per channel a test notice went through, or the line that none was on. */
export function testResultLines(answer: TestNoticeAnswer): TestLine[] {
  if (answer.results.length === 0) return [{ ok: false, key: 'alerts.set.test.none' }];
  return answer.results.map((r) => ({
    ok: r.ok,
    key: r.ok ? 'alerts.set.test.sent' : 'alerts.set.test.failed',
    channel: r.channel,
    error: r.error ?? '—',
  }));
}
