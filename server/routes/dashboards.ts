/**
 * GET hubs/:slug/dashboard, answered by the caller's role in that school,
 * and the side records the dashboards load beside it.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { membership, requireAuth } from '../accounts';
import {
  dashboardFor,
  dashboardKey,
  loadDashboards,
  sideRecord,
  sideRecordPaths,
  SideRecordRefusal,
  type DashboardBuilder,
  type DashboardContext,
} from '../dashboards';
import { fail, ok } from '../envelope';
import type { Service } from '../service';

/**
 * Turns a signed-in request into a DashboardContext and hands it to a registered builder.
 * loadDashboards has to run before sideRecordPaths is read, because one route is made per path at
 * registration. context either gives the caller's school or has sent the 403 itself, and answer
 * maps what the builder returns or throws to a reply.
 */
export async function dashboardRoutes(api: FastifyInstance, svc: Service): Promise<void> {
  loadDashboards();
  const auth = requireAuth(svc);

  function context(req: FastifyRequest, reply: FastifyReply): DashboardContext | null {
    const { slug } = req.params as { slug: string };
    const userId = req.auth?.userId;
    if (userId === undefined) return null;
    const m = membership(svc, userId, slug);
    if (!m) {
      void fail(reply, 403, 'You are not a member of this school.');
      return null;
    }
    // Drops the user's id and email, so builders get the remaining membership fields as school.
    const { userId: _user, email: _email, ...school } = m;
    return { db: svc.db, userId, school, now: svc.clock.now() };
  }

  function answer(reply: FastifyReply, ctx: DashboardContext, build: DashboardBuilder): FastifyReply {
    let data: unknown;
    try {
      data = build(ctx);
    } catch (e) {
      // A builder refuses by throwing this class; other errors go on to Fastify's error handling.
      if (e instanceof SideRecordRefusal) return fail(reply, 403, e.message);
      throw e;
    }
    // Just undefined means not found; a builder's null is sent as a normal answer.
    if (data === undefined) return fail(reply, 404, 'Not found.');
    return ok(reply, data);
  }

  api.get('/hubs/:slug/dashboard', { preHandler: auth }, async (req, reply) => {
    const ctx = context(req, reply);
    if (!ctx) return reply;
    const build = dashboardFor(dashboardKey(ctx.school));
    // A role without a dashboard gets an empty object, not a 404.
    if (!build) return ok(reply, {});
    return answer(reply, ctx, build);
  });

  for (const path of sideRecordPaths()) {
    api.get(`/hubs/:slug/${path}`, { preHandler: auth }, async (req, reply) => {
      const ctx = context(req, reply);
      if (!ctx) return reply;
      const build = sideRecord(path);
      if (!build) return fail(reply, 404, 'Not found.');
      return answer(reply, ctx, build);
    });
  }
}
