import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  // The manifest tells the bench which chunks a first visit loads.
  build: { outDir: 'dist', sourcemap: false, manifest: true },
  server: { port: 5173, proxy: { '/api': 'http://localhost:8080' } },
  preview: { port: 8080 },
});
