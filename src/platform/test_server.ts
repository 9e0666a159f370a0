/**
 * A scripted HTTP server on loopback for tests of the client: each route
 * answers from a queue of replies (the last one repeats) or a handler, and
 * every request is recorded.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * All fields are optional: `{}` answers 200 with an empty body.
 */
export interface Reply {
  status?: number;
  headers?: Record<string, string>;
  /** An object is sent as JSON; text and bytes (a Uint8Array) as they are. */
  body?: unknown;
  /** Waits this long (real milliseconds) before answering. */
  delayMs?: number;
  /** Closes the socket without an answer. */
  drop?: boolean;
}

/**
 * `path` excludes the query string, and a query name given twice keeps its last value. `json` is
 * undefined when the body is empty or isn't valid JSON, while `body` still holds the text.
 */
export interface SeenRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string | string[] | undefined>;
  body: string;
  json: unknown;
}

type Handler = (req: SeenRequest) => Reply | Promise<Reply>;

export interface TestServer {
  origin: string;
  requests: SeenRequest[];
  /** Answers `method path` with these replies in turn; the last one repeats. */
  reply(method: string, path: string, ...replies: Reply[]): void;
  /**
   * Handler and reply queue share one slot per method and path, so the later registration replaces
   * the earlier one.
   */
  handle(method: string, path: string, fn: Handler): void;
  close(): Promise<void>;
}

/** JSON envelope helper: {data, message, errors}. */
export function json(status: number, body: unknown, headers: Record<string, string> = {}): Reply {
  // The caller's headers are spread last, so a 'content-type' passed in lower case replaces the
  // default.
  return { status, body, headers: { 'content-type': 'application/json', ...headers } };
}

export function html(
  status: number,
  text = '<html><body>busy</body></html>',
  headers: Record<string, string> = {},
): Reply {
  return { status, body: text, headers: { 'content-type': 'text/html', ...headers } };
}

export async function startTestServer(): Promise<TestServer> {
  const routes = new Map<string, Handler>();
  const requests: SeenRequest[] = [];
  // Open connections are tracked so that close() can end them. Clients keep connections alive
  // between requests, and the server doesn't finish closing while one is open.
  const sockets = new Set<import('node:net').Socket>();

  const server: Server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      // req.url holds only the path and query, so a base is needed to parse it; its host is never
      // used.
      const url = new URL(req.url ?? '/', 'http://x');
      const body = Buffer.concat(chunks).toString('utf8');
      let parsed: unknown = undefined;
      try {
        parsed = body ? JSON.parse(body) : undefined;
      } catch {
        parsed = undefined;
      }
      const seen: SeenRequest = {
        method: req.method ?? 'GET',
        path: url.pathname,
        query: Object.fromEntries(url.searchParams.entries()),
        headers: req.headers,
        body,
        json: parsed,
      };
      // Recorded before the route is looked up, so requests that get a 404, a delay or a dropped
      // socket are listed too.
      requests.push(seen);
      const h = routes.get(`${seen.method} ${seen.path}`);
      const r: Reply = h
        ? await h(seen)
        : { status: 404, body: { message: 'no route' }, headers: { 'content-type': 'application/json' } };
      if (r.delayMs) await new Promise((ok) => setTimeout(ok, r.delayMs));
      // Checked after the delay, so `delayMs` and `drop` together cut the connection late.
      if (r.drop) {
        req.socket.destroy();
        return;
      }
      const isBytes = ArrayBuffer.isView(r.body);
      const isText = typeof r.body === 'string' || isBytes;
      let payload: string | Uint8Array = '';
      if (isText) payload = r.body as string | Uint8Array;
      else if (r.body !== undefined) payload = JSON.stringify(r.body);
      const headers: Record<string, string> = { ...(r.headers ?? {}) };
      // The default type is added only for JSON bodies, and header names are compared without case
      // so that 'Content-Type' from a reply isn't doubled.
      if (
        !isText &&
        r.body !== undefined &&
        !Object.keys(headers).some((k) => k.toLowerCase() === 'content-type')
      )
        headers['content-type'] = 'application/json';
      res.writeHead(r.status ?? 200, headers);
      res.end(payload);
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const port = (server.address() as AddressInfo).port;

  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    reply(method, path, ...replies) {
      let i = 0;
      // `i` belongs to this registration. With two replies the calls use index 0, 1, 1, 1 and so
      // on.
      routes.set(`${method} ${path}`, () => replies[Math.min(i++, replies.length - 1)]);
    },
    handle(method, path, fn) {
      routes.set(`${method} ${path}`, fn);
    },
    close() {
      // The sockets go first, because server.close() calls back only after every connection has
      // ended.
      for (const s of sockets) s.destroy();
      return new Promise((ok) => server.close(() => ok()));
    },
  };
}
