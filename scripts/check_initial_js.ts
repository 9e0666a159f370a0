/**
 * Fails when the scripts the first page loads (gzipped) grow past the limit
 * kept in bench/initial_js_limit.json, so a screen cannot slip into the first
 * load unnoticed. A change that must raise the limit says why in its commit.
 *
 *   npx tsx scripts/check_initial_js.ts dist
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { initialWebJsGzip } from '../bench/build';

const dir = process.argv[2] ?? 'dist';
const { gzipBytes: limit } = JSON.parse(
  readFileSync(join(__dirname, '..', 'bench', 'initial_js_limit.json'), 'utf8'),
) as {
  gzipBytes: number;
};
const bytes = initialWebJsGzip(dir);
const kb = (b: number) => `${(b / 1024).toFixed(1)} KB`;
if (bytes > limit) {
  console.error(
    `initial web JS of ${dir} is ${kb(bytes)} gzipped, over the limit of ${kb(limit)} (bench/initial_js_limit.json)`,
  );
  process.exit(1);
}
console.log(`initial web JS of ${dir}: ${kb(bytes)} gzipped (limit ${kb(limit)})`);
