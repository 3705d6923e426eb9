/*
 * Runs the geodata generator into a temporary directory and compares its two files, byte for byte,
 * with those in the asset directory.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { assetDirectory } from './support/v2ray';

describe('core data files', () => {
  it('are what the generator script writes', () => {
    const out = mkdtempSync(join(tmpdir(), 'ombrix-geodata-'));
    // The script path is relative, so the tests must run from the project root. A non-zero exit
    // throws.
    execFileSync('node', ['scripts/make_geodata.mjs', out]);
    for (const name of ['geoip.dat', 'geosite.dat']) {
      expect(readFileSync(join(out, name)).equals(readFileSync(join(assetDirectory, name)))).toBe(true);
    }
  });
});
