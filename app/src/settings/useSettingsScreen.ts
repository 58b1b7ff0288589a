// The settings screen's state: the open panel, the session list, the app's version on a phone,
// and the sign-out actions that disable every button while they run.
import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { useSessionView } from '../foundation/account/session';
import type { Translate } from '../foundation/i18n/lang';
import { usePlatform } from '../platform/PlatformContext';
import { endSession, useSessionList } from './data';
import { FALLBACK_VERSION, togglePanel, type PanelId } from './settingsView';
import { signOutEverywhere, signOutHere } from './signOut';

/**
 * Renders with FALLBACK_VERSION first and swaps in the host's version once installedApp() answers.
 * The fallback stays on a host that is not native, after a rejection, or when the answer has no
 * version.
 */
function useInstalledVersion(): string {
  const platform = usePlatform();
  const [version, setVersion] = useState(FALLBACK_VERSION);
  useEffect(() => {
    if (!platform.isNative) return;
    // The cleanup clears this, so an answer arriving after the screen closed or the platform
    // changed sets no state.
    let live = true;
    platform.installedApp().then(
      (app) => live && app?.version && setVersion(app.version),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [platform]);
  return version;
}

export function useSettingsScreen(t: Translate) {
  const platform = usePlatform();
  const navigate = useNavigate();
  const { view } = useSessionView();
  const sessionList = useSessionList();
  // An error wins over data: SWR can keep the last list beside a failed refetch, and the screen
  // then gets null instead of old rows. Null also stands for a list still loading.
  const sessions = sessionList.error ? null : (sessionList.data?.sessions ?? null);
  const [open, setOpen] = useState<PanelId | null>(null);
  const [busy, setBusy] = useState(false);
  const version = useInstalledVersion();

  const leave = () => void navigate('/auth', { replace: true });
  const refreshSessions = () => void sessionList.mutate();

  return {
    user: view?.user,
    sessions,
    open,
    busy,
    version,
    refreshSessions,
    togglePanel: (pressed: PanelId) => setOpen(togglePanel(open, pressed)),
    signOutHere() {
      setBusy(true);
      void signOutHere(platform, leave);
    },
    async endSession(id: string) {
      setBusy(true);
      try {
        await endSession(id);
      } catch {
        // the row stays; the list asked again shows whether the session ended
      } finally {
        // Runs after success and failure alike. The refetch is not awaited, so the buttons come
        // back before the new list does.
        setBusy(false);
        refreshSessions();
      }
    },
    async signOutEverywhere() {
      // A dialog that rejects counts as a no. Busy is set only after a yes, so a cancelled dialog
      // leaves nothing to undo.
      const yes = await platform.confirm(t('settings.logoutAll.confirm')).catch(() => false);
      if (!yes) return;
      setBusy(true);
      await signOutEverywhere(platform, leave);
    },
  };
}
