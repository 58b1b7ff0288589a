import { afterAll, afterEach, vi } from 'vitest';
import { cleanup, configure } from '@testing-library/react';
import { loadTexts } from '../foundation/i18n/lookup';

// The app loads the start language's texts before its first frame; the tests draw both languages.
await Promise.all([loadTexts('th'), loadTexts('en')]);

// A busy machine answers later, not never: the find and waitFor queries wait up to 5 s.
configure({ asyncUtilTimeout: 5_000 });

afterEach(() => {
  cleanup();
  localStorage.clear();
});

// better-auth's session store lets go of the window's listeners a second after its last reader
// went (a store's unmount delay): a file whose screens read the session waits for that, so the
// store never lets go of them on a window already torn down (an uncaught error of the run)
afterAll(async () => {
  const sessionStoreUsed = (globalThis as Record<symbol, unknown>)[
    Symbol.for('better-auth:broadcast-channel')
  ];
  if (sessionStoreUsed && !vi.isFakeTimers()) {
    await new Promise((resolve) => setTimeout(resolve, 1_100));
  }
});
