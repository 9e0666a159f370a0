/**
 * `npm run bench`: bundle sizes and cold start of the app against a blank
 * Expo SDK 56 app built in the same run. Prints a table and writes the same
 * figures to bench/out/startup.json. A benchmark: it judges nothing.
 *
 *   npm run bench                 build everything, then measure
 *   npm run bench -- --no-build   measure the exports already in bench/out
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import {
  exportBlank,
  exportBundle,
  hermesBytes,
  initialWebJsGzip,
  OUT,
  REPO,
  stopBuilds,
  webBytes,
  type Target,
} from './build';
import { deferSharedChunk } from '../scripts/defer_shared_chunk';
import { coldStart, median, type StartSample } from './cold_start';
import { serveStatic } from './static_server';

const RUNS = 5;
const CPU_RATE = 4;
const START_TIMEOUT_MS = 90_000;

/**
 * The keys are also built from the target as `blank-${target}` and `app-${target}`, so a new
 * target needs an entry for both apps here, in the flags of builds and in the --no-build flags of
 * main.
 */
const dirs = {
  'blank-web': join(OUT, 'blank-web'),
  'blank-android': join(OUT, 'blank-android'),
  'app-web': join(OUT, 'app-web'),
  'app-android': join(OUT, 'app-android'),
};

/**
 * Null means not measured, which is different from zero: it prints as n/a and makes the ratio null
 * too.
 */
interface Sizes {
  app: number | null;
  blank: number | null;
  ratio: number | null;
}

interface StartFigures {
  metric: string;
  samplesMs: number[];
  medianMs: number | null;
  /** when the marker element became visible, each run */
  visibleMs: number[];
  /** first(-contentful) paint of each run, for reference */
  firstPaintMs: (number | null)[];
}

/**
 * The one record that every step fills in and that both the table and the JSON are made from.
 * Figures start as null, so a step that fails leaves a gap and the rest is still reported. The
 * timestamp is taken when the script loads, before any build.
 */
const report = {
  generatedAt: new Date().toISOString(),
  blankResolvedFrom: {} as Partial<Record<Target, string>>,
  sizes: {
    webJsBytes: { app: null, blank: null, ratio: null } as Sizes,
    androidHbcBytes: { app: null, blank: null, ratio: null } as Sizes,
    /** The scripts the first page loads before it draws, gzipped. */
    initialWebJsGzipBytes: { app: null, blank: null, ratio: null } as Sizes,
  },
  coldStart: {
    chromium: null as string | null,
    cpuThrottlingRate: CPU_RATE,
    runs: RUNS,
    viewport: null as { width: number; height: number } | null,
    app: null as StartFigures | null,
    blank: null as StartFigures | null,
    ratio: null as number | null,
  },
  errors: [] as string[],
};

/**
 * Notes a failure and lets the run go on. An entry in the errors list is also what makes main
 * return exit code 1 at the end.
 */
function fail(what: string, e: unknown): void {
  const msg = `${what}: ${e instanceof Error ? e.message : String(e)}`;
  report.errors.push(msg);
  console.error(`\n[bench] ${msg}\n`);
}

/**
 * A missing figure or a zero baseline gives null instead of NaN or Infinity: 6 against 4 gives
 * 1.5, 6 against 0 gives null.
 */
function ratio(a: number | null, b: number | null): number | null {
  return a !== null && b !== null && b > 0 ? a / b : null;
}

/**
 * Runs the four exports one at a time. Each has its own try, so a failed one leaves its flag false
 * and the others are still built and measured.
 */
async function builds(): Promise<Record<keyof typeof dirs, boolean>> {
  const ok = { 'blank-web': false, 'blank-android': false, 'app-web': false, 'app-android': false };
  for (const target of ['web', 'android'] as Target[]) {
    const key = `blank-${target}` as const;
    console.log(`[bench] building the blank app (${target}) ...`);
    try {
      report.blankResolvedFrom[target] = await exportBlank(target, dirs[key]);
      ok[key] = true;
    } catch (e) {
      fail(`blank ${target} build`, e);
    }
  }
  for (const target of ['web', 'android'] as Target[]) {
    const key = `app-${target}` as const;
    console.log(`[bench] building the app (${target}) ...`);
    try {
      // The edition is inlined at build time: build the school edition from a clean cache.
      await exportBundle({
        label: key,
        cwd: REPO,
        target,
        outDir: dirs[key],
        env: { EXPO_PUBLIC_ZUVO_EDITION: 'school' },
      });
      // As the app's own web build does.
      if (target === 'web') deferSharedChunk(dirs[key]);
      // Set last, so a web export whose shared-chunk step threw counts as not built and is left
      // out of the sizes and the cold start.
      ok[key] = true;
    } catch (e) {
      fail(`app ${target} build`, e);
    }
  }
  return ok;
}

/** Sizes of the exports that built (a failed build has said why already). */
function measureSizes(built: Record<keyof typeof dirs, boolean>): void {
  // Turns an exception from a size reader into null plus a noted error, so one unreadable export
  // does not stop the other measurements.
  const read = (what: string, fn: () => { bytes: number }) => {
    try {
      return fn().bytes;
    } catch (e) {
      fail(what, e);
      return null;
    }
  };
  const w = report.sizes.webJsBytes;
  w.app = built['app-web'] ? read('app web size', () => webBytes(dirs['app-web'])) : null;
  w.blank = built['blank-web'] ? read('blank web size', () => webBytes(dirs['blank-web'])) : null;
  w.ratio = ratio(w.app, w.blank);
  const i = report.sizes.initialWebJsGzipBytes;
  i.app = built['app-web']
    ? read('app initial web JS', () => ({ bytes: initialWebJsGzip(dirs['app-web']) }))
    : null;
  i.blank = built['blank-web']
    ? read('blank initial web JS', () => ({ bytes: initialWebJsGzip(dirs['blank-web']) }))
    : null;
  i.ratio = ratio(i.app, i.blank);
  const a = report.sizes.androidHbcBytes;
  a.app = built['app-android'] ? read('app android size', () => hermesBytes(dirs['app-android'])) : null;
  a.blank = built['blank-android']
    ? read('blank android size', () => hermesBytes(dirs['blank-android']))
    : null;
  a.ratio = ratio(a.app, a.blank);
}

/**
 * These are types only and load nothing at run time. The modules themselves come in through
 * loadModule when the cold start needs them.
 */
type Harness = typeof import('../e2e/harness');
type ServerModule = typeof import('../server/app');

/**
 * Wraps an import so that its failure names the module and keeps only the first line of the
 * message. As the loading happens inside the cold start, sizes already measured survive it.
 */
async function loadModule<T>(what: string, load: () => Promise<T>): Promise<T> {
  try {
    return await load();
  } catch (e) {
    throw new Error(`${what} does not load (${e instanceof Error ? e.message.split('\n')[0] : String(e)})`);
  }
}

/**
 * Starts a server for each app that can be measured, then one browser for both. Whatever it opens
 * goes on the caller's cleanups list at once, so main can release it even if a later step here
 * throws.
 */
async function measureStart(
  canApp: boolean,
  canBlank: boolean,
  cleanups: (() => Promise<void>)[],
): Promise<void> {
  if (!canApp && !canBlank) return;
  const harness = await loadModule<Harness>('e2e/harness.ts', () => import('../e2e/harness'));
  report.coldStart.chromium = harness.chromiumPath();
  report.coldStart.viewport = harness.PHONE;

  let appUrl: string | null = null;
  if (canApp) {
    try {
      // The harness's startService serves dist/; the bench measures its own export, so it starts the
      // same development service over bench/out/app-web.
      const { buildServer } = await loadModule<ServerModule>('server/app.ts', () => import('../server/app'));
      const app = await buildServer({ dbFile: ':memory:', webRoot: dirs['app-web'], edition: 'school' });
      // Registered before listen, so the service is closed even when listening fails.
      cleanups.push(() => app.close());
      await app.listen({ port: 0, host: '127.0.0.1' });
      // Port 0 lets the system choose a free port, so the real one has to be read back from the
      // server.
      const addr = app.server.address();
      appUrl = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/`;
    } catch (e) {
      fail('development service for the app', e);
    }
  }
  let blankUrl: string | null = null;
  if (canBlank) {
    try {
      const blank = await serveStatic(dirs['blank-web']);
      cleanups.push(() => blank.close());
      blankUrl = blank.origin + '/';
    } catch (e) {
      fail('static server for the blank app', e);
    }
  }
  // Reached with neither address only when each server that was wanted has failed and noted its
  // error, so no browser is launched for nothing.
  if (!appUrl && !blankUrl) return;

  const browser: Browser = await harness.launch();
  cleanups.push(() => browser.close());
  report.coldStart.chromium += ` (${browser.version()})`;

  const artifacts = join(OUT, 'artifacts');
  rmSync(artifacts, { recursive: true, force: true });
  const base = { cpuRate: CPU_RATE, viewport: harness.PHONE, timeoutMs: START_TIMEOUT_MS, artifacts };
  // An app without an address gives null and is filtered out. The rest share the same throttling,
  // viewport and timeout, and differ in address and in the element that marks the start.
  const subjects = [
    blankUrl && {
      key: 'blank' as const,
      metric: 'first paint',
      opts: { ...base, label: 'blank', url: blankUrl, selector: '[data-testid="blank-text"]' },
    },
    appUrl && {
      key: 'app' as const,
      metric: 'sign-in screen visible',
      opts: { ...base, label: 'app', url: appUrl, selector: '[data-testid="login-email"]' },
    },
  ].filter((s) => !!s);
  const samples: Record<'app' | 'blank', StartSample[]> = { app: [], blank: [] };
  const broken = new Set<string>();
  // Interleaved, so drift in the machine's load touches both alike.
  for (let run = 1; run <= RUNS; run++) {
    for (const s of subjects) {
      if (broken.has(s.key)) continue;
      try {
        const sample = await coldStart(browser, s.opts, run);
        samples[s.key].push(sample);
        console.log(
          `[bench] cold start ${s.key} run ${run}: ${fmtMs(s.key === 'blank' ? blankFigure(sample) : sample.markerMs)}`,
        );
      } catch (e) {
        // A run that cannot finish will not finish on the next try either.
        broken.add(s.key);
        fail(`${s.key} cold start`, e);
      }
    }
  }
  // A subject that failed in any run gets no figures at all, even if earlier runs succeeded: a
  // median over fewer runs would not match the run count in the report. Its entry stays null, and
  // so does the ratio.
  for (const s of subjects) {
    if (broken.has(s.key)) continue;
    const xs = samples[s.key];
    // The two are timed to different points: the blank app to its first paint, the app to its
    // sign-in screen. The ratio below compares these figures.
    const figures = xs.map((x) => (s.key === 'blank' ? blankFigure(x) : x.markerMs));
    report.coldStart[s.key] = {
      metric: s.key === 'blank' ? blankMetric(xs) : s.metric,
      samplesMs: figures.map(round1),
      medianMs: round1(median(figures)),
      visibleMs: xs.map((x) => round1(x.markerMs)),
      firstPaintMs: xs.map((x) => (x.firstPaintMs === null ? null : round1(x.firstPaintMs))),
    };
  }
  // Taken from the medians already rounded to a tenth of a millisecond, so it can be recomputed
  // from the figures in the JSON.
  report.coldStart.ratio = ratio(
    report.coldStart.app?.medianMs ?? null,
    report.coldStart.blank?.medianMs ?? null,
  );
}

/** The blank app's start is its first paint; its text showing stands in when Chromium reports no paint. */
function blankFigure(x: StartSample): number {
  return x.firstPaintMs ?? x.markerMs;
}

/**
 * The label covers the whole set of runs, so a single run without a reported paint is enough to
 * change it.
 */
function blankMetric(xs: StartSample[]): string {
  return xs.every((x) => x.firstPaintMs !== null)
    ? 'first(-contentful) paint'
    : 'first paint or, where none was reported, text visible';
}

const round1 = (x: number) => Math.round(x * 10) / 10;

/**
 * The unit changes at exactly 1,048,576 bytes, which prints as 1.00 MB. One byte less prints as
 * 1024.0 KB.
 */
function fmtBytes(b: number | null): string {
  if (b === null) return 'n/a';
  return b >= 1024 * 1024 ? `${(b / 1024 / 1024).toFixed(2)} MB` : `${(b / 1024).toFixed(1)} KB`;
}

/**
 * Undefined is accepted too, because reading medianMs through a null app or blank entry gives
 * undefined.
 */
function fmtMs(ms: number | null | undefined): string {
  return ms === null || ms === undefined ? 'n/a' : `${ms.toFixed(0)} ms`;
}

function fmtRatio(r: number | null): string {
  return r === null ? 'n/a' : `${r.toFixed(2)}×`;
}

function printTable(): void {
  const { sizes, coldStart: cs } = report;
  const rows: string[][] = [
    ['', 'app', 'blank', 'app / blank'],
    [
      'web JS (_expo/static/js)',
      fmtBytes(sizes.webJsBytes.app),
      fmtBytes(sizes.webJsBytes.blank),
      fmtRatio(sizes.webJsBytes.ratio),
    ],
    [
      'initial web JS, gzipped',
      fmtBytes(sizes.initialWebJsGzipBytes.app),
      fmtBytes(sizes.initialWebJsGzipBytes.blank),
      fmtRatio(sizes.initialWebJsGzipBytes.ratio),
    ],
    [
      'Android Hermes (.hbc)',
      fmtBytes(sizes.androidHbcBytes.app),
      fmtBytes(sizes.androidHbcBytes.blank),
      fmtRatio(sizes.androidHbcBytes.ratio),
    ],
    [
      `cold start, CPU ×${CPU_RATE}, median of ${RUNS}`,
      fmtMs(cs.app?.medianMs),
      fmtMs(cs.blank?.medianMs),
      fmtRatio(cs.ratio),
    ],
  ];
  // Each column is as wide as its longest cell, the heading included. Names are padded on the
  // right and figures on the left, so the figures line up at their ends.
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
  const line = (r: string[]) =>
    r.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('   ');
  console.log('');
  console.log(line(rows[0]));
  console.log(widths.map((w) => '-'.repeat(w)).join('   '));
  for (const r of rows.slice(1)) console.log(line(r));
  console.log('');
  if (cs.app)
    console.log(`app: ${cs.app.metric}; runs ${cs.app.samplesMs.map((x) => x.toFixed(0)).join(', ')} ms`);
  if (cs.blank)
    console.log(
      `blank: ${cs.blank.metric}; runs ${cs.blank.samplesMs.map((x) => x.toFixed(0)).join(', ')} ms`,
    );
  if (cs.chromium)
    console.log(
      `Chromium ${cs.chromium}, ${cs.viewport?.width}×${cs.viewport?.height}, fresh context per run`,
    );
  // Filled only while building, so with --no-build these lines do not appear.
  for (const [target, from] of Object.entries(report.blankResolvedFrom))
    console.log(`blank ${target} build: modules from the ${from}`);
  if (report.errors.length)
    console.log(
      `\n${report.errors.length} part(s) could not be measured; see the messages above and "errors" in the JSON.`,
    );
}

async function main(): Promise<number> {
  const cleanups: (() => Promise<void>)[] = [];
  // Undoes things in reverse order, so the browser closes before the servers it was talking to. A
  // failing cleanup is ignored so that the remaining ones still run, and the list is emptied so
  // that a later call does not repeat them.
  const cleanUp = async () => {
    stopBuilds();
    for (const c of cleanups.reverse()) await c().catch(() => {});
    cleanups.length = 0;
  };
  let interrupted = false;
  // The first signal cleans up and then exits with 130, the shell's code for an interrupt. A
  // second one exits at once, in case the cleanup hangs.
  const onSignal = () => {
    if (interrupted) process.exit(130);
    interrupted = true;
    console.error('\n[bench] interrupted; cleaning up ...');
    void cleanUp().finally(() => process.exit(130));
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);

  mkdirSync(OUT, { recursive: true });
  try {
    // With --no-build all four exports are taken as present. One that cannot be read shows up when
    // its size is read, as a noted error and a null size.
    const ok = process.argv.includes('--no-build')
      ? { 'blank-web': true, 'blank-android': true, 'app-web': true, 'app-android': true }
      : await builds();
    measureSizes(ok);
    try {
      // Beyond the build flag, a web export must have had a readable size. This keeps a missing
      // folder under --no-build from being served and waited on until the timeout.
      await measureStart(
        ok['app-web'] && report.sizes.webJsBytes.app !== null,
        ok['blank-web'] && report.sizes.webJsBytes.blank !== null,
        cleanups,
      );
    } catch (e) {
      fail('cold start', e);
    }
  } finally {
    // Runs before anything is printed and also when a step throws, so no server, browser or build
    // outlives the measuring.
    await cleanUp();
  }
  printTable();
  const json = join(OUT, 'startup.json');
  writeFileSync(json, JSON.stringify(report, null, 2) + '\n');
  console.log(`figures in ${json}`);
  return report.errors.length ? 1 : 0;
}

// Exits explicitly with the code, so a handle left open cannot keep the process running after the
// report is written.
main().then(
  (code) => process.exit(code),
  (e) => {
    console.error('[bench]', e);
    process.exit(1);
  },
);
