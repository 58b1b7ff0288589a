// Builds the service into dist/ so that it starts with only the runtime dependencies installed:
// its own code and the contract's are bundled, every other package is loaded from node_modules.
import { copyFileSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const serviceDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(serviceDir, 'dist');

/** Our own workspace packages are TypeScript sources: bundled. Everything else stays a package. */
const packagesStayOutside = {
  name: 'packages-stay-outside',
  setup(build) {
    build.onResolve({ filter: /^[^./]/ }, (args) =>
      args.path.startsWith('@kivo/') ? undefined : { path: args.path, external: true },
    );
  },
};

rmSync(dist, { recursive: true, force: true });
mkdirSync(dist);
const result = await build({
  absWorkingDir: serviceDir,
  entryPoints: {
    server: 'src/server.ts',
    admin: 'src/admin.ts',
    // the worker threads are started by file name beside the code that starts them
    assessWorker: 'src/health/assessWorker.ts',
  },
  outdir: dist,
  outExtension: { '.js': '.mjs' },
  bundle: true,
  splitting: true,
  format: 'esm',
  platform: 'node',
  target: 'node20',
  sourcemap: true,
  metafile: true,
  logLevel: 'warning',
  plugins: [packagesStayOutside],
});
for (const worker of ['checkpointWorker.mjs', 'checkWorker.mjs']) {
  copyFileSync(join(serviceDir, 'src/db', worker), join(dist, worker));
}
// the packages the built service loads at run time, for the check that each is a runtime dependency
const imported = new Set();
for (const output of Object.values(result.metafile.outputs)) {
  for (const { path, external } of output.imports) if (external) imported.add(path);
}
writeFileSync(join(dist, 'imports.json'), `${JSON.stringify([...imported].sort(), null, 2)}\n`);
