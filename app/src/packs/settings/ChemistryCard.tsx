/*
 * Lets the user choose the chemistry for a pack, or leave it on auto. A click or an arrow key ends
 * in choose, which sends the choice and then has the pack list asked again. The marked option is
 * derived from the pack record and not kept here, so a refused choice leaves the old one marked.
 * Saving is this card's own flag and blocks a second choice until the first is done.
 */
import { useRef, useState, type KeyboardEvent } from 'react';
import { useSWRConfig } from 'swr';
import type { Pack } from '@kivo/contract/packs';
import { useLang } from '../../foundation/i18n/LanguageProvider';
import { LockChip } from '../../foundation/widgets/chips';
import { PACKS_PATH } from '../../foundation/net/packList';
import { chemistryLabel } from '@kivo/contract/packs';
import { CardMessageLine, type CardMessage } from './messages';
import { savePackChemistry } from './requests';
import {
  CHEMISTRY_CHOICES,
  chemistryToSend,
  chosenChemistry,
  type ChemistryChoice,
} from './settingsView';

const arrowSteps: Record<string, number> = {
  ArrowRight: 1,
  ArrowDown: 1,
  ArrowLeft: -1,
  ArrowUp: -1,
};

type ChemistryPack = Pick<Pack, 'id' | 'chemistry' | 'chemistryOverridden' | 'reportedChemistry'>;

export function ChemistryCard({ pack }: { pack: ChemistryPack }) {
  const { t } = useLang();
  const { mutate } = useSWRConfig();
  const [saving, setSaving] = useState(false);
  const [message, setMessage] = useState<CardMessage | null>(null);
  const group = useRef<HTMLDivElement>(null);
  // The selection follows the pack record, so a new choice shows with the next pack list answer.
  const chosen = chosenChemistry(pack);

  // Handles its own failures, which is why the callers can drop the promise with void.
  async function choose(choice: ChemistryChoice) {
    if (saving) return;
    setSaving(true);
    setMessage(null);
    try {
      // Auto is sent as null, the other choices as themselves.
      await savePackChemistry(pack.id, chemistryToSend(choice));
    } catch {
      setMessage({ ok: false, key: 'detail.set.chemFail' });
      setSaving(false);
      return;
    }
    // The chemistry chooses the default thresholds, which every screen reads from the pack list.
    await mutate(PACKS_PATH).catch(() => undefined);
    // Also reached when asking the pack list again fails: the choice is already stored by then, so
    // it still counts as saved.
    setMessage({ ok: true, key: 'detail.set.chemSaved' });
    setSaving(false);
  }

  // One tab stop for the group; arrow keys move along it and choose, as radio groups do.
  function onKeyDown(event: KeyboardEvent) {
    // Other keys pass through untouched, so Tab can leave the group.
    if (!(event.key in arrowSteps) || saving) return;
    event.preventDefault();
    const count = CHEMISTRY_CHOICES.length;
    // Adding count keeps the sum from going negative, since % keeps the sign in JavaScript. With
    // four choices, ArrowLeft on the first gives (0 - 1 + 4) % 4 = 3, the last; ArrowRight on the
    // last gives (3 + 1 + 4) % 4 = 0.
    const next = (CHEMISTRY_CHOICES.indexOf(chosen) + arrowSteps[event.key] + count) % count;
    // The index fits because the buttons are drawn from CHEMISTRY_CHOICES in the same order. Focus
    // moves before choose, as saving disables the buttons and a disabled one takes no focus.
    group.current?.querySelectorAll<HTMLButtonElement>('[role="radio"]')[next]?.focus();
    void choose(CHEMISTRY_CHOICES[next]);
  }

  const label = (choice: ChemistryChoice) =>
    choice === 'auto' ? t('detail.set.chemAuto') : chemistryLabel(choice);
  const reported = pack.reportedChemistry ? chemistryLabel(pack.reportedChemistry) : '—';

  return (
    <section className="set-card" aria-labelledby="set-chem-title">
      <div className="set-card-head">
        <h3 id="set-chem-title" className="set-card-title">{`🧪 ${t('detail.set.chem')}`}</h3>
        <LockChip text={t('readonly.short')} />
      </div>
      <p className="set-muted">
        {`${t('detail.set.chemReported')}: ${reported} · ${t('detail.set.chemUsed')}: ${chemistryLabel(pack.chemistry)}`}
      </p>
      <div
        ref={group}
        className="set-radios"
        role="radiogroup"
        aria-label={t('detail.set.chemOverride')}
        onKeyDown={onKeyDown}
      >
        {CHEMISTRY_CHOICES.map((choice) => (
          <button
            key={choice}
            type="button"
            role="radio"
            className="set-radio"
            aria-checked={choice === chosen}
            tabIndex={choice === chosen ? 0 : -1}
            disabled={saving}
            onClick={() => void choose(choice)}
          >
            {label(choice)}
          </button>
        ))}
      </div>
      <p className="set-hint">{t('detail.set.chemHint')}</p>
      <CardMessageLine message={message} muted />
    </section>
  );
}
