/**
 * The Node adapters that tests run on: real files in a temporary folder,
 * in-memory stores, the controllable clock and real HTTP through fetch.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync } from 'node:fs';
import { mkdir, open, readdir, readFile, rename, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { fetchHttp } from './fetch_http';
import { installPlatform, makeLog } from './index';
import { TestAudio, TestPush } from './test_push_audio';
import { TestClock } from './test_clock';
import type { Files, KeyValue, Lifecycle, LifecycleState, Platform } from './types';

/**
 * Holds the values in a plain Map that a test can seed or inspect through `map` without going
 * through the async methods. Each instance starts empty, so two platforms share no stored values.
 */
export class MemoryStore implements KeyValue {
  readonly map = new Map<string, string>();
  async get(key: string) {
    // has() decides rather than the value, so a stored empty string comes back as '' and only an
    // absent key gives null.
    return this.map.has(key) ? this.map.get(key)! : null;
  }
  async set(key: string, value: string) {
    this.map.set(key, value);
  }
  async remove(key: string) {
    this.map.delete(key);
  }
}

/**
 * Makes both folders synchronously, so they exist as soon as this returns. The methods use paths
 * exactly as given and don't join them to `root`, so callers build them from supportDir or
 * tempDir.
 */
export function nodeFiles(root: string): Files {
  const support = join(root, 'support');
  const temp = join(root, 'temp');
  mkdirSync(support, { recursive: true });
  mkdirSync(temp, { recursive: true });
  // Shared by all writes of this adapter, so overlapping writes to one path get different
  // temporary names, such as `a.json.tmp-4321-0` and `a.json.tmp-4321-1`.
  let seq = 0;
  return {
    supportDir: support,
    tempDir: temp,
    async read(path) {
      try {
        return new Uint8Array(await readFile(path));
      } catch {
        // Any read error ends here, not just a missing file: the path of a folder gives null too.
        return null;
      }
    },
    async readText(path) {
      try {
        return await readFile(path, 'utf8');
      } catch {
        return null;
      }
    },
    async writeAtomic(path, data) {
      await mkdir(dirname(path), { recursive: true });
      const tmp = `${path}.tmp-${process.pid}-${seq++}`;
      const fh = await open(tmp, 'w');
      try {
        await fh.writeFile(data);
        // The bytes are flushed before the rename, so the final name never points at content still
        // waiting to be written. If writing throws, the handle is closed, the rename is skipped
        // and the old file stays as it was.
        await fh.sync();
      } finally {
        await fh.close();
      }
      await rename(tmp, path);
    },
    async remove(path) {
      await rm(path, { force: true });
    },
    async exists(path) {
      try {
        await stat(path);
        return true;
      } catch {
        return false;
      }
    },
    async list(dir) {
      try {
        return await readdir(dir);
      } catch {
        return [];
      }
    },
    async mkdirs(dir) {
      await mkdir(dir, { recursive: true });
    },
    async removeDir(dir) {
      await rm(dir, { recursive: true, force: true });
    },
  };
}

export class TestLifecycle implements Lifecycle {
  private _state: LifecycleState = 'active';
  private _listeners = new Set<(s: LifecycleState) => void>();
  state() {
    return this._state;
  }
  listen(fn: (s: LifecycleState) => void) {
    this._listeners.add(fn);
    return () => {
      this._listeners.delete(fn);
    };
  }
  /** Moves the app to a state, telling listeners. */
  go(s: LifecycleState) {
    this._state = s;
    // Walks a copy, so listeners may add or remove themselves meanwhile. The state is set first,
    // so state() called inside a listener already gives the new one.
    for (const fn of [...this._listeners]) fn(s);
  }
}

export interface TestPlatform extends Platform {
  clock: TestClock;
  secure: MemoryStore;
  prefs: MemoryStore;
  lifecycle: TestLifecycle;
  opened: string[];
  logged: string[];
  device: Platform['device'] & { host: string | null; installer: string | null };
  webDataCleared: number;
  push: TestPush;
  audio: TestAudio;
}

export function makeTestPlatform(): TestPlatform {
  const root = mkdtempSync(join(tmpdir(), 'zuvo-test-'));
  const opened: string[] = [];
  const logged: string[] = [];
  const p: TestPlatform = {
    http: fetchHttp({
      canSetUserAgent: true,
      filePart: async (path, _name, type) => new Blob([await readFile(path)], { type }),
    }),
    secure: new MemoryStore(),
    prefs: new MemoryStore(),
    files: nodeFiles(root),
    random: { bytes: (n) => new Uint8Array(randomBytes(n)) },
    clock: new TestClock(),
    device: {
      host: 'test-phone',
      installer: null,
      async hostName() {
        // Read at call time, so a test can change `device.host` after installing the platform. It
        // depends on `this`, so call it as a method of the device.
        return this.host;
      },
      async installerPackage() {
        return this.installer;
      },
      pageOrigin: () => null,
      canSetUserAgent: true,
      kind: 'test',
    },
    links: {
      async openExternal(url) {
        // This is the same array as `p.opened`. Empty it in place if needed: assigning a new array
        // to the property would leave the calls recorded in the old one.
        opened.push(url);
        return true;
      },
    },
    haptics: { impact() {}, selection() {}, success() {}, warning() {}, error() {} },
    lifecycle: new TestLifecycle(),
    log: makeLog((m) => logged.push(m)),
    webData: {
      async clear() {
        // `p` is still being built here, which works because clear() can only run after the
        // assignment is complete.
        p.webDataCleared++;
      },
    },
    push: new TestPush(),
    audio: new TestAudio(),
    opened,
    logged,
    webDataCleared: 0,
  };
  return p;
}

/** Installs a fresh test platform and gives it, for the test to steer. */
export function installTestPlatform(): TestPlatform {
  const p = makeTestPlatform();
  installPlatform(p);
  return p;
}
