import { HttpFailure, type Http, type HttpRequest, type HttpResponse, type HttpUpload } from './types';

/** What a runtime puts into FormData for a file (a Blob, or React Native's {uri, name, type}). */
export type FilePart = (path: string, name: string, type: string) => Promise<Blob | object>;

const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'ENETUNREACH',
  'EHOSTUNREACH',
  'EAI_AGAIN',
  'EPIPE',
  'UND_ERR_SOCKET',
]);

function classify(e: unknown, timedOut: boolean): HttpFailure {
  if (timedOut) return new HttpFailure('timeout', 'timed out');
  // Under Jest, Node's fetch throws a TypeError of another realm: match it by name too.
  if (e instanceof TypeError || (e as { name?: unknown } | null)?.name === 'TypeError') {
    // Node names the cause; browsers and React Native only say the network failed.
    const err = e as { message?: string; cause?: { code?: string } };
    const code = err.cause?.code;
    if (code && !SOCKET_CODES.has(code)) return new HttpFailure('other', `${err.message} (${code})`);
    return new HttpFailure('socket', String(err.message));
  }
  return new HttpFailure('other', e instanceof Error ? e.message : String(e));
}

function headersOf(h: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  h.forEach((value, key) => {
    out[key.toLowerCase()] = value;
  });
  return out;
}

async function run(url: string, init: RequestInit, timeoutMs: number): Promise<HttpResponse> {
  const ctrl = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    ctrl.abort();
  }, timeoutMs);
  try {
    // The limit covers reading the whole answer, not only its head.
    const res = await fetch(url, { ...init, signal: ctrl.signal });
    const body = new Uint8Array(await res.arrayBuffer());
    return { status: res.status, headers: headersOf(res.headers), body };
  } catch (e) {
    throw classify(e, timedOut);
  } finally {
    clearTimeout(timer);
  }
}

export function fetchHttp(opts: { canSetUserAgent: boolean; filePart: FilePart }): Http {
  const clean = (h: Record<string, string>) => {
    if (opts.canSetUserAgent) return h;
    const out: Record<string, string> = {};
    for (const [k, v] of Object.entries(h)) if (k.toLowerCase() !== 'user-agent') out[k] = v;
    return out;
  };
  return {
    request(req: HttpRequest) {
      return run(
        req.url,
        { method: req.method, headers: clean(req.headers), body: req.body ?? undefined },
        req.timeoutMs,
      );
    },
    async upload(req: HttpUpload) {
      const form = new FormData();
      for (const [k, v] of Object.entries(req.fields)) form.append(k, v);
      let part: Blob | object;
      try {
        part = await opts.filePart(req.filePath, req.fileName, req.contentType);
      } catch (e) {
        throw new HttpFailure('other', `cannot read ${req.fileName}: ${String(e)}`);
      }
      // React Native's FormData takes {uri, name, type}; Blob-based runtimes take (blob, name).
      if (typeof Blob !== 'undefined' && part instanceof Blob) form.append(req.fileField, part, req.fileName);
      else form.append(req.fileField, part as unknown as Blob);
      return run(req.url, { method: 'POST', headers: clean(req.headers), body: form }, req.timeoutMs);
    },
  };
}
