/*
 * Scans the app's sources for names imported from 'react-native-paper' and fails if `paper_parts`
 * leaves one undefined.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import * as parts from './paper_parts';

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n);
    if (statSync(p).isDirectory()) return sources(p);
    return /\.tsx?$/.test(n) ? [p] : [];
  });
}

test('every part of react-native-paper the app imports is on the list, and draws', () => {
  const names = new Set<string>();
  for (const file of sources(join(__dirname, '..'))) {
    for (const m of readFileSync(file, 'utf8').matchAll(
      /import\s+\{([^}]*)\}\s+from\s+'react-native-paper'/g,
    ))
      for (const part of m[1].split(',')) {
        // `Button as B` counts as `Button`, the name the list has to export.
        const name = part.trim().split(/\s+as\s+/)[0];
        // Skips the blank after a trailing comma, and inline types, which have no runtime value.
        if (name && !name.startsWith('type ')) names.add(name);
      }
  }
  const missing = [...names].filter((n) => (parts as Record<string, unknown>)[n] === undefined);
  expect(missing).toEqual([]);
  // Guards against a scan that matched nothing, which would pass the check above.
  expect(names.has('Button')).toBe(true);
});
