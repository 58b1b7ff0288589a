// The health assessment worker's entry: it loads the worker from its TypeScript source, whether
// or not the thread that started it loads TypeScript itself (`node --import tsx` does, a test
// runner may not).
import { tsImport } from 'tsx/esm/api';

await tsImport('./assessWorker.ts', import.meta.url);
