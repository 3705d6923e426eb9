import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// Cross-origin isolation, which the browser database's file-system storage needs. "credentialless"
// rather than "require-corp", so images from other sites (a push message's picture) still load.
const isolationHeaders = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'credentialless',
};

export default defineConfig({
  base: './',
  plugins: [react()],
  server: { host: '127.0.0.1', port: 5173, headers: isolationHeaders },
  preview: { headers: isolationHeaders },
  // The WebAssembly SQLite finds its .wasm beside its own module; pre-bundling would move the module.
  optimizeDeps: { exclude: ['@evolu/sqlite-wasm'] },
  worker: { format: 'es' },
  // The manifest lets scripts/start_bundle.mjs count what the first page loads.
  build: { outDir: 'dist', chunkSizeWarningLimit: 4096, manifest: true },
});
