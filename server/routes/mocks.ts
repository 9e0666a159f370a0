/**
 * Online mock exams of a student: the list, the formats, starting a mock,
 * the take with the service's time, saving answers and flags, handing in,
 * and the result. Each student's sessions are kept as one settings record
 * per school, built from seed_mocks.ts the first time they are asked for.
 * Every save that arrives is in the control API's `received.mock_submissions`.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { memberFor, requireAuth } from '../accounts';
import { getSetting, putSetting } from '../db';
import { bodyOf, fail, invalid, ok } from '../envelope';
import {
  BANK,
  FORMATS,
  formatsFor,
  PAST,
  RUNNING,
  TEACHER_EXAMS,
  WAEC_THEORY,
  type BankQuestion,
} from '../seed_mocks';
import type { Service } from '../service';

/**
 * Runs a student's mock exams over one list of MockSession records per student and school. A
 * request goes through student for the role, then load, which seeds the list on first use; changes
 * are made on the loaded objects and last only once store writes the whole list back. Load, change
 * and store must therefore stay free of awaits between them, or two requests could overwrite each
 * other. Time limits have no timer: closeIfOver ends an overdue session when a request next
 * touches it. Scores are worked out from the saved answers on demand.
 */
type AnswerValue = string | Record<string, string>;

/**
 * started_at is ISO text while deadline is epoch milliseconds. answers is keyed by question id as
 * text, flags holds the ids as numbers, and finish_reason stays null until the session ends with
 * 'student' or 'time'.
 */
export interface MockSession {
  id: number;
  format: string;
  subjects: string[];
  status: 'in_progress' | 'finished';
  started_at: string;
  deadline: number;
  answers: Record<string, AnswerValue>;
  flags: number[];
  finish_reason: string | null;
  /** Seeded sessions: the exam-style score the dashboard shows. */
  score?: { total: number; out_of: number };
}

/**
 * email is in lower case, because it is the key into the seed's PAST and RUNNING tables.
 */
interface Student {
  userId: number;
  email: string;
  slug: string;
  exam: string | null;
  kind: string;
}

/** After the deadline a save may still arrive for this long (a slow network). */
const kGraceMs = 60_000;
/**
 * Applies to each string by itself, so an answer in parts may be longer in total.
 */
const kMaxAnswerChars = 20_000;

/** Holds of the control API: saves wait while one is on. */
interface MockControl {
  hold: boolean;
  /**
   * Resolvers of the parked save requests; calling one lets its request go on.
   */
  waiting: (() => void)[];
}
/**
 * Keyed by service, so two services in one process do not hold each other's saves.
 */
const controls = new WeakMap<Service, MockControl>();
function controlOf(svc: Service): MockControl {
  let c = controls.get(svc);
  if (!c) controls.set(svc, (c = { hold: false, waiting: [] }));
  return c;
}

/**
 * The question list that seeding, taking, saving and scoring share. WAEC adds its theory questions
 * after the objective ones; an unknown subject gives an empty list.
 */
function questionsOf(format: string, subject: string): BankQuestion[] {
  const bank = BANK[subject]?.questions ?? [];
  return format === 'waec' ? [...bank, ...(WAEC_THEORY[subject] ?? [])] : bank;
}

/**
 * The deadline control finds these records by the "mocks:" prefix, so the two must change
 * together.
 */
const key = (s: Student) => `mocks:${s.userId}:${s.slug}`;

/**
 * Reads and then raises the stored counter without an await, so concurrent requests do not get the
 * same number. The counter is shared by all students because the deadline control looks a session
 * up by id alone.
 */
function nextId(svc: Service): number {
  const n = getSetting<number>(svc.db, 'mocks_next_id') ?? 20_001;
  putSetting(svc.db, 'mocks_next_id', n + 1);
  return n;
}

/** Seeded picks: about `skill` in ten right, the same on every run. */
function seededAnswers(format: string, subjects: string[], skill: number, seed: number) {
  const answers: Record<string, AnswerValue> = {};
  let i = seed;
  for (const s of subjects)
    for (const q of questionsOf(format, s)) {
      // Counted before the type check, so skipped theory questions still move the sequence on.
      i++;
      if (q.type !== 'mcq' || !q.opts || !q.ans) continue;
      // 37 and 10 share no factor, so ten consecutive values of i give each roll from 0 to 9 once.
      // With skill 7, rolls 0 to 6 are right, 7 and 8 wrong, and 9 unanswered.
      const roll = (i * 37 + seed) % 10;
      if (roll === 9) continue; // left out
      // Takes the first option that is not the answer; a question with no second option would
      // throw here.
      const wrong = q.opts.find(([k]) => k !== q.ans)![0];
      answers[String(q.id)] = roll < skill ? q.ans : wrong;
    }
  return answers;
}

/**
 * Builds a student's starting list from the seed tables, with times relative to the moment of
 * first load. An email in neither table gives an empty list.
 */
function seedSessions(svc: Service, st: Student): MockSession[] {
  const now = svc.clock.nowMs();
  const day = 86_400_000;
  const out: MockSession[] = [];
  for (const p of PAST[st.email] ?? []) {
    // With daysAgo 2 the session started 51 hours before now: two days and three hours.
    const started = now - p.daysAgo * day - 3 * 3_600_000;
    out.push({
      id: p.id,
      format: p.format,
      subjects: p.subjects,
      status: 'finished',
      started_at: new Date(started).toISOString(),
      deadline: started + FORMATS[p.format].minutes * 60_000,
      answers: seededAnswers(p.format, p.subjects, p.skill, p.id),
      flags: [],
      finish_reason: 'student',
      ...(p.score ? { score: p.score } : {}),
    });
  }
  const r = RUNNING[st.email];
  if (r) {
    const started = now - r.minutesAgo * 60_000;
    out.push({
      id: r.id,
      format: r.format,
      subjects: r.subjects,
      status: 'in_progress',
      started_at: new Date(started).toISOString(),
      deadline: started + FORMATS[r.format].minutes * 60_000,
      answers: { '1101': 'b', '1102': 'a' },
      flags: [1102],
      finish_reason: null,
    });
  }
  return out;
}

/**
 * An empty list is truthy, so a student without seed data is seeded once and not again on later
 * loads.
 */
function load(svc: Service, st: Student): MockSession[] {
  const stored = getSetting<MockSession[]>(svc.db, key(st));
  if (stored) return stored;
  const seeded = seedSessions(svc, st);
  putSetting(svc.db, key(st), seeded);
  return seeded;
}

function store(svc: Service, st: Student, sessions: MockSession[]): void {
  putSetting(svc.db, key(st), sessions);
}

function titleOf(m: MockSession): string {
  const f = FORMATS[m.format];
  const names = m.subjects.map((s) => BANK[s]?.title ?? s).join(', ');
  return `${f?.title ?? 'Mock'}: ${names}`;
}

/** Closes a session whose time (and grace) has run out. */
function closeIfOver(svc: Service, m: MockSession): boolean {
  // The comparison is strict: with a deadline of 10:00:00 the session still accepts a save at
  // exactly 10:01:00. The function changes the object in place and returns true so that the caller
  // knows to store the list.
  if (m.status === 'in_progress' && svc.clock.nowMs() > m.deadline + kGraceMs) {
    m.status = 'finished';
    m.finish_reason = 'time';
    return true;
  }
  return false;
}

function formatRecords(st: Student) {
  // Titles are read without a fallback here and in listAnswer, so a subject offered by a format
  // must have an entry in BANK.
  return formatsFor(st.exam).map((k) => {
    const f = FORMATS[k];
    return {
      format: f.format,
      label: f.label,
      pick_all: f.pick_all,
      max_subjects: f.max_subjects,
      subjects: f.subjects.map((s) => ({ slug: s, title: BANK[s].title })),
    };
  });
}

/**
 * The three maps past, pastSessions and mine hold all sessions, running ones included, keyed by
 * id. The sessions list holds what can be opened now: the running mocks and, for accounts that are
 * not individual, the teachers' exams.
 */
function listAnswer(svc: Service, st: Student, sessions: MockSession[]) {
  const mocks: Record<string, unknown> = {};
  for (const k of formatsFor(st.exam)) {
    mocks[k] = Object.fromEntries(FORMATS[k].subjects.map((s) => [s, { slug: s, title: BANK[s].title }]));
  }
  // The service names formats it has no questions for yet; the app shows no button for them.
  if (st.exam && formatsFor(st.exam).length === 0) mocks[st.exam] = 'coming soon';
  const past: Record<string, unknown> = {};
  const pastSessions: Record<string, unknown> = {};
  const mine: Record<string, unknown> = {};
  const open: Record<string, unknown>[] = [];
  for (const m of sessions) {
    const r = scoreOf(m);
    past[m.id] = { status: m.status, score: r.score, total: r.total, started_at: m.started_at };
    pastSessions[m.id] = {
      papers: m.subjects.map((s) => ({ subject_title: BANK[s]?.title ?? s })),
      exam_set: { title: titleOf(m) },
      mock_format: m.format,
    };
    mine[m.id] = { status: m.status };
    if (m.status === 'in_progress')
      open.push({ id: m.id, exam_set: { title: titleOf(m) }, title: titleOf(m), mock_format: m.format });
  }
  if (st.kind !== 'individual') {
    for (const e of TEACHER_EXAMS)
      open.push({ id: e.id, exam_set: { title: e.title }, title: e.title, mock_format: '' });
  }
  return { mocks, past, pastSessions, sessions: open, mine };
}

/**
 * Counts objective questions alone; an unanswered one adds to the total but not to the score. A
 * seeded score on the session plays no part here.
 */
function scoreOf(m: MockSession): { score: number; total: number } {
  let score = 0;
  let total = 0;
  for (const s of m.subjects)
    for (const q of questionsOf(m.format, s)) {
      if (q.type !== 'mcq') continue;
      total++;
      if (m.answers[String(q.id)] === q.ans) score++;
    }
  return { score, total };
}

/**
 * Copies named fields from each question and leaves out ans and explanation, so a running exam
 * does not carry its solutions. now and deadline come from the same clock, so their difference is
 * the time left whatever the device's clock says.
 */
function takeAnswer(svc: Service, m: MockSession) {
  return {
    exam: {
      papers: m.subjects.map((s) => ({
        subject: BANK[s]?.title ?? s,
        q: questionsOf(m.format, s).map((q) => ({
          id: q.id,
          text: q.text,
          type: q.type,
          ...(q.opts ? { opts: q.opts } : {}),
          ...(q.parts ? { parts: q.parts } : {}),
          ...(q.svg ? { svg: q.svg } : {}),
          ...(q.image ? { image: q.image } : {}),
        })),
      })),
      answers: m.answers,
      flags: m.flags,
      now: svc.clock.nowMs(),
      deadline: m.deadline,
    },
  };
}

function resultAnswer(m: MockSession) {
  const { score, total } = scoreOf(m);
  const choices: Record<string, unknown> = {};
  let examTotal = 0;
  const papers = m.subjects.map((s) => {
    const qs = questionsOf(m.format, s);
    let got = 0;
    let possible = 0;
    for (const q of qs) {
      if (q.type !== 'mcq' || !q.opts) continue;
      possible++;
      const picked = m.answers[String(q.id)];
      if (picked === q.ans) got++;
      // Keyed by question id across all papers. The label follows the option's position, so index
      // 0 is A and index 2 is C, whatever key the option has.
      choices[q.id] = q.opts.map(([k, t], i) => ({
        label: String.fromCharCode(65 + i),
        text: t,
        right: k === q.ans,
        picked: picked === k,
      }));
    }
    // Each subject is rounded to a whole percentage before adding: 13 of 20 gives 65 and 2 of 3
    // gives 67, together 132 out of 200. A paper without objective questions adds 0, which avoids
    // dividing by zero.
    examTotal += possible === 0 ? 0 : Math.round((100 * got) / possible);
    return {
      set: { subject_title: BANK[s]?.title ?? s },
      score: [got, possible],
      questions: qs.map((q) => ({
        id: q.id,
        question_type: q.type,
        question_text: q.text,
        diagram_svg: q.svg ?? null,
        explanation: q.explanation === undefined ? null : q.explanation,
      })),
    };
  });
  const out: Record<string, unknown> = { sub: { score, total }, papers, choices };
  // UTME is scored out of 100 per subject; other formats give the objective score only.
  if (m.score) out.mockScore = m.score;
  else if (m.format === 'jamb') out.mockScore = { total: examTotal, out_of: 100 * m.subjects.length };
  return out;
}

/** A saved answer as the service keeps it, or undefined when it is not one. */
function answerValue(v: unknown): AnswerValue | undefined {
  // An empty string is accepted, so a student can blank an earlier answer.
  if (typeof v === 'string') return v.length <= kMaxAnswerChars ? v : undefined;
  if (v !== null && typeof v === 'object' && !Array.isArray(v)) {
    const out: Record<string, string> = {};
    for (const [k, p] of Object.entries(v)) {
      // One bad part rejects the whole answer, and what was saved before stays.
      if (typeof p !== 'string' || p.length > kMaxAnswerChars || k.length > 20) return undefined;
      out[k] = p;
    }
    return out;
  }
  return undefined;
}

/** The format and subjects a start or download asks for, or what is wrong with them. */
export function pickedSubjects(
  exam: Parameters<typeof formatsFor>[0],
  body: unknown,
):
  | { name: string; format: (typeof FORMATS)[string]; subjects: string[] }
  | { field: string; message: string } {
  const b = bodyOf(body);
  const format = typeof b.format === 'string' ? b.format : '';
  // Looked up among the formats of this exam first, so a format that exists for another exam is
  // refused as well.
  const f = formatsFor(exam).includes(format) ? FORMATS[format] : undefined;
  if (!f) return { field: 'format', message: 'There is no mock of this kind for your exam.' };
  const asked = Array.isArray(b.subjects) ? b.subjects : null;
  // A list of strings is required even for a pick_all format, where its content is then ignored.
  if (!asked || asked.some((s) => typeof s !== 'string'))
    return { field: 'subjects', message: 'Choose the subjects of your mock.' };
  // Copied, so the session does not share its array with the seed's format.
  if (f.pick_all) return { name: format, format: f, subjects: [...f.subjects] };
  // Repeats are removed before counting, so the same subject sent twice counts as one.
  const subjects = [...new Set(asked as string[])];
  if (
    subjects.length === 0 ||
    subjects.length > f.max_subjects ||
    subjects.some((s) => !f.subjects.includes(s))
  )
    return { field: 'subjects', message: `Choose 1 to ${f.max_subjects} of your subjects.` };
  return { name: format, format: f, subjects };
}

export async function mockRoutes(api: FastifyInstance, svc: Service): Promise<void> {
  const auth = requireAuth(svc);
  // A held save must not outlive the service.
  api.addHook('onClose', async () => {
    const c = controlOf(svc);
    c.hold = false;
    // splice empties the list as it hands the resolvers over, so none is called twice.
    for (const done of c.waiting.splice(0)) done();
  });

  function student(req: FastifyRequest, reply: FastifyReply): Student | null {
    const m = memberFor(svc, req, reply, (role) => role === 'student', 'Mock exams are for students.');
    return m && { userId: m.userId, email: m.email.toLowerCase(), slug: m.slug, exam: m.exam, kind: m.kind };
  }

  /** The student's session of the path, with the list it belongs to. */
  function session(req: FastifyRequest, reply: FastifyReply) {
    const st = student(req, reply);
    if (!st) return null;
    // Text that is not a number becomes NaN, equals no id and ends in the 404. Another student's
    // id ends there too, since the search covers the caller's own list.
    const id = Number((req.params as { id: string }).id);
    const sessions = load(svc, st);
    const m = sessions.find((x) => x.id === id);
    if (!m) {
      void fail(reply, 404, 'This exam was not found.');
      return null;
    }
    // Closing happens before the session is handed out, so callers can rely on its status.
    if (closeIfOver(svc, m)) store(svc, st, sessions);
    return { st, sessions, m };
  }

  // Builds the redirect paths, which begin with /hub/, unlike the /hubs/ of the routes here.
  const base = (st: Student, id: number) => `/hub/${st.slug}/student/exams/${id}`;

  api.get('/hubs/:slug/student/exams', { preHandler: auth }, async (req, reply) => {
    const st = student(req, reply);
    if (!st) return reply;
    const sessions = load(svc, st);
    if (sessions.some((m) => closeIfOver(svc, m))) store(svc, st, sessions);
    return ok(reply, listAnswer(svc, st, sessions));
  });

  api.get('/hubs/:slug/student/exams/offline', { preHandler: auth }, async (req, reply) => {
    const st = student(req, reply);
    if (!st) return reply;
    return ok(reply, { formats: formatRecords(st) });
  });

  api.post('/hubs/:slug/student/exams/mock', { preHandler: auth }, async (req, reply) => {
    const st = student(req, reply);
    if (!st) return reply;
    const picked = pickedSubjects(st.exam, req.body);
    if ('field' in picked) return invalid(reply, picked.field, picked.message);
    const { name: format, format: f, subjects } = picked;
    const sessions = load(svc, st);
    // Overdue sessions are closed first, or one of them would count as running and block a new
    // start.
    sessions.forEach((m) => closeIfOver(svc, m));
    // One running mock per format; mocks of different formats may run side by side.
    const running = sessions.find((m) => m.status === 'in_progress' && m.format === format);
    if (running) {
      // Nothing was started, but the sessions closed just above still have to be written.
      store(svc, st, sessions);
      // No session in the redirect: the app says the message and reloads its list.
      return ok(
        reply,
        { redirect: `/hub/${st.slug}/student/exams` },
        'You already have this mock running. Carry on with it from your list.',
      );
    }
    // Whole seconds, as the service's sessions start.
    const now = Math.floor(svc.clock.nowMs() / 1000) * 1000;
    const m: MockSession = {
      id: nextId(svc),
      format,
      subjects,
      status: 'in_progress',
      started_at: new Date(now).toISOString(),
      deadline: now + f.minutes * 60_000,
      answers: {},
      flags: [],
      finish_reason: null,
    };
    sessions.push(m);
    store(svc, st, sessions);
    return ok(reply, { redirect: `${base(st, m.id)}/take` }, 'Your mock has started. Good luck!');
  });

  api.get('/hubs/:slug/student/exams/:id/take', { preHandler: auth }, async (req, reply) => {
    const s = session(req, reply);
    if (!s) return reply;
    // A finished session points to its result, and the result route points a running one back
    // here; with two statuses the redirects cannot loop.
    if (s.m.status !== 'in_progress') return ok(reply, { redirect: `${base(s.st, s.m.id)}/result` });
    return ok(reply, takeAnswer(svc, s.m));
  });

  api.post('/hubs/:slug/student/exams/:id/save', { preHandler: auth }, async (req, reply) => {
    const b = bodyOf(req.body);
    // Recorded ahead of the hold and the session check, so a save that is held, late or refused is
    // on record too.
    svc.received.mock_submissions.push({
      session: Number((req.params as { id: string }).id),
      body: b,
      at: svc.clock.iso(),
    });
    const control = controlOf(svc);
    if (control.hold) await new Promise<void>((done) => control.waiting.push(done));
    // Read after the hold: another save may have changed the session meanwhile.
    const s = session(req, reply);
    if (!s) return reply;
    const { st, sessions, m } = s;
    // A late save is no error: the answer says finished, and the answers it brought are dropped.
    if (m.status !== 'in_progress') return ok(reply, { finished: true, deadline: m.deadline });
    // Ids of this session's own questions; answers and flags for others are passed over silently.
    const ids = new Set(m.subjects.flatMap((sub) => questionsOf(m.format, sub).map((q) => q.id)));
    // A missing or null map counts as empty, so a request may carry flags or finish alone.
    const answers = b.answers ?? {};
    if (answers === null || typeof answers !== 'object' || Array.isArray(answers))
      return invalid(reply, 'answers', 'Answers are a map of question to answer.');
    for (const [qid, v] of Object.entries(answers)) {
      const value = answerValue(v);
      if (!ids.has(Number(qid)) || value === undefined) continue;
      // Merged one by one, so answers not mentioned stay as they were. The id is normalised
      // because scoring looks it up as plain digits: "01101" is stored under "1101".
      m.answers[String(Number(qid))] = value;
    }
    if (Array.isArray(b.flags)) {
      // Unlike answers, the flags sent replace the whole set, so an empty list clears it; without
      // a list the old flags stay.
      m.flags = [...new Set(b.flags.filter((f): f is number => typeof f === 'number' && ids.has(f)))];
    }
    // Comes after the merge, so answers sent with the hand-in still count. It takes exactly true,
    // and a reason other than 'time' is stored as 'student'.
    if (b.finish === true) {
      m.status = 'finished';
      m.finish_reason = b.finish_reason === 'time' ? 'time' : 'student';
      store(svc, st, sessions);
      return ok(reply, { finished: true, ok: true, deadline: m.deadline }, 'Your mock has been handed in.');
    }
    store(svc, st, sessions);
    return ok(reply, { ok: true, deadline: m.deadline });
  });

  api.get('/hubs/:slug/student/exams/:id/result', { preHandler: auth }, async (req, reply) => {
    const s = session(req, reply);
    if (!s) return reply;
    if (s.m.status === 'in_progress') return ok(reply, { redirect: `${base(s.st, s.m.id)}/take` });
    return ok(reply, resultAnswer(s.m));
  });
}

/**
 * Test controls, inside the control API's own scope (its host and JSON
 * checks apply): hold saves until released, and move a session's deadline.
 */
export async function mockControlRoutes(ctl: FastifyInstance, svc: Service): Promise<void> {
  ctl.post('/mocks/hold', async (req, reply) => {
    const c = controlOf(svc);
    // A value other than true switches the hold off and releases the waiting saves.
    c.hold = bodyOf(req.body).hold === true;
    if (!c.hold) for (const done of c.waiting.splice(0)) done();
    return ok(reply, { hold: c.hold });
  });

  ctl.post('/mocks/deadline', async (req, reply) => {
    const b = bodyOf(req.body);
    const id = typeof b.session === 'number' ? b.session : NaN;
    const by = typeof b.advanceMs === 'number' && Number.isFinite(b.advanceMs) ? b.advanceMs : NaN;
    if (!Number.isInteger(id) || Number.isNaN(by)) return fail(reply, 422, 'Give {session, advanceMs}.');
    // A session id does not tell whose it is, so the records of all students are searched. The
    // colon in the pattern keeps the mocks_next_id counter out.
    const rows = svc.db.prepare("SELECT key, value FROM settings WHERE key LIKE 'mocks:%'").all() as {
      key: string;
      value: string;
    }[];
    for (const row of rows) {
      const sessions = JSON.parse(row.value) as MockSession[];
      const m = sessions.find((x) => x.id === id);
      if (!m) continue;
      // A negative advanceMs shortens the time: with 30 minutes left, -1900000 passes the deadline
      // and the minute of grace, and the next request closes the session. The status is untouched,
      // so a finished session does not reopen.
      m.deadline += by;
      putSetting(svc.db, row.key, sessions);
      return ok(reply, { deadline: m.deadline });
    }
    return fail(reply, 404, 'No such session.');
  });
}
