import './shared_chunk';

import { AppState } from 'react-native';

import { fetchHttp } from './fetch_http';
import { webAudio, webPush } from './push_audio_web';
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

// The embedded pages are frames of the app's own origin, so they share its
// cookies and storage. The app keeps its own keys under this prefix; every
// other key was written by a page.
const kAppKeyPrefix = 'zuvo.';
// A document under the hub sees the cookies the pages scoped to the hub,
// which the app's own document at "/" does not.
const kHubProbePath = '/hub/';
const kProbeLimitMs = 3000;

function clearPageStorage(store: () => Storage): void {
  try {
    const s = store();
    const keys: string[] = [];
    for (let i = 0; i < s.length; i++) {
      const k = s.key(i);
      if (k !== null && !k.startsWith(kAppKeyPrefix)) keys.push(k);
    }
    for (const k of keys) s.removeItem(k);
  } catch (e) {
    log.debug(`web storage not cleared: ${String(e)}`);
  }
}

/** "/hub/a" → "/", "/hub", "/hub/", "/hub/a": a cookie is removed only with its exact path. */
function pathPrefixes(pathname: string): string[] {
  const out = ['/'];
  let at = '';
  for (const piece of pathname.split('/').filter(Boolean)) {
    at += `/${piece}`;
    out.push(at, `${at}/`);
  }
  return out;
}

/** Host-only first, then the host and each parent domain a page could have named. */
function cookieDomains(host: string): (string | null)[] {
  if (!host.includes('.') || /^[\d.]+$/.test(host) || host.includes(':')) return [null];
  const parts = host.split('.');
  const out: (string | null)[] = [null];
  for (let i = 0; i < parts.length - 1; i++) out.push(parts.slice(i).join('.'));
  return out;
}

/** Expires every cookie `doc` can read, at each path up to its own. HttpOnly ones are the service's to end. */
function expireCookies(doc: Document, paths: Set<string>): void {
  const names = doc.cookie
    .split(';')
    .map((c) => c.split('=')[0].trim())
    .filter(Boolean);
  for (const name of names)
    for (const path of paths)
      for (const domain of cookieDomains(location.hostname))
        doc.cookie = `${name}=; expires=Thu, 01 Jan 1970 00:00:00 GMT; max-age=0; path=${path}${
          domain ? `; domain=${domain}` : ''
        }`;
}

/** A same-origin frame's document, or null. */
function frameDocument(f: HTMLIFrameElement): Document | null {
  try {
    return f.contentDocument;
  } catch {
    return null;
  }
}

/** A hidden frame under the hub, without its scripts; null when it did not load in time. */
async function openProbe(): Promise<HTMLIFrameElement | null> {
  const f = document.createElement('iframe');
  f.setAttribute('sandbox', 'allow-same-origin');
  f.setAttribute('aria-hidden', 'true');
  f.tabIndex = -1;
  f.style.cssText = 'position:absolute;width:1px;height:1px;left:-10px;top:-10px;border:0;visibility:hidden';
  const loaded = new Promise<boolean>((resolve) => {
    f.addEventListener('load', () => resolve(true), { once: true });
    f.addEventListener('error', () => resolve(false), { once: true });
  });
  f.src = location.origin + kHubProbePath;
  document.body.appendChild(f);
  const ok = await Promise.race([loaded, realClock.sleep(kProbeLimitMs).then(() => false)]);
  if (ok) return f;
  f.remove();
  return null;
}

async function clearWebData(): Promise<void> {
  if (typeof document === 'undefined') return;
  const probe = await openProbe().catch(() => null);
  try {
    const docs: Document[] = [document];
    for (const f of Array.from(document.querySelectorAll('iframe'))) {
      const d = frameDocument(f);
      if (d && d.location.origin === location.origin) docs.push(d);
    }
    for (const d of docs) {
      try {
        expireCookies(d, new Set([...pathPrefixes(kHubProbePath), ...pathPrefixes(d.location.pathname)]));
      } catch (e) {
        log.debug(`web cookies not cleared: ${String(e)}`);
      }
    }
  } finally {
    probe?.remove();
  }
  clearPageStorage(() => localStorage);
  clearPageStorage(() => sessionStorage);
  try {
    if (typeof caches !== 'undefined')
      for (const name of await caches.keys()) if (!name.startsWith(kAppKeyPrefix)) await caches.delete(name);
  } catch (e) {
    log.debug(`web caches not cleared: ${String(e)}`);
  }
}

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
  webData: { clear: clearWebData },
  push: webPush(log),
  audio: webAudio(files),
};

installPlatform(platform);
