import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

export default defineConfig({
  base: './',
  plugins: [react()],
  server: { host: '127.0.0.1', port: 5173 },
  // The WebAssembly SQLite finds its .wasm beside its own module; pre-bundling would move the module.
  optimizeDeps: { exclude: ['@evolu/sqlite-wasm'] },
  worker: { format: 'es' },
  // The manifest lets scripts/start_bundle.mjs count what the first page loads.
  build: { outDir: 'dist', chunkSizeWarningLimit: 4096, manifest: true },
});
