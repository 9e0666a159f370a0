/**
 * The service as the server tests start it: a fresh in-memory database, no
 * web build (an empty folder), the control API on, listening on loopback.
 */
import type { FastifyInstance } from 'fastify';
import { request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from './app';
import { demoPassword } from './seed';

export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  /** The body read as JSON, null when it is none. `any`: tests read answers member by member. */
  json: any;
}

export interface SignInOptions {
  /** Default: "test". */
  device?: string;
  /** The school code; sent only when given. */
  hub?: string;
  /** Default: the demo password. */
  password?: string;
}

export interface ServiceUnderTest {
  /** The running service (its database is `app.service.db`). */
  readonly app: FastifyInstance;
  readonly origin: string;
  /** The empty web folder the service serves. */
  readonly webRoot: string;
  /**
   * A JSON request. `path` is read like a link on the interface: "auth/me" is
   * under /api/v1/, "/__control/reset" or "/" from the root.
   */
  call(method: string, path: string, token?: string, body?: unknown): Promise<Answer>;
  /** Signs in with the password and answers the token; fails the test unless it worked. */
  signIn(email: string, opts?: SignInOptions): Promise<string>;
  /** A call to the control API, e.g. control('POST', 'clock', { advanceMs: 1000 }). */
  control(method: string, path: string, body?: unknown): Promise<Answer>;
  /**
   * A request exactly as given, from the root: only these headers (`host`
   * included, which fetch will not send) and this body text.
   */
  raw(method: string, path: string, headers: Record<string, string>, body?: string): Promise<Answer>;
}

function parsed(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/**
 * Registers the hooks that start the service before each test and close it
 * after; `per: 'file'` starts one for the whole file instead.
 */
export function serviceUnderTest(opts: { per?: 'test' | 'file' } = {}): ServiceUnderTest {
  // Every sign-in runs scrypt at full cost (half a second, several on a busy
  // machine), and a test may sign in a few times.
  jest.setTimeout(20_000);
  let app: FastifyInstance | null = null;
  let origin = '';
  let webRoot = '';

  const start = async () => {
    app = await buildServer({ dbFile: ':memory:', testControl: true, webRoot });
    origin = await app.listen({ host: '127.0.0.1', port: 0 });
  };
  const stop = async () => {
    await app?.close();
    app = null;
  };

  beforeAll(() => {
    webRoot = mkdtempSync(join(tmpdir(), 'zuvo-web-none-'));
  });
  if (opts.per === 'file') {
    beforeAll(start);
    afterAll(stop);
  } else {
    beforeEach(start);
    afterEach(stop);
  }
  afterAll(() => rmSync(webRoot, { recursive: true, force: true }));

  async function call(method: string, path: string, token?: string, body?: unknown): Promise<Answer> {
    const res = await fetch(new URL(path, `${origin}/api/v1/`), {
      method,
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    return { status: res.status, headers: res.headers, text, json: parsed(text) };
  }

  function raw(
    method: string,
    path: string,
    headers: Record<string, string>,
    body?: string,
  ): Promise<Answer> {
    const url = new URL(path, origin);
    return new Promise((done, fail) => {
      const req = request(
        {
          host: url.hostname,
          port: url.port,
          path: url.pathname + url.search,
          method,
          headers,
          setHost: false,
        },
        (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (c: string) => (text += c));
          res.on('end', () => {
            const h = new Headers();
            for (const [k, v] of Object.entries(res.headers)) if (typeof v === 'string') h.set(k, v);
            done({ status: res.statusCode ?? 0, headers: h, text, json: parsed(text) });
          });
        },
      );
      req.on('error', fail);
      req.end(body);
    });
  }

  async function signIn(
    email: string,
    { device = 'test', hub, password = demoPassword() }: SignInOptions = {},
  ) {
    const r = await call('POST', 'auth/login', undefined, {
      email,
      password,
      device_name: device,
      ...(hub ? { hub } : {}),
    });
    expect(r.status).toBe(200);
    return String(r.json.data.token);
  }

  return {
    get app() {
      if (!app) throw new Error('The service runs only inside a test.');
      return app;
    },
    get origin() {
      return origin;
    },
    get webRoot() {
      return webRoot;
    },
    call,
    signIn,
    control: (method, path, body) => call(method, `/__control/${path}`, undefined, body),
    raw,
  };
}
