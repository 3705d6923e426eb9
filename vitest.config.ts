import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

// Two projects: plain modules run in Node against real parts, views in jsdom.
export default defineConfig({
  plugins: [react()],
  test: {
    reporters: ['default', './scripts/summary_reporter.ts'],
    // A view test renders in jsdom and a data test opens a real database file or starts the core: on a
    // loaded machine either can take many seconds, so the limits only catch a test or hook that hangs.
    testTimeout: 60_000,
    hookTimeout: 60_000,
    projects: [
      {
        extends: true,
        test: { name: 'node', environment: 'node', include: ['src/**/*.test.ts', 'test/**/*.test.ts'] },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['./test/support/dom_setup.ts'],
        },
      },
    ],
  },
});
