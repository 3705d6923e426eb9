import { mkdirSync, writeFileSync } from 'node:fs';
import type { Reporter, TestModule } from 'vitest/node';

// Writes the unit-test counts where the test script can add them to the closing line.
export default class SummaryReporter implements Reporter {
  onTestRunEnd(testModules: ReadonlyArray<TestModule>, unhandledErrors: ReadonlyArray<unknown>): void {
    let passed = 0;
    let failed = 0;
    let skipped = 0;
    for (const mod of testModules) {
      let cases = 0;
      for (const test of mod.children.allTests()) {
        cases++;
        const state = test.result().state;
        if (state === 'passed') passed++;
        else if (state === 'failed') failed++;
        else skipped++;
      }
      // A file that fails to load has no cases; count it as one failure.
      if (cases === 0 && mod.state() === 'failed') failed++;
    }
    failed += unhandledErrors.length;
    mkdirSync('artifacts', { recursive: true });
    writeFileSync('artifacts/unit-summary.json', JSON.stringify({ passed, failed, skipped }));
  }
}
