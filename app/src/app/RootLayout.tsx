import { useState } from 'react';
import { Outlet } from 'react-router';
import { useThemeAttribute } from '../foundation/prefs/uiPrefs';
import { LanguageProvider } from '../foundation/i18n/LanguageProvider';
import { AppShell } from '../foundation/shell/AppShell';
import { DataCacheProvider } from '../foundation/shell/dataCache';
import { ScreenBoundary } from '../foundation/shell/ScreenBoundary';
import { registeredUpdateCheck, startHooks, StartHooks } from './startHooks';

/**
 * The root of the app: the theme, then inside the language holder the start hooks in their order,
 * the AppShell, the update check and the current screen. The document language is "th" from the
 * page itself until the language holder has decided.
 */
export function RootLayout() {
  useThemeAttribute();
  // Read once: the set of hooks stays the same for the life of the app.
  const [{ hooks, UpdateCheck }] = useState(() => ({
    hooks: startHooks(),
    UpdateCheck: registeredUpdateCheck(),
  }));
  return (
    <DataCacheProvider>
      <LanguageProvider>
        <StartHooks hooks={hooks} />
        <AppShell />
        {UpdateCheck ? <UpdateCheck /> : null}
        <ScreenBoundary>
          <Outlet />
        </ScreenBoundary>
      </LanguageProvider>
    </DataCacheProvider>
  );
}
