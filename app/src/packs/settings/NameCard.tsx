/*
 * Edits the name the app shows for a pack. The typed text lives here, while busy belongs to the
 * parent, so that this save and other actions sharing the flag run one at a time. A save asks for
 * no new pack list; the stored name arrives with a later reading.
 */
import { useState, type FormEvent } from 'react';
import { PACK_NAME_MAX } from '@kivo/contract/packSettings';
import type { Pack } from '@kivo/contract/packs';
import { useLang } from '../../foundation/i18n/LanguageProvider';
import { CardMessageLine, type CardMessage } from './messages';
import { savePackName } from './requests';
import { packNameToSend } from './settingsView';

interface NameCardProps {
  pack: Pick<Pack, 'id' | 'name'>;
  busy: boolean;
  setBusy: (busy: boolean) => void;
}

export function NameCard({ pack, busy, setBusy }: NameCardProps) {
  const { t } = useLang();
  // Filled once when the tab opens; later readings do not overwrite what the user types.
  const [text, setText] = useState(pack.name);
  const [message, setMessage] = useState<CardMessage | null>(null);

  async function onSave(event: FormEvent) {
    // Keeps the browser from submitting the form itself and reloading the page.
    event.preventDefault();
    if (busy) return;
    // Outer spaces go: "  Garage 1  " is sent as "Garage 1", and only spaces become an empty name,
    // which clears the stored one and gets its own message.
    const name = packNameToSend(text);
    setBusy(true);
    setMessage(null);
    try {
      await savePackName(pack.id, name);
      setMessage({
        ok: true,
        key: name === '' ? 'detail.set.nameCleared' : 'detail.set.nameSaved',
      });
    } catch {
      setMessage({ ok: false, key: 'detail.set.nameFail' });
    } finally {
      // Runs after success and failure alike; otherwise a refused save would leave the shared flag
      // set and the button disabled.
      setBusy(false);
    }
  }

  return (
    <section className="set-card" aria-labelledby="set-name-title">
      <h3 id="set-name-title" className="set-card-title">{`🏷️ ${t('detail.set.name')}`}</h3>
      <form className="set-form" onSubmit={(event) => void onSave(event)}>
        <input
          className="set-input"
          type="text"
          value={text}
          maxLength={PACK_NAME_MAX}
          placeholder={pack.id}
          aria-label={t('detail.set.name')}
          onChange={(event) => setText(event.target.value)}
        />
        <button type="submit" className="button set-button" disabled={busy}>
          {`💾 ${t('save')}`}
        </button>
      </form>
      <p className="set-hint">{t('detail.set.nameHint', { bms: pack.id })}</p>
      <CardMessageLine message={message} />
    </section>
  );
}
