import { AppState } from 'react-native';

import { fetchHttp } from './fetch_http';
import { installPlatform, makeLog } from './index';
import { realClock } from './real_clock';
import type { Files, KeyValue, LifecycleState, Platform } from './types';

// A browser has no hardware-backed store: the "secure" store is localStorage too.
function localStore(prefix: string): KeyValue {
  const ls = () => (typeof localStorage === 'undefined' ? null : localStorage);
  return {
    async get(k) {
      return ls()?.getItem(prefix + k) ?? null;
    },
    async set(k, v) {
      ls()?.setItem(prefix + k, v);
    },
    async remove(k) {
      ls()?.removeItem(prefix + k);
    },
  };
}

// Files live in the Origin Private File System; paths are "/"-separated from its root.
function pieces(path: string): string[] {
  return path.split('/').filter(Boolean);
}

async function dirHandle(path: string[], create: boolean): Promise<FileSystemDirectoryHandle | null> {
  let d = await navigator.storage.getDirectory();
  for (const p of path) {
    try {
      d = await d.getDirectoryHandle(p, { create });
    } catch {
      return null;
    }
  }
  return d;
}

async function fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle | null> {
  const ps = pieces(path);
  const name = ps.pop();
  if (!name) return null;
  const d = await dirHandle(ps, create);
  if (!d) return null;
  try {
    return await d.getFileHandle(name, { create });
  } catch {
    return null;
  }
}

const files: Files = {
  supportDir: '/zuvo-support',
  tempDir: '/zuvo-temp',
  async read(path) {
    const h = await fileHandle(path, false);
    if (!h) return null;
    return new Uint8Array(await (await h.getFile()).arrayBuffer());
  },
  async readText(path) {
    const h = await fileHandle(path, false);
    if (!h) return null;
    return await (await h.getFile()).text();
  },
  async writeAtomic(path, data) {
    const h = await fileHandle(path, true);
    if (!h) throw new Error(`cannot write ${path}`);
    // A writable stream writes to a swap file and replaces the file only on close.
    const w = await h.createWritable();
    await w.write(typeof data === 'string' ? data : new Uint8Array(data));
    await w.close();
  },
  async remove(path) {
    const ps = pieces(path);
    const name = ps.pop();
    const d = name ? await dirHandle(ps, false) : null;
    await d?.removeEntry(name!).catch(() => {});
  },
  async exists(path) {
    if (await fileHandle(path, false)) return true;
    return (await dirHandle(pieces(path), false)) !== null;
  },
  async list(dir) {
    const d = await dirHandle(pieces(dir), false);
    if (!d) return [];
    const out: string[] = [];
    for await (const k of d.keys()) out.push(k as string);
    return out;
  },
  async mkdirs(dir) {
    await dirHandle(pieces(dir), true);
  },
  async removeDir(dir) {
    const ps = pieces(dir);
    const name = ps.pop();
    const d = name ? await dirHandle(ps, false) : null;
    await d?.removeEntry(name!, { recursive: true }).catch(() => {});
  },
};

const log = makeLog((m) => console.debug(m));

const platform: Platform = {
  http: fetchHttp({
    canSetUserAgent: false,
    filePart: async (path, _name, type) => {
      const bytes = await files.read(path);
      if (!bytes) throw new Error('missing file');
      return new Blob([bytes as BlobPart], { type });
    },
  }),
  secure: localStore('zuvo.secure.'),
  prefs: localStore('zuvo.prefs.'),
  files,
  random: { bytes: (n) => crypto.getRandomValues(new Uint8Array(n)) },
  clock: realClock,
  device: {
    async hostName() {
      return typeof location === 'undefined' ? null : location.hostname;
    },
    async installerPackage() {
      return null;
    },
    pageOrigin: () => (typeof location === 'undefined' ? null : location.origin),
    canSetUserAgent: false,
    kind: 'web',
  },
  links: {
    async openExternal(url) {
      return (
        window.open(url, '_blank', 'noopener') !== null || url.startsWith('mailto:') || url.startsWith('tel:')
      );
    },
  },
  haptics: {
    impact: () => log.once('haptics', 'haptics do nothing on the web'),
    selection: () => log.once('haptics', 'haptics do nothing on the web'),
    success: () => log.once('haptics', 'haptics do nothing on the web'),
    warning: () => log.once('haptics', 'haptics do nothing on the web'),
    error: () => log.once('haptics', 'haptics do nothing on the web'),
  },
  lifecycle: {
    state: () => (AppState.currentState as LifecycleState) ?? 'active',
    listen(fn) {
      const sub = AppState.addEventListener('change', (s) => fn(s as LifecycleState));
      return () => sub.remove();
    },
  },
  log,
  webData: {
    async clear() {
      log.once('webdata', 'web data clearing is not wired yet on the web');
    },
  },
};

installPlatform(platform);
