import type { Platform } from './types';

export * from './types';

let current: Platform | null = null;

/** The adapters of the running runtime (installed by the entry or the test set-up). */
export function platform(): Platform {
  if (!current) throw new Error('No platform installed: import src/platform/install first.');
  return current;
}

export function installPlatform(p: Platform): void {
  current = p;
}

export function makeLog(sink: (m: string) => void): Platform['log'] {
  const said = new Set<string>();
  return {
    debug: sink,
    once(key, message) {
      if (said.has(key)) return;
      said.add(key);
      sink(message);
    },
  };
}

/** Joins path pieces with single slashes. */
export function joinPath(...parts: string[]): string {
  return parts
    .filter((p) => p !== '')
    .map((p, i) => (i === 0 ? p.replace(/\/+$/, '') : p.replace(/^\/+|\/+$/g, '')))
    .join('/');
}
