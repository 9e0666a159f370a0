import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * Faults the tests inject in front of the routes: what a proxy or a sick
 * service does to a request. A fault matches an exact path or a prefix
 * ending in "*", optionally one method, for a number of requests.
 */
export type FaultKind =
  'html503' | 'html502' | 'json503' | 'retryAfter' | 'delay' | 'drop' | 'timeout' | 'status'
  // Acted on by the route itself, after it did its work (see routes/offline.ts).
  | 'dropAfter' | 'partialAck';

export const FAULT_KINDS: readonly FaultKind[] = [
  'html503',
  'html502',
  'json503',
  'retryAfter',
  'delay',
  'drop',
  'timeout',
  'status',
  'dropAfter',
  'partialAck',
];

export interface Fault {
  id: number;
  path: string;
  method: string | null;
  kind: FaultKind;
  /** Requests it still hits; null for no limit. */
  times: number | null;
  /** retryAfter: the header's value. */
  seconds?: number;
  /** delay: the wait; timeout: how long the request is held before the socket closes. */
  ms?: number;
  /** status: the status; retryAfter: the status (503 when not given). */
  status?: number;
  /** status, json503: the JSON body, or the message of the envelope. */
  body?: unknown;
  message?: string;
  hits: number;
}

export type FaultInput = Omit<Fault, 'id' | 'hits'>;

export class FaultBoard {
  private _faults: Fault[] = [];
  private _next = 1;

  add(input: FaultInput): Fault {
    const f: Fault = { ...input, id: this._next++, hits: 0 };
    this._faults.push(f);
    return f;
  }

  list(): Fault[] {
    return this._faults.map((f) => ({ ...f }));
  }

  clear(): void {
    this._faults = [];
  }

  /** The first fault for this request, counted as used. */
  take(method: string, path: string): Fault | null {
    const f = this._faults.find((x) => (x.method === null || x.method === method) && matches(x.path, path));
    if (!f) return null;
    f.hits += 1;
    if (f.times !== null) {
      f.times -= 1;
      if (f.times <= 0) this._faults = this._faults.filter((x) => x !== f);
    }
    return { ...f };
  }
}

function matches(pattern: string, path: string): boolean {
  return pattern.endsWith('*') ? path.startsWith(pattern.slice(0, -1)) : path === pattern;
}

export function proxyPage(status: number): string {
  const title = status === 502 ? '502 Bad Gateway' : '503 Service Temporarily Unavailable';
  return `<html>\r\n<head><title>${title}</title></head>\r\n<body>\r\n<center><h1>${title}</h1></center>\r\n<hr><center>proxy</center>\r\n</body>\r\n</html>\r\n`;
}

/**
 * Answers (or withholds the answer to) a request hit by `f`. Held requests
 * register their timer in `held` so closing the service ends them.
 */
export async function applyFault(
  f: Fault,
  req: FastifyRequest,
  reply: FastifyReply,
  held: Set<NodeJS.Timeout>,
): Promise<FastifyReply | undefined> {
  switch (f.kind) {
    case 'delay':
      await new Promise((ok) => setTimeout(ok, f.ms ?? 1000));
      return undefined;
    case 'html503':
    case 'html502': {
      const status = f.kind === 'html502' ? 502 : 503;
      return reply.code(status).type('text/html; charset=utf-8').send(proxyPage(status));
    }
    case 'retryAfter': {
      const status = f.status ?? 503;
      return reply
        .code(status)
        .header('retry-after', String(f.seconds ?? 1))
        .type('text/html; charset=utf-8')
        .send(proxyPage(status));
    }
    case 'json503':
      return reply
        .code(503)
        .send(
          f.body ?? {
            data: null,
            message: f.message ?? 'Zuvo Ostrel is being updated. Please try again shortly.',
            errors: null,
          },
        );
    case 'dropAfter':
    case 'partialAck':
      return undefined;
    case 'status':
      return reply
        .code(f.status ?? 500)
        .send(f.body ?? { data: null, message: f.message ?? null, errors: null });
    case 'drop':
      reply.hijack();
      req.raw.socket?.destroy();
      return reply;
    case 'timeout': {
      reply.hijack();
      const t = setTimeout(() => {
        held.delete(t);
        req.raw.socket?.destroy();
      }, f.ms ?? 60_000);
      held.add(t);
      return reply;
    }
  }
}
