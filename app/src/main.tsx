import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { BrowserRouter } from 'react-router';
import { useSessionExpiryHandler } from './foundation/account/sessionExpiry';
import { uiPrefs } from './foundation/prefs/uiPrefs';
import { AppRoutes, loadFirstScreens } from './app/routes';
import { registerStartHook, registerUpdateCheck } from './app/startHooks';
import { UpdateCheckEntry } from './settings/UpdateCheckEntry';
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

// The first screen's code (for / also the next one's) loads at once, while the page's splash is
// on view; the first render then draws it without suspending.
const root = createRoot(document.getElementById('root')!);
void loadFirstScreens(window.location.pathname).then(() =>
  root.render(
    <StrictMode>
      <BrowserRouter>
        <AppRoutes />
      </BrowserRouter>
    </StrictMode>,
  ),
);
