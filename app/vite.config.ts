import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { compression, defineAlgorithm } from 'vite-plugin-compression2';
import { constants } from 'node:zlib';
import { answerPlans } from './scripts/answerPlans';
import { firstScreens } from './scripts/firstScreens';

// The service sends the brotli or gzip copy a browser accepts; the phone host loads its files
// from the package, where copies would only take room.
const servedByTheService = process.env.VITE_KIVO_HOST !== 'capacitor';

/**
 * The service worker of the build the service serves: `sw/sw.js` with this release's hashed files
 * and a version made from them, so a new release is a new worker.
 */
function serviceWorker(): Plugin {
  return {
    name: 'kivo-service-worker',
    // after the build's own steps, which drop the chunks left empty by their styles
    enforce: 'post',
    apply: 'build',
    generateBundle(_options, bundle) {
      const files = Object.keys(bundle)
        .filter((name) => name.startsWith('assets/') && !/\.(br|gz|map)$/.test(name))
        .sort()
        .map((name) => `/${name}`);
      const worker = readFileSync(new URL('./sw/sw.js', import.meta.url), 'utf8');
      const version = createHash('sha256')
        .update(worker)
        .update(files.join('\n'))
        .digest('hex')
        .slice(0, 16);
      const release = JSON.stringify({ version, files });
      this.emitFile({
        type: 'asset',
        fileName: 'sw.js',
        source: `self.KIVO_RELEASE = ${release};\n${worker}`,
      });
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    answerPlans(),
    firstScreens(
      [
        { path: '/dashboard', chunk: 'dashboard', module: /[\\/]packs[\\/]DashboardScreen\.tsx$/ },
        { path: '/auth', chunk: 'sign-in', module: /[\\/]account[\\/]SignInScreen\.tsx$/ },
      ],
      // where the platform keeps the bearer (the simulated phone keeps it apart) and the language
      {
        bearerKey:
          process.env.VITE_KIVO_HOST === 'simulated'
            ? 'kivo-sim.secure:kivo.bearer'
            : 'kivo.bearer',
        langKey: 'kivo.lang',
      },
    ),
    servedByTheService ? serviceWorker() : null,
    servedByTheService
      ? compression({
          algorithms: [
            defineAlgorithm('brotliCompress', {
              params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
            }),
            defineAlgorithm('gzip', { level: 9 }),
          ],
          threshold: 0,
          skipIfLargerOrEqual: true,
        })
      : null,
  ],
  // The manifest tells the bench which chunks a first visit loads.
  build: { outDir: 'dist', sourcemap: false, manifest: true },
  server: { port: 5173, proxy: { '/api': 'http://localhost:8080' } },
  preview: { port: 8080 },
});
