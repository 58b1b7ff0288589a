import { afterEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';

// A busy machine answers later, not never: the find and waitFor queries wait up to 5 s.
configure({ asyncUtilTimeout: 5_000 });

afterEach(() => {
  cleanup();
  localStorage.clear();
});
