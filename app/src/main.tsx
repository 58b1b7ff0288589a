import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { BrowserRouter } from 'react-router';
import { useSessionExpiryHandler } from './foundation/account/sessionExpiry';
import { uiPrefs } from './foundation/prefs/uiPrefs';
import { AppRoutes } from './app/routes';
import { registerStartHook } from './app/startHooks';
import './styles/theme.css';
import './styles/base.css';
import './styles/shell.css';

// The first frame: Thai, and the stored theme before anything is drawn.
document.documentElement.lang = 'th';
document.documentElement.dataset.theme = uiPrefs.getState().theme;

// Features plug their start hooks in here, before the root renders, e.g.
//   registerUpdateCheck(UpdateCheck);
registerStartHook('sessionExpiry', useSessionExpiryHandler);

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <BrowserRouter>
      <AppRoutes />
    </BrowserRouter>
  </StrictMode>,
);
