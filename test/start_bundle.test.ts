/*
 * Checks how the chunks loaded at start are collected from a build manifest, using small
 * handwritten manifests.
 */
import { describe, expect, it } from 'vitest';
// @ts-expect-error: a plain script without type declarations
import { startChunks } from '../scripts/start_bundle.mjs';

describe('start bundle', () => {
  it('follows static imports from the HTML entry once each and leaves out dynamic imports and styles', () => {
    // The shared chunk is reachable from both the entry and the react chunk, yet must be listed
    // once. The qr and late chunks are reached through `dynamicImports` alone, so they stay out.
    const manifest = {
      'index.html': {
        file: 'assets/index.js',
        isEntry: true,
        imports: ['_shared.js', '_react.js'],
        dynamicImports: ['src/qr.tsx', '_late.js'],
        css: ['assets/style.css'],
      },
      '_react.js': { file: 'assets/react.js', imports: ['_shared.js'] },
      '_shared.js': { file: 'assets/shared.js' },
      'src/qr.tsx': { file: 'assets/qr.js', isDynamicEntry: true, imports: ['_shared.js'] },
      'src/style.css': { file: 'assets/style.css' },
      '_late.js': { file: 'assets/late.js' },
    };
    expect(startChunks(manifest)).toEqual(['assets/index.js', 'assets/shared.js', 'assets/react.js']);
  });

  it('refuses a manifest without an HTML entry rather than counting nothing', () => {
    // The `isEntry` flag alone does not make a script count as the HTML entry. An empty list would
    // look like a start bundle of no size.
    expect(() => startChunks({ 'src/main.tsx': { file: 'assets/main.js', isEntry: true } })).toThrow(/no HTML entry/);
  });
});
