// Renders an account screen as the app places it: in English, at a route, with the way it left.
// Test code only.
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { LanguageProvider } from '../i18n/LanguageProvider';

function Where() {
  const location = useLocation();
  return <output data-testid="where">{location.pathname + location.search}</output>;
}

/** Places `screen` at `path` (opened as `entry`); every other route shows where the app went. */
export function renderScreen(path: string, screen: ReactNode, entry = path) {
  localStorage.setItem('kivo.lang', 'en');
  return render(
    <LanguageProvider>
      <MemoryRouter initialEntries={[entry]}>
        <Routes>
          <Route path={path} element={screen} />
          <Route path="*" element={<Where />} />
        </Routes>
      </MemoryRouter>
    </LanguageProvider>,
  );
}
