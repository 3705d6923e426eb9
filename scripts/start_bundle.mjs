// The start bundle: every JavaScript chunk the first page loads before the home screen shows, that is
// the entry of index.html and the chunks it imports statically, followed through the build's manifest
// (chunks reached only by a dynamic import load on demand and are not counted). Prints the gzip size
// against the budget; exits 1 above it. Run after `vite build`.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';

export const budgetKb = 300;

/** The files of the start bundle, entry first, from a parsed `.vite/manifest.json`. */
export function startChunks(manifest) {
  const entries = Object.keys(manifest).filter((key) => manifest[key].isEntry && key.endsWith('.html'));
  if (entries.length === 0) throw new Error('the manifest has no HTML entry');
  const seen = new Set();
  const files = [];
  const visit = (key) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (chunk === undefined) throw new Error(`the manifest names a missing chunk: ${key}`);
    if (chunk.file.endsWith('.js')) files.push(chunk.file);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  for (const entry of entries) visit(entry);
  return files;
}

/** Gzip sizes in bytes of each start chunk and their sum. */
export function measureStartBundle(outDir = 'dist') {
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8'));
  const chunks = startChunks(manifest).map((file) => ({
    file,
    gzipBytes: gzipSync(readFileSync(join(outDir, file))).length,
  }));
  return { chunks, gzipBytes: chunks.reduce((sum, chunk) => sum + chunk.gzipBytes, 0) };
}

export const kb = (bytes) => (bytes / 1024).toFixed(1);

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { chunks, gzipBytes } = measureStartBundle(process.argv[2]);
  for (const chunk of chunks) process.stdout.write(`  ${chunk.file}: ${kb(chunk.gzipBytes)} KB gzip\n`);
  const within = gzipBytes <= budgetKb * 1024;
  process.stdout.write(
    `start bundle: ${kb(gzipBytes)} KB gzip of JavaScript in ${chunks.length} chunks (budget ${budgetKb} KB)${within ? '' : ' - OVER BUDGET'}\n`,
  );
  process.exit(within ? 0 : 1);
}
