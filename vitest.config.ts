import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

// Two projects: plain modules run in Node against real parts, views in jsdom.
export default defineConfig({
  plugins: [react()],
  test: {
    reporters: ['default', './scripts/summary_reporter.ts'],
    // A view test renders in jsdom and a data test opens a real database file: on a loaded machine either
    // can take several seconds, so the limit only catches a test that hangs.
    testTimeout: 20_000,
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
