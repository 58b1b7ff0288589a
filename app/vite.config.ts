import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { compression, defineAlgorithm } from 'vite-plugin-compression2';
import { constants } from 'node:zlib';

// The service sends the brotli or gzip copy a browser accepts; the phone host loads its files
// from the package, where copies would only take room.
const servedByTheService = process.env.VITE_KIVO_HOST !== 'capacitor';

export default defineConfig({
  plugins: [
    react(),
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
