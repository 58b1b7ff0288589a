import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { BrowserRouter } from 'react-router';
import { useSessionExpiryHandler } from './foundation/account/sessionExpiry';
import { loadTexts } from './foundation/i18n/lookup';
import { startLang } from './foundation/i18n/startLang';
import { uiPrefs } from './foundation/prefs/uiPrefs';
import { platform } from './platform/platform';
import { AppRoutes, loadFirstScreens } from './app/routes';
import { registerStartHook, registerUpdateCheck } from './app/startHooks';
import { UpdateCheckEntry } from './settings/UpdateCheckEntry';
import { forgetPushWhenSessionEnds } from './settings/pushToken';
import { useNoticeLangKept } from './analysis/alerts/settings/noticeLang';
import './styles/theme.css';
import './styles/base.css';
import './styles/shell.css';

// The first frame: Thai, and the stored theme before anything is drawn.
document.documentElement.lang = 'th';
document.documentElement.dataset.theme = uiPrefs.getState().theme;

// Features plug their start hooks in here, before the root renders.
registerStartHook('sessionExpiry', useSessionExpiryHandler);
registerStartHook('noticeLang', useNoticeLangKept);
registerUpdateCheck(UpdateCheckEntry);
forgetPushWhenSessionEnds(platform);

// In a browser: the offer to install is kept for the settings screen, and the service worker
// (offline start, push notices) registers once the browser is idle; neither is first-load code.
if (!platform.isNative) {
  void import('./app/browserStart').then(({ startBrowser }) => startBrowser(platform.keyValue));
}

// The first screen's code and the start language's texts load while the page's splash is on view,
// and the first render draws the screen without suspending; in a browser a start on / opens where
// the start gate would lead.
const root = createRoot(document.getElementById('root')!);
void Promise.all([
  loadFirstScreens(window.location.pathname, platform.isNative),
  // offline, a start whose language's texts cannot be had reads Thai, if those are here
  loadTexts(startLang())
    .catch(() => loadTexts('th'))
    .catch(() => {}),
]).then(([path]) => {
  const { pathname, search, hash } = window.location;
  if (path !== pathname)
    window.history.replaceState(window.history.state, '', path + search + hash);
  root.render(
    <StrictMode>
      <BrowserRouter>
        <AppRoutes />
      </BrowserRouter>
    </StrictMode>,
  );
});
