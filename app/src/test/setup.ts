import { afterEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';
import { loadTexts } from '../foundation/i18n/lookup';

// The app loads the English texts at start when English is the start language; so do the tests.
await loadTexts('en');

// A busy machine answers later, not never: the find and waitFor queries wait up to 5 s.
configure({ asyncUtilTimeout: 5_000 });

afterEach(() => {
  cleanup();
  localStorage.clear();
});
