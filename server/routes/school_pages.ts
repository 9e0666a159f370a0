/**
 * The school's everyday pages: notifications with their read marks, the
 * student's lessons and their completion, and a parent's timetable, fees
 * and attendance per child. Marks live in the settings table, so a reset
 * clears them with everything else.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { memberFor, requireAuth } from '../accounts';
import { getSetting, putSetting } from '../db';
import { childrenOf } from '../dashboards/parent';
import { loadDashboards, sideRecord, type DashboardContext } from '../dashboards';
import { fail, ok } from '../envelope';
import {
  attendanceOf,
  canPayOnline,
  feeAccount,
  LESSONS,
  lessonJson,
  notificationJson,
  seedNotifications,
} from '../seed_school';
import type { Service } from '../service';

/**
 * The context that the dashboard builders take, plus the email, which sits beside it because only
 * the fees route needs it.
 */
interface Member {
  ctx: DashboardContext;
  email: string;
}

/**
 * The role segment of a notifications path is free text, so roleOf checks it against this set
 * before it looks at the membership.
 */
const kRoles = new Set(['student', 'teacher', 'parent', 'admin']);

export async function schoolPagesRoutes(api: FastifyInstance, svc: Service): Promise<void> {
  // Runs once at registration, before any request can ask sideRecord for a builder.
  loadDashboards();
  const auth = requireAuth(svc);

  /** The caller in the school of the path, with the role the path names; else an answer is sent. */
  function member(req: FastifyRequest, reply: FastifyReply, role: string): Member | null {
    const m = memberFor(svc, req, reply, (r) => r === role, 'You are not allowed to open this.');
    if (!m) return null;
    // Takes the user id and email out of the membership; what remains, slug and role included,
    // becomes `school`. `now` is read once here, so one request works with a single moment.
    const { userId, email, ...school } = m;
    return { email, ctx: { db: svc.db, userId, now: svc.clock.now(), school } };
  }

  // Marks are kept per kind, user and school. For kind `reads:student`, user 7 and school `north`
  // the key is `school_pages:reads:student:7:north`, so the same user in another school or role
  // has separate marks.
  const marksKey = (kind: string, m: Member) => `school_pages:${kind}:${m.ctx.userId}:${m.ctx.school.slug}`;
  // A key never saved gives an empty set, so a new member simply has nothing marked.
  const marks = (kind: string, m: Member) => new Set(getSetting<number[]>(svc.db, marksKey(kind, m)) ?? []);
  // Writes the whole list over the old one, so callers load the set, add to it and save it. The
  // compare function is needed because the default sort goes by text and would put 10 before 9.
  const saveMarks = (kind: string, m: Member, ids: Set<number>) =>
    putSetting(
      svc.db,
      marksKey(kind, m),
      [...ids].sort((a, b) => a - b),
    );

  // ---- Notifications ------------------------------------------------------

  function roleOf(req: FastifyRequest, reply: FastifyReply): Member | null {
    const { role } = req.params as { role: string };
    if (!kRoles.has(role)) {
      // The 404 is sent here and null tells the caller to return the reply untouched, the same
      // contract as `member`.
      void fail(reply, 404, 'Not found.');
      return null;
    }
    return member(req, reply, role);
  }

  api.get('/hubs/:slug/:role/notifications', { preHandler: auth }, async (req, reply) => {
    const m = roleOf(req, reply);
    if (!m) return reply;
    const role = m.ctx.school.role;
    const read = marks(`reads:${role}`, m);
    const all = seedNotifications(role);
    // Read means either seeded as read or marked by this member; the seed itself is not changed by
    // a mark.
    const list = all.map((x) => notificationJson(x, x.read || read.has(x.id), m.ctx.now, role === 'student'));
    // Students and admins get the list itself, teachers and parents a page of it.
    const notifications =
      role === 'student' || role === 'admin' ? list : { items: list, total: list.length, per_page: 50 };
    return ok(reply, { notifications });
  });

  api.post('/hubs/:slug/:role/notifications/:id/read', { preHandler: auth }, async (req, reply) => {
    const m = roleOf(req, reply);
    if (!m) return reply;
    const role = m.ctx.school.role;
    // Parents and admins can list notifications but not mark them. The role is refused before the
    // id is looked up, so they get 403 for an unknown id as well.
    if (role !== 'student' && role !== 'teacher') return fail(reply, 403, 'You are not allowed to do this.');
    const id = Number((req.params as { id: string }).id);
    // Only ids from this role's own list are stored; an id that is not a number becomes NaN and
    // ends here too.
    if (!seedNotifications(role).some((x) => x.id === id)) return fail(reply, 404, 'Notification not found.');
    const read = marks(`reads:${role}`, m);
    // Adding to a set makes a second read of the same notification harmless: the stored list stays
    // the same.
    read.add(id);
    saveMarks(`reads:${role}`, m, read);
    return ok(reply, null, 'Marked as read.');
  });

  api.post('/hubs/:slug/:role/notifications/read-all', { preHandler: auth }, async (req, reply) => {
    const m = roleOf(req, reply);
    if (!m) return reply;
    const role = m.ctx.school.role;
    if (role !== 'student' && role !== 'teacher') return fail(reply, 403, 'You are not allowed to do this.');
    // Replaces the stored marks instead of merging them. Nothing is lost, since the single-read
    // route stores only ids from this same list.
    saveMarks(`reads:${role}`, m, new Set(seedNotifications(role).map((x) => x.id)));
    return ok(reply, null, 'All notifications marked as read.');
  });

  // ---- Lessons ------------------------------------------------------------

  api.get('/hubs/:slug/student/lessons', { preHandler: auth }, async (req, reply) => {
    const m = member(req, reply, 'student');
    if (!m) return reply;
    const done = marks('lessons', m);
    const lessons = LESSONS.map((l) => lessonJson(l, done.has(l.id)));
    return ok(reply, { lessons: { items: lessons, total: lessons.length, per_page: 200 } });
  });

  // Compares as text, so the path must spell the id exactly: `7` finds lesson 7, `07` finds
  // nothing and gives a 404.
  const lessonOf = (req: FastifyRequest) =>
    LESSONS.find((l) => String(l.id) === (req.params as { id: string }).id);

  api.get('/hubs/:slug/student/lessons/:id', { preHandler: auth }, async (req, reply) => {
    const m = member(req, reply, 'student');
    if (!m) return reply;
    const l = lessonOf(req);
    if (!l) return fail(reply, 404, 'Lesson not found.');
    // `content` comes after the spread, so the lesson's own text is what the answer carries.
    return ok(reply, { lesson: { ...lessonJson(l, marks('lessons', m).has(l.id)), content: l.content } });
  });

  api.post('/hubs/:slug/student/lessons/:id/complete', { preHandler: auth }, async (req, reply) => {
    const m = member(req, reply, 'student');
    if (!m) return reply;
    const l = lessonOf(req);
    if (!l) return fail(reply, 404, 'Lesson not found.');
    // Finishing a lesson twice leaves one mark and gets the same answer.
    const done = marks('lessons', m);
    done.add(l.id);
    saveMarks('lessons', m, done);
    return ok(reply, null, 'Well done! Lesson marked as finished.');
  });

  // ---- A parent's children -----------------------------------------------

  function childOf(req: FastifyRequest, m: Member) {
    const children = childrenOf(m.ctx);
    const asked = (req.query as Record<string, unknown>).child_id;
    // The search runs over this parent's own children only. A child_id that is missing, unknown or
    // another family's falls back to the first child, and a parent with no children gets null,
    // which both callers handle.
    const chosen = children.find((c) => String(c.id) === asked) ?? children[0] ?? null;
    return { children, chosen };
  }

  api.get('/hubs/:slug/parent/timetable', { preHandler: auth }, async (req, reply) => {
    const m = member(req, reply, 'parent');
    if (!m) return reply;
    const { children, chosen } = childOf(req, m);
    // Sent in every answer, with or without a chosen child.
    const out: Record<string, unknown> = { children: children.map((c) => ({ id: c.id, name: c.name })) };
    if (!chosen) return ok(reply, { ...out, entries: [] });
    // The child's own timetable, as the child sees it.
    const build = sideRecord('student/timetable');
    // The builder reads the user and role from its context, so it gets a copy with the child's id
    // and the student role. `school` is spread separately to leave the parent's own context as it
    // was.
    const asChild = { ...m.ctx, userId: chosen.id, school: { ...m.ctx.school, role: 'student' } };
    // Without a registered builder `own` is undefined, and the answer falls back to the child's
    // name as title and an empty list of entries.
    const own = (build ? build(asChild) : undefined) as Record<string, unknown> | undefined;
    // Level and arm may each be missing. A level `Year 8` with an arm `B` gives the title `Year 8
    // B`, the level alone gives `Year 8`, and neither gives the child's name.
    const level = own?.level as { title?: string } | null | undefined;
    const arm = own?.arm as { name?: string } | null | undefined;
    return ok(reply, {
      ...out,
      selectedChild: { id: chosen.id, name: chosen.name },
      title: [level?.title, arm?.name].filter(Boolean).join(' ') || chosen.name,
      entries: own?.entries ?? [],
    });
  });

  api.get('/hubs/:slug/parent/fees', { preHandler: auth }, async (req, reply) => {
    const m = member(req, reply, 'parent');
    if (!m) return reply;
    // Covers all the children at once, so child_id plays no part here. Whether online payment is
    // offered depends on the parent's email.
    return ok(reply, { accounts: childrenOf(m.ctx).map(feeAccount), canPayOnline: canPayOnline(m.email) });
  });

  api.get('/hubs/:slug/parent/attendance', { preHandler: auth }, async (req, reply) => {
    const m = member(req, reply, 'parent');
    if (!m) return reply;
    const { children, chosen } = childOf(req, m);
    const out: Record<string, unknown> = { children: children.map((c) => ({ id: c.id, name: c.name })) };
    // With no child there is nothing to count, so the stats are zeros and the records empty, and
    // selectedChild is left out.
    if (!chosen)
      return ok(reply, { ...out, stats: { rate: 0, present: 0, late: 0, absent: 0 }, records: [] });
    return ok(reply, {
      ...out,
      selectedChild: { id: chosen.id, name: chosen.name },
      ...attendanceOf(chosen, m.ctx.now),
    });
  });
}
