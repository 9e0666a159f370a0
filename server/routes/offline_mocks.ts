/**
 * Offline mocks: a whole mock downloaded with its answers and diagrams, sat
 * on the phone and submitted later. The service scores a submission once;
 * the same session submitted again answers the stored score, so a phone
 * that lost the first answer is not counted twice. The control API can
 * close a session (403) or remove it (404), as a school does.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { memberFor, requireAuth } from '../accounts';
import { getSetting, putSetting } from '../db';
import { bodyOf, fail, invalid, ok } from '../envelope';
import { BANK, WAEC_THEORY, type BankQuestion } from '../seed_mocks';
import { pickedSubjects } from './mocks';
import type { Service } from '../service';

export interface OfflineSession {
  id: number;
  user_id: number;
  slug: string;
  format: string;
  subjects: string[];
  downloaded_at: string;
  /** closed: the school closed it (403); removed: it is gone (404). */
  state: 'open' | 'closed' | 'removed';
  /** Every submit that reached the route, the repeats too. */
  submits: number;
  scored: {
    score: number;
    total: number;
    answers: Record<string, unknown>;
    flags: number[];
    started_at: number;
    finished_at: number;
    received_at: string;
  } | null;
}

const kAll = 'offline_mock_sessions';
const kWeekMs = 7 * 24 * 3600 * 1000;
const kMaxAnswerChars = 20_000;

function sessions(svc: Service): OfflineSession[] {
  return getSetting<OfflineSession[]>(svc.db, kAll) ?? [];
}

function save(svc: Service, all: OfflineSession[]): void {
  putSetting(svc.db, kAll, all);
}

function questionsOf(format: string, subject: string): BankQuestion[] {
  const bank = BANK[subject]?.questions ?? [];
  return format === 'waec' ? [...bank, ...(WAEC_THEORY[subject] ?? [])] : bank;
}

/** The right answers of the session's multiple-choice questions, counted against `answers`. */
function scoreOf(s: OfflineSession, answers: Record<string, unknown>): { score: number; total: number } {
  let score = 0;
  let total = 0;
  for (const sub of s.subjects)
    for (const q of questionsOf(s.format, sub)) {
      if (q.type !== 'mcq') continue;
      total++;
      if (answers[String(q.id)] === q.ans) score++;
    }
  return { score, total };
}

function answersOf(v: unknown): Record<string, unknown> | null {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return null;
  const out: Record<string, unknown> = {};
  for (const [k, a] of Object.entries(v)) {
    if (typeof a === 'string' && a.length <= kMaxAnswerChars) out[k] = a;
    else if (a !== null && typeof a === 'object' && !Array.isArray(a)) {
      const parts = Object.entries(a).filter(
        (e): e is [string, string] => typeof e[1] === 'string' && e[1].length <= kMaxAnswerChars,
      );
      out[k] = Object.fromEntries(parts);
    }
  }
  return out;
}

export async function offlineMockRoutes(api: FastifyInstance, svc: Service): Promise<void> {
  const auth = requireAuth(svc);
  const picture = (id: number) => `${svc.origin()}/api/v1/media/mock-diagrams/${id}.svg`;

  /** The caller as a student of the path's school, with the school's exam; else answers and gives null. */
  function student(
    req: FastifyRequest,
    reply: FastifyReply,
  ): { userId: number; slug: string; exam: string | null } | null {
    const m = memberFor(svc, req, reply, (role) => role === 'student', 'Mock exams are for students.');
    return m && { userId: m.userId, slug: m.slug, exam: m.exam };
  }

  api.post('/hubs/:slug/student/exams/offline/download', { preHandler: auth }, async (req, reply) => {
    const st = student(req, reply);
    if (!st) return reply;
    const picked = pickedSubjects(st.exam, req.body);
    if ('field' in picked) return invalid(reply, picked.field, picked.message);
    const { name: format, format: f, subjects } = picked;
    const all = sessions(svc);
    const id = (getSetting<number>(svc.db, 'offline_mocks_next_id') ?? 40_001) as number;
    putSetting(svc.db, 'offline_mocks_next_id', id + 1);
    all.push({
      id,
      user_id: st.userId,
      slug: st.slug,
      format,
      subjects,
      downloaded_at: svc.clock.iso(),
      state: 'open',
      submits: 0,
      scored: null,
    });
    save(svc, all);
    const images: string[] = [];
    const papers = subjects.map((s) => ({
      subject: BANK[s]?.title ?? s,
      q: questionsOf(format, s).map((q) => {
        // The phone draws stored pictures only: a diagram travels as a picture to download.
        if (q.svg) images.push(picture(q.id));
        return {
          id: q.id,
          text: q.text,
          type: q.type,
          ...(q.opts ? { opts: q.opts } : {}),
          ...(q.parts ? { parts: q.parts } : {}),
          ...(q.svg
            ? { svg: `<svg xmlns="http://www.w3.org/2000/svg"><image href="${picture(q.id)}"/></svg>` }
            : {}),
          ...(q.ans ? { ans: q.ans } : {}),
        };
      }),
    }));
    return ok(reply, {
      session: id,
      label: f.title,
      seconds: f.minutes * 60,
      valid_until: new Date(svc.clock.nowMs() + kWeekMs).toISOString(),
      images,
      papers,
    });
  });

  api.post('/hubs/:slug/student/exams/offline/:session/submit', { preHandler: auth }, async (req, reply) => {
    const st = student(req, reply);
    if (!st) return reply;
    const id = Number((req.params as { session: string }).session);
    const all = sessions(svc);
    const s = all.find((x) => x.id === id && x.user_id === st.userId && x.slug === st.slug);
    if (!s || s.state === 'removed') return fail(reply, 404, 'This mock was not found.');
    if (s.state === 'closed') return fail(reply, 403, 'This mock was closed by your school.');
    s.submits++;
    if (!s.scored) {
      const b = bodyOf(req.body);
      const answers = answersOf(b.answers ?? {});
      if (!answers) return invalid(reply, 'answers', 'Answers are a map of question to answer.');
      const flags = Array.isArray(b.flags) ? b.flags.filter((x): x is number => Number.isInteger(x)) : [];
      s.scored = {
        ...scoreOf(s, answers),
        answers,
        flags,
        started_at: typeof b.started_at === 'number' ? b.started_at : 0,
        finished_at: typeof b.finished_at === 'number' ? b.finished_at : 0,
        received_at: svc.clock.iso(),
      };
    }
    save(svc, all);
    return ok(
      reply,
      {
        score: s.scored.score,
        total: s.scored.total,
        result_url: `/hub/${st.slug}/student/exams`,
      },
      'Your mock has been received.',
    );
  });

  // Fetched with a plain GET: no token, open to other origins.
  api.get('/media/mock-diagrams/:name', async (req, reply) => {
    const id = Number((req.params as { name: string }).name.replace(/\.svg$/, ''));
    const q = Object.values(BANK)
      .flatMap((b) => b.questions)
      .find((x) => x.id === id && x.svg);
    if (!q?.svg) return fail(reply, 404, 'No such picture.');
    return reply
      .header('access-control-allow-origin', '*')
      .header('cache-control', 'public, max-age=86400')
      .type('image/svg+xml')
      .send(q.svg);
  });
}

/** Test controls: list the offline sessions, and close (403) or remove (404) one. */
export async function offlineMockControlRoutes(ctl: FastifyInstance, svc: Service): Promise<void> {
  ctl.get('/offline-mocks', async (_req, reply) => ok(reply, sessions(svc)));

  ctl.post('/offline-mocks/refuse', async (req, reply) => {
    const b = bodyOf(req.body);
    const all = sessions(svc);
    const s = all.find((x) => x.id === b.session);
    if (!s || (b.status !== 403 && b.status !== 404))
      return fail(reply, 422, 'Give {session, status: 403 or 404}.');
    s.state = b.status === 403 ? 'closed' : 'removed';
    save(svc, all);
    return ok(reply, { session: s.id, state: s.state });
  });
}
