/**
 * The web export names the chunk of modules that several lazy screens share
 * as a script of the first page, so the first screen waits for code only later
 * screens run. This moves it out of the page's scripts into a tag that the
 * chunk loader reads (src/platform/shared_chunk.ts): it is fetched with
 * the first lazy screen instead.
 *
 *   npx tsx scripts/defer_shared_chunk.ts dist
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const file = join(process.argv[2] ?? 'dist', 'index.html');
const html = readFileSync(file, 'utf8');
const tag = /<script src="([^"]*\/__common-[0-9a-f]+\.js)" defer><\/script>/;
const m = tag.exec(html);
if (m) {
  writeFileSync(file, html.replace(tag, `<meta name="zuvo-shared-chunk" content="${m[1]}" />`));
  console.log(`shared chunk of ${file} loads with the first lazy screen: ${m[1]}`);
}
