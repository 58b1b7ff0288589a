// The build's copy of the answers' quick checks: a module of data made from the contract's schemas
// when the app is built (or its tests run), so the app reads well-formed answers without them.
import { fileURLToPath } from 'node:url';
import { runnerImport, type Plugin } from 'vite';
import type { AnswerPlans } from '@kivo/contract/answerPlans';

export const ANSWER_PLANS_MODULE = 'virtual:kivo-answer-plans';
const resolved = `\0${ANSWER_PLANS_MODULE}`;

export function answerPlans(): Plugin {
  return {
    name: 'kivo-answer-plans',
    resolveId: (id) => (id === ANSWER_PLANS_MODULE ? resolved : undefined),
    async load(id) {
      if (id !== resolved) return undefined;
      const source = fileURLToPath(new URL('../../contract/src/answerPlans.ts', import.meta.url));
      const { module, dependencies } = await runnerImport<{ answerPlans: () => AnswerPlans }>(
        source,
        { configFile: false, logLevel: 'silent' },
      );
      // a changed schema makes the plans afresh while the development server runs
      for (const file of [source, ...dependencies]) this.addWatchFile(file);
      return `export default ${JSON.stringify(module.answerPlans())};\n`;
    },
  };
}
