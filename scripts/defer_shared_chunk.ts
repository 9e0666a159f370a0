/**
 * The web export names the chunk of modules that several lazy screens share
 * as a script of the first page, so the first screen waits for code only later
 * screens run. This moves it out of the page's scripts into a tag that the
 * chunk loader reads (src/platform/shared_chunk.ts): it is fetched with the
 * first lazy screen instead. Run on every web export (build_web.sh, the bench).
 *
 *   npx tsx scripts/defer_shared_chunk.ts dist
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Rewrites the export's index.html; gives the shared chunk's path, or null when the export has none. */
export function deferSharedChunk(exportDir: string): string | null {
  const file = join(exportDir, 'index.html');
  const html = readFileSync(file, 'utf8');
  const tag = /<script src="([^"]*\/__common-[0-9a-f]+\.js)" defer><\/script>/;
  const m = tag.exec(html);
  if (!m) return null;
  writeFileSync(file, html.replace(tag, `<meta name="zuvo-shared-chunk" content="${m[1]}" />`));
  return m[1];
}

if (process.argv[1]?.endsWith('defer_shared_chunk.ts')) {
  const dir = process.argv[2] ?? 'dist';
  const chunk = deferSharedChunk(dir);
  if (chunk) console.log(`shared chunk of ${dir} loads with the first lazy screen: ${chunk}`);
}
