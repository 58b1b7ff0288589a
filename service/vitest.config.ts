import '../vitest.node20';
import { defineConfig } from 'vitest/config';

// Generous limits: a busy machine must slow the suite down, not fail it.
export default defineConfig({
  test: { include: ['src/**/*.test.ts'], testTimeout: 30_000, hookTimeout: 120_000 },
});
