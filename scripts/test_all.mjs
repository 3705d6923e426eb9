// Runs every check the project has and ends with one line "N passed, N failed[, N skipped]".
// Every step runs even when an earlier one fails, so one run shows everything that is wrong.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';

/**
 * Asks the child tools for plain text, without colour codes.
 */
const env = { ...process.env, NO_COLOR: '1', FORCE_COLOR: '0' };
const totals = { passed: 0, failed: 0, skipped: 0 };

/**
 * Runs one command to its end. With capture, standard output is kept for parsing and printed only
 * after the command has finished, while errors still appear as they come.
 */
function run(name, command, args, options = {}) {
  process.stdout.write(`\n== ${name}: ${command} ${args.join(' ')}\n`);
  const result = spawnSync(command, args, {
    stdio: options.capture ? ['ignore', 'pipe', 'inherit'] : 'inherit',
    env,
    encoding: 'utf8',
  });
  if (options.capture) process.stdout.write(result.stdout ?? '');
  return result;
}

/**
 * Counts a whole command as one check; a command ended by a signal has a null status and counts as
 * failed.
 */
function step(name, command, args) {
  const { status } = run(name, command, args);
  if (status === 0) totals.passed++;
  else totals.failed++;
  return status === 0;
}

step('typecheck', 'npx', ['tsc', '--noEmit', '-p', '.']);
step('lint', 'npx', ['biome', 'check', '.']);

// Removes the last run's counts, which would otherwise be added again if the unit tests stopped
// before writing new ones.
rmSync('artifacts/unit-summary.json', { force: true });
const unit = run('unit', 'npx', ['vitest', 'run']);
if (existsSync('artifacts/unit-summary.json')) {
  const counts = JSON.parse(readFileSync('artifacts/unit-summary.json', 'utf8'));
  totals.passed += counts.passed;
  totals.failed += counts.failed;
  totals.skipped += counts.skipped;
  // Vitest can exit with an error though no test failed; one failure is added so the total cannot
  // look green.
  if (unit.status !== 0 && counts.failed === 0) totals.failed++;
} else {
  totals.failed++;
}

// The bundle check and the browser tests need the built app, so they are skipped when the build
// fails.
if (step('build', 'npx', ['vite', 'build'])) {
  step('start bundle', 'node', ['scripts/start_bundle.mjs']);
  const e2e = run('e2e', 'node', ['--test', '--test-concurrency=1', '--test-reporter=tap', 'e2e/'], { capture: true });
  // Reads a total from the TAP summary: '# pass 12' gives 12, and a missing line gives 0.
  const count = (key) => Number((e2e.stdout ?? '').match(new RegExp(`^# ${key} (\\d+)$`, 'm'))?.[1] ?? 0);
  totals.passed += count('pass');
  totals.failed += count('fail') + count('cancelled');
  totals.skipped += count('skipped') + count('todo');
  if (e2e.status !== 0 && count('fail') + count('cancelled') === 0) totals.failed++;
}

const skipped = totals.skipped > 0 ? `, ${totals.skipped} skipped` : '';
process.stdout.write(`\n${totals.passed} passed, ${totals.failed} failed${skipped}\n`);
process.exit(totals.failed > 0 ? 1 : 0);
