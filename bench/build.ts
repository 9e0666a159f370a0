/**
 * Offline `expo export` builds for the bench, and the sizes of what they
 * produce. Each build logs to bench/out/logs so a failure can show its tail.
 */
import { spawn } from 'node:child_process';
import {
  closeSync,
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';

export type Target = 'web' | 'android';

export const REPO = join(__dirname, '..');
export const OUT = join(__dirname, 'out');
export const BLANK = join(__dirname, 'blank');
const LOGS = join(OUT, 'logs');

/** A cold Metro build of the whole app takes about a minute here; allow ten. */
const BUILD_TIMEOUT_MS = 10 * 60_000;

/** Child builds still running, so an interrupt can stop them. */
const running = new Set<number>();
let stopping = false;

/** Stops running builds and refuses new ones (the bench is shutting down). */
export function stopBuilds(): void {
  stopping = true;
  for (const pid of running) {
    try {
      process.kill(-pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  running.clear();
}

export class BuildError extends Error {}

function tail(file: string, lines = 25): string {
  try {
    // Metro colours its errors; the tail is for a terminal and a JSON file alike.
    const text = readFileSync(file, 'utf8').replace(/\x1b\[[0-9;]*m/g, '');
    const all = text.trimEnd().split('\n');
    // Metro's first error line says what broke; the code frame after it says where.
    const first = all.findIndex((l) => /error/i.test(l));
    return (first >= 0 ? all.slice(first, first + lines) : all.slice(-lines)).join('\n');
  } catch {
    return '(no log)';
  }
}

/** Runs `npx expo export` in `cwd` into `outDir` (emptied first, so only this run's files count). */
export function exportBundle(opts: {
  label: string;
  cwd: string;
  target: Target;
  outDir: string;
  env?: Record<string, string>;
  clear?: boolean;
}): Promise<void> {
  if (stopping) return Promise.reject(new BuildError(`${opts.label}: not started, the bench is stopping`));
  mkdirSync(LOGS, { recursive: true });
  rmSync(opts.outDir, { recursive: true, force: true });
  const log = join(LOGS, `${opts.label}.log`);
  const args = ['expo', 'export', '--platform', opts.target, '--output-dir', opts.outDir];
  if (opts.clear) args.push('--clear');
  writeFileSync(log, `$ (cd ${opts.cwd} && npx ${args.join(' ')})\n`);
  return new Promise((resolve, reject) => {
    const fd = openSync(log, 'a');
    const child = spawn('npx', args, {
      cwd: opts.cwd,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...opts.env },
      stdio: ['ignore', fd, fd],
      // Its own process group, so a time-out stops Metro's workers too.
      detached: true,
    });
    closeSync(fd);
    if (child.pid) running.add(child.pid);
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      if (child.pid) process.kill(-child.pid, 'SIGTERM');
    }, BUILD_TIMEOUT_MS);
    child.on('error', (e) => {
      clearTimeout(timer);
      if (child.pid) running.delete(child.pid);
      reject(new BuildError(`${opts.label}: could not start npx: ${e.message}`));
    });
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      if (child.pid) running.delete(child.pid);
      if (code === 0) return resolve();
      const why = timedOut
        ? `no result after ${BUILD_TIMEOUT_MS / 60_000} min`
        : signal
          ? `stopped by ${signal}`
          : `exit ${code}`;
      reject(new BuildError(`${opts.label}: expo export failed (${why}); log ${log}\n${tail(log)}`));
    });
  });
}

/**
 * Builds the blank app from bench/blank, which finds its modules in the
 * repository's node_modules one folder up. Should Metro fail to resolve
 * from there, builds it again from a temporary copy with node_modules
 * linked in. Returns how the modules were found.
 */
export async function exportBlank(
  target: Target,
  outDir: string,
): Promise<'parent node_modules' | 'linked node_modules'> {
  try {
    await exportBundle({ label: `blank-${target}`, cwd: BLANK, target, outDir });
    return 'parent node_modules';
  } catch (e) {
    if (
      !(e instanceof BuildError) ||
      !/Unable to resolve|Failed to get the SHA-1|Cannot find module/i.test(e.message)
    )
      throw e;
  }
  const work = mkdtempSync(join(tmpdir(), 'zuvo-bench-blank-'));
  try {
    for (const f of ['package.json', 'app.json', 'index.ts']) copyFileSync(join(BLANK, f), join(work, f));
    symlinkSync(join(REPO, 'node_modules'), join(work, 'node_modules'), 'dir');
    await exportBundle({ label: `blank-${target}-linked`, cwd: work, target, outDir });
    return 'linked node_modules';
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/** Total bytes of the files under `dir` whose names end in `ext`. */
export function bytesUnder(dir: string, ext: string): { bytes: number; files: string[] } {
  if (!existsSync(dir)) throw new Error(`No folder ${dir} in the export.`);
  const files: string[] = [];
  let bytes = 0;
  const walk = (d: string) => {
    for (const entry of readdirSync(d, { withFileTypes: true })) {
      const p = join(d, entry.name);
      if (entry.isDirectory()) walk(p);
      else if (entry.name.endsWith(ext)) {
        files.push(p);
        bytes += statSync(p).size;
      }
    }
  };
  walk(dir);
  if (files.length === 0) throw new Error(`No ${ext} files under ${dir}.`);
  return { bytes, files };
}

/** All JavaScript of a web export. */
export function webBytes(exportDir: string) {
  return bytesUnder(join(exportDir, '_expo', 'static', 'js'), '.js');
}

/** The Hermes bytecode of an Android export. */
export function hermesBytes(exportDir: string) {
  return bytesUnder(join(exportDir, '_expo', 'static', 'js', 'android'), '.hbc');
}

/** What the first page loads before it draws: the scripts index.html names, gzipped, in bytes. */
export function initialWebJsGzip(exportDir: string): number {
  const html = readFileSync(join(exportDir, 'index.html'), 'utf8');
  const srcs = [...html.matchAll(/<script[^>]*\bsrc="([^"]+\.js)"/g)].map((m) => m[1]);
  if (srcs.length === 0) throw new Error(`No scripts named in ${exportDir}/index.html.`);
  return srcs.reduce(
    (sum, src) => sum + gzipSync(readFileSync(join(exportDir, src.replace(/^\//, '')))).length,
    0,
  );
}
