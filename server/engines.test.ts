/*
 * Checks that the lowest Node version declared in package.json is not below the lowest one each
 * direct dependency asks for, and that the Node running the tests is not older than the declared
 * one. Ranges are reduced to their lowest version by lowest and then ordered by compare.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');

type Version = [number, number, number];

function packageJson(dir: string): { engines?: { node?: string } } & Record<string, unknown> {
  return JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'));
}

/** The lowest Node version a range admits: "^20.19.4 || ^22.13.0" → 20.19.4, "20.x || 22.x" → 20.0.0. */
function lowest(range: string): Version {
  const firsts = range.split('||').map((alt) => {
    const m = /(\d+)(?:\.(\d+))?(?:\.(\d+))?/.exec(alt);
    if (!m) throw new Error(`No version in "${range}"`);
    // Missing parts count as 0, so "20.x" becomes 20.0.0.
    return [Number(m[1]), Number(m[2] ?? 0), Number(m[3] ?? 0)] as Version;
  });
  return firsts.reduce((a, b) => (compare(a, b) <= 0 ? a : b));
}

function compare(a: Version, b: Version): number {
  // A difference of 0 is falsy, so the next part decides only when the earlier ones are equal.
  return a[0] - b[0] || a[1] - b[1] || a[2] - b[2];
}

test('the Node version the project declares is one every direct dependency runs on, and the one here', () => {
  const own = packageJson(ROOT);
  // Requires a plain lower bound, so the first version found is the true minimum.
  expect(own.engines?.node).toMatch(/^>=\d+\.\d+\.\d+$/);
  const declared = lowest(own.engines!.node!);
  const names = Object.keys({
    ...(own.dependencies as Record<string, string>),
    ...(own.devDependencies as Record<string, string>),
  });
  const below = names.filter((name) => {
    const range = packageJson(join(ROOT, 'node_modules', name)).engines?.node;
    // A package with no range or with "*" accepts any version; "*" must be skipped here because
    // lowest throws when it finds no digits.
    return range !== undefined && range !== '*' && compare(declared, lowest(range)) < 0;
  });
  expect(below).toEqual([]);
  expect(compare(lowest(process.versions.node), declared)).toBeGreaterThanOrEqual(0);
});
