// `npm run release`: the build for the stores. The keys written in build_settings.ts are development
// values; a release takes each from its VITE_OMBRIX_* variable or is not built. A missing key is named,
// its value never printed.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

/** The variables a release must set: the database key and the three cipher key texts. */
export const releaseKeys = [
  'VITE_OMBRIX_DATABASE_KEY',
  'VITE_OMBRIX_DEFAULT_CIPHER_KEY',
  'VITE_OMBRIX_LINK_CIPHER_KEY',
  'VITE_OMBRIX_FEATURE_LIST_CIPHER_KEY',
];

/** The release keys that `env` leaves unset or empty, in the order above. */
export function missingReleaseKeys(env) {
  return releaseKeys.filter((name) => typeof env[name] !== 'string' || env[name].length === 0);
}

function main() {
  const missing = missingReleaseKeys(process.env);
  if (missing.length > 0) {
    for (const name of missing)
      console.error(`release: ${name} is not set; a release takes every key from its variable.`);
    process.exit(1);
  }
  const build = spawnSync('npm', ['run', 'build'], { stdio: 'inherit' });
  process.exit(build.status ?? 1);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main();
