import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

export default defineConfig({
  base: './',
  plugins: [react()],
  // No cross-origin isolation headers (COOP/COEP) yet: on an isolated page a navigation ends the old
  // page's process at once, and a database write cut short that way leaves the browser database's
  // file malformed. They can come back once that database survives an abrupt stop.
  server: { host: '127.0.0.1', port: 5173 },
  // The WebAssembly SQLite finds its .wasm beside its own module; pre-bundling would move the module.
  optimizeDeps: { exclude: ['@evolu/sqlite-wasm'] },
  worker: { format: 'es' },
  // The manifest lets scripts/start_bundle.mjs count what the first page loads.
  build: { outDir: 'dist', chunkSizeWarningLimit: 4096, manifest: true },
});
