// `npm run release`: the build for the stores. The keys written in build_settings.ts are development
// values; a release takes each from its VITE_OMBRIX_* variable, checked by the build settings' own
// checks (the ones the built app runs when it starts), or is not built. A refused key is named, its
// value never printed.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));

/** The lines that refuse a release from `env`; empty when it can be built. */
export async function releaseProblems(env) {
  const { module } = await runnerImport('/src/build_settings.ts', { root, configFile: false, logLevel: 'silent' });
  return module.releaseProblems(env);
}

async function main() {
  const problems = await releaseProblems(process.env);
  if (problems.length > 0) {
    for (const line of problems) console.error(`release: ${line}`);
    process.exit(1);
  }
  const build = spawnSync('npm', ['run', 'build'], { stdio: 'inherit' });
  process.exit(build.status ?? 1);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
