import '../vitest.node20';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { answerPlans } from './scripts/answerPlans';

/** The tests of plain modules that still reach for the browser: its storage, its files, its links. */
const BROWSER_MODULE_TESTS = [
  'src/analysis/stats/exportCsv.test.ts',
  'src/analysis/stats/exportXlsx.test.ts',
  'src/foundation/account/accountRequests.test.ts',
  'src/foundation/net/BearerStore.capacitor.test.ts',
  'src/foundation/net/BearerStore.test.ts',
  'src/foundation/net/apiRequest.test.ts',
  'src/settings/push.test.ts',
];

export default defineConfig({
  plugins: [react(), answerPlans()],
  test: {
    // a busy machine must slow the suite down, not fail it
    testTimeout: 20_000,
    projects: [
      {
        // components, hooks and the modules above run in a browser's document
        extends: true,
        test: {
          name: 'dom',
          include: ['src/**/*.test.tsx', ...BROWSER_MODULE_TESTS],
          environment: 'jsdom',
          setupFiles: ['src/test/setup.ts'],
        },
      },
      {
        // every other module is plain code: it runs in Node, without a document to build
        extends: true,
        test: {
          name: 'node',
          include: ['src/**/*.test.ts'],
          exclude: BROWSER_MODULE_TESTS,
          environment: 'node',
          setupFiles: ['src/test/nodeSetup.ts'],
        },
      },
    ],
  },
});
