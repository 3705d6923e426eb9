// `npm run release` builds only with every key taken from its variable and passing the build settings'
// own checks, and names a refused one without printing any value.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
// @ts-expect-error: a plain script without type declarations
import { releaseProblems } from '../scripts/release.mjs';

const script = resolve(import.meta.dirname, '../scripts/release.mjs');
const values = {
  VITE_OMBRIX_DATABASE_KEY: 'release-database-key-value',
  VITE_OMBRIX_DEFAULT_CIPHER_KEY: 'release-default-cipher-key-00000',
  VITE_OMBRIX_LINK_CIPHER_KEY: 'release-link-cipher-key-00000000',
  VITE_OMBRIX_FEATURE_LIST_CIPHER_KEY: 'release-feature-list-key-0000000',
};

describe('the release build', () => {
  it('needs the database key and the three cipher keys, each non-empty', async () => {
    expect(await releaseProblems(values)).toEqual([]);
    const unset = (await releaseProblems({})).map((line: string) => line.split(' ')[0]);
    expect(unset).toEqual(Object.keys(values));
    expect(await releaseProblems({ ...values, VITE_OMBRIX_LINK_CIPHER_KEY: '' })).toEqual([
      'VITE_OMBRIX_LINK_CIPHER_KEY is not set; a release takes every key from its variable.',
    ]);
  });

  it('stops before building on a key the built app would refuse, one line per key', () => {
    const env = { PATH: process.env.PATH, ...values, VITE_OMBRIX_DEFAULT_CIPHER_KEY: 'x7Qz!' };
    const run = spawnSync(process.execPath, [script], { env, encoding: 'utf8' });
    expect(run.status).toBe(1);
    expect(run.stderr.trim().split('\n')).toEqual([
      'release: VITE_OMBRIX_DEFAULT_CIPHER_KEY: Build setting defaultCipherKey must be exactly 32 bytes.',
    ]);
    expect(run.stdout).toBe('');
  });

  it('refuses to build without one, naming it and no value', () => {
    const { VITE_OMBRIX_DEFAULT_CIPHER_KEY: _left, ...others } = values;
    const env: Record<string, string | undefined> = { ...process.env, ...others };
    delete env.VITE_OMBRIX_DEFAULT_CIPHER_KEY;
    const run = spawnSync(process.execPath, [script], { env, encoding: 'utf8' });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('VITE_OMBRIX_DEFAULT_CIPHER_KEY is not set');
    const output = run.stdout + run.stderr;
    for (const value of Object.values(values)) expect(output).not.toContain(value);
    // Nothing was built: the build step would have printed its own lines.
    expect(run.stdout).toBe('');
  });
});
