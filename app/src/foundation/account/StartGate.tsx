/*
 * Reads the stored bearer once mounted, turns it into a route and replaces the current history
 * entry with it. A store that fails to answer is treated like one without a bearer, so the user
 * still leaves this screen.
 */
import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { useLang } from '../i18n/LanguageProvider';
import { BearerStore } from '../net/BearerStore';
import { startRoute } from './startRoute';
import './account.css';

/** `/`: sends the user to the dashboard when a bearer is stored, to sign-in otherwise. */
export function StartGate() {
  const { t } = useLang();
  const navigate = useNavigate();
  const [decided, setDecided] = useState(false);

  useEffect(() => {
    // Cleared on unmount, so a late store answer cannot navigate after the user has left.
    let live = true;
    void BearerStore.get()
      .catch(() => null)
      .then((bearer) => {
        if (!live) return;
        setDecided(true);
        void navigate(startRoute(bearer), { replace: true });
      });
    return () => {
      live = false;
    };
  }, [navigate]);

  return (
    <main className="standalone-screen">
      <div className="account-card">
        <h1 className="account-title">🔋 {t('app.name')}</h1>
        <p className="account-status" role="status">
          {decided ? '…' : t('loading')}
        </p>
      </div>
    </main>
  );
}
