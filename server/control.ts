/**
 * The test-only control API under /__control/: reset, faults, the request
 * log, what was received, the clock, the app configuration, tokens and
 * extra school memberships.
 * Registered only when the service is started for tests.
 */
import type { FastifyInstance } from 'fastify';
import { putSetting } from './db';
import { bodyOf, fail, invalid, ok } from './envelope';
import { FAULT_KINDS, type FaultInput, type FaultKind } from './faults';
import { appConfig } from './routes/config';
import { emptyReceived, type Service } from './service';

const kRoles = ['student', 'parent', 'teacher', 'checker', 'admin'];

function intOrNull(v: unknown): number | null {
  return typeof v === 'number' && Number.isInteger(v) ? v : null;
}

/** The media type of a content-type header, without its parameters. */
function mediaType(v: string | undefined): string {
  return (v ?? '').split(';')[0].trim().toLowerCase();
}

export async function controlRoutes(ctl: FastifyInstance, svc: Service): Promise<void> {
  // Any web page can send a browser to the loopback address: a form or a
  // text/plain post needs no permission, and a rebound DNS name reaches it
  // under a foreign Host. Neither can send a JSON post to this very host.
  ctl.addHook('onRequest', async (req, reply) => {
    const host = (req.headers.host ?? '').toLowerCase();
    if (!svc.hosts().includes(host)) return fail(reply, 403, 'The control API answers on its own host only.');
    if (
      req.method !== 'GET' &&
      req.method !== 'HEAD' &&
      mediaType(req.headers['content-type']) !== 'application/json'
    )
      return fail(reply, 415, 'Send control calls as application/json.');
  });

  ctl.post('/reset', async (_req, reply) => {
    await svc.reseed();
    svc.faults.clear();
    svc.log.clear();
    svc.received = emptyReceived();
    svc.clock.reset();
    return ok(reply, { now: svc.clock.iso() }, 'Reset.');
  });

  ctl.get('/faults', async (_req, reply) => ok(reply, svc.faults.list()));

  ctl.post('/faults', async (req, reply) => {
    const b = bodyOf(req.body);
    const path = typeof b.path === 'string' ? b.path : '';
    if (!path.startsWith('/'))
      return invalid(reply, 'path', 'Give a path starting with "/" (a prefix ends in "*").');
    const kind = b.kind as FaultKind;
    if (!FAULT_KINDS.includes(kind))
      return invalid(reply, 'kind', `Kind is one of ${FAULT_KINDS.join(', ')}.`);
    const times = b.times === undefined || b.times === null ? null : intOrNull(b.times);
    if (times !== null && times < 1) return invalid(reply, 'times', 'Times is a whole number of at least 1.');
    if (b.times !== undefined && b.times !== null && times === null)
      return invalid(reply, 'times', 'Times is a whole number of at least 1.');
    const status = intOrNull(b.status);
    if (kind === 'status' && (status === null || status < 100 || status > 599)) {
      return invalid(reply, 'status', 'Give the status to answer with (100 to 599).');
    }
    const input: FaultInput = {
      path,
      method: typeof b.method === 'string' && b.method ? b.method.toUpperCase() : null,
      kind,
      times,
      ...(intOrNull(b.seconds) !== null ? { seconds: intOrNull(b.seconds)! } : {}),
      ...(intOrNull(b.ms) !== null ? { ms: intOrNull(b.ms)! } : {}),
      ...(status !== null ? { status } : {}),
      ...(b.body !== undefined ? { body: b.body } : {}),
      ...(typeof b.message === 'string' ? { message: b.message } : {}),
    };
    return ok(reply, svc.faults.add(input), null, 201);
  });

  ctl.delete('/faults', async (_req, reply) => {
    svc.faults.clear();
    return ok(reply, null, 'Faults cleared.');
  });

  ctl.get('/requests', async (_req, reply) => ok(reply, svc.log.list()));

  ctl.get('/received', async (_req, reply) => ok(reply, svc.received));

  ctl.get('/clock', async (_req, reply) => ok(reply, { now: svc.clock.iso() }));

  ctl.post('/clock', async (req, reply) => {
    const b = bodyOf(req.body);
    if (typeof b.now === 'string') {
      const at = new Date(b.now);
      if (Number.isNaN(at.getTime())) return invalid(reply, 'now', 'Give "now" as an ISO-8601 time.');
      svc.clock.set(at);
    } else if (typeof b.advanceMs === 'number' && Number.isFinite(b.advanceMs)) {
      svc.clock.advance(b.advanceMs);
    } else if (b.reset === true) {
      svc.clock.reset();
    } else {
      return fail(reply, 422, 'Give {now}, {advanceMs} or {reset: true}.');
    }
    return ok(reply, { now: svc.clock.iso() });
  });

  // A shallow patch: a member given replaces the member stored (so
  // {links: null} removes the links, {theme: {...}} replaces the theme).
  ctl.post('/config', async (req, reply) => {
    const next: Record<string, unknown> = { ...appConfig(svc) };
    for (const [k, v] of Object.entries(bodyOf(req.body))) {
      if (k === '__proto__' || k === 'constructor' || k === 'prototype') continue;
      next[k] = v;
    }
    putSetting(svc.db, 'app_config', next);
    return ok(reply, next);
  });

  // Gives a seeded account one more school, as a real account may have; the
  // shared seed stays as other tests know it, and the next reset undoes this.
  ctl.post('/memberships', async (req, reply) => {
    const b = bodyOf(req.body);
    const email = typeof b.email === 'string' ? b.email.trim() : '';
    const user = svc.db.prepare('SELECT id FROM users WHERE email = ?').get(email) as
      { id: number } | undefined;
    if (!user) return invalid(reply, 'email', 'Give the e-mail of an existing account.');
    const slug = typeof b.school === 'string' ? b.school : '';
    const school = svc.db.prepare('SELECT id FROM schools WHERE slug = ?').get(slug) as
      { id: number } | undefined;
    if (!school) return invalid(reply, 'school', 'Give the slug of an existing school.');
    const role = b.role === undefined ? 'student' : b.role;
    if (typeof role !== 'string' || !kRoles.includes(role))
      return invalid(reply, 'role', `Role is one of ${kRoles.join(', ')}.`);
    const r = svc.db
      .prepare('INSERT OR IGNORE INTO memberships (user_id, school_id, role, is_demo) VALUES (?, ?, ?, 0)')
      .run(user.id, school.id, role);
    if (r.changes === 0) return fail(reply, 409, 'That account is already a member of that school.');
    return ok(reply, { email, school: slug, role }, null, 201);
  });

  ctl.post('/tokens/revoke-all', async (_req, reply) => {
    const r = svc.db.prepare('DELETE FROM tokens').run();
    return ok(reply, { revoked: r.changes });
  });
}
