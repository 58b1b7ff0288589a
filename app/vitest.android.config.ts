import '../vitest.node20';
import { defineConfig } from 'vitest/config';

// The Android project check builds the phone app and reads the synced project; it runs on its own.
export default defineConfig({
  test: {
    include: ['scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 120_000,
    hookTimeout: 120_000,
  },
});
