import { useState } from 'react';
import { useInstallOffer } from '../foundation/install/installPrompt';
import { useLang } from '../foundation/i18n/LanguageProvider';

/** The browser's offer to install kivo, made here once and only while the browser offers it. */
export function InstallRow() {
  const { t } = useLang();
  const { offered, offer } = useInstallOffer();
  const [working, setWorking] = useState(false);
  if (!offered || !offer) return null;
  const install = async () => {
    setWorking(true);
    try {
      await offer.install();
    } catch {
      // the browser withdrew its offer; the row goes with it
    } finally {
      setWorking(false);
    }
  };
  return (
    <div className="settings-row">
      <div className="settings-row-text">
        <span id="settings-install-label">📲 {t('settings.install')}</span>
        <span className="settings-muted">{t('settings.install.sub')}</span>
      </div>
      <button
        type="button"
        className="button settings-install-button"
        aria-describedby="settings-install-label"
        disabled={working}
        onClick={() => void install()}
      >
        {t('settings.install.button')}
      </button>
    </div>
  );
}
