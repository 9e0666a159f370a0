// Modules that several lazy screens share sit in one chunk that the first
// page does not load (scripts/defer_shared_chunk.ts names it in a meta tag).
// Every lazy chunk may use them, so the bundle loader fetches that chunk first.
const kLoader = `${(globalThis as { __METRO_GLOBAL_PREFIX__?: string }).__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`;

type Loader = (path: string) => Promise<void>;

function sharedChunk(): string | null {
  if (typeof document === 'undefined') return null;
  return document.querySelector('meta[name="zuvo-shared-chunk"]')?.getAttribute('content') ?? null;
}

const shared = sharedChunk();
if (shared) {
  const g = globalThis as unknown as Record<string, Loader | undefined>;
  let inner = g[kLoader];
  let first: Promise<void> | null = null;
  const load: Loader = async (path) => {
    if (!inner) throw new Error(`no bundle loader for ${path}`);
    if (path !== shared) {
      // A failed fetch is tried again with the next screen.
      first ??= inner(shared).catch((e: unknown) => {
        first = null;
        throw e;
      });
      await first;
    }
    return inner(path);
  };
  // The runtime sets its loader after this module runs; keep ours in front of it.
  Object.defineProperty(globalThis, kLoader, {
    configurable: true,
    get: () => load,
    set: (v: Loader) => {
      inner = v;
    },
  });
}
