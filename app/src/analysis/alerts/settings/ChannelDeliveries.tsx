/*
 * Draws what deliveryLines makes of a channel's recent deliveries, one paragraph per line, and
 * translates each key with its params. The app language sets both the wording and how the last
 * success is dated. Only the line that counts the failures gets the error class; the others stay
 * plain.
 */
import type { ChannelState, NoticeChannelId } from '@kivo/contract/notify';
import { formatDate, formatTime } from '../../../foundation/i18n/format';
import { useLang } from '../../../foundation/i18n/LanguageProvider';
import { deliveryLines } from './channelDeliveries';

/** Under a channel's switch: its failed notices of late, when there are any. */
export function ChannelDeliveries({
  id,
  state,
}: {
  id: NoticeChannelId;
  state: ChannelState | undefined;
}) {
  const { t, lang } = useLang();
  const when = (ms: number) =>
    `${formatDate(lang, ms, { day: 'numeric', month: 'short' })} ${formatTime(lang, ms)}`;
  const lines = deliveryLines(state?.deliveries, when);
  // A missing state, missing deliveries and zero failures all end here, so no empty box appears.
  if (lines.length === 0) return null;
  return (
    <div className="notify-deliveries" data-testid={`notify-${id}-deliveries`}>
      {lines.map((line) => (
        <p
          key={line.key}
          className={line.key === 'alerts.set.deliveries.failed' ? 'notify-error' : ''}
        >
          {t(line.key, line.params)}
        </p>
      ))}
    </div>
  );
}
