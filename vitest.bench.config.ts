import { defineConfig } from 'vitest/config';

// Benchmarks print ratios against a baseline measured in the same run; they assert nothing about time.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['bench/**/*.bench.ts'],
    testTimeout: 600_000,
    fileParallelism: false,
    passWithNoTests: true,
    reporters: ['default'],
  },
});
