/**
 * The development service: the app's JSON interface under /api/v1/ over
 * SQLite, the web build at "/", and (for tests only) the control API.
 */
import multipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { resolve } from 'node:path';
import { ServiceClock } from './clock';
import { controlRoutes } from './control';
import { openDb, recreateSchema, schemaCurrent } from './db';
import { applyFault, FaultBoard } from './faults';
import { RequestLog, type LoggedRequest } from './request_log';
import { accountRoutes } from './routes/account';
import { authRoutes } from './routes/auth';
import { configRoutes } from './routes/config';
import { dashboardRoutes } from './routes/dashboards';
import { devicesControlRoutes, devicesRoutes } from './routes/devices';
import { forgotRoutes } from './routes/forgot';
import { gateRoutes } from './routes/gate';
import { offlineRoutes } from './routes/offline';
import { offlineMockControlRoutes, offlineMockRoutes } from './routes/offline_mocks';
import { schoolPagesRoutes } from './routes/school_pages';
import { mockControlRoutes, mockRoutes } from './routes/mocks';
import { tutorControlRoutes, tutorRoutes } from './routes/tutor';
import { webRoutes } from './routes/web';
import { webPagesRoutes } from './routes/web_pages';
import { seed } from './seed';
import { emptyReceived, type Edition, type Service } from './service';

export interface BuildOptions {
  /** The SQLite file; ':memory:' for tests. Default .data/zuvo.db in the repository. */
  dbFile?: string;
  /** The folder of the web build. Default dist in the repository. */
  webRoot?: string;
  /** Registers /__control/ (tests only). */
  testControl?: boolean;
  edition?: Edition;
  /**
   * The address clients reach the service at, e.g. http://10.0.2.2:8377 from
   * an Android emulator; the signed web links are built on it. Default:
   * http://127.0.0.1:<the port it listens on>.
   */
  origin?: string;
}

const REPO = resolve(__dirname, '..');
export const DEFAULT_DB_FILE = resolve(REPO, '.data', 'zuvo.db');
export const DEFAULT_WEB_ROOT = resolve(REPO, 'dist');

declare module 'fastify' {
  interface FastifyInstance {
    service: Service;
  }
  interface FastifyRequest {
    _logged: LoggedRequest | null;
  }
}

export async function buildServer(opts: BuildOptions = {}): Promise<FastifyInstance> {
  const configuredOrigin = opts.origin ? new URL(opts.origin).origin : null;
  const db = openDb(opts.dbFile ?? DEFAULT_DB_FILE);
  const clock = new ServiceClock();
  const port = () => {
    const a = app.server.address();
    return typeof a === 'object' && a ? a.port : 0;
  };
  const svc: Service = {
    db,
    clock,
    faults: new FaultBoard(),
    log: new RequestLog(),
    received: emptyReceived(),
    edition: opts.edition ?? 'school',
    origin: () => configuredOrigin ?? `http://127.0.0.1:${port()}`,
    hosts: () => [
      ...new Set([
        `127.0.0.1:${port()}`,
        `localhost:${port()}`,
        ...(configuredOrigin ? [new URL(configuredOrigin).host] : []),
      ]),
    ],
    reseed: async () => {
      recreateSchema(db);
      await seed(db, { now: clock.iso() });
    },
  };
  if (!schemaCurrent(db)) await svc.reseed();

  // Held (time-out) requests must not keep a closing service open.
  const app = Fastify({ logger: false, forceCloseConnections: true });
  const held = new Set<NodeJS.Timeout>();
  app.decorate('service', svc);
  app.decorateRequest('auth', null);
  app.decorateRequest('_logged', null);
  app.addHook('onClose', async () => {
    for (const t of held) clearTimeout(t);
    held.clear();
    db.close();
  });

  // The app sends a JSON content type on every call, also on a POST without
  // a body (sign-out): an empty body is no body, not an error.
  const jsonParser = app.getDefaultJsonParser('remove', 'remove');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (typeof body === 'string' && body.trim() === '') return done(null, undefined);
    jsonParser(req, body as string, done);
  });
  await app.register(multipart, { limits: { fileSize: 20 * 1024 * 1024 } });

  app.addHook('onRequest', async (req, reply) => {
    const path = req.url.split('?')[0];
    if (path.startsWith('/__control')) return;
    const entry = svc.log.start({
      method: req.method,
      // A signed link signs in by itself: it never goes into the log, also
      // when a fault answers it before its route runs.
      path: path.startsWith('/web-link/') ? '/web-link/…' : path,
      query: req.query as Record<string, string | string[]>,
      time: clock.iso(),
      authorization: req.headers.authorization !== undefined,
      user_agent: req.headers['user-agent'] ?? null,
      bytes_in: Number(req.headers['content-length'] ?? 0) || 0,
    });
    req._logged = entry;
    const fault = svc.faults.take(req.method, path);
    if (!fault) return;
    entry.fault = fault.kind;
    return applyFault(fault, req, reply, held);
  });
  app.addHook('onResponse', async (req, reply) => {
    if (!req._logged) return;
    req._logged.status = reply.statusCode;
    req._logged.bytes_out = Number(reply.getHeader('content-length') ?? 0) || 0;
  });

  app.setErrorHandler((err: FastifyError, _req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 ? err.statusCode : 500;
    if (status >= 500) console.error(err);
    return reply
      .code(status)
      .send({ data: null, message: status >= 500 ? 'Server error.' : err.message, errors: null });
  });

  await app.register(
    async (api) => {
      await configRoutes(api, svc);
      await authRoutes(api, svc);
      await forgotRoutes(api, svc);
      await accountRoutes(api, svc);
      await devicesRoutes(api, svc);
      await dashboardRoutes(api, svc);
      await gateRoutes(api, svc);
      await offlineRoutes(api, svc);
      await schoolPagesRoutes(api, svc);
      await mockRoutes(api, svc);
      await offlineMockRoutes(api, svc);
      await tutorRoutes(api, svc);
    },
    { prefix: '/api/v1' },
  );
  if (opts.testControl) {
    await app.register(
      async (ctl) => {
        await controlRoutes(ctl, svc);
        await mockControlRoutes(ctl, svc);
        await offlineMockControlRoutes(ctl, svc);
        await tutorControlRoutes(ctl, svc);
        await devicesControlRoutes(ctl, svc);
      },
      { prefix: '/__control' },
    );
  }
  await webPagesRoutes(app, svc);
  await webRoutes(app, opts.webRoot ? resolve(opts.webRoot) : DEFAULT_WEB_ROOT);
  return app;
}
