import { useLang } from '../../foundation/i18n/LanguageProvider';
import type { TextKey } from '../../foundation/i18n/lang';

/** A card's outcome: a catalogue key, ok or failed. */
export interface CardMessage {
  ok: boolean;
  key: TextKey;
}

/** Outcomes are announced: successes politely, failures as alerts. */
export function CardMessageLine({
  message,
  muted = false,
}: {
  message: CardMessage | null;
  muted?: boolean;
}) {
  const { t } = useLang();
  if (!message) return null;
  const style = muted ? 'set-message-muted' : message.ok ? 'set-message-ok' : 'set-message-error';
  return (
    <p className={`set-message ${style}`} role={message.ok ? 'status' : 'alert'}>
      {t(message.key)}
    </p>
  );
}
